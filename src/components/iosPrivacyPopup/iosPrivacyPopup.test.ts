/*
 * Walks through the consent popup: the first notice with its checkbox, the two agreement links,
 * and the second notice that follows a decline. The outcome reaches the host only as privacyEvent
 * with 'use' or 'exit', so the tests read the emitted list, along with the toast and navigation
 * spies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const toast = vi.fn()
vi.mock('@/utils/ui', () => ({ toast: (t: string) => toast(t) }))
const navigateTo = vi.fn((_url: string) => Promise.resolve())
vi.mock('@/platform/host', () => ({ navigateTo: (u: string) => navigateTo(u) }))

const Popup = (await import('./iosPrivacyPopup.vue')).default

afterEach(() => vi.clearAllMocks())

/**
 * Compares the whole text, because 同意 is also part of 不同意 and 同意并继续, and a partial match could
 * pick the wrong button.
 */
const button = (w: ReturnType<typeof mount>, text: string) =>
  w.findAll('button').find((b) => b.text() === text)!

describe('iOS consent popup', () => {
  it('asks to tick the box before "同意" and then reports "use"', async () => {
    const w = mount(Popup)
    expect(w.text()).toContain('隐私政策提醒')
    await button(w, '同意').trigger('click')
    expect(toast).toHaveBeenCalledWith('请勾选同意《隐私政策》和《用户使用协议》')
    // Without the tick, the tap gives a hint and no event; the same button emits 'use' once the
    // words have been tapped.
    expect(w.emitted('privacyEvent')).toBeUndefined()
    await w.get('.ios-privacy__words').trigger('click')
    expect(w.get('[role="checkbox"]').attributes('aria-checked')).toBe('true')
    await button(w, '同意').trigger('click')
    expect(w.emitted('privacyEvent')).toEqual([['use']])
  })

  it('toggles with the box as well as the words', async () => {
    const w = mount(Popup)
    await w.get('[role="checkbox"]').trigger('click')
    await w.get('[role="checkbox"]').trigger('click')
    expect(w.get('[role="checkbox"]').attributes('aria-checked')).toBe('false')
  })

  it('opens the two agreements over the welcome screen', async () => {
    const w = mount(Popup)
    const links = w.findAll('[role="link"]')
    await links[0]!.trigger('click')
    await links[1]!.trigger('click')
    // The order matters: the first link leads to yinsixieyi, the second to shiyong.
    expect(navigateTo.mock.calls).toEqual([
      ['/pagesSub/agreement/agreement?id=yinsixieyi'],
      ['/pagesSub/agreement/agreement?id=shiyong'],
    ])
  })

  it('a decline shows the second notice, which can still consent or exit', async () => {
    const w = mount(Popup)
    await button(w, '不同意').trigger('click')
    expect(w.text()).toContain('温馨提示')
    await button(w, '退出APP').trigger('click')
    await button(w, '同意并继续').trigger('click')
    // The second notice needs no tick to consent. The popup also stays usable after 'exit', since
    // the next tap still emits 'use'; leaving is up to the host.
    expect(w.emitted('privacyEvent')).toEqual([['exit'], ['use']])
  })

  it('cannot be closed by tapping beside it', async () => {
    const w = mount(Popup)
    await w.get('.ios-privacy').trigger('click')
    expect(w.find('[aria-label="隐私政策提醒"]').exists()).toBe(true)
  })
})
