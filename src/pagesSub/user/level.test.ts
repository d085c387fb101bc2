/*
 * Checks that the level table is reversed into ascending order and that the distance to the next
 * level is read from it.
 */
import { describe, expect, it } from 'vitest'
import { levelTable, toNextLevel } from './level'

const table = [
  { id: 3, level: 3, charm: 900 },
  { id: 2, level: 2, charm: 400 },
  { id: 1, level: 1, charm: 0 },
]

describe('level page', () => {
  it('turns the table lowest level first and takes the highest level', () => {
    const { list, maxLevel } = levelTable({ charmLevelSetting: table })
    expect(list.map((e) => e.level)).toEqual([1, 2, 3])
    expect(maxLevel).toBe(3)
    expect(levelTable({})).toEqual({ list: [], maxLevel: 0 })
  })

  it.each([
    [{ level: 1, charm: 150 }, 250],
    [{ level: 2, charm: 1000 }, -100],
    [{ level: 3, charm: 950 }, 0],
  ])('a user at %j is %d away from the next level', (user, distance) => {
    // The first user needs 400 - 150 = 250. The second is past the threshold, and 900 - 1000 stays
    // negative. Level 3 has no successor, so the result is 0.
    expect(toNextLevel(user, levelTable({ charmLevelSetting: table }).list)).toBe(distance)
  })

  it('a gap in the table and a missing record give 0', () => {
    const gap = levelTable({
      charmLevelSetting: [
        { level: 4, charm: 2000 },
        { level: 1, charm: 0 },
      ],
    }).list
    // The lookup wants exactly level 2, so the entry for level 4 is not used as a substitute.
    expect(toNextLevel({ level: 1, charm: 10 }, gap)).toBe(0)
    expect(toNextLevel(null, gap)).toBe(0)
  })
})
