/*
 * Replaces ajax with a mock and checks quitSession from two sides: the request it hands over, and
 * how its race against a timer ends when the server hangs or fails. Fake timers drive the second
 * part and are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const ajax = vi.hoisted(() => vi.fn())
vi.mock('./request', () => ({ ajax }))
const { quitSession, QUIT_TIMEOUT_MS } = await import('./quitSession')

afterEach(() => vi.useRealTimers())

describe('ending the server session', () => {
  it('posts "/login/quit" without the default answer handling, so a refusal starts no second logout', async () => {
    ajax.mockResolvedValueOnce(null)
    await quitSession()
    expect(ajax).toHaveBeenCalledTimes(1)
    const [options, before, after] = ajax.mock.calls[0]!
    expect(options).toMatchObject({ url: '/login/quit', method: 'POST' })
    expect(before).toBeUndefined()
    // Even the code 12580 comes out of the hook as null, so nothing downstream can act on it.
    expect(after({ statusCode: 200, data: { retCode: '12580' } })).toBeNull()
  })

  it.each([
    ['never answers', () => new Promise(() => {})],
    ['fails', () => Promise.reject(new Error('request:fail'))],
  ])('lets the logout go on when the server %s, after the time-out at most', async (_n, answer) => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    ajax.mockImplementationOnce(answer)
    let done = false
    void quitSession().then(() => (done = true))
    await vi.advanceTimersByTimeAsync(QUIT_TIMEOUT_MS - 1)
    const early = done
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
    // A failed call settles the race at once, so only the hanging one must still be pending a
    // millisecond before the limit.
    if (_n === 'never answers') expect(early).toBe(false)
  })
})
