/*
 * Checks both directions of the frame messages and the naming of local pages. Plain objects stand
 * in for the frame and its window, and messages are dispatched on the test's own window, so origin
 * and sender can be chosen freely for each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { listenFrame, localPageAddress, ownOrigin, postToFrame } from './frameBridge'

function frameWith(win: object): HTMLIFrameElement {
  return { contentWindow: win } as unknown as HTMLIFrameElement
}

/**
 * Dispatching is synchronous, so the listener has run by the time this returns and the tests need
 * no waiting.
 */
function post(data: unknown, origin: string, source: unknown): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as MessageEventSource }))
}

/**
 * Calling it again after a test has stopped listening is harmless, as removing an absent listener
 * does nothing.
 */
let stop: (() => void) | undefined
afterEach(() => stop?.())

describe('frame bridge', () => {
  it('passes on only what the frame itself posts from our own origin', () => {
    const pageWin = { postMessage: vi.fn() }
    const otherWin = { postMessage: vi.fn() }
    const fn = vi.fn()
    stop = listenFrame(frameWith(pageWin), fn)
    post({ type: 'close' }, ownOrigin(), pageWin)
    // This and the next two each break one condition: a foreign origin, another window, and no
    // sender at all.
    post({ type: 'close' }, 'https://evil.example', pageWin)
    post({ type: 'close' }, ownOrigin(), otherWin)
    post({ type: 'close' }, ownOrigin(), null)
    expect(fn).toHaveBeenCalledTimes(1)
    expect(fn).toHaveBeenCalledWith({ type: 'close' })
    stop()
    post({ type: 'close' }, ownOrigin(), pageWin)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('posts to the frame for our own origin only, marked as the app', () => {
    const pageWin = { postMessage: vi.fn() }
    postToFrame(frameWith(pageWin), { type: 'bridgeReady', statusBarHeight: 20 })
    expect(pageWin.postMessage).toHaveBeenCalledWith(
      { source: 'lanyu-app', type: 'bridgeReady', statusBarHeight: 20 },
      ownOrigin(),
    )
  })

  // The extension goes before the query or hash, whose escapes stay as they are, and is not added
  // twice.
  it.each([
    ['hybrid/html/index?api=x%2Fy', 'hybrid/html/index.html?api=x%2Fy'],
    ['hybrid/html/index', 'hybrid/html/index.html'],
    ['hybrid/html/index.html#a', 'hybrid/html/index.html#a'],
  ])('the local page %s is the file %s', (page, file) => {
    expect(localPageAddress(page)).toBe(file)
  })
})
