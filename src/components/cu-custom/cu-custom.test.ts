/*
 * Mounts the title bar with its four slots filled and goback replaced by a spy, then checks the
 * back action, how isBack is converted and the inline sizes. The heights come from the shared
 * globalData object, so a test sets them before mounting and the hook after each test puts 0 and
 * 44 back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { globalData } from '@/utils/globalData'
import CuCustom from './cu-custom.vue'

const goback = vi.fn()
// The factory runs while cu-custom.vue is being imported, before the spy above is initialised. The
// wrapper reads goback only when called, so it avoids that order problem.
vi.mock('@/utils/navigation', () => ({ goback: (...a: unknown[]) => goback(...a) }))

afterEach(() => {
  goback.mockReset()
  globalData.StatusBar = 0
  globalData.CustomBar = 44
})

const slots = {
  backText: '返回',
  icon: '<i class="own-icon" />',
  content: '标题',
  right: '<b class="r">更多</b>',
}

describe('cu-custom', () => {
  it('goes back through goback with its default of one screen', async () => {
    const w = mount(CuCustom, { slots })
    await w.get('[aria-label="返回"]').trigger('click')
    expect(goback).toHaveBeenCalledTimes(1)
    // Fails if the click event is handed on, since goback would then receive it in place of its
    // own default.
    expect(goback).toHaveBeenCalledWith()
    expect(w.text()).toContain('标题')
    expect(w.find('.r').exists()).toBe(true)
  })

  it.each([
    [true, true],
    ['true', true],
    ['false', true], // any non-empty text counts as true
    [false, false],
    ['', false],
  ])('isBack %j shows the back action: %s', (isBack, back) => {
    const w = mount(CuCustom, { props: { isBack }, slots })
    expect(w.find('[aria-label="返回"]').exists()).toBe(back)
    // The host's icon and the back action exclude each other: exactly one of them is drawn.
    expect(w.find('.own-icon').exists()).toBe(!back)
  })

  it('keeps a placeholder of the bar height and pads the bar under the status bar', () => {
    globalData.StatusBar = 24
    globalData.CustomBar = 68
    const w = mount(CuCustom, { props: { bgColor: 'bg-white' }, slots })
    expect(w.get('.cu-custom').attributes('style')).toContain('height: 68px')
    const bar = w.get('.cu-bar')
    expect(bar.classes()).toContain('bg-white')
    expect(bar.attributes('style')).toContain('padding-top: 24px')
    expect(w.get('.cu-bar__content').attributes('style')).toContain('top: 24px')
  })
})
