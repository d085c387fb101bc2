/*
 * Checks the empty-state card: its hint, the optional description and button slot, and how the
 * height prop becomes a style. Heights in rpx are rewritten as a calc over the --rpx variable,
 * while other units pass through.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BlankCard from './blankCard.vue'

describe('blankCard', () => {
  it('shows no description line when describe is empty', () => {
    const w = mount(BlankCard, { props: { hintText: '你还没有推广用户哦~', hintClass: 'muted' } })
    expect(w.get('.blank-card__hint').text()).toBe('你还没有推广用户哦~')
    expect(w.get('.blank-card__hint').classes()).toContain('muted')
    expect(w.find('.blank-card__describe').exists()).toBe(false)
    // No height is given here, so this is the default of 700 rpx.
    expect(w.get('.blank-card').attributes('style')).toContain('calc(700 * var(--rpx))')
  })

  it('takes its height and shows the description and the button slot', () => {
    const w = mount(BlankCard, {
      props: { height: '400rpx', describe: '去发布第一条动态吧' },
      slots: { btn: '<button>去发布</button>' },
    })
    expect(w.get('.blank-card').attributes('style')).toContain('calc(400 * var(--rpx))')
    expect(w.get('.blank-card__describe').text()).toBe('去发布第一条动态吧')
    expect(w.get('button').text()).toBe('去发布')
  })

  it('uses a height in other units as given', () => {
    const w = mount(BlankCard, { props: { height: '50vh' } })
    // The unit is kept: 50vh is not multiplied by --rpx.
    expect(w.get('.blank-card').attributes('style')).toContain('height: 50vh')
  })
})
