/*
 * Checks the channel rules as plain functions, without mounting the home tab: tables of inputs run
 * through pageKeyOf, defaultChannel and boundaryTarget, and single cases cover swiperLocked and
 * shareCard. Discovery sits at index 1 of three in the shared list, the layout most swipe rows use
 * too.
 */
import { describe, expect, it } from 'vitest'
import { boundaryTarget, defaultChannel, pageKeyOf, shareCard, swiperLocked } from './homeChannels'

const channels = [{ mdType: 1 }, { mdType: 2 }, { mdType: 3 }]

describe('channel kinds', () => {
  // The text '3' matches because the kind goes through Number first; the unlisted 9 falls to the
  // default branch.
  it.each([
    [1, 'islangCity'],
    [2, 'recommend'],
    [3, 'activity'],
    ['3', 'activity'],
    [9, 'recommend'],
  ])('mdType %j raises %s', (mdType, key) => {
    expect(pageKeyOf({ mdType })).toBe(key)
  })

  it('locks the swiper exactly on the discovery channel', () => {
    expect([0, 1, 2].map((i) => swiperLocked(channels, i))).toEqual([false, true, false])
    // Without a discovery channel its index is −1, and the lock stays off.
    expect(swiperLocked([{ mdType: 1 }, { mdType: 3 }], 0)).toBe(false)
  })

  // Both −1 and 5 lie outside 0 to 2 and fall back to 0; with no channels the result is −1.
  it.each([
    [1, 3, 1],
    [-1, 3, 0],
    [5, 3, 0],
    [0, 0, -1],
  ])('default index %i of %i channels gives %i', (configured, count, expected) => {
    expect(defaultChannel(configured, count)).toBe(expected)
  })
})

describe('swipe hand-over at the discovery channel', () => {
  // With the strip hidden, neither moveEnd nor the lock is consulted, and a deltaX of 0 goes to
  // the next channel, 1 + 1 = 2.
  it.each([
    // [event, recommendIndex, count, swiperDisabled, expected]
    [{ isFirstPage: true, deltaX: 40, moveEnd: true }, 1, 3, true, 0],
    [{ isLastPage: true, deltaX: -40, moveEnd: true }, 1, 3, true, 2],
    [{ isFirstPage: true, deltaX: 40, moveEnd: false }, 1, 3, true, null],
    [{ isFirstPage: true, deltaX: 40, moveEnd: true }, 1, 3, false, null],
    [{ isFirstPage: true, deltaX: -40, moveEnd: true }, 1, 3, true, null],
    [{ isHideSecondClass: true, deltaX: 5 }, 1, 3, false, 0],
    [{ isHideSecondClass: true, deltaX: -5 }, 1, 3, false, 2],
    [{ isHideSecondClass: true, deltaX: 0 }, 1, 3, false, 2],
    // A single discovery channel: neither way leads anywhere.
    [{ isFirstPage: true, deltaX: 40, moveEnd: true }, 0, 1, true, null],
    [{ isLastPage: true, deltaX: -40, moveEnd: true }, 0, 1, true, null],
    [{ isHideSecondClass: true, deltaX: -5 }, 0, 1, true, null],
  ])('%j selects %j', (event, rec, count, disabled, expected) => {
    expect(boundaryTarget(event, rec, count, disabled)).toBe(expected)
  })
})

describe('share card', () => {
  const fallback = { title: '在澜屿汇,', path: '/pages/home/home', imageUrl: 'x/banner/mini_cover.jpg' }
  it("takes a share button's data when it names a path", () => {
    const card = shareCard(
      { from: 'button', target: { dataset: { path: '/p?id=1', title: 't', image: 'i.jpg' } } },
      fallback,
    )
    expect(card).toEqual({ title: 't', path: '/p?id=1', imageUrl: 'i.jpg' })
  })
  it.each([[{ from: 'menu' }], [{ from: 'button', target: { dataset: {} } }], [undefined]])(
    'falls back for %j',
    (req) => {
      // toBe asks for the very fallback object, not an equal copy.
      expect(shareCard(req, fallback)).toBe(fallback)
    },
  )
})
