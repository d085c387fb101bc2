// @vitest-environment node
// The seed as one whole: what one record names exists, every in-app link is a screen of the app,
// every picture it names is served, and counters agree with the lists they count.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { signInAs, useTestServer } from './testing.ts'
import { seedCalls } from './seedTesting.ts'
import { feedState } from './state/feed.ts'
import { startupState } from './state/launch.ts'
import { chatData } from './chat/data.ts'

const server = useTestServer({ perFile: true })
const { get, post, fixtures, roles, chatRoles } = seedCalls(server)

/** The app's screens, as the build leaves them for the stand-ins. */
const ROUTES = new Set<string>(
  JSON.parse(readFileSync(new URL('./fixtures/routes.json', import.meta.url), 'utf8')),
)

/** Every in-app link of the seeded menus and adverts the app can be given. */
async function seededLinks(token: string): Promise<{ where: string; href: string }[]> {
  const out: { where: string; href: string }[] = []
  const add = (where: string, items: Array<{ toPosition?: string; href?: string }>) => {
    for (const i of items) if (i.toPosition === 'insideLink' && i.href) out.push({ where, href: i.href })
  }
  const strip = await get('/appPersonal/getPersonalSetting/1', {}, token)
  add('user-centre strip', strip.mainFuncList)
  const editor = await get('/appPersonal/getPersonalSetting/2', {}, token)
  add('menu editor', [...editor.mainFuncList, ...editor.moreFuncList])
  const publish = await get('/appPersonal/getPersonalSetting/3', {}, token)
  add('publish menu', Array.isArray(publish) ? publish : (publish.mainFuncList ?? []))
  const drawer = await get('/appPersonal/getIndexMenu', {}, token)
  add(
    'side drawer',
    (drawer ?? []).flatMap((g: { funcs?: unknown[]; funcList?: unknown[] }) => g.funcs ?? g.funcList ?? []),
  )
  for (const type of ['3', '4', '5', '8', '9', '10', '11', '12', '13', '14', '15', '18']) {
    add(`adverts ${type}`, (await get('/advertInfo/getByType', { type }, token)) ?? [])
  }
  return out
}

describe('the seed is consistent', () => {
  it('every in-app link of the menus and adverts is a screen of the route table', async () => {
    expect(ROUTES.size).toBeGreaterThan(100)
    const token = await signInAs(server.app, (await roles()).ordinary)
    const links = await seededLinks(token)
    expect(links.length).toBeGreaterThan(10)
    const broken = links.filter(({ href }) => !ROUTES.has(href.split('?')[0]!))
    expect(broken).toEqual([])
  })

  it('every picture the menus, adverts, notices, points mall and groups name is served', async () => {
    const r = await roles()
    const token = await signInAs(server.app, r.ordinary)
    const found: string[] = []
    const collect = (value: unknown): void => {
      if (typeof value === 'string') {
        for (const m of value.matchAll(/(?:https?:\/\/[^/"\s]+)?\/media\/[^"\s,)]+/g)) found.push(m[0])
      } else if (Array.isArray(value)) value.forEach(collect)
      else if (value && typeof value === 'object') Object.values(value).forEach(collect)
    }
    collect(await get('/appPersonal/getPersonalSetting/1', {}, token))
    collect(await get('/appPersonal/getPersonalSetting/2', {}, token))
    for (const type of ['3', '4', '8', '9', '10', '11', '15', '18', '19'])
      collect(await get('/advertInfo/getByType', { type }, token))
    for (const type of [2, 30, 31, 'Activity']) {
      const list = await post('/sysMessage/userList', { type, pageNo: 1, pageSize: 50 }, token)
      collect(list.map((n: { ext: string }) => JSON.parse(n.ext)))
    }
    collect(await post('/sysNotice/list', { pageNo: 1 }, token))
    collect(
      await post('/integration/product/getJfProductList', { page: 1, pageSize: 50, category_id: '' }, token),
    )
    collect(await post('/integration/product/getJfOrderList', { page: 1, page_size: 10 }, token))
    collect(await post('/creationTask/list', { pageNo: 1, pageSize: 50 }, token))
    collect(await post('/userGroup/list', { name: '', pageNo: 1, pageSize: 50 }, token))
    const unique = [...new Set(found)]
    expect(unique.length).toBeGreaterThan(30)
    const failed: string[] = []
    for (const address of unique) {
      const url = address.startsWith('/') ? address : new URL(address).pathname + new URL(address).search
      const res = await server.app.inject({ method: 'GET', url })
      if (res.statusCode !== 200 || !/^image\//.test(String(res.headers['content-type'])))
        failed.push(`${res.statusCode} ${address}`)
    }
    expect(failed).toEqual([])
  })

  it('the review records name posts, chats, groups and goods that exist', async () => {
    const r = await roles()
    const chat = await chatRoles()
    const reviewer = await signInAs(server.app, r.reviewer)
    const member = await signInAs(server.app, chat.member)
    const queue = async (auditType: string, auditStatus: string) =>
      (await post('/audit/shDataList', { auditType, auditStatus, pageNo: 1, pageSize: 100 }, reviewer)).list
    for (const auditType of ['dynamic', 'activity', 'vote']) {
      for (const rec of await queue(auditType, 'DS')) {
        const post = await get('/dynamicInfo/getByIdInfo', { id: rec.itemId, shareId: '' }, reviewer)
        expect(post?.dynamicId, `${auditType} ${rec.itemId}`).toBe(rec.itemId)
      }
    }
    for (const rec of await queue('comment', 'DS')) {
      const post = await get(
        '/dynamicInfo/getByIdInfo',
        { id: rec.examineContentJson.businessId, shareId: '' },
        reviewer,
      )
      expect(post?.dynamicId).toBe(rec.examineContentJson.businessId)
    }
    for (const rec of await queue('group', 'DS')) {
      const group = await post('/userGroup/detail', { id: rec.itemId }, member, '/cimapi')
      expect(group?.id, `group ${rec.itemId}`).toBe(rec.itemId)
    }
    for (const auditType of ['groupChat', 'privateChat']) {
      for (const rec of await queue(auditType, 'DS')) {
        const s = rec.examineContentJson
        const history = await post(
          '/audit/getChatRecordContext',
          { id: s.id, userId: s.userId, toBizType: s.toBizType, toBizId: s.toBizId, pageNum: 1, pageSize: 5 },
          reviewer,
        )
        expect(history?.[0]?.id, `${auditType} ${s.id}`).toBe(s.id)
        expect(history[0].content).toBe(s.content)
      }
    }
    for (const rec of await queue('goods', 'DS')) {
      const goods = await get('/goods/getById', { id: rec.itemId }, reviewer)
      expect(goods?.goods?.id, `goods ${rec.itemId}`).toBe(rec.itemId)
    }
  })

  it('counters agree with the lists they count', async () => {
    const r = await roles()
    const chat = await chatRoles()
    const reviewer = await signInAs(server.app, r.reviewer)
    // Waiting counts and the waiting queues.
    const counts = await post('/audit/dsCount', {}, reviewer)
    for (const { auditType, count } of counts) {
      const answer = await post(
        '/audit/shDataList',
        { auditType, auditStatus: 'DS', pageNo: 1, pageSize: 100 },
        reviewer,
      )
      expect(answer.total, auditType).toBe(count)
    }
    // Unread notice counters and the unread notices.
    const token = await signInAs(server.app, r.ordinary)
    const unread = await post('/sysMessage/userUnreadCount', {}, token)
    const lists: Record<string, Array<number | string>> = {
      auditCount: [30],
      serviceCount: [31],
      activityCount: ['Activity'],
      fansCount: [8],
    }
    for (const [counter, [type]] of Object.entries(lists)) {
      const list = await post('/sysMessage/userList', { type, pageNo: 1, pageSize: 50 }, token)
      expect(list.filter((n: { isRead: string }) => n.isRead === '0').length, counter).toBe(unread[counter])
    }
    // A group's member count and its member list.
    const member = await signInAs(server.app, chat.member)
    const group = await post('/userGroup/detail', { id: chat.group }, member, '/cimapi')
    const members = await post(
      '/userGroupRel/member',
      { id: chat.group, groupId: chat.group, pageNo: 1, pageSize: 100 },
      member,
      '/cimapi',
    )
    const rows = Array.isArray(members) ? members : (members?.list ?? members?.records ?? [])
    expect(rows.length).toBe(group.userCount)
  })
})

describe('the seed agrees with its own tables', () => {
  it('every server emoji code a seeded post, hot comment or chat line carries is in the emoji list', () => {
    const { state } = server.app
    const codes = new Set(
      startupState(state).data.emojiKinds.flatMap((k) => k.emojis.map((e) => e.emojiCode)),
    )
    const texts = [
      ...feedState(state).data.posts.flatMap((p) => [p.content, ...p.hotComments.map((c) => c.content)]),
      ...chatData(state).log.map((m) => m.content),
    ]
    const used = texts.flatMap((t) => t.match(/\[s:\d+\]/g) ?? [])
    expect(used.length).toBeGreaterThan(0)
    expect([...new Set(used)].filter((c) => !codes.has(c))).toEqual([])
  })

  it("each user's level is the level of the table whose band holds their growth value", async () => {
    const users: Array<{ userId: string; userName: string; level: number; charm: number }> = (
      await fixtures()
    ).users
    const token = await signInAs(server.app, (await roles()).ordinary)
    const table: Array<{ level: number; charm: number }> = (
      await get('/user/getPortalUserInfo', { userId: (await roles()).ordinary }, token)
    ).charmLevelSetting
    expect(table.length).toBeGreaterThan(1)
    const levelOf = (charm: number) => Math.max(...table.filter((l) => l.charm <= charm).map((l) => l.level))
    const wrong = users
      .filter((u) => u.level !== levelOf(u.charm))
      .map((u) => `${u.userName}: Lv${u.level}, ${u.charm}`)
    expect(wrong).toEqual([])
  })

  it("every seeded comment notice opens a post that holds the comment it names, written by the notice's user", async () => {
    const { ordinary, reviewer } = await roles()
    for (const id of [ordinary, reviewer]) {
      const token = await signInAs(server.app, id)
      const notices: any[] = await post('/sysMessage/userList', { type: 2, pageNo: 1, pageSize: 50 }, token)
      const comments = notices.filter((n) => Number(n.type) === 3)
      expect(comments.length).toBeGreaterThan(0)
      for (const n of comments) {
        expect(n.commentId, n.content).toBeDefined()
        const listed = await post(
          '/commentInfo/list',
          {
            businessType: 1,
            businessId: n.dynamicId,
            positionCommentId: n.commentId,
            pageNo: 1,
            pageSize: 10,
          },
          token,
        )
        expect(listed.records[0].commentId).toBe(n.commentId)
        expect(listed.records[0].userId).toBe(n.userId)
        expect(n.content).toBe(`评论了你：${listed.records[0].content}`)
      }
    }
  })
})
