/*
 * Checks what a tap on each kind of topic module entry opens, how the chat-group and task buttons
 * read, and when folded text needs its toggle. The navigation and guard modules are replaced by
 * one shared object of mocks, so the tests read the target address and share card from the
 * recorded calls. Those records are wiped before each test, which the call counts and the "opens
 * nothing" checks depend on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { MALL_URL } from '@/config'

/**
 * vi.mock is lifted above the imports, so the object its factories return has to be created by
 * vi.hoisted to exist by then.
 */
const util = vi.hoisted(() => ({ jumpTo: vi.fn(), jumpToHtml: vi.fn(), noLoginHandle: vi.fn() }))
vi.mock('@/utils/navigation', () => util)
vi.mock('@/utils/guards', () => util)

import { groupAction, groupButton, openEntry, taskButton, taskDates } from './partItem'
import { needsToggle } from './hideText'

beforeEach(() => {
  util.jumpTo.mockReset()
  util.jumpToHtml.mockReset()
  util.noLoginHandle.mockReset()
})

describe('topic module entries', () => {
  it.each([
    ['Htcz', { idObj: { id: '11' } }, '/pagesSub/creatorCenter/taskDtl?id=11'],
    ['Hd', { idObj: { dynamicId: '22' } }, '/pagesSub/dynamicInfo/index?busId=22'],
    ['Dt', { id: '33' }, '/pagesSub/dynamicInfo/index?busId=33'],
    ['Ht', { id: '44' }, '/pagesSub/topic/detail/index?id=44'],
    ['Sjfl', { id: '55' }, '/pages/merchant/merchantList?type=55'],
  ])('a %s entry opens its screen', (type, item, url) => {
    openEntry(item, type)
    expect(util.jumpTo).toHaveBeenCalledWith(url)
  })

  it('a goods entry opens the mall page with the login code and its share card, pictured by its first picture', () => {
    // The id holds an "&" to show that it is encoded as g%261 and can't start a second query
    // parameter. Of the two comma-separated pictures only a.jpg reaches the card, and the number 9
    // becomes "¥9".
    openEntry({ idObj: { goods_id: 'g&1', goods_name: '鱼丸', goods_image: 'a.jpg,b.jpg', price: 9 } }, 'Tg')
    expect(util.jumpToHtml).toHaveBeenCalledWith(`${MALL_URL}/pages/goods/detail?goods_id=g%261`, true, {
      shareTitle: '鱼丸',
      shareImg: 'a.jpg',
      shareDesc: '¥9',
    })
  })

  it.each([
    ['https://weather.example.com/x', false],
    [`${MALL_URL}/pages/x`, true],
  ])('a link entry to %s asks for the code only for the mall', (href, needCode) => {
    openEntry({ href, title: 't', imageUrl: 'i', description: 'd' }, 'Wl')
    expect(util.jumpToHtml).toHaveBeenCalledWith(href, needCode, {
      shareTitle: 't',
      shareImg: 'i',
      shareDesc: 'd',
    })
  })

  // Neither kind has a case in the switch, so both taps fall through it without a call.
  it('an unknown kind and a chat-group card tap open nothing', () => {
    openEntry({ id: 1 }, 'other')
    openEntry({ idObj: { id: 1 } }, 'Ql')
    expect(util.jumpTo).not.toHaveBeenCalled()
    expect(util.jumpToHtml).not.toHaveBeenCalled()
  })

  it('the chat-group button opens the card with a session and sends to login without', () => {
    const open = vi.fn()
    groupAction({ idObj: { id: 'g1' } }, true, open)
    expect(open).toHaveBeenCalledWith('g1')
    // Without a session the function returns before it reads the id, so the count of open stays at
    // 1 from the call above.
    groupAction({ idObj: { id: 'g1' } }, false, open)
    expect(util.noLoginHandle).toHaveBeenCalledTimes(1)
    expect(open).toHaveBeenCalledTimes(1)
    expect(groupButton({ currentUserExists: true })).toBe('去聊天')
    expect(groupButton({ currentUserExists: false })).toBe('加入')
  })

  it('a task without an end is long-lived; a passed end reads 已结束', () => {
    // Months count from 0 in the Date constructor: this is 20 May 2026, after the 9 May end used
    // below.
    const now = new Date(2026, 4, 20).getTime()
    expect(taskDates({ taskStartTime: '2026-05-01 00:00:00', taskEndTime: '' })).toBe('长期有效')
    expect(taskButton({ taskEndTime: '' }, now)).toBe('去参与')
    expect(taskDates({ taskStartTime: '2026-05-01 00:00:00', taskEndTime: '2026-05-09 00:00:00' })).toBe(
      '05-01至05-09',
    )
    expect(taskButton({ taskEndTime: '2026-05-09 00:00:00' }, now)).toBe('已结束')
  })
})

describe('folding text', () => {
  // 30 rpx on a 375 px window is 15 px; a line of the copy is about 1.2 font sizes.
  it.each([
    [18, true, false],
    [36, true, false],
    [54, true, true],
    [45, false, false],
    [46, false, true],
  ])('a copy %i px high (hasBg %s) needs a toggle: %s', (heightPx, hasBg, want) => {
    // The font is floor(30 * 375 / 750) = 15 px. With a background the limit is 2 + 1.2 = 3.2 font
    // sizes: 36 / 15 = 2.4 stays under it and 54 / 15 = 3.6 passes it. Without one a line is 22.5
    // px: 45 px is exactly 2 lines, while 46 px rounds up to 3.
    expect(needsToggle({ heightPx, fontSizeRpx: 30, windowWidth: 375, lineClamp: 2, hasBg })).toBe(want)
  })
})
