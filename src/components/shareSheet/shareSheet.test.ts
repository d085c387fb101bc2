/*
 * Opens the sheet in the real document body, taps its buttons and reads the events it raises. Each
 * tap must raise its own event once and then report closing through an input event with false; the
 * value prop stays in the hands of the host.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ShareSheet from './shareSheet.vue'

function open(props: Record<string, unknown> = {}) {
  return mount(ShareSheet, { props: { value: true, ...props }, attachTo: document.body })
}

/**
 * Searches the whole body rather than the wrapper, so a button is found wherever in the page the
 * sheet's nodes sit. A missing one makes the click throw and fails the test.
 */
const button = (selector: string) => document.body.querySelector<HTMLElement>(selector)!

describe('shareSheet', () => {
  it.each([
    ['weixin', 'provider', { provider: 'weixin', scene: 'WXSceneSession', type: 0 }],
    ['timeline', 'provider', { provider: 'weixin', scene: 'WXSceneTimeline' }],
    ['card', 'provider', { provider: 'weixin', scene: 'WXSceneSession', type: 0 }],
    ['more', 'system', undefined],
  ])('"%s" raises %s and then closes the sheet', async (mode, event, payload) => {
    const w = open()
    button(`[data-mode="${mode}"]`).click()
    await w.vm.$nextTick()
    const raised = w.emitted(event)
    expect(raised).toHaveLength(1)
    // Each raised entry is the list of arguments: the payload alone for a provider share, nothing
    // at all for the system sheet.
    if (payload) expect(raised![0]).toEqual([payload])
    else expect(raised![0]).toEqual([])
    expect(w.emitted('input')).toEqual([[false]])
    // Exactly one of the two share events per tap.
    expect(w.emitted(event === 'provider' ? 'system' : 'provider')).toBeUndefined()
  })

  it('the moments payload carries no type at all', async () => {
    const w = open()
    button('[data-mode="timeline"]').click()
    await w.vm.$nextTick()
    // toEqual treats a key holding undefined as absent, so the table above would accept such a
    // type; looking at the keys rules it out.
    expect(Object.keys(w.emitted('provider')![0]![0] as object)).not.toContain('type')
  })

  it('an extra action comes back untouched with its index, then the sheet closes', async () => {
    const ability = [
      { class: 'bg-red', title: '举报', icon: 'icon-jubao', fun: 'report' },
      { class: 'bg-blue', title: '删除', icon: 'icon-del', fun: 'delete' },
    ]
    const w = open({ ability })
    expect(document.body.querySelectorAll('.share-sheet__row--extra .share-sheet__item')).toHaveLength(2)
    button('[data-ability="1"]').click()
    await w.vm.$nextTick()
    // The field fun is not one the ability type names, so its return shows that the host's own
    // fields survive, together with index 1.
    expect(w.emitted('choose')).toEqual([[ability[1], 1]])
    expect(w.emitted('input')).toEqual([[false]])
  })

  it('without extra actions there is no second row; isNew shows pictures instead of icon glyphs', async () => {
    const w = open()
    expect(document.body.querySelector('.share-sheet__row--extra')).toBeNull()
    // Both path and icon are given, so isNew alone decides that the picture is drawn.
    await w.setProps({
      ability: [{ class: 'c', title: '海报', path: '/p.png', icon: 'icon-x' }],
      isNew: true,
    })
    expect(document.body.querySelector('.share-sheet__row--extra img')?.getAttribute('src')).toBe('/p.png')
    expect(document.body.querySelector('.share-sheet__row--extra i')).toBeNull()
  })

  it('is hidden while value is false', () => {
    open({ value: false })
    expect(document.body.querySelector('[data-mode="weixin"]')).toBeNull()
  })
})
