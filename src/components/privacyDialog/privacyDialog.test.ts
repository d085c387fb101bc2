/*
 * Walks the consent dialog through its three screens, the consent, the second question and the
 * blocking screen, by clicking buttons found by their text. The privacy module is mocked, so
 * consent is judged by the `agreePrivacy` calls and the `agree` event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * `quitApp` returns false, and the blocking screen is what the quit test then expects to see.
 */
const privacy = vi.hoisted(() => ({
  agreePrivacy: vi.fn(),
  quitApp: vi.fn(() => false),
  isPrivacyAgreed: vi.fn(() => false),
}))
vi.mock('@/platform/privacy', () => privacy)

const Dialog = (await import('./privacyDialog.vue')).default

// Clears recorded calls, so that each `toHaveBeenCalledTimes(1)` counts its own test alone.
afterEach(() => vi.clearAllMocks())

/**
 * The whole label must match: a partial match on '同意' would also accept '不同意' and '同意并继续'.
 */
const button = (w: ReturnType<typeof mount>, text: string) =>
  w.findAll('button').find((b) => b.text() === text)!

describe('runtime consent dialog', () => {
  it('shows the consent with agreement links and records the consent', async () => {
    const w = mount(Dialog)
    expect(w.text()).toContain('用户协议和隐私政策')
    const links = w.findAll('a')
    expect(links.map((a) => a.text())).toEqual(['《用户使用协议》', '《隐私政策》'])
    expect(links[0]!.attributes('href')).toMatch(/\/pagesSub\/agreement\/agreement\?id=shiyong&from=app$/)
    expect(links[1]!.attributes('rel')).toContain('noopener')
    await button(w, '同意').trigger('click')
    expect(privacy.agreePrivacy).toHaveBeenCalledTimes(1)
    expect(w.emitted('agree')).toHaveLength(1)
  })

  it('a refusal asks again; quitting shows the blocking screen, which leads back to the consent', async () => {
    const w = mount(Dialog)
    await button(w, '不同意').trigger('click')
    expect(w.text()).toContain('确认提示')
    await button(w, '退出APP').trigger('click')
    expect(privacy.quitApp).toHaveBeenCalledTimes(1)
    expect(w.text()).toContain('无法继续使用')
    // Neither refusing nor quitting may count as consent; the event comes only after the user
    // returns and agrees.
    expect(w.emitted('agree')).toBeUndefined()
    await button(w, '重新查看协议').trigger('click')
    expect(w.text()).toContain('用户协议和隐私政策')
    await button(w, '同意').trigger('click')
    expect(w.emitted('agree')).toHaveLength(1)
  })

  it('"同意并继续" on the second dialog consents too', async () => {
    const w = mount(Dialog)
    await button(w, '不同意').trigger('click')
    await button(w, '同意并继续').trigger('click')
    expect(privacy.agreePrivacy).toHaveBeenCalledTimes(1)
    expect(w.emitted('agree')).toHaveLength(1)
  })
})
