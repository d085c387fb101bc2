/*
 * Drives the modal through its exposed showModal and hideModal and through backdrop taps, under
 * fake timers, so that each stage of a fade can be examined at an exact millisecond. Showing
 * renders the layer transparent and makes it opaque 50 ms later; hiding keeps it rendered until
 * the fade duration has passed. Presence in the DOM is what the tests take as shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import BaseModal from './baseModal.vue'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function open(props: Record<string, unknown> = {}) {
  const w = mount(BaseModal, { props, slots: { body: '<p class="b">内容</p>' } })
  const vm = w.vm as unknown as { showModal(): void; hideModal(e?: Event): void }
  return { w, vm }
}

const shown = (w: ReturnType<typeof mount>) => w.find('.base-modal').exists()
/**
 * The opacity from the inline style as text, or undefined when the style has none; get throws if
 * the layer is not rendered.
 */
const opacity = (w: ReturnType<typeof mount>) =>
  w
    .get('.base-modal')
    .attributes('style')
    ?.match(/opacity: ([\d.]+)/)?.[1]

describe('baseModal', () => {
  it('fades in: visible and transparent at once, opaque 50 ms later', async () => {
    const { w, vm } = open()
    vm.showModal()
    await w.vm.$nextTick()
    expect(shown(w)).toBe(true)
    expect(opacity(w)).toBe('0')
    await vi.advanceTimersByTimeAsync(50)
    expect(opacity(w)).toBe('1')
    expect(w.get('.base-modal').attributes('style')).toContain('opacity 300ms linear')
  })

  it('with backdrop false ignores backdrop taps; a host hide still closes', async () => {
    const { w, vm } = open({ backdrop: false, animated: false })
    vm.showModal()
    await w.vm.$nextTick()
    await w.get('.base-modal__backdrop').trigger('click')
    expect(shown(w)).toBe(true)
    expect(w.emitted('hideModal')).toBeUndefined()
    // Called directly, as a host would, this bypasses the backdrop setting. With animated false
    // the layer is gone after the next render, with no timer to advance.
    vm.hideModal()
    await w.vm.$nextTick()
    expect(shown(w)).toBe(false)
    expect(w.emitted('hideModal')).toEqual([[{ detail: true }]])
  })

  it('closes on a backdrop tap after the fade and emits hideModal', async () => {
    const { w, vm } = open({ animationOption: { duration: 200 } })
    vm.showModal()
    // Past the 50 ms delay plus the 200 ms fade, so the tap lands on a fully shown layer.
    await vi.advanceTimersByTimeAsync(300)
    await w.get('.base-modal__backdrop').trigger('click')
    expect(w.emitted('hideModal')).toHaveLength(1)
    // Stops 1 ms short of the 200 ms duration to prove that the layer stays for the whole fade;
    // the next step completes it.
    await vi.advanceTimersByTimeAsync(199)
    expect(shown(w)).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(shown(w)).toBe(false)
  })

  it('emits hideModal again when hidden already, changing nothing else', async () => {
    const { w, vm } = open()
    vm.hideModal()
    vm.hideModal()
    await vi.advanceTimersByTimeAsync(400)
    // Callers may thus get the event without a visible change, so a handler should not assume that
    // a layer has just closed.
    expect(w.emitted('hideModal')).toHaveLength(2)
    expect(shown(w)).toBe(false)
  })

  it('ignores a show during the fade-out: the layer ends hidden', async () => {
    const { w, vm } = open()
    vm.showModal()
    await vi.advanceTimersByTimeAsync(400)
    vm.hideModal()
    await vi.advanceTimersByTimeAsync(100)
    vm.showModal()
    // 400 ms after the hide, past the 300 ms fade: the hide's timer still removed the layer, and
    // the show in between had no effect.
    await vi.advanceTimersByTimeAsync(300)
    expect(shown(w)).toBe(false)
  })

  it('a hide within the first 50 ms of a fade-in still removes the layer after the duration', async () => {
    const { w, vm } = open()
    vm.showModal()
    await vi.advanceTimersByTimeAsync(20)
    vm.hideModal()
    // The duration counts from the hide, not from the show: 299 ms after it the layer is still
    // there, and at 300 ms it is gone.
    await vi.advanceTimersByTimeAsync(299)
    expect(shown(w)).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(shown(w)).toBe(false)
  })

  it('sizes the dialog at 60 % for "sm"', async () => {
    const { w, vm } = open({ modalSize: 'sm', animated: false })
    vm.showModal()
    await w.vm.$nextTick()
    expect(w.get('[role="dialog"]').classes()).toContain('base-modal__dialog--sm')
  })
})
