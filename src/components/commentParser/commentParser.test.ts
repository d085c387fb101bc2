/*
 * Mounts the real comment component over a mocked system store and checks what reaches the page.
 * `parser` installs a fresh store and then mounts, so a test gives the component its emoji list
 * through the helper and its other inputs as props. The cases follow content from raw markup to
 * shown text, pictures and taps, including a store change after mounting.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'

/**
 * `vi.mock` calls are lifted above ordinary declarations, so the holder its factory refers to has
 * to be created with `vi.hoisted`.
 */
const system = vi.hoisted(() => ({
  store: null as null | { lanyuAllEmojiList: { emojiCode: string; picUrl: string }[] },
}))
// The store is looked up at call time, which lets a test replace `system.store` before mounting.
vi.mock('@/store/modules/system', () => ({ useSystemStore: () => system.store }))

const { default: CommentParser } = await import('./commentParser.vue')

function parser(props: Record<string, unknown>, emoji: { emojiCode: string; picUrl: string }[] = []) {
  // Assigned before the mount, and reactive so that a later change of the list redraws the
  // component.
  system.store = reactive({ lanyuAllEmojiList: emoji })
  return mount(CommentParser, { props })
}

describe('comment text renderer', () => {
  it('an empty content renders nothing', () => {
    expect(parser({ content: '' }).text()).toBe('')
  })

  it('a mentioned user in the list becomes a tappable "@name"; the tap stays off the row', async () => {
    system.store = reactive({ lanyuAllEmojiList: [] })
    const onRow = vi.fn()
    const onUser = vi.fn()
    const props = {
      content: '谢谢<u>阿海</u>的推荐',
      mention: [{ userId: 7, userName: '阿海' }],
      onClickUser: onUser,
    }
    // The row around the component has its own click listener, so a tap that bubbled out of the
    // name would call `onRow`.
    const row = mount(
      defineComponent({ setup: () => () => h('div', { onClick: onRow }, [h(CommentParser, props)]) }),
    )
    expect(row.text()).toBe('谢谢@阿海的推荐')
    await row.find('.comment-parser__user').trigger('click')
    expect(onUser).toHaveBeenCalledWith({ tag: 'user', content: '阿海', userId: 7, userName: '阿海' })
    expect(onRow).not.toHaveBeenCalled()
  })

  it('without the mention list the name is plain text, without "@", not tappable', () => {
    const w = parser({ content: '谢谢<u>阿海</u>的推荐', mention: [] })
    expect(w.text()).toBe('谢谢阿海的推荐')
    expect(w.find('.comment-parser__user').exists()).toBe(false)
  })

  it.each([
    ['价格<100元 并且 >50元的 <b>推荐</b>', '价格<100元 并且 >50元的 <b>推荐</b>'],
    ['a < b && c > d', 'a < b && c > d'],
    ['海边 日落', '海边 日落'],
    ['<t>话题</t>里<e>不存在</e>的', '话题里不存在的'],
    ['看#[tag_id]1[/tag_id]#这', '看这'],
  ])('the text shows as typed, only the markup read as markup: %s', (content, shown) => {
    expect(parser({ content }).text()).toBe(shown)
  })

  it('an emoji picture reads as its name in brackets', () => {
    expect(parser({ content: '好<e>微笑</e>' }).find('img.comment-parser__emoji').attributes('alt')).toBe(
      '[微笑]',
    )
  })

  it('an unknown server emoji does not show, and shows as a picture once the list has it', async () => {
    const w = parser({ content: '好[s:12]看' })
    expect(w.text()).toBe('好看')
    expect(w.find('img').exists()).toBe(false)
    system.store!.lanyuAllEmojiList = [{ emojiCode: '[s:12]', picUrl: 'https://x/12.png' }]
    // Vue applies DOM updates in a batch, so the picture can only be looked for after the next
    // tick.
    await w.vm.$nextTick()
    expect(w.find('img.comment-parser__emoji').attributes('src')).toBe('https://x/12.png')
  })

  it.each([
    [true, 'calc(30 * var(--rpx))'],
    [false, 'calc(28 * var(--rpx))'],
  ])('isMainContent %s renders at %s', (isMainContent, size) => {
    const w = parser({ content: '字', isMainContent })
    expect(w.find('.comment-parser').attributes('style')).toContain(`font-size: ${size}`)
  })
})
