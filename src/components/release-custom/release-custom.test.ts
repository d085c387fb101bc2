/*
 * Mounts the release-custom bar with navigation and the device name mocked, then checks which tabs
 * it draws and which changeType events its taps send out.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ReleaseCustom from './release-custom.vue'

vi.mock('@/utils/navigation', () => ({ goback: vi.fn() }))
// Vitest lifts vi.mock above the imports, so the component already gets the mocked platform name
// when it loads.
vi.mock('@/platform/device', () => ({ platformName: () => 'android' }))

describe('release-custom', () => {
  it('shows the title "发表动态" without the switch on the phone build without manage', () => {
    const w = mount(ReleaseCustom)
    expect(w.text()).toContain('发表动态')
    expect(w.findAll('[role="tab"]')).toHaveLength(0)
  })

  it('marks the item of a loosely given type and emits every tap, the active one too', async () => {
    const w = mount(ReleaseCustom, { props: { manage: 1, type: '1' } })
    const tabs = w.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['动态', '长文'])
    expect(tabs[1]!.attributes('aria-selected')).toBe('true')
    await tabs[1]!.trigger('click')
    await tabs[0]!.trigger('click')
    // The first [1] comes from tapping the tab that is already active; the payloads are numbers
    // although type was given as the string '1'.
    expect(w.emitted('changeType')).toEqual([[1], [0]])
    // The bar leaves the mode to the host.
    expect(tabs[1]!.attributes('aria-selected')).toBe('true')
  })

  it('locks the mode while a video is edited', async () => {
    const w = mount(ReleaseCustom, { props: { manage: true, editClass: 'video' } })
    for (const t of w.findAll('[role="tab"]')) await t.trigger('click')
    expect(w.emitted('changeType')).toBeUndefined()
  })
})
