/*
 * Drives the merchant contact popup through its exposed `init` method, the way a parent would, and
 * checks the sheet drawn for time, address and phone. `infoType` selects the sheet. Each test
 * waits a tick after `init`, since the DOM follows the state only then.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'

/**
 * The mock is hoisted above this constant, so its factory wraps `dial` in an arrow that reads it
 * only when a call is made.
 */
const dial = vi.fn()
vi.mock('@/utils/device', () => ({ makePhoneCall: (n: string) => dial(n) }))

const { default: MerchantPopup } = await import('./merchantPopup.vue')

function open() {
  // The stub draws the slot in place and only while `show` is true, so a missing sheet in the DOM
  // means the popup is closed.
  const wrapper = mount(MerchantPopup, {
    global: { stubs: { 'van-popup': { props: ['show'], template: '<div v-if="show"><slot /></div>' } } },
  })
  return wrapper
}

const base = { phone: '0571-1', time: '9:00-18:00', address: '东沙路1号' }

describe('merchant contact popup', () => {
  it.each([
    ['time', '营业时间', '9:00-18:00', '知道了'],
    ['address', '商家地址', '东沙路1号', '知道了'],
  ])('%s shows its title, the text and "知道了"', async (infoType, title, body, button) => {
    const w = open()
    ;(w.vm as unknown as { init: (i: unknown) => void }).init({ from: 'userDtl', infoType, ...base })
    await nextTick()
    expect(w.find('.merchant-popup__title').text()).toBe(title)
    expect(w.find('.merchant-popup__body').text()).toBe(body)
    expect(w.find('.merchant-popup__button').text()).toBe(button)
  })

  it('the phone line dials the number unchanged; a second init replaces the sheet in place', async () => {
    const w = open()
    const vm = w.vm as unknown as { init: (i: unknown) => void }
    vm.init({ from: 'ownDtl', infoType: 'time', ...base })
    // No tick passes between the two calls, so only the last state is drawn. The title belongs to
    // the time sheet and must be gone.
    vm.init({ from: 'ownDtl', infoType: 'phone', ...base })
    await nextTick()
    expect(w.find('.merchant-popup__title').exists()).toBe(false)
    await w.find('.merchant-popup__call').trigger('click')
    expect(dial).toHaveBeenCalledWith('0571-1')
    expect(w.find('.merchant-popup__button').text()).toBe('取消')
    await w.find('.merchant-popup__button').trigger('click')
    expect(w.find('.merchant-popup__sheet').exists()).toBe(false)
  })

  // An empty address still opens the sheet, with an empty body. The room for the tab bar is the
  // sheet's last block.
  it("clears the frame's tab bar when opened from the my tab", async () => {
    const w = open()
    ;(w.vm as unknown as { init: (i: unknown) => void }).init({
      from: 'ownDtl',
      infoType: 'address',
      ...base,
      address: '',
    })
    await nextTick()
    expect(w.find('.merchant-popup__body').text()).toBe('')
    expect(w.find('.merchant-popup__sheet > div:last-child').attributes('style')).toContain('120')
  })
})
