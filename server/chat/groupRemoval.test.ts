// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useChatServer } from './socketTesting.ts'

const { roles, session, post, connect } = useChatServer()

describe('a member removed from a group', () => {
  it('is told at once on her sockets, and is out of the group for every lookup; those who stay are told nothing', async () => {
    const gid = roles.group!
    // The peer administers the seeded group; the member is a plain member of it.
    const admin = await session(roles.peer!)
    // The token is kept because the removed member also makes plain calls with it after the socket
    // is open.
    const memberToken = await session(roles.member!)
    const member = await connect(memberToken)
    // The owner's socket is opened before the removal; opened later, its silence at the end would
    // prove nothing.
    const ownerSocket = await connect(await session(roles.owner!))

    const answer = await post('/cimapi/userGroup/delUser', admin, { id: gid, userList: [roles.member] })
    expect(answer.retCode, answer.retDesc).toBe('000000')

    const told = (await member.next(22)).data
    expect(told).toMatchObject({
      msgType: 600,
      groupId: gid,
      chatType: 1,
      extras: { id: gid, auditStatus: 'TG' },
    })
    // A plain member also gets an empty `vest`, so it is the rule falling to 0 that shows the
    // removal.
    expect((await post('/cimapi/userGroupRel/myGroupAuth', memberToken, { id: gid })).data).toEqual({
      rule: 0,
      vest: '',
    })
    const members = await post('/cimapi/userGroupRel/member', admin, { id: gid, pageNo: 1, pageSize: 100 })
    expect(members.data.map((m: { userId: string }) => m.userId)).not.toContain(roles.member)
    const refused = await post('/cimapi/im/message/send', memberToken, {
      id: crypto.randomUUID(),
      cmd: 11,
      chatType: 1,
      groupId: gid,
      msgType: 0,
      content: '还在吗',
      extras: {},
    })
    // The membership check refuses the message, although the sender's token still works.
    expect(refused).toMatchObject({ retCode: '10026', retDesc: '您已不在该聊天群中' })
    // Here the rejection is the success: no command frame of any kind may reach the owner, so a
    // session update, which is also a command 22, would fail the test too.
    await expect(ownerSocket.next(22, 500)).rejects.toThrow('no frame 22')
  })

  it('cannot be told so by anyone else: a client sending that command is refused', async () => {
    const token = await session(roles.member!)
    // The command has the same `msgType` 600 that the server sends on a real removal, but it comes
    // from a client and is addressed to the peer; the send route must turn it down.
    const answer = await post('/cimapi/im/message/send', token, {
      id: crypto.randomUUID(),
      cmd: 22,
      chatType: 2,
      to: roles.peer,
      msgType: 600,
      content: '',
      extras: { id: roles.group },
    })
    expect(answer.retCode).toBe('10020')
  })
})
