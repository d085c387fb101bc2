/*
 * Runs the browse task on the shared bus under fake time and checks its counting, pausing, closing
 * and reporting. Each test begins a task and then alternates scroll events with clock steps, so
 * that the one-second ticks find a recent or a stale scroll. The fake clock drives Date.now as
 * well as the interval, which keeps the idle check and the ticker in step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bus } from '@/utils/bus'
import { browsePercent, browseText, createBrowseTask } from './browseTask'

/**
 * The default is evaluated at each call, so a test that passes no report of its own gets a fresh
 * mock without calls.
 */
function setup(report = vi.fn(() => Promise.resolve())) {
  const task = createBrowseTask({ bus, report })
  return { task, report }
}

/** Scrolls every 500 ms while `ms` pass. */
async function scrollFor(ms: number): Promise<void> {
  // The scroll comes before the clock step, so a tick on the full second finds a sign 500 ms old,
  // well under IDLE_MS.
  for (let t = 0; t < ms; t += 500) {
    bus.emit('isSliding', 100)
    await vi.advanceTimersByTimeAsync(500)
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2024-05-01T10:00:00'))
})
afterEach(() => {
  // The bus outlives each test; a listener left on it would hear the next test's scrolling.
  bus.off('isSliding')
  bus.off('closeBrowse')
  vi.useRealTimers()
})

describe('browse task', () => {
  it('counts 15 seconds down while scrolling and reports {second: 15} on the 16th tick', async () => {
    const { task, report } = setup()
    task.begin('land', 15)
    const texts = [browseText(task.info)]
    for (let tick = 1; tick <= 15; tick++) {
      await scrollFor(1000)
      texts.push(browseText(task.info))
    }
    expect(texts[0]).toBe('浏览15秒得奖励')
    expect(texts[14]).toBe('浏览1秒得奖励')
    expect(texts[15]).toBe('去领取奖励')
    expect(browsePercent(task.info)).toBe(100)
    expect(report).not.toHaveBeenCalled()

    await scrollFor(1000)
    expect(report).toHaveBeenCalledTimes(1)
    expect(report).toHaveBeenCalledWith('land', 15)
    expect(task.info.state).toBe('end')
    expect(task.info.isReported).toBe(true)
    // After the report the frame no longer hears scrolling.
    bus.emit('isSliding', 1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(report).toHaveBeenCalledTimes(1)
  })

  it('pauses after 2 s without a scroll and resumes without losing seconds', async () => {
    const { task } = setup()
    task.begin('hd', 15)
    await scrollFor(3000)
    expect(task.info.timeNum).toBe(3)
    // The last scroll was at 2.5 s. The tick at 4 s finds it 1.5 s old and counts a fourth second;
    // the tick at 5 s finds it 2.5 s old and pauses, so the count stays at 4.
    await vi.advanceTimersByTimeAsync(5000)
    expect(task.info.state).toBe('pause')
    const counted = task.info.timeNum
    expect(counted).toBeLessThan(6)
    await vi.advanceTimersByTimeAsync(10000)
    expect(task.info.timeNum).toBe(counted)

    await scrollFor(2000)
    expect(task.info.state).toBe('doing')
    expect(task.info.timeNum).toBe(counted + 2)
  })

  it('resets when the task is closed (another slot, another screen) and sends no report', async () => {
    const { task, report } = setup()
    task.begin('land', 3)
    await scrollFor(2000)
    task.detach()
    expect(task.info).toMatchObject({ showTask: false, timeNum: 0, state: '' })
    await scrollFor(10000)
    expect(task.info.timeNum).toBe(0)
    expect(report).not.toHaveBeenCalled()
  })

  it('closes on the market tab leaving the category, and later scrolling does not restart it', async () => {
    const { task } = setup()
    task.begin('fc', 10)
    await scrollFor(2000)
    bus.emit('closeBrowse')
    expect(task.info.showTask).toBe(false)
    // The scroll listener is still registered, but closing cleared the started flag, so a scroll
    // merely renews the time stamp.
    await scrollFor(3000)
    expect(task.info).toMatchObject({ timeNum: 0, state: '' })
  })

  it('counts once per second when a second request for the shown slot starts the task again', async () => {
    const { task } = setup()
    task.begin('land', 20)
    task.begin('land', 20)
    await scrollFor(4000)
    expect(task.info.timeNum).toBe(4)
  })

  it('keeps a refused report claimable and sends one report at a time', async () => {
    let refuse = true
    const report = vi.fn(() => (refuse ? Promise.reject(new Error('refused')) : Promise.resolve()))
    const { task } = setup(report)
    task.begin('land', 1)
    // The first tick counts to 1, the second sends the refused report; in state 'end' the
    // remaining scrolling starts no new ticker.
    await scrollFor(3000)
    expect(report).toHaveBeenCalledTimes(1)
    expect(task.info.isReported).toBe(false)
    expect(browseText(task.info)).toBe('去领取奖励')

    refuse = false
    const first = task.taskCompleted()
    // Called before the first report settles, this gets the same promise, so the total is two
    // reports and not three.
    const second = task.taskCompleted()
    expect(await first).toBe(true)
    expect(await second).toBe(true)
    expect(report).toHaveBeenCalledTimes(2)
    expect(task.info.isReported).toBe(true)
  })
})
