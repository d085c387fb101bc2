/*
 * Mounts the title bar and the foot bar and feeds them the way the detail screen does, with a
 * `uInfo` event on the shared bus. What a panel draws is read from its DOM; what it asks for is
 * read back from the bus as `customEvent` or `footBarEvent`. Each test mounts first, sends the
 * post second and flushes before reading, since the DOM is updated asynchronously.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useUserStore } from '@/store/modules/user'
import { bus } from '@/utils/bus'
import type { DetailPost } from '../display'
import TitleBar from './custom.vue'
import FootBar from './footBar.vue'

/**
 * Another user's post by default: its author is A, while the signed-in viewer is V. A test turns
 * it into the viewer's own by overriding `userId`.
 */
const post = (over: Partial<DetailPost> = {}): DetailPost => ({
  dynamicId: 'P',
  userId: 'A',
  userName: '作者',
  avatarUrl: 'a.png',
  at: [],
  isPraise: false,
  praiseCount: 3,
  starCount: 1,
  isAttention: 0,
  userSimple: { shopFlag: 1 },
  ...over,
})

/**
 * `more` is spread last, so a test can overrule the plain defaults, for example with `isAct` and
 * an `actForm`.
 */
function send(info: DetailPost, more: Record<string, unknown> = {}): void {
  bus.emit('uInfo', { info, isStar: false, isAct: false, actForm: {}, isAuthor: false, ...more })
}

// A new pinia for each test keeps the signed-in user from leaking between them. It has to be
// active before `useUserStore` is called, or the store would have no instance to attach to.
beforeEach(() => {
  setActivePinia(createPinia())
  const user = useUserStore()
  user.updateToken('t')
  user.setUserInfo({ userId: 'V', userName: '看客', mobile: '13800000000' } as never)
})

describe('title bar', () => {
  // Each row gives the post, whether the 关注 button is expected, and the label of the menu picture.
  // The follow button is expected in the first row alone: being the author, anonymity and an
  // existing follow each remove it.
  it.each([
    ['another user’s post', post(), true, '分享'],
    ['the viewer’s own post', post({ userId: 'V' }), false, '更多'],
    ['an anonymous post', post({ anonymousFlag: 1 }), false, '分享'],
    ['a followed author', post({ isAttention: 1 }), false, '分享'],
  ])('%s: follow %s, menu picture %s', async (_n, info, follow, menu) => {
    const w = mount(TitleBar)
    send(info)
    await flushPromises()
    expect(w.findAll('button').some((b) => b.text() === '关注')).toBe(follow)
    expect(w.find(`[aria-label="${menu}"]`).exists()).toBe(true)
  })

  it('an anonymous post shows an anonymous name and no badge', async () => {
    const w = mount(TitleBar)
    send(post({ anonymousFlag: 1 }))
    await flushPromises()
    expect(w.get('.dtl-custom__name').text()).toMatch(/^匿名\d{6}$/)
    expect(w.find('.dtl-custom__badge').exists()).toBe(false)
  })

  it('the follow button and the menu picture send their requests', async () => {
    const heard: string[] = []
    const h = (n: string) => heard.push(n)
    // The bus outlives the test, so the listener is taken off again at the end; otherwise it would
    // go on hearing later tests.
    bus.on('customEvent', h)
    const w = mount(TitleBar)
    send(post())
    await flushPromises()
    await w
      .findAll('button')
      .find((b) => b.text() === '关注')!
      .trigger('click')
    await w.get('[aria-label="分享"]').trigger('click')
    expect(heard).toEqual(['follow', 'share'])
    bus.off('customEvent', h)
  })
})

describe('foot bar', () => {
  // The end times lie far in the future or the past (2999 and 2000), so the expected button does
  // not depend on the day the tests run. The first row satisfies two rules at once to show which
  // one wins.
  it.each([
    [
      'a conversion component wins over an enrolment activity',
      { conversionComponent: { buttonText: '了解详情' } },
      { isAct: true, actForm: { needEnroll: true } },
      '了解详情',
    ],
    [
      'an enrolment activity',
      {},
      { isAct: true, actForm: { needEnroll: true, timeEnd: '2999-01-01 00:00:00' } },
      '活动报名',
    ],
    [
      'its author after the end',
      {},
      { isAct: true, isAuthor: true, actForm: { needEnroll: true, timeEnd: '2000-01-01 00:00:00' } },
      '活动管理',
    ],
    ['an activity without enrolment', {}, { isAct: true, actForm: {} }, '说点什么…'],
  ])('%s', async (_n, info, more, text) => {
    const w = mount(FootBar)
    send(post(info as Partial<DetailPost>), more)
    await flushPromises()
    expect(w.get('.foot-bar__left').text()).toContain(text)
  })

  it('no comments reads "评论"; the comment picture asks from the right icon', async () => {
    const got: unknown[] = []
    const h = (e: unknown) => got.push(e)
    bus.on('footBarEvent', h)
    const w = mount(FootBar)
    send(post({ commentReplayCount: 0 }))
    await flushPromises()
    const icon = w.get('[aria-label="评论"]')
    expect(icon.text()).toContain('评论')
    await icon.trigger('click')
    expect(got).toEqual([{ type: 'comment', data: 'right_icon' }])
    bus.off('footBarEvent', h)
  })
})
