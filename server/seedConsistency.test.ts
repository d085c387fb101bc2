// @vitest-environment node
// The seed as one whole: what one record names exists, every in-app link is a screen of the app,
// every picture it names is served, and counters agree with the lists they count.
import { readFileSync, readdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { kindOf } from './state/posts.ts'
import { parseKeepingIds as parse, signedQuery, signInAs, signOf, useTestServer } from './testing.ts'
import { feedState } from './state/feed.ts'
import { marketState } from './state/market.ts'
import { startupState } from './state/launch.ts'
import { chatData } from './chat/data.ts'

const server = useTestServer({ perFile: true })

/** The app's screens, as the build leaves them for the stand-ins. */
const ROUTES = new Set<string>(JSON.parse(readFileSync(new URL('./fixtures/routes.json', import.meta.url), 'utf8')))

async function get(path: string, values: Record<string, string>, token?: string) {
  const res = await server.app.inject({ method: 'GET', url: `/veyapi${path}?${signedQuery(values)}`, headers: token ? { token } : {} })
  return parse(res.body).data
}

async function post(path: string, body: unknown, token?: string, base = '/veyapi') {
  const payload = JSON.stringify(body).replace(/"(\d{15,})"/g, '$1')
  const res = await server.app.inject({
    method: 'POST',
    url: base + path,
    headers: { 'content-type': 'application/json', sign: signOf(payload), ...(token ? { token } : {}) },
    payload,
  })
  return parse(res.body).data
}

async function fixtures() {
  return parse((await server.app.inject({ method: 'GET', url: '/__test/fixtures' })).body).data
}

async function roles() {
  return parse((await server.app.inject({ method: 'GET', url: '/__test/fixtures' })).body).data.roles
}

async function chatRoles() {
  return parse((await server.app.inject({ method: 'GET', url: '/__test/chat/fixtures' })).body).data.roles
}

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
  add('side drawer', (drawer ?? []).flatMap((g: { funcs?: unknown[]; funcList?: unknown[] }) => g.funcs ?? g.funcList ?? []))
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
    for (const type of ['3', '4', '8', '9', '10', '11', '15', '18', '19']) collect(await get('/advertInfo/getByType', { type }, token))
    for (const type of [2, 30, 31, 'Activity']) {
      const list = await post('/sysMessage/userList', { type, pageNo: 1, pageSize: 50 }, token)
      collect(list.map((n: { ext: string }) => JSON.parse(n.ext)))
    }
    collect(await post('/sysNotice/list', { pageNo: 1 }, token))
    collect(await post('/integration/product/getJfProductList', { page: 1, pageSize: 50, category_id: '' }, token))
    collect(await post('/integration/product/getJfOrderList', { page: 1, page_size: 10 }, token))
    collect(await post('/creationTask/list', { pageNo: 1, pageSize: 50 }, token))
    collect(await post('/userGroup/list', { name: '', pageNo: 1, pageSize: 50 }, token))
    const unique = [...new Set(found)]
    expect(unique.length).toBeGreaterThan(30)
    const failed: string[] = []
    for (const address of unique) {
      const url = address.startsWith('/') ? address : new URL(address).pathname + new URL(address).search
      const res = await server.app.inject({ method: 'GET', url })
      if (res.statusCode !== 200 || !/^image\//.test(String(res.headers['content-type']))) failed.push(`${res.statusCode} ${address}`)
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
      const post = await get('/dynamicInfo/getByIdInfo', { id: rec.examineContentJson.businessId, shareId: '' }, reviewer)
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
      const answer = await post('/audit/shDataList', { auditType, auditStatus: 'DS', pageNo: 1, pageSize: 100 }, reviewer)
      expect(answer.total, auditType).toBe(count)
    }
    // Unread notice counters and the unread notices.
    const token = await signInAs(server.app, r.ordinary)
    const unread = await post('/sysMessage/userUnreadCount', {}, token)
    const lists: Record<string, Array<number | string>> = { auditCount: [30], serviceCount: [31], activityCount: ['Activity'], fansCount: [8] }
    for (const [counter, [type]] of Object.entries(lists)) {
      const list = await post('/sysMessage/userList', { type, pageNo: 1, pageSize: 50 }, token)
      expect(list.filter((n: { isRead: string }) => n.isRead === '0').length, counter).toBe(unread[counter])
    }
    // A group's member count and its member list.
    const member = await signInAs(server.app, chat.member)
    const group = await post('/userGroup/detail', { id: chat.group }, member, '/cimapi')
    const members = await post('/userGroupRel/member', { id: chat.group, groupId: chat.group, pageNo: 1, pageSize: 100 }, member, '/cimapi')
    const rows = Array.isArray(members) ? members : (members?.list ?? members?.records ?? [])
    expect(rows.length).toBe(group.userCount)
  })
})

describe('the seed agrees with its own tables', () => {
  it('every server emoji code a seeded post, hot comment or chat line carries is in the emoji list', () => {
    const { state } = server.app
    const codes = new Set(startupState(state).data.emojiKinds.flatMap((k) => k.emojis.map((e) => e.emojiCode)))
    const texts = [
      ...feedState(state).data.posts.flatMap((p) => [p.content, ...p.hotComments.map((c) => c.content)]),
      ...chatData(state).log.map((m) => m.content),
    ]
    const used = texts.flatMap((t) => t.match(/\[s:\d+\]/g) ?? [])
    expect(used.length).toBeGreaterThan(0)
    expect([...new Set(used)].filter((c) => !codes.has(c))).toEqual([])
  })

  it("each user's level is the level of the table whose band holds their growth value", async () => {
    const users: Array<{ userId: string; userName: string; level: number; charm: number }> = (await fixtures()).users
    const token = await signInAs(server.app, (await roles()).ordinary)
    const table: Array<{ level: number; charm: number }> = (await get('/user/getPortalUserInfo', { userId: (await roles()).ordinary }, token)).charmLevelSetting
    expect(table.length).toBeGreaterThan(1)
    const levelOf = (charm: number) => Math.max(...table.filter((l) => l.charm <= charm).map((l) => l.level))
    const wrong = users.filter((u) => u.level !== levelOf(u.charm)).map((u) => `${u.userName}: Lv${u.level}, ${u.charm}`)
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
        const listed = await post('/commentInfo/list', { businessType: 1, businessId: n.dynamicId, positionCommentId: n.commentId, pageNo: 1, pageSize: 10 }, token)
        expect(listed.records[0].commentId).toBe(n.commentId)
        expect(listed.records[0].userId).toBe(n.userId)
        expect(n.content).toBe(`评论了你：${listed.records[0].content}`)
      }
    }
  })
})

describe('the seed links only to the stand-in', () => {
  // Calls come to an address of the test's choosing, so any other host in an answer is seeded elsewhere.
  const HOST = 'stand-in.test:8920'

  async function call(method: 'GET' | 'POST', path: string, values: Record<string, unknown>, token?: string) {
    const headers: Record<string, string> = { host: HOST, ...(token ? { token } : {}) }
    if (method === 'GET') {
      const res = await server.app.inject({ method, url: `/veyapi${path}?${signedQuery(values as Record<string, string>)}`, headers })
      return parse(res.body).data
    }
    const payload = JSON.stringify(values).replace(/"(\d{15,})"/g, '$1')
    const res = await server.app.inject({
      method,
      url: `/veyapi${path}`,
      headers: { ...headers, 'content-type': 'application/json', sign: signOf(payload) },
      payload,
    })
    return parse(res.body).data
  }

  /** Every web address in an answer: whole values, comma-joined lists, links inside rich text. */
  function addressesIn(value: unknown, out: string[] = []): string[] {
    if (typeof value === 'string') {
      // Inline pictures carry the SVG namespace, which is not a link.
      if (!value.startsWith('data:')) for (const m of value.matchAll(/https?:\/\/[^\s"'<>,)]+/g)) out.push(m[0])
    } else if (Array.isArray(value)) value.forEach((v) => addressesIn(v, out))
    else if (value && typeof value === 'object') Object.values(value).forEach((v) => addressesIn(v, out))
    return out
  }

  it('the seed sources name no address of another host', () => {
    const offenders: string[] = []
    for (const dir of ['fixtures', 'api', 'chat', 'lib']) {
      for (const name of readdirSync(new URL(`./${dir}/`, import.meta.url))) {
        if (!name.endsWith('.ts') || name.endsWith('.test.ts')) continue
        const source = readFileSync(new URL(`./${dir}/${name}`, import.meta.url), 'utf8')
        for (const m of source.matchAll(/https?:\/\/[^\s"'`<>]+/g)) {
          if (!m[0].startsWith('http://www.w3.org/2000/svg')) offenders.push(`${dir}/${name}: ${m[0]}`)
        }
      }
    }
    expect(offenders).toEqual([])
  })

  it('feed, detail, discovery, settings and rules answer their links on the called address, and each page is served', async () => {
    const r = await roles()
    const token = await signInAs(server.app, r.ordinary)
    const found: { where: string; address: string }[] = []
    const collect = (where: string, answer: unknown) => {
      for (const address of addressesIn(answer)) found.push({ where, address })
    }
    // The first pages of the recommend feed, market cards of every kind among them.
    for (const pageNo of [1, 2, 3]) collect('recommend feed', await call('POST', '/dynamicInfo/cardList', { ids: '', pageNo, pageSize: 50 }, token))
    // The detail of seeded posts with a link card or a conversion component (one seeding makes them all).
    const { state } = server.app
    const linked = feedState(state).data.posts.filter((row) => ['link', 'conversion'].includes(kindOf(state, row) ?? ''))
    for (const row of [...linked.filter((p) => kindOf(state, p) === 'link').slice(0, 3), ...linked.filter((p) => kindOf(state, p) === 'conversion').slice(0, 3)]) {
      const kind = kindOf(state, row)
      collect(`detail ${row.dynamicId}`, await call('GET', '/dynamicInfo/getByIdInfo', { id: String(row.dynamicId), shareId: '' }, token))
      if (kind === 'link') collect(`link ${row.dynamicId}`, await call('POST', '/dynamicInfo/linkDetail', { id: String(row.dynamicId) }, token))
    }
    // Discovery: topic modules, hot searches, service links, activities.
    const topics = await call('POST', '/topicInfo/recList', { pageNo: 1, pageSize: 100 }, token)
    for (const t of topics ?? []) collect(`topic ${t.topicId}`, await call('GET', '/topicModel/getByTopicId', { topicId: String(t.topicId) }, token))
    collect('hot searches', await call('POST', '/hotSearch/list', { pageNo: 1, pageSize: 100 }, token))
    for (const pageNo of [1, 2]) collect('service links', await call('POST', '/convenientSearch/list', { pageNo, pageSize: 20, data: {} }, token))
    const activityBody = { pageSize: 100, myFlag: '', status: '', dataScope: 0, activityDateStart: '', activityDateEnd: '', activityKindId: '' }
    collect('activities', await call('POST', '/activity/list', { ...activityBody, pageNo: 1 }, token))
    // Settings that hold addresses, and the rich-text rules.
    collect('settings', await call('POST', '/sysConfig/list', {}, token))
    collect('download page', await call('GET', '/sysConfig/getByKey', { key: 'sys.vey.downLoadUrl' }, token))
    for (const id of ['shiyong', 'yinsixieyi', 'zsxz']) collect(`rule ${id}`, await call('GET', '/ruleInfo/getById', { id }, token))

    const kinds = (needle: string) => found.filter((f) => f.address.includes(needle)).length
    // The addresses this walk must meet, so that a seed change cannot empty it unnoticed.
    for (const needle of ['/partner/house/', '/partner/mall/', '/partner/site/island/notice', '/partner/site/island/promo', '/partner/weather/', '/partner/service/', '/partner/signup/', '/partner/site/download', '/partner/site/privacy']) {
      expect(kinds(needle), needle).toBeGreaterThan(0)
    }
    const elsewhere = found.filter((f) => new URL(f.address).host !== HOST)
    expect(elsewhere).toEqual([])
    const failed: string[] = []
    for (const path of new Set(found.map((f) => new URL(f.address).pathname))) {
      const res = await server.app.inject({ method: 'GET', url: path, headers: { host: HOST } })
      if (res.statusCode !== 200) failed.push(`${res.statusCode} ${path}`)
    }
    expect(failed).toEqual([])
  })
})

describe('each seeded record agrees with itself and with its list', () => {
  /** Words only one kind of goods post uses: a service never reads as second-hand, nor the other way. */
  const WORDS_OF: Record<string, RegExp> = { Kz: /闲置|成色|面交|九成新|二手/, Bm: /上门|预约|师傅|服务|疏通|开锁|清洗/ }
  /** Pairs `of` → `under` that appear under more than one `under`: a name standing in two lists. */
  const split = (pairs: Array<[string, string]>) => {
    const seen = new Map<string, Set<string>>()
    for (const [of, under] of pairs) seen.set(of, (seen.get(of) ?? new Set()).add(under))
    return [...seen].filter(([, unders]) => unders.size > 1).map(([of, unders]) => `${of}: ${[...unders].join(' / ')}`)
  }

  it('a goods post is about what it names, in the words of its kind, under one category, and priced as the form asks', async () => {
    const token = await signInAs(server.app, (await roles()).ordinary)
    const rows: Array<{ type: string; name: string; content: string; salePrice: string; originalPrice: string; goodsCategoriesId: string }> = []
    const category = new Map<string, string>()
    for (const type of ['Kz', 'Bm']) {
      for (const c of await post('/goodsCategories/getAllCategories', { type }, token)) category.set(String(c.id), c.name)
      for (let pageNo = 1; ; pageNo++) {
        const { list } = await post('/goods/list', { pageNo, pageSize: 100, param: { type } }, token)
        rows.push(...list)
        if (list.length < 100) break
      }
    }
    expect(rows.length).toBeGreaterThan(40)
    const other = (type: string) => WORDS_OF[type === 'Kz' ? 'Bm' : 'Kz']!
    const wrong = rows.flatMap((g) => [
      ...(g.content.includes(g.name) ? [] : [`${g.name}: text "${g.content}" is about something else`]),
      ...(other(g.type).test(g.name + g.content) ? [`${g.name} (${g.type}): "${g.content}" reads as the other kind`]: []),
      ...(Number(g.salePrice) > 0 && Number(g.originalPrice) >= Number(g.salePrice) ? [] : [`${g.name}: prices "${g.salePrice}" "${g.originalPrice}"`]),
    ])
    expect(wrong).toEqual([])
    // One name, one category; one name, one kind.
    expect(split(rows.map((g) => [g.name, category.get(String(g.goodsCategoriesId)) ?? '?']))).toEqual([])
    expect(split(rows.map((g) => [g.name, g.type]))).toEqual([])
  })

  it('the home feed shows second-hand goods on second-hand cards and services on service cards, with their prices', async () => {
    // Each card stands for the goods post of its id.
    const goods = marketState(server.app.state).byId
    const kinds = new Map([...goods].map(([id, g]) => [String(id), g.type as string]))
    const cards = feedState(server.app.state).data.market.filter((m) => m.mkType === 6 || m.mkType === 7)
    expect(cards.length).toBeGreaterThan(0)
    const wrong = cards
      .filter((c) => kinds.get(String(c.fields.id)) !== (c.mkType === 6 ? 'Kz' : 'Bm') || !(Number(c.fields.salePrice) > 0))
      .map((c) => `${c.mkType} ${String(c.fields.name)} ${String(c.fields.salePrice)}`)
    expect(wrong).toEqual([])
  })

  it('a goods review card has both prices to show', async () => {
    const reviewer = await signInAs(server.app, (await roles()).reviewer)
    const { list } = await post('/audit/shDataList', { auditType: 'goods', auditStatus: 'DS', pageNo: 1, pageSize: 100 }, reviewer)
    expect(list.length).toBeGreaterThan(0)
    const unpriced = list
      .map((r: { examineContentJson: { name: string; salePrice: unknown; originalPrice: unknown } }) => r.examineContentJson)
      .filter((s: { salePrice: unknown; originalPrice: unknown }) => !(Number(s.salePrice) > 0 && Number(s.originalPrice) > 0))
    expect(unpriced).toEqual([])
  })

  it('a store, a job and a house agree with the list that holds them', async () => {
    const token = await signInAs(server.app, (await roles()).ordinary)
    const stores: Array<{ store_name: string; category_name: string }> = await post('/integration/shop/list', { page: 1, page_size: 100 }, token)
    expect(stores.length).toBeGreaterThan(10)
    expect(split(stores.map((s) => [s.store_name.replace(/\d+号店$/, ''), s.category_name]))).toEqual([])
    const jobs: Array<{ title: string; company_name: string }> = (await post('/integration/rc/jobs', { pageIndex: 1, pageSize: 100 }, token)).items
    expect(jobs.length).toBeGreaterThan(10)
    expect(split(jobs.map((j) => [j.title, j.company_name]))).toEqual([])
    const rooms: Record<string, string> = { 一房: '1室', 两房: '2室', 三房: '3室' }
    for (const list of ['/integration/fc/getHouseList', '/integration/fc/zulinList']) {
      const houses: Array<{ title: string; huxing: string }> = await post(list, { p: 1, limit: 100 }, token)
      expect(houses.length).toBeGreaterThan(10)
      const wrong = houses.filter((h) => Object.entries(rooms).some(([word, n]) => h.title.includes(word) && !h.huxing.startsWith(n)))
      expect(wrong.map((h) => `${h.title}: ${h.huxing}`)).toEqual([])
    }
  })

  it("a store's own products are sold by a seeded store of their category", () => {
    const { products, stores } = marketState(server.app.state).data
    const own = products.filter((p) => Number(p.fields.store_id) > 0)
    expect(own.length).toBeGreaterThan(10)
    const wrong = own.filter((p) => stores.find((s) => s.store_id === p.fields.store_id)?.category_id !== Number(p.category))
    expect(wrong.map((p) => `${String(p.fields.goods_name)} → ${String(p.fields.store_id)}`)).toEqual([])
  })

  it("a topic's brief is its own: no two topics share one", async () => {
    const topics: Array<{ topicId: string; topicName: string }> = (await post('/topicInfo/newList', { pageNo: 1, pageSize: 100, param: { groupId: '1873605603352383490' } })).list
    expect(topics.length).toBeGreaterThan(10)
    const briefs: Array<[string, string]> = []
    for (const t of topics) {
      const { brief } = await get('/topicInfo/getById', { id: t.topicId })
      if (brief) briefs.push([brief, t.topicName])
    }
    expect(briefs.length).toBeGreaterThan(5)
    expect(split(briefs).map((s) => s.slice(0, 40))).toEqual([])
  })

  it('a seeded group filed under a sub-category speaks of it in its name', async () => {
    const member = await signInAs(server.app, (await chatRoles()).member)
    const tree: Array<{ id: string; name: string; labelList: Array<{ id: string; name: string }> }> = await post('/userGroupLabel/treeLabel', {}, member, '/cimapi')
    const wrong: string[] = []
    let filed = 0
    for (const top of tree) {
      for (const subLabel of top.labelList) {
        const groups: Array<{ name: string }> = await post('/userGroup/listByLabel', { labelId: subLabel.id, pageNo: 1, pageSize: 50 }, member)
        filed += groups.length
        // The sub-category's word, or its first character (跑步 → 汐州跑团).
        for (const g of groups) if (!g.name.includes(subLabel.name) && !g.name.includes(subLabel.name[0]!)) wrong.push(`${g.name}: ${top.name}/${subLabel.name}`)
      }
    }
    expect(filed).toBeGreaterThan(3)
    expect(wrong).toEqual([])
  })

  it("a seeded group's brief fits it: a brief that speaks of an interest is a group's of that interest", () => {
    const interests: Array<[RegExp, RegExp]> = [
      [/跑/, /跑/],
      [/吃|美食/, /食|吃/],
      [/钓/, /钓/],
    ]
    const groups = [...chatData(server.app.state).groups.values()]
    expect(groups.filter((g) => g.brief !== '').length).toBeGreaterThan(3)
    const wrong = groups.filter((g) => interests.some(([brief, name]) => brief.test(g.brief) && !name.test(g.name))).map((g) => `${g.name}: ${g.brief}`)
    expect(wrong).toEqual([])
  })

  it("a menu item that opens the composer with topics names topics that exist", async () => {
    const token = await signInAs(server.app, (await roles()).ordinary)
    const drawer = await get('/appPersonal/getIndexMenu', {}, token)
    const items = drawer.flatMap((g: { mainFuncList: unknown[] }) => g.mainFuncList).filter((f: { toPosition: string }) => f.toPosition === 'publishTopic')
    expect(items.length).toBeGreaterThan(0)
    for (const item of items) {
      const ids = String(item.businessId).split(',')
      const { list } = await post('/topicInfo/newList', { pageNo: 1, pageSize: 15, param: { ids: item.businessId } }, token)
      expect(list.map((t: { topicId: string }) => t.topicId)).toEqual(ids)
    }
  })

  it('a service notice says what its code opens', async () => {
    const token = await signInAs(server.app, (await roles()).ordinary)
    const says: Record<string, RegExp> = { 2001: /签到/, 2201: /赞赏/ }
    const list: Array<{ businessType: number; content: string }> = await post('/sysMessage/userList', { type: 31, pageNo: 1, pageSize: 50 }, token)
    expect(list.length).toBeGreaterThan(0)
    const wrong = list.filter((n) => (says[n.businessType] ? !says[n.businessType]!.test(n.content) : /签到|赞赏/.test(n.content)))
    expect(wrong).toEqual([])
  })
})
