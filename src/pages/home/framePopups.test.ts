/*
 * Runs three popups through one createFramePopups queue, two with show and the advert with turn,
 * and closes them one after another from outside. The snapshot taken before a close proves that a
 * single popup is up and that turns follow the order asked.
 */
import { describe, expect, it } from 'vitest'
import { createFramePopups } from './framePopups'

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('frame popups take turns', () => {
  it.each([
    { name: 'points, prompt, advert', order: ['points', 'prompt', 'advert'] },
    { name: 'advert first, then the others', order: ['advert', 'points', 'prompt'] },
  ])('$name: one on screen at a time, in the order asked', async ({ order }) => {
    const popups = createFramePopups()
    const onScreen = new Set<string>()
    const closeOf = new Map<string, () => void>()
    const seen: string[][] = []
    for (const name of order) {
      if (name === 'advert') {
        void popups.turn().then((end) => {
          onScreen.add(name)
          closeOf.set(name, () => {
            onScreen.delete(name)
            end()
          })
        })
      } else {
        void popups.show((done) => {
          onScreen.add(name)
          closeOf.set(name, () => {
            onScreen.delete(name)
            done()
          })
        })
      }
    }
    for (const name of order) {
      // A macrotask lets the promises of the previous close run out; otherwise the next popup
      // would have no closer in the map yet.
      await flush()
      seen.push([...onScreen])
      closeOf.get(name)!()
    }
    await flush()
    expect(seen).toEqual(order.map((n) => [n]))
    expect(onScreen.size).toBe(0)
    expect(popups.busy).toBe(false)
  })
})
