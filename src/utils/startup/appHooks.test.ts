/*
 * Tests the foreground and background hooks with faked API calls, an in-memory storage and a clock
 * the tests control. The two hooks are linked through the stored stamp: the foreground writes it
 * in seconds and the background subtracts it from the present, so a fixed time makes the durations
 * exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, memoryBackend, setStorageBackend, setStorageSync } from '@/platform/storage'

const api = vi.hoisted(() => ({ onlineRecord: vi.fn(), getIslandCityUnread: vi.fn(), setAppBadge: vi.fn() }))
vi.mock('@/api/session', () => ({ onlineRecord: api.onlineRecord }))
vi.mock('@/api/dynamic', () => ({ getIslandCityUnread: api.getIslandCityUnread }))
vi.mock('@/platform/device', () => ({ setAppBadge: api.setAppBadge }))

const { onBackground, onForeground } = await import('./appHooks')
const { globalData } = await import('@/utils/globalData')

function user(userId?: string, islandCityCount = 0) {
  return {
    islandCityCount,
    userInfo: userId ? { userId } : {},
    mixUnread: vi.fn(),
  } as never as Parameters<typeof onForeground>[0] & { mixUnread: ReturnType<typeof vi.fn> }
}

beforeEach(() => {
  vi.resetAllMocks()
  setStorageBackend(memoryBackend())
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2024, 2, 5, 10, 0, 0))
  api.onlineRecord.mockResolvedValue(null)
  api.getIslandCityUnread.mockResolvedValue(4)
  globalData.systemInfo = {}
})

afterEach(() => vi.useRealTimers())

describe('foreground', () => {
  it('clears the badge, stores the stamp and fetches the island-city count for the push id', async () => {
    globalData.systemInfo.pushId = 'cid-1'
    const u = user('1')
    onForeground(u)
    expect(globalData.front).toBe(true)
    expect(api.setAppBadge).toHaveBeenCalledWith(0)
    // The stamp is written within the call itself, without waiting for the count, so it can be
    // read before any await.
    expect(getStorageSync('sTimeStamp')).toBe(Math.round(Date.now() / 1000))
    // The posts API comes in through a dynamic import, so the request goes out some turns after
    // onForeground has returned.
    await vi.waitFor(() => expect(api.getIslandCityUnread).toHaveBeenCalledWith('cid-1'))
    await vi.advanceTimersByTimeAsync(0)
    await vi.waitFor(() => expect(u.mixUnread).toHaveBeenCalledWith({ islandCityCount: 4 }))
  })

  it.each([
    ['without a push id', undefined, 0],
    ['when the counter is already set', 'cid-1', 3],
  ])('asks no island-city count %s', (_name, pushId, count) => {
    globalData.systemInfo.pushId = pushId
    onForeground(user('1', count))
    expect(api.getIslandCityUnread).not.toHaveBeenCalled()
  })
})

describe('background', () => {
  it('reports the seconds since the stamp for the signed-in user and keeps the stamp', () => {
    const stamp = Math.round(Date.now() / 1000) - 90
    setStorageSync('sTimeStamp', stamp)
    // The id is above the largest safe integer, 9007199254740991; turned into a number on the way
    // it would lose digits, so it must arrive as the same string.
    onBackground(user('123456789012345678'))
    expect(globalData.front).toBe(false)
    expect(api.onlineRecord).toHaveBeenCalledWith({
      userId: '123456789012345678',
      event: 'online',
      duration: 90,
    })
    expect(getStorageSync('sTimeStamp')).toBe(stamp)
  })

  // The first two cases stop at the stamp; the third has a usable one and stops at the missing
  // user id, so both halves of the condition are covered.
  it.each([
    ['no stored stamp', undefined, '1'],
    ['a zero stamp', 0, '1'],
    ['nobody signed in', 1700000000, undefined],
  ])('sends nothing with %s', (_name, stamp, userId) => {
    if (stamp !== undefined) setStorageSync('sTimeStamp', stamp)
    onBackground(user(userId))
    expect(api.onlineRecord).not.toHaveBeenCalled()
  })

  it('a failed report is dropped', async () => {
    setStorageSync('sTimeStamp', 1)
    api.onlineRecord.mockRejectedValue(new Error('offline'))
    expect(() => onBackground(user('1'))).not.toThrow()
    // Gives the rejection a turn to settle inside the test; the check above sees only what is
    // thrown synchronously.
    await vi.advanceTimersByTimeAsync(0)
  })
})
