/*
 * Checks the tab strip through its ARIA roles: which tab is selected and what is emitted on taps.
 * The component keeps its own current index, seeded from defaultIdx, so later prop changes do not
 * move it and taps do.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BaseNav from './baseNav.vue'

/**
 * Index of the selected tab, or -1 when none is selected.
 */
const current = (w: ReturnType<typeof mount>) =>
  w.findAll('[role="tab"]').findIndex((t) => t.attributes('aria-selected') === 'true')

describe('baseNav', () => {
  it('starts at defaultIdx and ignores a later change of it', async () => {
    const w = mount(BaseNav, { props: { list: ['全部', '已邀请', '已奖励'], defaultIdx: 1 } })
    expect(current(w)).toBe(1)
    await w.setProps({ defaultIdx: 0 })
    expect(current(w)).toBe(1)
  })

  it('emits every tap, also on the current tab, then makes the tapped tab current', async () => {
    const w = mount(BaseNav, { props: { list: ['a', 'b'] } })
    const tabs = w.findAll('[role="tab"]')
    await tabs[0]!.trigger('click')
    await tabs[1]!.trigger('click')
    await tabs[1]!.trigger('click')
    // The second tap on tab 1 changes nothing on screen but is still emitted, so a host can react
    // to it.
    expect(w.emitted('onChange')).toEqual([[0], [1], [1]])
    expect(current(w)).toBe(1)
  })

  it('draws an empty strip for an empty list', () => {
    const w = mount(BaseNav, { props: { nclass: 'flex-center' } })
    expect(w.findAll('[role="tab"]')).toHaveLength(0)
    expect(w.get('.base-nav').classes()).toContain('flex-center')
  })
})
