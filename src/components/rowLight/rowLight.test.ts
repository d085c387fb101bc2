/*
 * Mounts the message row with its caches, stores and audio player mocked, so the outcome rests on
 * the props, user 1 and one server emoji. Vitest hoists the mock calls above the imports, which is
 * why the component already receives the mocks when it loads.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/IM/caches', () => ({ userDB: { getUser: () => ({}) } }))
vi.mock('@/store/modules/user', () => ({ useUserStore: () => ({ userId: '1' }) }))
vi.mock('@/store/modules/system', () => ({
  useSystemStore: () => ({ lanyuAllEmojiList: [{ emojiCode: '[s:3]', picUrl: 'https://e/3.png' }] }),
}))
vi.mock('@/player/audio', () => ({ oncePlay: vi.fn(), stop: vi.fn() }))

import RowLight from './rowLight.vue'

describe('message content row', () => {
  it.each([9, 13])('kind %i shows nothing', (msgType) => {
    const w = mount(RowLight, { props: { full: { msgType, content: 'x', extras: { rich: 'x' } } } })
    expect(w.find('.row-light').element.children).toHaveLength(0)
  })

  it('draws a found picture the same size from either kind record field', () => {
    const size = { imgUrl: 'p.jpg', width: 1000, height: 500 }
    const a = mount(RowLight, { props: { full: { msgType: 1, extras: size } } })
    const b = mount(RowLight, { props: { full: { msgType: 1, extraJson: size }, field: 'extraJson' } })
    expect(a.find('.msg-media').attributes('style')).toBe(b.find('.msg-media').attributes('style'))
    // Two missing styles would also compare as equal, so a concrete width proves that a size was
    // really set.
    expect(a.find('.msg-media').attributes('style')).toContain('calc(360 * var(--rpx))')
  })

  it('shows a found text with its server emoji as a picture, without own colouring', () => {
    // The sender equals the mocked user id, so this is the user's own message and the absent self
    // class is a meaningful check.
    const w = mount(RowLight, { props: { full: { msgType: 0, from: '1', content: '好[s:3]', extras: {} } } })
    expect(w.find('.msg-text').classes()).not.toContain('msg-text--self')
    expect(w.find('.msg-text img').attributes('src')).toBe('https://e/3.png')
  })
})
