// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { chatData } from './data.ts'
import { bodySignature } from '../lib/sign.ts'
import { DEFAULT_SIGN_SUFFIX } from '../index.ts'
import { signInAs, useTestServer } from '../testing.ts'

const server = useTestServer()

type Role = 'owner' | 'admin' | 'member' | 'outsider'

/** A group with one user of each role, and a plain member's text sent a minute ago. */
async function setUp() {
  // The state is changed directly, not through routes, so that the roles and join times are
  // exactly what the table needs.
  const { state } = server.app
  const data = chatData(state)
  const group = [...data.groups.values()].find((g) => !g.isDelete && !g.isSilent && g.members.size >= 3)!
  group.isSilent = false
  // The first four live users get the roles inside the group and the last live one stays outside,
  // so the data must hold at least five of them.
  const [owner, admin, member, victim] = [...state.db.users.values()].filter((u) => !u.isDelete).slice(0, 4)
  const outsider = [...state.db.users.values()].filter((u) => !u.isDelete).at(-1)!
  group.ownerId = owner!.userId
  group.admins = new Set([admin!.userId])
  // The owner and the administrator have been members for long; the two others joined just now.
  const joined = (u: { userId: bigint } | undefined, joinedAt: number) =>
    [u!.userId, { userId: u!.userId, joinedAt }] as const
  // The join times tell a new member from one of old: the owner and the administrator (30 days)
  // are long in the group, the member and the victim came within the last second. A join line is
  // accepted only for the latter two.
  group.members = new Map([
    joined(owner, 0),
    joined(admin, Date.now() - 30 * 86_400_000),
    joined(member, Date.now()),
    joined(victim, Date.now() - 1000),
  ])
  group.members.delete(outsider.userId)
  // Mutes and bans left in the data would refuse a message for another reason than the rule being
  // tested.
  for (const g of [...data.groups.values()]) g.members.forEach((m) => (m.mutedUntil = undefined))
  data.gagged.clear()
  const ids: Record<Role | 'victim', bigint> = {
    owner: owner!.userId,
    admin: admin!.userId,
    member: member!.userId,
    outsider: outsider.userId,
    victim: victim!.userId,
  }
  const names: Record<Role | 'victim', string> = {
    owner: owner!.userName,
    admin: admin!.userName,
    member: member!.userName,
    outsider: outsider.userName,
    victim: victim!.userName,
  }
  // Written straight into the log, so it can be given a time in the past. It is one minute old,
  // and the administrator may still delete it.
  const victimMessage = `v-${Date.now()}`
  data.log.push({
    logId: data.nextId(),
    id: victimMessage,
    from: victim!.userId,
    groupId: group.id,
    chatType: 1,
    msgType: 0,
    content: 'hello',
    extras: {},
    createTime: Date.now() - 60_000,
    nick: victim!.userName,
    avatar: '',
  })
  // The same kind of message, ten minutes old. Even the owner is refused its deletion, so the time
  // limit lies somewhere between one and ten minutes.
  const old = `old-${Date.now()}`
  data.log.push({
    logId: data.nextId(),
    id: old,
    from: victim!.userId,
    groupId: group.id,
    chatType: 1,
    msgType: 0,
    content: 'old',
    extras: {},
    createTime: Date.now() - 10 * 60_000,
    nick: victim!.userName,
    avatar: '',
  })
  return { group, ids, names, victimMessage, old }
}

async function send(token: string, body: Record<string, unknown>) {
  const text = JSON.stringify(body)
  const res = await server.app.inject({
    method: 'POST',
    url: '/cimapi/im/message/send',
    headers: { token, sign: bodySignature(text, DEFAULT_SIGN_SUFFIX), 'content-type': 'application/json' },
    payload: text,
  })
  return res.json().retCode as string
}

/**
 * The clock alone could give the same id twice within a millisecond; the counter keeps them apart.
 */
let n = 0
const mid = () => `m${Date.now()}${++n}`

/**
 * Used both in the table and as the keys of `bodies`, so a kind without a body, or a misspelt one,
 * fails the type check.
 */
type Kind =
  | 'a line that names someone else as removed'
  | 'a join line naming another member'
  | 'a join line naming themself'
  | 'a join line naming a member of old'
  | 'a join line naming an outsider'
  | 'a leave line naming themself'
  | 'a leave line naming another'
  | 'a dismissal line'
  | "delMsg of another member's message"
  | "delMsg of another member's old message"
  | 'readConv naming another user'
  | 'readConv of their own'
  | 'an unknown command kind'

const YES = '000000'
const NO = '10020'
/**
 * Each row is the sender's role, what they send and the code expected. Many kinds appear with
 * several roles, which shows that the same body is taken from one and refused from another.
 */
const TABLE: Array<[Role, Kind, string]> = [
  ['admin', 'a line that names someone else as removed', NO],
  ['owner', 'a line that names someone else as removed', NO],
  ['member', 'a line that names someone else as removed', NO],
  ['admin', 'a join line naming another member', YES],
  ['member', 'a join line naming another member', NO],
  ['member', 'a join line naming themself', YES],
  ['owner', 'a join line naming a member of old', NO],
  ['admin', 'a join line naming themself', NO],
  ['owner', 'a join line naming an outsider', NO],
  ['member', 'a leave line naming themself', YES],
  ['admin', 'a leave line naming another', NO],
  ['owner', 'a dismissal line', YES],
  ['admin', 'a dismissal line', NO],
  ['member', "delMsg of another member's message", NO],
  ['outsider', "delMsg of another member's message", NO],
  ['admin', "delMsg of another member's message", YES],
  ['owner', "delMsg of another member's old message", NO],
  ['member', 'readConv naming another user', NO],
  ['member', 'readConv of their own', YES],
  ['member', 'an unknown command kind', NO],
]

describe('what the chat server takes from whom', () => {
  it.each(TABLE)('%s sending %s: %s', async (role, kind, expected) => {
    const { group, ids, names, victimMessage, old } = await setUp()
    const token = await signInAs(server.app, String(ids[role]))
    // Builds a group system line. The person it names stands in `content` and, with the user id,
    // in the `rich` span; the sender is known only from the token. So `line('victim', '加入了群聊')`
    // sent by the administrator says that the victim joined.
    const line = (who: 'self' | 'victim' | 'admin' | 'outsider', tail: string) => {
      const id = who === 'self' ? ids[role] : ids[who]
      const name = who === 'self' ? names[role] : names[who]
      return {
        id: mid(),
        chatType: 1,
        groupId: String(group.id),
        msgType: 13,
        content: name + tail,
        extras: { rich: `<span user="${id}">${name}</span>${tail}` },
      }
    }
    // With `to` the command goes to one user as `chatType` 2, without it to the group as
    // `chatType` 1.
    const cmd = (msgType: number, extras: Record<string, unknown>, to?: bigint) => ({
      id: mid(),
      cmd: 22,
      msgType,
      content: '',
      extras,
      ...(to !== undefined ? { chatType: 2, to: String(to) } : { chatType: 1, groupId: String(group.id) }),
    })
    // All bodies are built for every row and only the one of `kind` is sent. The two readConv
    // bodies differ just in the receiver: another user, or the sender themself.
    const bodies: Record<Kind, Record<string, unknown>> = {
      'a line that names someone else as removed': line('victim', '被踢出了群聊'),
      'a join line naming another member': line('victim', '加入了群聊'),
      'a join line naming themself': line('self', '加入了群聊'),
      'a join line naming a member of old': line('admin', '加入了群聊'),
      'a join line naming an outsider': line('outsider', '加入了群聊'),
      'a leave line naming themself': line('self', '退出了群聊'),
      'a leave line naming another': line('victim', '退出了群聊'),
      'a dismissal line': line('self', '解散了群聊'),
      "delMsg of another member's message": cmd(500, { msgId: victimMessage }),
      "delMsg of another member's old message": cmd(500, { msgId: old }),
      'readConv naming another user': cmd(200, { id: String(group.id), type: 1 }, ids.victim),
      'readConv of their own': cmd(200, { id: String(group.id), type: 1 }, ids[role]),
      'an unknown command kind': cmd(13, { rich: `<span user="${ids.victim}">x</span>被踢出了群聊` }),
    }
    const before = chatData(server.app.state).log.length
    expect(await send(token, bodies[kind])).toBe(expected)
    // A refused line must also leave no trace in the log. The check is for system lines, `msgType`
    // 13 at the top level; the commands carry other numbers there.
    if (expected === NO && bodies[kind].msgType === 13)
      expect(chatData(server.app.state).log.length).toBe(before)
  })
})

/**
 * Like `send`, but returns the whole answer, with long ids quoted so they keep their digits. The
 * pattern does not skip string literals, so it suits answers whose texts have no colon followed by
 * 15 or more digits.
 */
async function call(token: string, path: string, body: Record<string, unknown>) {
  const text = JSON.stringify(body)
  const res = await server.app.inject({
    method: 'POST',
    url: `/cimapi${path}`,
    headers: { token, sign: bodySignature(text, DEFAULT_SIGN_SUFFIX), 'content-type': 'application/json' },
    payload: text,
  })
  return JSON.parse(res.body.replace(/:(\d{15,})/g, ':"$1"')) as { retCode: string; data: any }
}

describe('joining groups', () => {
  it.each([
    ['a private group', 0, '10033'],
    ['a public group', 1, '000000'],
  ])('%s taken by id alone: isPublic %s answers %s', async (_n, isPublic, expected) => {
    const { roles } = server.app.state.db
    const owner = await signInAs(server.app, String(roles.noPhone))
    const outsider = await signInAs(server.app, String(roles.ordinary))
    const made = await call(owner, '/userGroup/create', {
      name: `小岛${isPublic}`,
      brief: '',
      userList: [],
      isPublic,
    })
    expect(made.retCode).toBe('000000')
    // The new group's id is read from `data.id`, or from `data` itself when that is the bare id.
    const id = String(made.data?.id ?? made.data)
    expect((await call(outsider, '/userGroup/joinGroup', { id })).retCode).toBe(expected)
    const detail = await call(outsider, '/userGroupRel/myStatus', { id })
    expect(detail.retCode).toBe('000000')
    // Compares two yes-or-no answers: the status must be 2 exactly when the join was accepted. A
    // refused join that still made the user a member would fail here.
    expect(Number(detail.data) === 2).toBe(expected === '000000')
  })

  it('new group ids do not count up', async () => {
    const owner = await signInAs(server.app, String(server.app.state.db.roles.noPhone))
    // Kept as bigint, since ids this long do not fit a number exactly. If a group came back
    // without an id, `BigInt('undefined')` would throw and fail the test.
    const ids: bigint[] = []
    for (const k of [1, 2, 3])
      ids.push(
        BigInt(
          String(
            (await call(owner, '/userGroup/create', { name: `岛${k}`, brief: '', userList: [], isPublic: 0 }))
              .data?.id,
          ),
        ),
      )
    // The distance between neighbours: after `slice(1)`, `id` is the entry at `i + 1` and is
    // compared with the one at `i`, so three ids give two steps. The larger is taken first because
    // ids may fall as well as rise, and `Math.abs` does not accept a bigint.
    const steps = ids.slice(1).map((id, i) => (id > ids[i]! ? id - ids[i]! : ids[i]! - id))
    expect(steps.every((d) => d > 1_000_000n)).toBe(true)
  })
})
