/*
 * Checks the message list of a chat room over mocked dependencies: which history requests it
 * makes, how their answers merge with pushed and sent messages, and when reads are reported. A
 * case opens a room, which shows the stored pool, drives it by pages, logins, pushes or screen
 * changes, then compares the ids shown and the arguments of the mocked calls. Times follow from
 * message numbers: msg(5) is created at 5000, so a catch-up after it begins at 5001. A catch-up
 * waits until the first page has been answered or has failed, so cases about catch-ups load that
 * page first or show a login overtaking it.
 */
import { describe, expect, it, vi } from 'vitest'
import { toRaw } from 'vue'
import type { ChatMessage, FrameRecord, RecordsData } from '@/IM/types'
import { CATCH_UP_RETRIES, CATCH_UP_RETRY_MS, PAGE_SIZE } from './roomCore'
import { answer, ids, ME, msg, NOW, PEER, range, setup } from './roomTesting'

describe('history pages', () => {
  it('shows the pool at once, then replaces it by the first page plus what arrived meanwhile', async () => {
    // Holds the answer back until the test calls it. loadFirstPage reaches getHistory before its
    // first await, so release is already set when the call returns its promise.
    let release!: (a: FrameRecord<RecordsData>) => void
    const getHistory = vi.fn(() => new Promise<FrameRecord<RecordsData>>((r) => (release = r)))
    const { core } = setup({ getHistory }, range(11, 20))
    core.open(PEER)
    expect(ids(core.state.messages)).toEqual(ids(range(11, 20)))
    const first = core.loadFirstPage()
    // Arrives while the page is pending: onChatReceive shows it at once and also files it in the
    // deposit, from which loadFirstPage merges it after the page.
    core.onChatReceive({ id: PEER, message: msg(9000) })
    release(answer(range(1, 20)))
    expect(await first).toBe(true)
    expect(ids(core.state.messages)).toEqual([...ids(range(1, 20)), 'm9000'])
    expect(core.state.deposit.list).toEqual([])
    expect(core.state.stamp).toBe(1000)
    // A full page of 20 says nothing about the end of the log; only a shorter one sets nomore.
    expect(core.state.nomore).toBe(false)
    // beginTime is the clear time of the conversation. endTime is one below stamp, which starts at
    // the current time and later moves to the oldest message shown.
    expect(getHistory).toHaveBeenCalledWith({
      fromUserId: PEER,
      offset: 0,
      count: PAGE_SIZE,
      beginTime: 500,
      endTime: NOW - 1,
    })
  })

  it('keeps in view what the user sent before the first page came', async () => {
    const { core } = setup({ getHistory: vi.fn(async () => answer(range(1, 5))) })
    core.open(PEER)
    // Its status is already success, so the rule that holds back failed or loading messages does
    // not cover it. It survives the replacement only because appendSent recorded its id in
    // sentHere.
    core.appendSent(msg(7000, { from: ME, to: PEER, status: 'success' }))
    await core.loadFirstPage()
    expect(ids(core.state.messages)).toEqual([...ids(range(1, 5)), 'm7000'])
  })

  it('keeps a failed message of an earlier visit in its place when the page replaces the pool, and drops the delivered one', async () => {
    // Created at 3500, it sorts between m3 (3000) and m4 (4000) when page and unsent messages are
    // merged by createTime.
    const failed = msg(3.5, { from: ME, to: PEER, status: 'error', errMsg: '发送失败' })
    // Its answer was lost, but the server holds it: the page brings it.
    const delivered = msg(4, { from: ME, to: PEER, status: 'error' })
    const { core } = setup({ getHistory: vi.fn(async () => answer(range(1, 5))) }, [
      msg(3),
      failed,
      delivered,
      msg(5),
    ])
    core.open(PEER)
    await core.loadFirstPage()
    expect(ids(core.state.messages)).toEqual(['m1', 'm2', 'm3', 'm3.5', 'm4', 'm5'])
    // The reactive list hands out proxies, so identity with the original object can be tested only
    // on the raw value.
    expect(toRaw(core.state.messages[3])).toBe(failed)
    // The page's copy of m4 wins: an unsent message is held over only if its id is not in the
    // page.
    expect(core.state.messages[4]!.status).not.toBe('error')
  })

  it('opened cold before the stored pool was read, still shows the failed message the pool then holds', async () => {
    const { core, pools } = setup({ getHistory: vi.fn(async () => answer(range(1, 3))) })
    core.open(PEER)
    expect(core.state.messages).toEqual([])
    // The stored lists replace the in-memory ones once read.
    pools.set(PEER, [msg(2), msg(2.5, { from: ME, to: PEER, status: 'error' })])
    // loadFirstPage reads the pool again. Of what it finds there, m2 is dropped because the page
    // has it, and m2.5 stays because it is marked as failed.
    await core.loadFirstPage()
    expect(ids(core.state.messages)).toEqual(['m1', 'm2', 'm2.5', 'm3'])
  })

  it('a page of 19 ends the history; a page of 20 leaves it open until an empty one', async () => {
    const short = setup({ getHistory: vi.fn(async () => answer(range(2, 20))) })
    short.core.open(PEER)
    await short.core.loadFirstPage()
    expect(short.core.state.nomore).toBe(true)

    // When the log length is an exact multiple of the page size, the end shows only in the next,
    // empty answer, so moreMsg has to ask once more before nomore is set.
    const pages = [answer(range(21, 40)), answer([])]
    const full = setup({ getHistory: vi.fn(async () => pages.shift()!) })
    full.core.open(PEER)
    await full.core.loadFirstPage()
    expect(full.core.state.nomore).toBe(false)
    expect(await full.core.moreMsg()).toEqual([])
    expect(full.core.state.nomore).toBe(true)
    // Nothing more is asked for once the end is known.
    expect(await full.core.moreMsg()).toEqual([])
  })

  it('puts older pages in front, skipping what is shown, and loads one page at a time', async () => {
    const getHistory = vi
      .fn()
      .mockResolvedValueOnce(answer(range(21, 40)))
      .mockResolvedValueOnce(answer(range(1, 21)))
    const { core } = setup({ getHistory })
    core.open(PEER)
    await core.loadFirstPage()
    // The second answer overlaps the list by m21. moreMsg filters out ids already shown before it
    // puts the page in front, so 21 entries come down to 20.
    const a = core.moreMsg()
    // The first call set state.loading before it awaited, so this one returns an empty page
    // without a request. Without that flag, fetchMsg would throw BUSY.
    expect(await core.moreMsg()).toEqual([])
    expect(ids(await a)).toEqual(ids(range(1, 20)))
    expect(ids(core.state.messages)).toEqual(ids(range(1, 40)))
    expect(core.state.stamp).toBe(1000)
    // The first page moved stamp to 21000, the time of its oldest message, and the request ends
    // one millisecond before it.
    expect(getHistory).toHaveBeenLastCalledWith(expect.objectContaining({ endTime: 21_000 - 1 }))
  })

  it('a failed first page keeps the pool and goes on collecting arrivals', async () => {
    const { core } = setup(
      { getHistory: vi.fn(async () => Promise.reject(new Error('尚未登录'))) },
      range(1, 3),
    )
    core.open(PEER)
    // The error is caught inside loadFirstPage, so the caller gets false rather than a rejection,
    // and the list is left as it was.
    expect(await core.loadFirstPage()).toBe(false)
    core.onChatReceive({ id: PEER, message: msg(50) })
    expect(ids(core.state.messages)).toEqual(['m1', 'm2', 'm3', 'm50'])
    // finish turns true only when a page was answered, so each later push still goes into the
    // deposit, ready for another try at the first page.
    expect(core.state.deposit.finish).toBe(false)
    expect(core.state.deposit.list).toHaveLength(1)
  })

  it('group rooms ask by group id and read the groups record', async () => {
    // For a group room the list is read from the answer's groups record under the room id; for
    // other rooms it comes from friends.
    const getHistory = vi.fn(async () => answer(range(1, 3), true, 'g1'))
    const { core } = setup({ kind: 'group', getHistory, conversation: () => ({ id: 'g1', clearTime: 0 }) })
    core.open('g1')
    await core.loadFirstPage()
    expect(ids(core.state.messages)).toEqual(['m1', 'm2', 'm3'])
    expect(getHistory).toHaveBeenCalledWith(expect.objectContaining({ groupId: 'g1' }))
  })
})

describe('after a re-login', () => {
  it('appends the missed messages in order', async () => {
    const getHistory = vi
      .fn()
      .mockResolvedValueOnce(answer(range(1, 5)))
      .mockResolvedValueOnce(answer(range(6, 8)))
    const { core, deps } = setup({ getHistory })
    core.open(PEER)
    await core.loadFirstPage()
    await core.fetchNewMsg()
    expect(ids(core.state.messages)).toEqual(ids(range(1, 8)))
    // The first page left the synced point at 5000, and one is added so that m5 is not asked for
    // again. Unlike a page request, a catch-up runs up to the current time itself.
    expect(getHistory).toHaveBeenLastCalledWith(
      expect.objectContaining({ count: 100, beginTime: 5001, endTime: NOW }),
    )
    // Once for the first page and once for the merged catch-up; a catch-up that brings nothing new
    // does not save.
    expect(deps.saveHistory).toHaveBeenCalledTimes(2)
  })

  // An answer of NEWER_MAX entries may have been cut off, so merging it could leave a hole after
  // m5. The room drops both the list and that answer, and resetMsg asks for the newest 20 in a
  // third request.
  it('with 100 missed, empties the list and loads the newest page', async () => {
    const getHistory = vi
      .fn()
      .mockResolvedValueOnce(answer(range(1, 5)))
      .mockResolvedValueOnce(answer(range(6, 105)))
      .mockResolvedValueOnce(answer(range(86, 105)))
    const { core } = setup({ getHistory })
    core.open(PEER)
    await core.loadFirstPage()
    await core.fetchNewMsg()
    expect(ids(core.state.messages)).toEqual(ids(range(86, 105)))
    expect(getHistory).toHaveBeenLastCalledWith(expect.objectContaining({ count: 20, endTime: NOW - 1 }))
  })

  // An empty first page leaves the synced point at 0. fetchNewMsg reads that as nothing held and
  // begins at the clear time instead of adding one.
  it('an empty list starts from the clear time', async () => {
    const { core, deps } = setup()
    core.open(PEER)
    await core.loadFirstPage()
    await core.fetchNewMsg()
    expect(deps.getHistory).toHaveBeenCalledWith(expect.objectContaining({ beginTime: 500 }))
  })
})

describe('chat logins and catch-ups', () => {
  /** One history request at a time, as the chat client allows; answers in call order. */
  function oneAtATime(answers: FrameRecord<RecordsData>[]) {
    let busy = false
    const calls: Array<Record<string, unknown>> = []
    let release: (() => void) | undefined
    const getHistory = vi.fn(async (params: Record<string, unknown>) => {
      // Makes overlapping requests visible: if the room sent a catch-up beside a page, the second
      // would be rejected and its messages would not show up.
      if (busy) throw new Error('正在请求,请勿重复发送')
      busy = true
      calls.push(params)
      await new Promise<void>((r) => (release = r))
      busy = false
      return answers.shift() ?? answer([])
    })
    const answerNext = async () => {
      // The next request may start only after the room has worked through the previous answer, so
      // this waits until one is actually pending.
      await vi.waitFor(() => expect(release).toBeDefined())
      const r = release!
      // Cleared before the answer goes out, so that the next call waits for a new request and does
      // not resolve the old one again.
      release = undefined
      r()
      // A timer turn lets the pending promise callbacks run, so the room has handled the answer
      // before the test goes on.
      await new Promise((r) => setTimeout(r, 0))
    }
    return { getHistory, calls, answerNext }
  }

  it('a login that lands while the first page loads is caught up after the page, never beside it', async () => {
    const h = oneAtATime([answer(range(1, 5)), answer(range(6, 7))])
    const { core } = setup({ getHistory: h.getHistory })
    core.open(PEER)
    const first = core.loadFirstPage()
    // Resolves at once without a request: with the first page unsettled, fetchNewMsg only sets
    // catchUpWanted, and loadFirstPage starts the catch-up when it is done.
    await core.fetchNewMsg()
    await h.answerNext()
    await expect(first).resolves.toBe(true)
    await h.answerNext()
    await vi.waitFor(() => expect(ids(core.state.messages)).toEqual(ids(range(1, 7))))
    expect(core.state.nomore).toBe(true)
    expect(h.calls.map((c) => [c.count, c.beginTime])).toEqual([
      [20, 500],
      [100, 5001],
    ])
  })

  it('a login before the first page is asked for waits for the page too', async () => {
    const h = oneAtATime([answer(range(1, 3)), answer([])])
    const { core } = setup({ getHistory: h.getHistory })
    core.open(PEER)
    await core.fetchNewMsg()
    // A login alone must not trigger a request here, since without the page the room does not yet
    // know from where to catch up.
    expect(h.getHistory).not.toHaveBeenCalled()
    const first = core.loadFirstPage()
    await h.answerNext()
    await first
    await h.answerNext()
    expect(h.calls).toHaveLength(2)
    expect(h.calls[1]).toMatchObject({ beginTime: 3001 })
  })

  it('after a silent spell, a push on the new connection does not hide what the silent one lost', async () => {
    const h = oneAtATime([answer(range(1, 5)), answer([msg(6), msg(7)])])
    const { core } = setup({ getHistory: h.getHistory })
    core.open(PEER)
    const first = core.loadFirstPage()
    await h.answerNext()
    await first
    // Before the spell the connection brought m5's successor and answered a heartbeat… then
    // nothing; m6 was lost.
    core.onChatReceive({ id: PEER, message: msg(5.5) })
    // The answer confirms m5.5 and moves the synced point from 5000 to 5500, hence the 5501 below.
    // m7 comes after fetchNewMsg has cleared inSync, so it cannot move the point past the lost m6.
    core.onAlive(0)
    void core.fetchNewMsg()
    // m7 comes over the new connection before the catch-up's answer.
    core.onChatReceive({ id: PEER, message: msg(7) })
    await h.answerNext()
    await vi.waitFor(() =>
      expect(ids(core.state.messages)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm5.5', 'm6', 'm7']),
    )
    expect(h.calls[1]).toMatchObject({ beginTime: 5501 })
  })

  // A push carries the message number and the connection it comes over; an alive step carries the
  // connection that answered the heartbeat.
  type Step = ['push', number, number] | ['alive', number]
  // The page syncs the room to 5000 on connection 1. In the first case m6 is held as unconfirmed
  // at 6000 and the answer moves the point there, so the catch-up asks from 6001. In the second
  // the answer comes before m6 and confirms nothing: 5001. In the third both steps belong to
  // connection 2, which is not the one synced on: 5001. In the last, m6 is confirmed, m7 is not,
  // and m9 and the answer on connection 2 do not count: 6001.
  it.each<{ name: string; steps: Step[]; from: number }>([
    {
      name: 'a push its connection then answered for',
      steps: [
        ['push', 6, 1],
        ['alive', 1],
      ],
      from: 6001,
    },
    {
      name: 'a push no heartbeat answer followed',
      steps: [
        ['alive', 1],
        ['push', 6, 1],
      ],
      from: 5001,
    },
    {
      name: 'a push over a later connection, answered there, whose login was never accepted',
      steps: [
        ['push', 6, 2],
        ['alive', 2],
      ],
      from: 5001,
    },
    {
      name: 'pushes after the last answer of the silent connection and over the next one',
      steps: [
        ['push', 6, 1],
        ['alive', 1],
        ['push', 7, 1],
        ['push', 9, 2],
        ['alive', 2],
      ],
      from: 6001,
    },
  ])('the catch-up after a silent spell starts after $name', async ({ steps, from }) => {
    let connection = 1
    const h = oneAtATime([answer(range(1, 5)), answer(range(6, 9))])
    const { core } = setup({ getHistory: h.getHistory, connection: () => connection })
    core.open(PEER)
    const first = core.loadFirstPage()
    await h.answerNext()
    await first
    for (const step of steps) {
      if (step[0] === 'alive') core.onAlive(step[1])
      else {
        // Set before the push, because onChatReceive compares the current connection with the
        // synced one at the moment a message arrives.
        connection = step[2]
        core.onChatReceive({ id: PEER, message: msg(step[1]) })
      }
    }
    // The connection after them is the one whose login is accepted.
    connection += 1
    void core.fetchNewMsg()
    await h.answerNext()
    expect(h.calls[1]).toMatchObject({ beginTime: from })
    // Whatever came twice, by push and by the catch-up, is shown once, in order.
    await vi.waitFor(() => expect(ids(core.state.messages)).toEqual(ids(range(1, 9))))
  })

  it('a login during a catch-up is caught up once more, from what the first one brought', async () => {
    const h = oneAtATime([answer(range(1, 2)), answer([msg(3)]), answer([msg(4)])])
    const { core } = setup({ getHistory: h.getHistory })
    core.open(PEER)
    const first = core.loadFirstPage()
    await h.answerNext()
    await first
    void core.fetchNewMsg()
    // Only leaves a note, as a catch-up is already running, so it resolves at once. However many
    // logins come meanwhile, a single further catch-up follows.
    await core.fetchNewMsg()
    await h.answerNext()
    await h.answerNext()
    await vi.waitFor(() => expect(ids(core.state.messages)).toEqual(ids(range(1, 4))))
    // The second catch-up starts at 3001 because the first had moved the synced point to m3 before
    // the wanted one was run.
    expect(h.calls.map((c) => c.beginTime)).toEqual([500, 2001, 3001])
  })
})

describe('a catch-up whose answer is lost', () => {
  it('is tried again a few times, and not after the room closed', async () => {
    vi.useFakeTimers()
    try {
      const getHistory = vi
        .fn()
        .mockResolvedValueOnce(answer(range(1, 2)))
        .mockRejectedValueOnce(new Error(''))
        .mockResolvedValueOnce(answer([msg(3)]))
        .mockRejectedValue(new Error(''))
      const { core } = setup({ getHistory })
      core.open(PEER)
      await core.loadFirstPage()
      // The direct caller gets the rejection, while the retry is set up on a timer whose own
      // failures are only logged.
      await expect(core.fetchNewMsg()).rejects.toThrow()
      await vi.advanceTimersByTimeAsync(CATCH_UP_RETRY_MS)
      expect(ids(core.state.messages)).toEqual(ids(range(1, 3)))
      // A failed catch-up does not move the synced point, so the retry asks from the same 2001.
      expect(getHistory).toHaveBeenLastCalledWith(expect.objectContaining({ beginTime: 2001 }))
      // Failing for ever: a few tries, then the next login's catch-up.
      await expect(core.fetchNewMsg()).rejects.toThrow()
      // Far longer than three retries need. The async form also lets each rejected try set the
      // next timer before the clock moves on.
      await vi.advanceTimersByTimeAsync(10 * CATCH_UP_RETRY_MS)
      // Three calls so far (page, failed catch-up, its retry), one for this catch-up, then its
      // retries. The count of retries starts again from 0 because the earlier retry succeeded.
      expect(getHistory).toHaveBeenCalledTimes(3 + 1 + CATCH_UP_RETRIES)
      await expect(core.fetchNewMsg()).rejects.toThrow()
      // The failed call above has left a retry pending; close clears its timer, so the total grows
      // by that one call only.
      core.close()
      await vi.advanceTimersByTimeAsync(10 * CATCH_UP_RETRY_MS)
      expect(getHistory).toHaveBeenCalledTimes(3 + 1 + CATCH_UP_RETRIES + 1)
    } finally {
      // Restored even when an expectation fails, or the cases after this one would run on a clock
      // that does not move by itself.
      vi.useRealTimers()
    }
  })
})

describe('a sent message whose answer was lost', () => {
  it.each(['error', 'loading'] as const)(
    'shown as %s, it is delivered once the server copy comes, by history or by socket',
    async (status) => {
      const mine = (n: number) =>
        msg(n, { from: ME, to: PEER, status, errMsg: status === 'error' ? '网络错误' : '' })
      const getHistory = vi
        .fn()
        .mockResolvedValueOnce(answer([]))
        .mockResolvedValueOnce(answer([msg(6, { from: ME, to: PEER })]))
      const { core } = setup({ getHistory }, [])
      core.open(PEER)
      core.appendSent(mine(6))
      core.appendSent(mine(7))
      // An empty page returns before the merge, so both sent messages stay in the list with their
      // old status.
      await core.loadFirstPage()
      await core.fetchNewMsg()
      core.onChatReceive({ id: PEER, message: msg(7, { from: ME, to: PEER }) })
      // The server copies are not inserted: delivered finds the shown message by id and resets its
      // status and error text in place, m6 through the catch-up and m7 through the push.
      expect(ids(core.state.messages)).toEqual(['m6', 'm7'])
      expect(core.state.messages.map((m) => [m.status, m.errMsg])).toEqual([
        ['success', ''],
        ['success', ''],
      ])
    },
  )
})

describe('receiving', () => {
  it('takes only its own conversation, removes a recalled message and reports the read', () => {
    const { core, deps } = setup({}, range(1, 3))
    core.open(PEER)
    core.onChatReceive({ id: '999', message: msg(70) })
    expect(core.state.messages).toHaveLength(3)
    core.onChatReceive({
      id: PEER,
      message: msg(80, { msgType: 9, extras: { recallId: 'm2', auditStatus: 'TG' } }),
    })
    // The recall takes out the message named in recallId, and the recall message itself is then
    // added to the list like any other.
    expect(ids(core.state.messages)).toEqual(['m1', 'm3', 'm80'])
    expect(deps.setConversation).toHaveBeenCalledWith({ id: PEER, unread: 0 })
    expect(deps.dictate).toHaveBeenCalledWith({
      to: ME,
      msgType: 200,
      content: '会话已读',
      extras: { id: PEER, type: 2 },
    })
    // A push in an open room is reported by clearing the unread count and sending the read
    // command. activeByTo belongs to activeConv, which runs on leaving or on coming back to the
    // front.
    expect(deps.activeByTo).not.toHaveBeenCalled()
  })

  it('follows the newest end only while it is in view, and shows an echoed own message once', () => {
    const { core, deps } = setup()
    core.open(PEER)
    // Opening the room already scrolled to the bottom, and that call must not count.
    vi.mocked(deps.scrollBottom).mockClear()
    core.state.scroll.infoot = false
    core.onChatReceive({ id: PEER, message: msg(1) })
    expect(deps.scrollBottom).not.toHaveBeenCalled()
    core.state.scroll.infoot = true
    core.onChatReceive({ id: PEER, message: msg(1) })
    // The repeated m1 is not added again, yet the scroll still happens, as it depends only on
    // infoot.
    expect(deps.scrollBottom).toHaveBeenCalledTimes(1)
    expect(core.state.messages).toHaveLength(1)
  })

  it('a group room also clears the pending mention', () => {
    const { core, deps } = setup({ kind: 'group' })
    core.open('g1')
    core.onChatReceive({ id: 'g1', message: msg(1) })
    expect(deps.setConversation).toHaveBeenCalledWith({ id: 'g1', unread: 0, mention: '', mentionAll: false })
    expect(deps.dictate).toHaveBeenCalledWith(expect.objectContaining({ extras: { id: 'g1', type: 1 } }))
  })

  it('clears only for its own id', () => {
    const { core } = setup({}, range(1, 3))
    core.open(PEER)
    core.clearMsg({ id: 'other' })
    expect(core.state.messages).toHaveLength(3)
    core.clearMsg({ id: PEER, time: 5 })
    expect(core.state.messages).toHaveLength(0)
  })

  it('on leaving, reports the read and leaves the last 10 entries in the same pool list', () => {
    const pool: ChatMessage[] = []
    const { core, deps } = setup({}, pool)
    core.open(PEER)
    for (const m of range(1, 15)) core.onChatReceive({ id: PEER, message: m })
    core.close()
    // The test reads its own array: close rewrites the pool list in place, so whoever holds that
    // list sees the last 10 of the 15 messages.
    expect(ids(pool)).toEqual(ids(range(6, 15)))
    expect(deps.activeByTo).toHaveBeenCalledWith(PEER, '用户')
  })
})

describe('a room under another screen', () => {
  it('shows what arrives but reports no read until it is in front again, then once', () => {
    const { core, deps } = setup()
    core.open(PEER)
    core.setFront(false)
    core.onChatReceive({ id: PEER, message: msg(1) })
    core.onChatReceive({ id: PEER, message: msg(2) })
    // Under another screen this too only marks a read as owed, so the two pushes and this call add
    // up to a single report.
    core.activeConv()
    expect(ids(core.state.messages)).toEqual(['m1', 'm2'])
    expect(deps.setConversation).not.toHaveBeenCalled()
    expect(deps.dictate).not.toHaveBeenCalled()
    expect(deps.activeByTo).not.toHaveBeenCalled()

    // Coming back clears the unread count and runs activeConv, then forgets the debt, so a later
    // return without new messages stays silent.
    core.setFront(true)
    expect(deps.setConversation).toHaveBeenCalledTimes(1)
    expect(deps.setConversation).toHaveBeenCalledWith({ id: PEER, unread: 0 })
    expect(deps.activeByTo).toHaveBeenCalledTimes(1)
    expect(deps.dictate).toHaveBeenCalledTimes(1)
    // Shown again with nothing new: nothing to report.
    core.setFront(false)
    core.setFront(true)
    expect(deps.activeByTo).toHaveBeenCalledTimes(1)
  })

  // Closing behind another screen reports nothing, as the user has not seen what came. With
  // mayReport false, setFront drops the owed read and close skips its own: 0. Otherwise the return
  // pays the owed read and close reports once more: 2.
  it.each([
    { name: 'closed while under another screen', backInFront: false, mayReport: true, reports: 0 },
    {
      name: 'back in front, told not to report (left the group)',
      backInFront: true,
      mayReport: false,
      reports: 0,
    },
    { name: 'back in front, then closed', backInFront: true, mayReport: true, reports: 2 },
  ])('$name: $reports read report(s)', ({ backInFront, mayReport, reports }) => {
    const { core, deps } = setup()
    core.open(PEER)
    core.setFront(false)
    core.onChatReceive({ id: PEER, message: msg(1) })
    if (backInFront) core.setFront(true, mayReport)
    core.close(mayReport)
    expect(deps.activeByTo).toHaveBeenCalledTimes(reports)
  })
})
