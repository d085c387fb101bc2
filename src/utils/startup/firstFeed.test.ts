/*
 * Runs the offer and the ask in both orders against one module whose state carries over between
 * the cases, so each case must end with nothing offered and nothing asked.
 */
import { describe, expect, it, vi } from 'vitest'
import { askFirstFeed, offerFirstFeed } from './firstFeed'

describe('the first feed page at start', () => {
  it.each([
    ['the feed code is there before the launch asks', true],
    ['the launch asks before the feed code is there', false],
  ])('goes out once when %s', (_case, offeredFirst) => {
    const start = vi.fn()
    if (offeredFirst) offerFirstFeed(start)
    askFirstFeed()
    if (!offeredFirst) offerFirstFeed(start)
    expect(start).toHaveBeenCalledTimes(1)
    // Neither a later offer nor a later ask sends it again.
    const again = vi.fn()
    offerFirstFeed(again)
    expect(again).not.toHaveBeenCalled()
    // Takes the stored offer, which leaves the module empty for the next case.
    askFirstFeed()
    expect(again).toHaveBeenCalledTimes(1)
    expect(start).toHaveBeenCalledTimes(1)
  })
})
