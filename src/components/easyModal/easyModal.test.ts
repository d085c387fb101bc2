/*
 * Opens the dialog through its exposed show() method and checks what it draws and which events its
 * button and close icon emit. Confirming leaves it open, while the close icon hides it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import EasyModal from './easyModal.vue'

async function shownModal(props: Record<string, unknown> = {}) {
  const w = mount(EasyModal, { props: { content: '发布成功', animated: false, ...props } })
  ;(w.vm as unknown as { show(): void }).show()
  // show() only changes state; the DOM follows on the next tick, so a query made before this wait
  // would miss the dialog.
  await w.vm.$nextTick()
  return w
}

describe('easyModal', () => {
  it('shows the content and the one button "我知道了", whatever button text the host passes', async () => {
    const w = await shownModal({ buttonText: '立即分享', title: '标题' })
    expect(w.text()).toContain('发布成功')
    expect(w.get('button').text()).toBe('我知道了')
    expect(w.text()).not.toContain('标题')
  })

  it('emits confirmEvent on every tap and stays open', async () => {
    const w = await shownModal()
    await w.get('button').trigger('click')
    await w.get('button').trigger('click')
    // Two taps give two events, so hiding the dialog after a confirm, or ignoring a repeated tap,
    // is up to the host.
    expect(w.emitted('confirmEvent')).toHaveLength(2)
    expect(w.find('.easy-modal').exists()).toBe(true)
  })

  it('the close icon hides the dialog, then emits cancelEvent, even with backdrop false', async () => {
    const w = await shownModal({ backdrop: false })
    await w.get('[aria-label="关闭"]').trigger('click')
    expect(w.emitted('cancelEvent')).toHaveLength(1)
    expect(w.find('.easy-modal').exists()).toBe(false)
  })
})
