/*
 * Checks the pendant shop's plain functions on small hand-made data, from the groups built out of
 * a server answer to the offsets that tie the list to the strip.
 */
import { describe, expect, it } from 'vitest'
import { buildGroups, centreOffset, differs, groupAt, limits } from './pendant'

const p = (id: string) => ({ id, iconUrl: `${id}.png`, name: id })

describe('pendant shop', () => {
  it('keeps the server order, skips types without a list and puts "默认" first', () => {
    const groups = buildGroups({
      headTypes: [
        { id: 1, name: 'A' },
        { id: 2, name: 'B' },
        { id: 3, name: 'C' },
      ],
      typeHeadList: { '1': [p('a')], '3': [] },
    })
    expect(groups.map((g) => [g.type, g.name])).toEqual([
      ['type-1', 'A'],
      ['type-3', 'C'],
    ])
    // Only the first group gets the default entry, so the empty third type below stays empty.
    expect(groups[0]!.pendants.map((x) => x.name)).toEqual(['默认', 'a'])
    expect(groups[0]!.pendants[0]!.iconUrl).toBe('')
    expect(groups[1]!.pendants).toEqual([])
    expect(buildGroups({ headTypes: [], typeHeadList: {} })).toEqual([])
  })

  it('shows the save bar only while the choice or the photo differs from the record', () => {
    const record = { pendent: 'x.png', avatarUrl: 'me.jpg' }
    expect(differs(record, 'x.png', 'me.jpg')).toBe(false)
    expect(differs(record, '', 'me.jpg')).toBe(true)
    expect(differs(record, 'x.png', 'new.jpg')).toBe(true)
    // A record without a pendant counts as wearing the default.
    expect(differs({ avatarUrl: 'me.jpg' }, '', 'me.jpg')).toBe(false)
  })

  it('finds the current group by offset and centres its name', () => {
    const groups = limits([300, 200, 400]).map((limit) => ({ limit }))
    expect(groups.map((g) => g.limit)).toEqual([300, 500, 900])
    // The end offset is exclusive: 650 lies past 500 and under 900, giving index 2, while 900
    // itself is past the last group.
    expect(groupAt(groups, 0)).toBe(0)
    expect(groupAt(groups, 650)).toBe(2)
    expect(groupAt(groups, 900)).toBe(-1)
    // 400 − 187.5 + 30 gives 242.5; with 40 the sum is −117.5 and is raised to 0.
    expect(centreOffset(400, 60, 187.5)).toBe(242.5)
    expect(centreOffset(40, 60, 187.5)).toBe(0)
  })
})
