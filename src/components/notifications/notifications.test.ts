/*
 * Mounts the notification prompt over in-memory storage and a mocked settings call, opens it
 * through its exposed `open`, and checks what each way of dismissing it stores, emits and calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { getStorageSync, memoryBackend, setStorageBackend } from '@/platform/storage'

/**
 * Hoisted because `vi.mock` is moved above ordinary declarations, and its factory needs this spy
 * to exist already.
 */
const h = vi.hoisted(() => ({ openSettings: vi.fn(() => Promise.resolve()) }))
vi.mock('@/utils/device', () => ({ openNotificationsSetting: h.openSettings }))

const Notifications = (await import('./notifications.vue')).default

beforeEach(() => {
  // A new backend for each test keeps a stored answer from reaching the next one.
  setStorageBackend(memoryBackend())
  h.openSettings.mockClear()
})

async function opened(props: Record<string, unknown> = {}) {
  const w = mount(Notifications, { props })
  ;(w.vm as unknown as { open(): void }).open()
  // The prompt appears only after Vue has rendered the change made by `open`, so selectors would
  // find nothing before this.
  await w.vm.$nextTick()
  return w
}

describe('notifications', () => {
  it.each([
    ['立即开启', '.notify-prompt__button', 'isOpen', 1],
    ['the close icon', '.notify-prompt__close', 'isClose', 0],
    ['the backdrop', '.notify-prompt', 'isClose', 0],
  ])('%s stores the answer, hides the prompt and raises close', async (_name, selector, stamp, settings) => {
    const w = await opened()
    await w.get(selector).trigger('click')
    // Lets pending promises, such as the mocked settings call, settle before the outcome is read.
    await flushPromises()
    expect(getStorageSync('NOTIFY_LAST_STAMP')).toBe(stamp)
    expect(w.find('.notify-prompt').exists()).toBe(false)
    expect(w.emitted('close')).toHaveLength(1)
    // Only the enable button leads to the settings; the close icon and the backdrop expect zero
    // calls.
    expect(h.openSettings).toHaveBeenCalledTimes(settings)
  })

  it('with maskCloseAble false a tap beside the card does nothing; taps on the card never close', async () => {
    const w = await opened({ maskCloseAble: false })
    await w.get('.notify-prompt').trigger('click')
    // A click on the title bubbles up to the backdrop element, so this covers taps that start
    // inside the card.
    await w.get('.notify-prompt__title').trigger('click')
    expect(w.find('.notify-prompt').exists()).toBe(true)
    // A key that was never written reads as an empty string, which here means no answer was
    // stored.
    expect(getStorageSync('NOTIFY_LAST_STAMP')).toBe('')
    expect(w.emitted('close')).toBeUndefined()
  })

  it('close() on a hidden prompt reports true and raises nothing', () => {
    const w = mount(Notifications)
    expect((w.vm as unknown as { close(): boolean }).close()).toBe(true)
    expect(w.emitted('close')).toBeUndefined()
  })

  it('names the app in its text', async () => {
    const w = await opened()
    expect(w.get('.notify-prompt__text').text()).toBe(
      '开启澜屿汇推送，即可第一时间收到互动关注、点赞、评论等消息~',
    )
  })
})
