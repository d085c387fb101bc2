// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createServer, DEFAULT_SIGN_SUFFIX } from '../index.ts'
import { bodySignature } from '../lib/sign.ts'
import { displayBytes } from './groupRules.ts'

/**
 * Quotes long bare ids before parsing, since `JSON.parse` would round 900000000000000001 to
 * 900000000000000000. The first alternative consumes whole strings, so digits inside a message
 * text stay untouched. The second needs a colon right before the digits, so ids standing directly
 * in an array are not converted.
 */
function parse<T = any>(text: string): T {
  return JSON.parse(
    text.replace(/("(?:[^"\\]|\\.)*")|:(\d{15,})(?=[,}\]])/g, (all, str, digits) =>
      str ? all : `:"${digits}"`,
    ),
  ) as T
}

let app: FastifyInstance
let roles: Record<string, string>
let userIds: string[]
const tokens = new Map<string, string>()

async function token(userId: string): Promise<string> {
  // Signs a user in on first use only; later calls in the same test share the token, and
  // `beforeEach` empties the map.
  if (!tokens.has(userId)) {
    const res = await app.inject({ method: 'POST', url: '/__test/login', payload: { userId } })
    tokens.set(userId, parse(res.body).data.token)
  }
  return tokens.get(userId)!
}

async function call(
  as: string,
  path: string,
  body: Record<string, unknown> = {},
  prefix = '/cimapi',
): Promise<any> {
  // The body is turned into text once, and that same text is both signed and sent. Serialising it
  // twice would risk a signature that does not match the payload.
  const text = JSON.stringify(body)
  const res = await app.inject({
    method: 'POST',
    url: prefix + path,
    headers: {
      token: await token(as),
      sign: bodySignature(text, DEFAULT_SIGN_SUFFIX),
      'content-type': 'application/json',
    },
    payload: text,
  })
  return parse(res.body)
}

/**
 * For calls that have to succeed; tests that expect a refusal use `call` and look at the code
 * themselves.
 */
const data = async (as: string, path: string, body: Record<string, unknown> = {}, prefix?: string) => {
  const answer = await call(as, path, body, prefix)
  expect(answer.retCode, `${path}: ${answer.retDesc}`).toBe('000000')
  return answer.data
}

async function friendsOf(
  userId: string,
): Promise<Array<{ userId: string; userName: string; groupRelId?: string }>> {
  // Tests take their first one or two friends from this list without checking, so the seeded
  // member needs at least two mutual follows.
  return data(userId, '/attentionInfo/friendList', { pageNo: 1, pageSize: 50 }, '/veyapi')
}

beforeAll(async () => {
  // One server serves every test in the file, which is why each test has to begin with a reset.
  app = await createServer({})
})
afterAll(async () => {
  await app.close()
})
beforeEach(async () => {
  // The reset has to come first: the roles and user ids read below must belong to the new seed
  // data, and tokens issued before it are thrown away.
  await app.inject({ method: 'POST', url: '/__test/reset' })
  tokens.clear()
  roles = parse((await app.inject({ url: '/__test/chat/fixtures' })).body).data.roles
  userIds = (
    parse((await app.inject({ url: '/__test/fixtures' })).body).data.users as Array<{ userId: string }>
  ).map((u) => u.userId)
})

describe('a member put into a group', () => {
  // Keeps only group conversations, so that one-to-one chats on the same page cannot be mistaken
  // for the new group.
  const groupRows = async (as: string) =>
    (
      (await data(as, '/imSession/myList', { startTime: '', pageSize: 20 })) as Array<{
        toBizId: string
        toBizType: string
        userName: string
        lastMsgDate: number
      }>
    ).filter((r) => r.toBizType === '群')

  it.each([
    ['created with the group', 'create'],
    ['added by the owner', 'add'],
  ])('has the group among their conversations when %s, before anyone writes there', async (_how, how) => {
    const [a, b] = await friendsOf(roles.member!)
    // Taken before the group exists, so a conversation dated when the member was added cannot be
    // earlier than this.
    const start = Date.now()
    const group = await data(roles.member!, '/userGroup/create', {
      name: '码头夜钓',
      isPublic: 0,
      userList: how === 'create' ? [a!.userId] : [],
    })
    // The second friend is outside the group at this point in both cases, which shows that a row
    // found later comes from being added and was not there already.
    expect((await groupRows(b!.userId)).map((r) => r.toBizId)).not.toContain(group.id)
    if (how === 'add')
      await data(roles.member!, '/userGroup/addUser', { id: group.id, userList: [a!.userId, b!.userId] })
    const added = how === 'add' ? [a!, b!] : [a!]
    for (const friend of added) {
      // Asked again, as a reload or a second device does.
      for (let n = 0; n < 2; n++) {
        // Both rounds must find the row: listing conversations may not use it up or hide it the
        // second time.
        const row = (await groupRows(friend.userId)).find((r) => r.toBizId === group.id)
        expect(row, friend.userName).toMatchObject({ userName: '码头夜钓' })
        expect(row!.lastMsgDate).toBeGreaterThanOrEqual(start)
      }
    }
    // The creator is put into the group as well and needs the conversation just as the invited
    // friends do.
    expect((await groupRows(roles.member!)).map((r) => r.toBizId)).toContain(group.id)
    // A later message keeps one row, now dated by the message.
    await data(roles.member!, '/im/message/send', {
      id: crypto.randomUUID(),
      cmd: 11,
      chatType: 1,
      groupId: group.id,
      msgType: 0,
      content: '今晚收获不错',
      extras: {},
    })
    const rows = (await groupRows(a!.userId)).filter((r) => r.toBizId === group.id)
    // `sessionOf` keys a row by owner, type and target, so the message updates the row made on
    // joining and adds no second one.
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ lastMsgContent: expect.stringContaining('今晚收获不错') })
  })
})

describe('group creation', () => {
  it('makes a group of the creator and their mutual follows, the creator as owner', async () => {
    const [a, b] = await friendsOf(roles.member!)
    const group = await data(roles.member!, '/userGroup/create', {
      name: '岛上新群',
      isPublic: 0,
      userList: [a!.userId, b!.userId],
    })
    // Three members are the creator and the two friends, although the creator is not in
    // `userList`. Flags come back as the strings '0' and '1', even though the request sent a
    // number.
    expect(group).toMatchObject({ name: '岛上新群', userCount: 3, userId: roles.member, isPublic: '0' })
    // The owner holds every permission bit: 1 + 2 + 4 + 8 + 16 + 32 = 63.
    expect(await data(roles.member!, '/userGroupRel/myGroupAuth', { id: group.id })).toEqual({
      rule: 63,
      vest: '群主',
    })
    // A plain member may add and send, 1 + 8 = 9, and has a blank `vest`, not the word for a
    // member.
    expect(await data(a!.userId, '/userGroupRel/myGroupAuth', { id: group.id })).toEqual({
      rule: 9,
      vest: '',
    })
    const marked = await friendsOf(roles.member!).then(() =>
      data(roles.member!, '/attentionInfo/friendList', { groupId: group.id, pageSize: 50 }, '/veyapi'),
    )
    // Both sides are sorted because only the set of marked friends matters here, not the order of
    // the friend list.
    expect(
      marked
        .filter((f: { groupRelId?: string }) => f.groupRelId)
        .map((f: { userId: string }) => f.userId)
        .sort(),
    ).toEqual([a!.userId, b!.userId].sort())
  })

  it("a private group shows an outsider only its card's name, picture and size, until a member sends them its card", async () => {
    const [a] = await friendsOf(roles.member!)
    const group = await data(roles.member!, '/userGroup/create', {
      name: '私密小群',
      isPublic: 0,
      brief: '只给邻居看的介绍',
      userList: [a!.userId],
    })
    const friends = new Set((await friendsOf(roles.member!)).map((f) => f.userId))
    // Reviewers read every group; an outsider is a plain resident.
    const reviewer = parse((await app.inject({ url: '/__test/fixtures' })).body).data.roles.reviewer
    // Friends are passed over because one of them is in the group, and the reviewer because they
    // may read any group; either would see the full detail and spoil the test.
    const outsider = userIds.find(
      (id) =>
        id !== roles.member && !friends.has(id) && ![roles.blocker, roles.gagged, reviewer].includes(id),
    )!
    // `isInviteAuth` is '1' although the creation did not ask for it: this private group starts
    // out needing approval.
    const card = {
      id: group.id,
      name: '私密小群',
      userCount: 2,
      isPublic: '0',
      isInviteAuth: '1',
      isDelete: '0',
    }
    const asOutsider = await data(outsider, '/userGroup/detail', { id: group.id })
    expect(asOutsider).toMatchObject(card)
    // The exact list of keys matters: `toMatchObject` ignores extra fields, so the introduction or
    // the owner's id could slip through the check above unnoticed.
    expect(Object.keys(asOutsider).sort()).toEqual([
      'auditDataStatus',
      'avatar',
      'id',
      'isDelete',
      'isInviteAuth',
      'isPublic',
      'name',
      'userCount',
    ])
    // A visitor sends no token, so this request bypasses `call`, which would sign someone in. The
    // body is written by hand to carry the id as a bare number, and the identical text is signed.
    const visitor = await app.inject({
      method: 'POST',
      url: '/cimapi/userGroup/detail',
      headers: {
        sign: bodySignature(`{"id":${group.id}}`, DEFAULT_SIGN_SUFFIX),
        'content-type': 'application/json',
      },
      payload: `{"id":${group.id}}`,
    })
    expect(Object.keys(parse(visitor.body).data)).not.toContain('brief')
    expect(await data(a!.userId, '/userGroup/detail', { id: group.id })).toMatchObject({
      brief: '只给邻居看的介绍',
      userId: roles.member,
    })

    // A group card is an ordinary one-to-one message of type 11 whose `extras` name the group.
    // Sending it is the only thing that changes for the outsider between the two reads; they do
    // not join.
    await data(roles.member!, '/im/message/send', {
      id: crypto.randomUUID(),
      cmd: 11,
      chatType: 2,
      to: outsider,
      msgType: 11,
      content: '[群名片]',
      extras: { type: 1, id: group.id, avatar: group.avatar, name: group.name },
    })
    expect(await data(outsider, '/userGroup/detail', { id: group.id })).toMatchObject({
      brief: '只给邻居看的介绍',
      userId: roles.member,
    })
  })

  it('refuses a stranger with 10022 and their name, and a name over 24 display bytes', async () => {
    const friends = new Set((await friendsOf(roles.member!)).map((f) => f.userId))
    const stranger = userIds.find((id) => id !== roles.member && !friends.has(id))!
    const answer = await call(roles.member!, '/userGroup/create', { name: '群', userList: [stranger] })
    expect(answer.retCode).toBe('10022')
    // The table entry for 10022 has an empty text, so the words in this answer must have been
    // filled in for the case at hand.
    expect(answer.retDesc).not.toBe('')
    // Thirteen Chinese characters make 26 display bytes, two over the limit; twelve would still
    // fit.
    const long = await call(roles.member!, '/userGroup/create', { name: '一二三四五六七八九十壹贰叁' })
    expect(long.retCode).toBe('10036')
  })

  it.each([
    ['abc', 3],
    ['群聊', 4],
    ['😀', 4],
  ])('%s counts %i display bytes', (text, n) => {
    // The emoji is one visible sign but two code units, both above 255, hence 2 + 2 = 4.
    expect(displayBytes(text)).toBe(n)
  })
})

describe('rights in a seeded group', () => {
  // Looks the owner up through the group detail as the member reads it, so the tests need no fixed
  // owner id.
  const ownerOf = async (groupId: string) =>
    (await data(roles.member!, '/userGroup/detail', { id: groupId })).userId

  it('a plain member cannot switch, edit or publish; the owner can', async () => {
    const gid = roles.group!
    for (const [path, body] of [
      ['/userGroup/setInviteAudit', { id: gid, state: '1' }],
      ['/userGroup/upInfo', { id: gid, name: '改名' }],
      ['/userGroupNotice/add', { groupId: gid, noticeContent: '公告', noticeType: 2 }],
      ['/userGroupApply/joinUserApplyList', { groupId: gid, status: 0 }],
    ] as const) {
      const answer = await call(roles.member!, path, body)
      // Reading the join requests does not fail for a plain member: the call succeeds with an
      // empty list, while the three writes are refused with 10031.
      if (path === '/userGroupApply/joinUserApplyList') expect(answer.data).toEqual([])
      else expect(answer.retCode, path).toBe('10031')
    }
    const owner = await ownerOf(gid)
    expect(await data(owner, '/userGroup/setInviteAudit', { id: gid, state: '1' })).toBe(true)
    await data(owner, '/userGroup/upInfo', { id: gid, name: '改名' })
    // Read back as the plain member, so the change is shown to be stored and visible to others,
    // not just echoed to the owner.
    expect((await data(roles.member!, '/userGroup/detail', { id: gid })).isInviteAuth).toBe('1')
    expect((await data(roles.member!, '/userGroup/detail', { id: gid })).name).toBe('改名')
  })

  it("the owner's new group picture is kept from the app's own hosts and refused in words from another", async () => {
    const gid = roles.group!
    const owner = await ownerOf(gid)
    const refused = await call(owner, '/userGroup/upInfo', { id: gid, avatar: 'https://x.example/g.png' })
    expect(refused).toMatchObject({ retDesc: '图片地址错误' })
    // The refusal must leave the old picture in place, so the stored value is checked as well as
    // the answer.
    expect((await data(roles.member!, '/userGroup/detail', { id: gid })).avatar).not.toContain('x.example')
    await data(owner, '/userGroup/upInfo', { id: gid, avatar: '/cos/g.png' })
    expect((await data(roles.member!, '/userGroup/detail', { id: gid })).avatar).toContain('/cos/g.png')
  })

  it('an administrator reads notices but only the owner writes them', async () => {
    const gid = roles.group!
    const owner = await ownerOf(gid)
    // The peer administers the seeded group.
    expect((await data(roles.peer!, '/userGroupRel/myGroupAuth', { id: gid })).vest).toBe('管理员')
    expect(
      (await call(roles.peer!, '/userGroupNotice/add', { groupId: gid, noticeContent: 'x' })).retCode,
    ).toBe('10031')
    // The answer is the new notice's id, which the later steps use to find and delete it.
    const id = await data(owner, '/userGroupNotice/add', {
      groupId: gid,
      noticeContent: '周六停水',
      noticeType: 2,
    })
    const list = await data(roles.peer!, '/userGroupNotice/byGrpupIdList', {
      id: gid,
      pageNo: 1,
      pageSize: 15,
    })
    // The notice just added has to be the first row, ahead of any the group already had.
    expect(list[0]).toMatchObject({ id, noticeContent: '周六停水' })
    expect(list[0].createDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d/)
    await data(owner, '/userGroupNotice/delete', { id })
    // A deleted notice answers null under the success code, since `data` would fail on a refusal.
    expect(await data(roles.peer!, '/userGroupNotice/detail', { id })).toBeNull()
  })

  it('a muted member made administrator stays muted until the owner lifts it; staff cannot be muted anew', async () => {
    const gid = roles.mutedGroup!
    const owner = await ownerOf(gid)
    // Every attempt carries a new message id, so the second send cannot be taken for a repeat of
    // the first.
    const send = () =>
      call(roles.member!, '/im/message/send', {
        id: crypto.randomUUID(),
        cmd: 11,
        chatType: 1,
        groupId: gid,
        msgType: 0,
        content: '我能说话了吗',
        extras: {},
      })
    await data(owner, '/userGroupRel/setAdmin', { id: gid, userId: roles.member })
    // Promotion does not end a mute. `ruleOf` gives an administrator 31 and takes away the send
    // bit while muted, 31 - 8 = 23, so the rights below must agree with this refusal.
    expect((await send()).retCode).toBe('10028')
    // The rights the room reads say so too: an administrator's, without the send bit.
    expect(await data(roles.member!, '/userGroupRel/myGroupAuth', { id: gid })).toEqual({
      rule: 23,
      vest: '管理员',
    })
    const muted = await data(owner, '/userGroupRel/silentUserList', { id: gid, pageNo: 1, pageSize: 20 })
    expect(muted.map((m: { userId: string }) => m.userId)).toContain(roles.member)

    await data(owner, '/userGroup/setUserSilent', { id: gid, state: 0, userIds: roles.member })
    // The list must be empty, not merely without this member: nobody else in the group is muted.
    expect(await data(owner, '/userGroupRel/silentUserList', { id: gid, pageNo: 1, pageSize: 20 })).toEqual(
      [],
    )
    expect((await send()).retCode).toBe('000000')
    // With the mute lifted the send bit is back, 23 + 8 = 31. The owner can therefore lift an
    // administrator's mute, although the next call shows that a new one cannot be set.
    expect((await data(roles.member!, '/userGroupRel/myGroupAuth', { id: gid })).rule).toBe(31)
    expect(
      (await call(owner, '/userGroup/setUserSilent', { id: gid, state: 1, userIds: roles.member })).retCode,
    ).toBe('10031')
  })

  it('the member list filters plain members with "成员" and puts the owner first', async () => {
    const gid = roles.group!
    const all = await data(roles.member!, '/userGroupRel/member', { id: gid, pageNo: 1, pageSize: 50 })
    expect(all[0].vest).toBe('群主')
    const plain = await data(roles.member!, '/userGroupRel/member', { id: gid, vest: '成员', pageSize: 50 })
    // The two left out are the owner and the one administrator. This holds while the seeded group
    // has a single administrator and fits on a page of 50.
    expect(plain.length).toBe(all.length - 2)
    // The filter word is never returned: `memberRecord` blanks it for plain members.
    expect(plain.every((m: { vest: string }) => m.vest === '')).toBe(true)
  })
})

describe('joining by request', () => {
  it('a group needing approval takes a request, which a manager agrees to once', async () => {
    const gid = roles.foreignGroup!
    const detail = await data(roles.member!, '/userGroup/detail', { id: gid })
    const owner = detail.userId
    await data(owner, '/userGroup/setInviteAudit', { id: gid, state: '1' })
    // With approval on, joining directly is refused and a request has to be made instead.
    expect((await call(roles.member!, '/userGroup/joinGroup', { id: gid })).retCode).toBe('10033')
    await data(roles.member!, '/userGroupApply/cardInviteAdd', { groupId: gid })
    // Asked a second time on purpose: the list below must still hold a single waiting request from
    // this user.
    await data(roles.member!, '/userGroupApply/cardInviteAdd', { groupId: gid })
    expect(await data(roles.member!, '/userGroupRel/myStatus', { id: gid })).toBe(1)
    // No group is named here, so the answer may cover other groups this owner runs; hence the
    // filter by user below.
    const pending = await data(owner, '/userGroupApply/joinUserApplyList', {
      status: 0,
      pageNo: 1,
      pageSize: 15,
    })
    const mine = pending.filter((p: { userId: string }) => p.userId === roles.member)
    expect(mine).toHaveLength(1)
    expect(mine[0]).toMatchObject({ groupId: gid, status: 0 })
    expect(mine[0].userName).not.toBe('')
    // The asker cannot approve themselves.
    expect((await call(roles.member!, '/userGroupApply/allowUserJoin', { id: mine[0].id })).retCode).toBe(
      '10031',
    )
    await data(owner, '/userGroupApply/allowUserJoin', { id: mine[0].id })
    expect(await data(roles.member!, '/userGroupRel/myStatus', { id: gid })).toBe(2)
    // Agreeing settles the request, so a second agreement finds none waiting and gets 10038.
    expect((await call(owner, '/userGroupApply/allowUserJoin', { id: mine[0].id })).retCode).toBe('10038')
    // The settled request is kept and moves to the list with status 1.
    const agreed = await data(owner, '/userGroupApply/joinUserApplyList', { status: 1 })
    expect(agreed.map((p: { id: string }) => p.id)).toContain(mine[0].id)
  })

  it('a withdrawn request leaves the state out', async () => {
    const gid = roles.foreignGroup!
    await data(roles.member!, '/userGroupApply/cardInviteAdd', { groupId: gid })
    await data(roles.member!, '/userGroupApply/revokeApply', { id: gid })
    // After withdrawal the status is 0, the same as for someone who never asked.
    expect(await data(roles.member!, '/userGroupRel/myStatus', { id: gid })).toBe(0)
  })

  it('an open group is joined directly', async () => {
    const gid = roles.foreignGroup!
    // Approval is not switched on in this test, so the seeded group lets the member in without a
    // request.
    await data(roles.member!, '/userGroup/joinGroup', { id: gid })
    expect(await data(roles.member!, '/userGroupRel/myStatus', { id: gid })).toBe(2)
  })
})

describe('categories', () => {
  it('answers a two-level tree', async () => {
    const tree = await data(roles.member!, '/userGroupLabel/treeLabel')
    expect(tree.length).toBeGreaterThan(2)
    expect(tree.some((l: { labelList: unknown[] }) => l.labelList.length > 0)).toBe(true)
  })
})

describe('group square and bound posts', () => {
  it('lists public groups with my membership, and a category with its sub-categories', async () => {
    const tree = await data(roles.member!, '/userGroupLabel/treeLabel')
    // A category with sub-categories is needed: the group is filed under a sub-category and then
    // looked for through its parent.
    const top = tree.find((l: { labelList: unknown[] }) => l.labelList.length > 0)
    const [friend] = await friendsOf(roles.member!)
    const group = await data(roles.member!, '/userGroup/create', {
      name: '分类群',
      avatar: '/cos/a.png',
      isPublic: 1,
      labelId: top.labelList[0].id,
      userList: [friend!.userId],
    })
    const all = await data(roles.member!, '/userGroup/list', { name: '', pageNo: 1, pageSize: 50 }, '/veyapi')
    const row = all.find((g: { id: string }) => g.id === group.id)
    expect(row).toMatchObject({ name: '分类群', userCount: 2, currentUserExists: true })
    // Dismissed groups remain in the data, so the square has to leave them out itself.
    expect(all.some((g: { id: string }) => g.id === roles.dismissedGroup)).toBe(false)
    // Asked as another user on purpose: `currentUserExists` depends on who is looking, true for
    // the creator above and false here.
    const byTop = await data(
      roles.blocker!,
      '/userGroup/listByLabel',
      { labelId: top.id, pageSize: 50 },
      '/veyapi',
    )
    const ids = [top.id, ...top.labelList.map((l: { id: string }) => l.id)]
    expect(byTop.map((g: { id: string }) => g.id)).toContain(group.id)
    expect(byTop.find((g: { id: string }) => g.id === group.id).currentUserExists).toBe(false)
    // Checks the other direction too: each group listed must carry the id of the category or of
    // one of its sub-categories, so nothing from elsewhere gets in.
    for (const g of byTop)
      expect(ids).toContain((await data(roles.member!, '/userGroup/detail', { id: g.id })).labelId)
  })

  it('files every seeded group under a category with a picture, so each category tab lists groups', async () => {
    const tree = await data(roles.member!, '/userGroupLabel/treeLabel')
    // Every top category is tried, so adding one to the seed data without a group in it fails here
    // under its name.
    for (const top of tree) {
      const rows = await data(
        roles.member!,
        '/userGroup/listByLabel',
        { labelId: top.id, pageSize: 50 },
        '/veyapi',
      )
      expect(rows.length, top.name).toBeGreaterThan(0)
      for (const g of rows) expect(g.avatar, g.name).toMatch(/^\/media\/swatch\/[^,]+\.svg$/)
    }
    // A well-formed path is not enough: the picture of one seeded group is fetched to show that
    // the server really answers for it.
    const res = await app.inject({
      method: 'GET',
      url: (await data(roles.member!, '/userGroup/detail', { id: roles.group })).avatar,
    })
    expect(res.statusCode).toBe(200)
  })

  it('only the owner lists and switches the links of the group posts', async () => {
    const gid = roles.group!
    const owner = (await data(roles.member!, '/userGroup/detail', { id: gid })).userId
    expect((await call(roles.member!, '/userGroupDynamicRel/byIdList', { id: gid })).retCode).toBe('10031')
    const rows = await data(owner, '/userGroupDynamicRel/byIdList', { id: gid, pageNo: 1, pageSize: 100 })
    expect(rows.length).toBeGreaterThan(0)
    // Seeded links start switched off, which makes the switch to '1' below a visible change.
    expect(rows[0].state).toBe('0')
    await data(owner, '/userGroupDynamicRel/upState', { id: rows[0].id, state: 1 })
    expect(
      (await call(roles.member!, '/userGroupDynamicRel/upState', { id: rows[0].id, state: 0 })).retCode,
    ).toBe('10031')
    const again = await data(owner, '/userGroupDynamicRel/byIdList', { id: gid, pageNo: 1, pageSize: 100 })
    // The state is still '1', so the member's refused attempt to set 0 had no effect, and
    // switching did not move the row.
    expect(again[0]).toMatchObject({ id: rows[0].id, state: '1' })
  })

  // A state of undefined means that there is no link at all, which differs from a link that is
  // switched off ('0').
  it.each([
    { who: 'the owner', owner: true, state: '1' },
    { who: 'a member', owner: false, state: undefined },
  ])(
    "a post published by $who with the group's id is bound to the group: $state",
    async ({ owner: byOwner, state }) => {
      const gid = roles.group!
      const owner = (await data(roles.member!, '/userGroup/detail', { id: gid })).userId
      const author = byOwner ? owner : roles.member!
      // The two addresses differ so that the check on the cover can tell the small picture from
      // the full one.
      const picture = {
        mediaUrl: 'http://localhost:80/cos/appPicFolder/20240101/a.png',
        smallUrl: 'http://localhost:80/cos/small/appPicFolder/20240101/a.png',
        width: 1,
        height: 1,
        sortNo: 0,
      }
      const made = await data(
        author,
        '/dynamicInfo/add',
        {
          content: '码头见',
          title: '',
          images: [picture],
          videos: [],
          topic: [],
          mentionList: [],
          longContentFlag: '',
          dataScope: '0',
          userGroupId: gid,
        },
        '/veyapi',
      )
      const rows = await data(owner, '/userGroupDynamicRel/byIdList', { id: gid, pageNo: 1, pageSize: 100 })
      // Both sides are turned into strings, because `parse` leaves an id shorter than 15 digits as
      // a number.
      const row = rows.find((r: { dynamicId: string }) => String(r.dynamicId) === String(made.id))
      // `bindPublishedPost` links a post only when its author owns the group, and switches the
      // link on at once. The member's post is still published, since `data` accepted the answer,
      // but no row appears for it.
      expect(row?.state).toBe(state)
      // The new link has to come first, ahead of the seeded ones.
      if (byOwner) expect(String(rows[0].dynamicId)).toBe(String(made.id))
      // Its cover is the picture the author uploaded, not a drawing named after it.
      if (row) expect(row.coverImage).toBe(picture.smallUrl)
    },
  )
})
