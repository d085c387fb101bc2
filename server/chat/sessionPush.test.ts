// @vitest-environment node
// A change to a user's session (pin, mute, clear, a group conversation given) reaches every
// signed-in socket of that user as command 201, carrying the session as the list answers it.
import { describe, expect, it } from 'vitest'
import { text, useChatServer } from './socketTesting.ts'

const { roles, session, post, connect } = useChatServer()

const UPDATE_CONV = 201

async function ok(
  path: string,
  token: string,
  body: Record<string, unknown>,
  prefix = '/cimapi',
): Promise<any> {
  const answer = await post(prefix + path, token, body)
  expect(answer.retCode, `${path}: ${answer.retDesc}`).toBe('000000')
  return answer.data
}

describe("a session's change on one device", () => {
  it.each([
    { change: 'pin', path: '/imSession/top', field: { isTop: '1' } },
    { change: 'mute', path: '/imSession/noDisturb', field: { isDisturb: '1' } },
  ])('$change reaches both sockets of the user, and no one else', async ({ path, field }) => {
    const token = await session(roles.member!)
    const [one, two] = [await connect(token), await connect(await session(roles.member!))]
    const peer = await connect(await session(roles.peer!))
    const detail = await ok('/imSession/byUserIdDetail', token, { id: roles.peer })
    await ok(path, token, { id: detail.id, status: 1 })
    for (const socket of [one, two]) {
      const frame = (await socket.next(22)).data
      expect(frame).toMatchObject({
        cmd: 22,
        from: roles.member,
        to: roles.member,
        chatType: 2,
        msgType: UPDATE_CONV,
        extras: { id: roles.peer, type: 2, session: { id: detail.id, toBizId: roles.peer, ...field } },
      })
    }
    await expect(peer.next(22, 300)).rejects.toThrow()
  })

  it('a clear carries the new clear time, the one the call answers', async () => {
    const token = await session(roles.member!)
    const other = await connect(await session(roles.member!))
    const time = await ok('/imSession/cleanMsg', token, { toId: roles.group, toObj: '群' })
    const frame = (await other.next(22)).data
    expect(frame).toMatchObject({
      chatType: 1,
      msgType: UPDATE_CONV,
      extras: { id: roles.group, type: 1, session: { toBizId: roles.group, delMsgTime: time } },
    })
  })

  it('a client cannot send the kind itself', async () => {
    const token = await session(roles.member!)
    const other = await connect(token)
    const answer = await post(
      '/cimapi/im/message/send',
      token,
      text({ cmd: 22, to: roles.member, msgType: UPDATE_CONV, content: '会话已更新' }),
    )
    expect(answer.retCode).not.toBe('000000')
    await expect(other.next(22, 300)).rejects.toThrow()
  })
})

describe('a member put into a group', () => {
  const friendOf = async (userId: string): Promise<string> => {
    const list = await ok(
      '/attentionInfo/friendList',
      await session(userId),
      { pageNo: 1, pageSize: 5 },
      '/veyapi',
    )
    return String(list[0].userId)
  }

  it.each(['added by the owner', 'approved by the owner', 'joining an open group'] as const)(
    'gets the group conversation on her sockets when %s',
    async (how) => {
      const owner = await session(roles.member!)
      let groupId: string
      let joiner: string
      if (how === 'added by the owner') {
        joiner = await friendOf(roles.member!)
        groupId = (await ok('/userGroup/create', owner, { name: '码头夜钓', isPublic: 0, userList: [] })).id
      } else {
        joiner = roles.member!
        groupId = roles.foreignGroup!
      }
      const joinerToken = await session(joiner)
      const socket = await connect(joinerToken)
      if (how === 'added by the owner') {
        await ok('/userGroup/addUser', owner, { id: groupId, userList: [joiner] })
      } else if (how === 'approved by the owner') {
        const gid = groupId
        const groupOwner = await session(roles.peer!)
        await ok('/userGroup/setInviteAudit', groupOwner, { id: gid, state: '1' })
        await ok('/userGroupApply/cardInviteAdd', joinerToken, { groupId: gid })
        const [petition] = await ok('/userGroupApply/joinUserApplyList', groupOwner, {
          groupId: gid,
          status: 0,
        })
        await ok('/userGroupApply/allowUserJoin', groupOwner, { id: petition.id })
      } else {
        await ok('/userGroup/joinGroup', joinerToken, { id: groupId })
      }
      const frame = (await socket.next(22)).data
      expect(frame).toMatchObject({
        msgType: UPDATE_CONV,
        to: joiner,
        extras: { id: groupId, type: 1, session: { toBizId: groupId, toBizType: '群', unreadCount: 0 } },
      })
      expect(frame.extras.session.userName).not.toBe('')
      // The same record her message list reads.
      const listed = (await ok('/imSession/myList', joinerToken, { startTime: '', pageSize: 50 })).find(
        (r: { toBizId: string }) => r.toBizId === groupId,
      )
      expect(listed).toEqual(frame.extras.session)
    },
  )
})
