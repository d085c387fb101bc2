/*
 * Drives the notice, join request and group card modules against stubbed services. A test puts
 * answers into h.routes by path, acts on the screen object, and reads the request bodies back
 * through calls(). flush() is awaited wherever the code under test starts work without returning
 * its promise. Fixtures are reset before each test, while listeners put on the shared event
 * emitter are taken off by the test that added them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { calls, chat, flush, h, resetGroupFixtures, user } from './testing'
import { groupDB } from '@/IM/caches'
import { event } from '@/IM/groupRoles'
import { Group } from '@/IM/records'
import { buttonOf, groupJoin } from '@/components/groupCard/groupJoin'
import { noticeDetail, noticeEditor, sendNotice } from './notice/notice'
import { petitionList } from './petition/petition'
import { bus } from '@/utils/bus'
import type { ChatMessage } from '@/IM/types'

beforeEach(resetGroupFixtures)

describe('notices', () => {
  it('publishing saves, posts a notice message with the new id and tells the list', async () => {
    h.routes.set('/userGroupNotice/add', () => 'n7')
    // No conversation is known yet, as when the notice list was opened by its address.
    chat.conversationMap = {}
    const added = vi.fn()
    event.on('notice_added', added)
    const editor = noticeEditor()
    await editor.open({ gid: 'g1' })
    // One character over the limit: 301 go in and 300 remain.
    editor.setContent('x'.repeat(301))
    expect(editor.state.content).toHaveLength(300)
    editor.setContent('周六停水')
    await editor.save()
    // save() does not wait for the chat message, so this gives the posting time to settle.
    await flush()
    event.off('notice_added', added)
    // The editor hands over only gid and content; the field names and noticeType in the request
    // body are added by addNotice.
    expect(calls('/userGroupNotice/add')[0]).toEqual({
      groupId: 'g1',
      noticeContent: '周六停水',
      noticeType: 2,
    })
    expect(h.im.createMessage.mock.calls[0]![0]).toEqual({
      chatType: 1,
      groupId: 'g1',
      msgType: 10,
      content: '[群公告]',
      extras: { id: 'n7', title: '', content: '周六停水' },
    })
    expect(added).toHaveBeenCalledTimes(1)
    expect(h.toast).toHaveBeenCalledWith('发布成功')
    expect(h.goback).toHaveBeenCalled()
  })

  it('a failed notice message is marked and toasted; the notice stays saved', async () => {
    // Only the sending fails. The message was already built, so sendNotice returns it marked, and
    // the error's own text wins over the fallback '发送失败'.
    h.im.send.mockRejectedValueOnce(new Error('发送失败了'))
    const message = await sendNotice('g1', 'n1', '内容')
    expect(message).toMatchObject({ status: 'error', errMsg: '发送失败了', nick: '阿海' })
    expect(h.toast).toHaveBeenCalledWith('发送失败了')
  })

  it('a notice the server no longer has reads "该公告已删除" and goes back', async () => {
    // The request itself succeeds with null; read() turns that into the error whose text is
    // toasted.
    h.routes.set('/userGroupNotice/detail', () => null)
    const detail = noticeDetail()
    await detail.open('gone')
    detail.close()
    expect(h.toast).toHaveBeenCalledWith('该公告已删除')
    expect(h.goback).toHaveBeenCalled()
  })

  it('opened signed out, a notice is asked for only once the login has brought a user back', async () => {
    h.routes.set('/userGroupNotice/detail', () => ({ id: 'n3', groupId: 'g1', noticeContent: 'y' }))
    // With nobody signed in, open() remembers that the notice is still owed instead of asking for
    // it.
    user.isLogin = false
    const detail = noticeDetail()
    await detail.open('n3')
    // Still signed out: show() must return early and keep the notice owed, or the later login
    // would load nothing.
    detail.show()
    expect(calls('/userGroupNotice/detail')).toHaveLength(0)
    expect(h.toast).not.toHaveBeenCalled()
    user.isLogin = true
    detail.show()
    await flush()
    // The second return after the login finds nothing owed, which is why exactly one request is
    // expected below.
    detail.show()
    await flush()
    detail.close()
    expect(calls('/userGroupNotice/detail')).toEqual([{ id: 'n3' }])
    expect(detail.notice.value?.noticeContent).toBe('y')
  })

  it('deleting after the dialog tells the list; cancelling sends nothing', async () => {
    h.routes.set('/userGroupNotice/detail', () => ({
      id: 'n2',
      groupId: 'g1',
      noticeContent: 'x',
      createDate: '',
    }))
    h.routes.set('/userGroupNotice/delete', () => null)
    const removed = vi.fn()
    event.on('notice_removed', removed)
    const detail = noticeDetail()
    await detail.open('n2')
    // Cancelling comes first on purpose: it must leave busy unset, or the confirmed removal that
    // follows would be refused.
    h.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await detail.remove()
    expect(calls('/userGroupNotice/delete')).toHaveLength(0)
    h.showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
    await detail.remove()
    detail.close()
    event.off('notice_removed', removed)
    expect(removed).toHaveBeenCalledWith('n2')
  })
})

describe('join requests', () => {
  // Each call builds a fresh pending row, so a decision made in one test cannot show up in
  // another. It is reactive like the rows of the real list.
  const row = () =>
    reactive({
      id: 'r1',
      groupId: 'g5',
      userId: 'u9',
      userName: '小岛',
      userAvatar: '',
      status: 0 as 0 | 1 | 2,
    })

  it('agreeing marks the row and announces the newcomer in its group', async () => {
    h.routes.set('/userGroupApply/joinUserApplyList', () => [])
    h.routes.set('/userGroupApply/allowUserJoin', () => null)
    const screen = petitionList()
    const r = row()
    await screen.agree(r)
    expect(r.status).toBe(1)
    // The line is the user's name followed by the fixed ending: '小岛' and '加入了群聊' give '小岛加入了群聊'.
    expect(h.im.createMessage.mock.calls[0]![0]).toMatchObject({
      groupId: 'g5',
      msgType: 13,
      content: '小岛加入了群聊',
    })
    expect(h.im.send).toHaveBeenCalledTimes(1)
    // The join line goes straight through im.send and does not pass through the chat store, unlike
    // a notice message.
    expect(chat.sendMessage).not.toHaveBeenCalled()
  })

  it('a second decision while one runs is refused and its row stays pending', async () => {
    let done: (v: unknown) => void = () => {}
    // The answer is held back until done() is called, which keeps the first decision running and
    // the lock taken.
    h.routes.set('/userGroupApply/allowUserJoin', () => new Promise((r) => (done = r)))
    h.routes.set('/userGroupApply/rejectUserJoin', () => null)
    const screen = petitionList()
    const a = row()
    const b = reactive({ ...row(), id: 'r2' })
    const first = screen.agree(a)
    // The lock belongs to the whole screen and not to a row, so rejecting b is refused while a is
    // being agreed, before any request goes out.
    await expect(screen.reject(b)).rejects.toThrow('正在请求中')
    done(null)
    await first
    expect(b.status).toBe(0)
    expect(calls('/userGroupApply/rejectUserJoin')).toHaveLength(0)
  })

  it('a failed agree leaves the row pending with no toast', async () => {
    // The server's refusal is a plain object and not an Error. decide() passes it on untouched,
    // and since toast and status come after the awaited request, neither happens.
    h.routes.set('/userGroupApply/allowUserJoin', () => {
      throw { retCode: '10031' }
    })
    const screen = petitionList()
    const r = row()
    await expect(screen.agree(r)).rejects.toEqual({ retCode: '10031' })
    expect(r.status).toBe(0)
    expect(h.toast).not.toHaveBeenCalled()
  })
})

describe('the group card', () => {
  // State 1 depends on approval: with approval on it shows 'waiting', with approval off the same
  // state offers 'join'.
  it.each([
    [2, false, 'chat'],
    [1, true, 'waiting'],
    [1, false, 'join'],
    [0, true, 'join'],
  ] as const)('state %i with approval %j shows %s', (state, auth, button) => {
    expect(buttonOf(state, auth)).toBe(button)
  })

  it.each([0, 1, 2] as const)(
    'a dismissed group offers no join nor chat, whatever the state (%i)',
    async (state) => {
      // The third argument marks the group as dismissed and outranks state and approval.
      expect(buttonOf(state, true, true)).toBe('dismissed')
      // The state is part of the id, so each run stores its own record in groupDB.
      const id = 'gone' + state
      groupDB.setGroup(Object.assign(new Group(), { id, name: '旧群', userCount: 8, isDelete: true }))
      h.routes.set('/userGroupRel/myStatus', () => state)
      h.routes.set('/userGroup/joinGroup', () => null)
      const card = groupJoin({ screen: false })
      card.openCard(id)
      await flush()
      expect(card.nameLine()).toBe('旧群')
      // The join route would answer, so an empty call list shows that the tap itself sent nothing.
      await card.tap()
      expect(calls('/userGroup/joinGroup')).toHaveLength(0)
    },
  )

  const line = (content: string) => ({ msgType: 13, content }) as ChatMessage
  // Two ways in which the screen can learn of the change: being shown again, or hearing the
  // dismissal line for its own group id.
  it.each([
    ['shown again', (id: string, screen: ReturnType<typeof groupJoin>) => screen.show()],
    [
      'told by the dismissal line',
      (id: string) => bus.emit('chat_receive', { id, message: line('阿海解散了群聊') }),
    ],
  ])('the join screen over a held group reads it again when %s', async (_, news) => {
    // The length of the case name keeps the ids apart: 'shown again' gives held-11, the other case
    // held-26.
    const id = 'held-' + _.length
    groupDB.setGroup(Object.assign(new Group(), { id, name: '旧群', userId: 'o', userCount: 9 }))
    h.routes.set('/userGroupRel/myStatus', () => 2)
    h.routes.set('/userGroup/detail', (d) => ({
      id: d.id,
      name: '旧群',
      userId: 'o',
      userCount: 9,
      isDelete: '0',
    }))
    const screen = groupJoin({ screen: true })
    screen.openScreen(id)
    screen.show()
    await flush()
    // A line that is no dismissal is no news of one.
    bus.emit('chat_receive', { id, message: line('阿海退出了群聊') })
    await flush()
    expect(screen.button()).toBe('chat')
    // Counted after the first load has settled, so that only the request caused by the news is
    // measured.
    const detailsBefore = calls('/userGroup/detail').length
    // From here on the server reports a dismissed group, while the held record still looks alive.
    // The button can change only if the screen reads again.
    h.routes.set('/userGroupRel/myStatus', () => 0)
    h.routes.set('/userGroup/detail', (d) => ({
      id: d.id,
      name: '旧群',
      userId: 'o',
      userCount: 9,
      isDelete: '1',
    }))
    news(id, screen)
    await flush()
    expect(calls('/userGroup/detail').length).toBe(detailsBefore + 1)
    expect(screen.button()).toBe('dismissed')
    expect(screen.nameLine()).toBe('旧群')
    screen.closeScreen()
  })

  // The limit is inclusive: a group holding 500 members still gets the join request, one holding
  // 501 does not.
  it.each([
    [500, 1],
    [501, 0],
  ])('a card on a group of %i members sends %i joins', async (count, sent) => {
    const id = 'full' + count
    groupDB.setGroup(Object.assign(new Group(), { id, userCount: count }))
    h.routes.set('/userGroupRel/myStatus', () => 0)
    h.routes.set('/userGroup/joinGroup', () => null)
    const card = groupJoin({ screen: false })
    card.openCard(id)
    await card.join()
    expect(calls('/userGroup/joinGroup')).toHaveLength(sent)
  })

  it('approval needed: the card asks, waits, and a confirmed withdrawal brings "立即加入" back', async () => {
    groupDB.setGroup(Object.assign(new Group(), { id: 'ask', isInviteAuth: true }))
    h.routes.set('/userGroupRel/myStatus', () => 0)
    h.routes.set('/userGroupApply/cardInviteAdd', () => null)
    h.routes.set('/userGroupApply/revokeApply', () => null)
    const hidden = vi.fn()
    const card = groupJoin({ screen: false, onHide: hidden })
    card.openCard('ask')
    await flush()
    await card.join()
    expect(card.button()).toBe('waiting')
    expect(hidden).toHaveBeenCalled()
    // Declining the dialog must leave the request in place; the single revokeApply call checked at
    // the end proves that this round sent nothing.
    h.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await card.revokeApply()
    expect(card.button()).toBe('waiting')
    h.showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
    await card.revokeApply()
    expect(calls('/userGroupApply/revokeApply')).toEqual([{ id: 'ask' }])
    expect(card.button()).toBe('join')
  })
})
