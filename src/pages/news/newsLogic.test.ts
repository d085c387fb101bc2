/*
 * Checks the message tab's logic without mounting a page: the texts for times, badges and
 * connection, the customer service rows, the menu's actions and the paging of conversations. Times
 * are compared with a fixed moment handed in, so the clock has no part. The pager gets fake
 * fetches, which show what it asks for and when it refuses.
 */
import { describe, expect, it } from 'vitest'
import {
  badgeText,
  connectionTip,
  conversationPager,
  interactCount,
  menuAction,
  noticeTime,
  serviceConversations,
} from './newsLogic'

describe('message tab texts', () => {
  const now = new Date(2026, 11, 26, 12, 0, 0).getTime()
  // Months count from 0, so `now` is noon on 26 December 2026. One millisecond over a day falls on
  // 25 December and drops the clock time; one over 365 days brings in the year.
  it.each([
    [undefined, ''],
    ['', ''],
    [now - 60_000, '11:59'],
    [now - 86_400_000 - 1, '12-25'],
    [now - 31_536_000_001, '2025-12-26'],
  ])('time of %s is "%s"', (t, want) => expect(noticeTime(t, now)).toBe(want))

  it.each([
    [0, ''],
    [99, '99'],
    [100, '99+'],
    [undefined, ''],
  ])('badge of %s is "%s"', (n, want) => expect(badgeText(n)).toBe(want))

  it('interaction badge adds praises and comments without a cap', () => {
    expect(interactCount({ praiseCount: 150, commentCount: 20 })).toBe(170)
    expect(interactCount({ praiseCount: 3 })).toBe(3)
  })

  // The checks have an order: logged out silences the tip even at status 0, and a missing network
  // goes before the state of the connection.
  it.each([
    [false, false, 0, ''],
    [true, false, 1, '网络不给力，请检查网络设置'],
    [true, true, 0, '连接已断开，点击重试'],
    [true, true, 1, ''],
    [true, true, 2, ''],
  ])('tip (login %s, net %s, status %i)', (login, net, status, want) =>
    expect(connectionTip(login, net, status)).toBe(want),
  )
})

describe('customer service and menus', () => {
  it('bizType 0 always (as text too), pinned by its flag; others only when listed, never pinned', () => {
    const list = serviceConversations(
      [
        { bizType: '0', userId: 1, userName: 'A', showMessageList: 1 },
        { bizType: 3, userId: 2, userName: 'B', showMessageList: 0 },
        { bizType: 3, userId: 3, userName: 'C', showMessageList: 1 },
        { bizType: 0, userId: 4, userName: 'D', showMessageList: 0 },
      ],
      2,
    )
    expect(list.map((c) => [c.id, c.isTop])).toEqual([
      ['1', true],
      ['3', false],
      ['4', false],
    ])
    expect(list[0]).toMatchObject({ type: 2, name: 'A', createUserName: 'A' })
  })

  // The phone is checked before the level, so level 5 without a number still gets the phone toast;
  // level 3 itself is enough.
  it.each([
    [3, { mobile: '', level: 5 }, { kind: 'toast', text: '请先绑定手机号' }],
    [3, { mobile: '138', level: 2 }, { kind: 'toast', text: '用户等级需达到Lv3才能创建群聊' }],
    [3, { mobile: '138', level: 3 }, { kind: 'auth', url: '/chatSub/group/create' }],
    [1, {}, { kind: 'auth', url: '/chatSub/user/searchFriend' }],
    [2, {}, { kind: 'scan' }],
    [4, {}, { kind: 'auth', url: '/chatSub/group/groupList' }],
  ])('menu %i', (n, u, want) => expect(menuAction(n, u)).toEqual(want))
})

describe('conversation pages', () => {
  // lastTime falls by one per row: the first 20 rows run from 1000 to 981, which is why the second
  // request starts at '981'.
  const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ lastTime: 1000 - from - i }))

  it('a full page asks for the next from the last lastTime; a short page ends the list', async () => {
    const asked: unknown[] = []
    const replies = [rows(20), rows(5, 20)]
    const p = conversationPager({
      userId: () => '1',
      fetch: async (q) => (asked.push({ ...q }), replies.shift()),
    })
    expect(await p.more()).toBe(20)
    expect(await p.more()).toBe(5)
    expect(p.page.nomore).toBe(true)
    expect(await p.more()).toBe(0)
    expect(asked).toEqual([
      { startTime: '', pageSize: 20 },
      { startTime: '981', pageSize: 20 },
    ])
    p.reset()
    expect(p.page).toMatchObject({ startTime: '', nomore: false })
  })

  it('without a user nothing is asked; a second call while one runs is refused; a failure clears the flag', async () => {
    const none = conversationPager({ userId: () => '', fetch: async () => rows(1) })
    expect(await none.more()).toBe(0)
    let fail = true
    let release!: () => void
    const p = conversationPager({
      userId: () => '1',
      fetch: () =>
        new Promise((resolve, reject) => {
          // `fail` is read when release is called, so one fetch serves both the failing and the
          // succeeding round.
          release = () => (fail ? reject(new Error('x')) : resolve(rows(1)))
        }),
    })
    const first = p.more()
    await expect(p.more()).rejects.toThrow('正在请求中')
    release()
    await expect(first).rejects.toThrow('x')
    expect(p.page.loading).toBe(false)
    fail = false
    // Nothing is awaited before release(), so more() has to call fetch synchronously; otherwise
    // release would still belong to the first, settled request and this one would hang.
    const again = p.more()
    release()
    expect(await again).toBe(1)
  })
})
