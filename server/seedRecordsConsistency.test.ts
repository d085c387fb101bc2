// @vitest-environment node
// Each seeded record agrees with itself and with the list that holds it: goods, stores, jobs,
// houses, topics, groups, menu items and notices.
import { describe, expect, it } from 'vitest'
import { signInAs, useTestServer } from './testing.ts'
import { seedCalls } from './seedTesting.ts'
import { feedState } from './state/feed.ts'
import { marketState } from './state/market.ts'
import { chatData } from './chat/data.ts'

/**
 * Some cases below ask the routes and others read the state directly; both see the seed of this
 * one server.
 */
const server = useTestServer({ perFile: true })
const { get, post, roles, chatRoles } = seedCalls(server)

describe('each seeded record agrees with itself and with its list', () => {
  /** Words only one kind of goods post uses: a service never reads as second-hand, nor the other way. */
  const WORDS_OF: Record<string, RegExp> = {
    Kz: /闲置|成色|面交|九成新|二手/,
    Bm: /上门|预约|师傅|服务|疏通|开锁|清洗/,
  }
  /** Pairs `of` → `under` that appear under more than one `under`: a name standing in two lists. */
  const split = (pairs: Array<[string, string]>) => {
    // Unders are gathered in sets, so a pair that repeats counts once: A under x and y, with B
    // under x twice, yields only "A: x / y".
    const seen = new Map<string, Set<string>>()
    // Adding to a set returns the set, so this line creates or extends the entry and stores it in
    // one step.
    for (const [of, under] of pairs) seen.set(of, (seen.get(of) ?? new Set()).add(under))
    return [...seen]
      .filter(([, unders]) => unders.size > 1)
      .map(([of, unders]) => `${of}: ${[...unders].join(' / ')}`)
  }

  it('a goods post is about what it names, in the words of its kind, under one category, and priced as the form asks', async () => {
    const token = await signInAs(server.app, (await roles()).ordinary)
    const rows: Array<{
      type: string
      name: string
      content: string
      salePrice: string
      originalPrice: string
      goodsCategoriesId: string
    }> = []
    // Maps category id to name for both types together; the category check after the loops turns a
    // post's id into a name with it.
    const category = new Map<string, string>()
    for (const type of ['Kz', 'Bm']) {
      for (const c of await post('/goodsCategories/getAllCategories', { type }, token))
        category.set(String(c.id), c.name)
      // A page with fewer than 100 rows is the last one; exactly 100 rows lead to one more
      // request.
      for (let pageNo = 1; ; pageNo++) {
        const { list } = await post('/goods/list', { pageNo, pageSize: 100, param: { type } }, token)
        rows.push(...list)
        if (list.length < 100) break
      }
    }
    // Guards the checks below, which find nothing wrong in an empty list.
    expect(rows.length).toBeGreaterThan(40)
    // Gives the words of the opposite kind, which a post's name and text must not use.
    const other = (type: string) => WORDS_OF[type === 'Kz' ? 'Bm' : 'Kz']!
    // One post can add up to three complaints: its text lacks its name, it uses the other kind's
    // words, or its prices do not fit. A sale price of 80 with an original of 100 passes, and so
    // do equal prices; 100 with 80 does not. An empty sale price converts to 0 and fails, and text
    // that is no number fails too.
    const wrong = rows.flatMap((g) => [
      ...(g.content.includes(g.name) ? [] : [`${g.name}: text "${g.content}" is about something else`]),
      ...(other(g.type).test(g.name + g.content)
        ? [`${g.name} (${g.type}): "${g.content}" reads as the other kind`]
        : []),
      ...(Number(g.salePrice) > 0 && Number(g.originalPrice) >= Number(g.salePrice)
        ? []
        : [`${g.name}: prices "${g.salePrice}" "${g.originalPrice}"`]),
    ])
    expect(wrong).toEqual([])
    // One name, one category; one name, one kind.
    expect(split(rows.map((g) => [g.name, category.get(String(g.goodsCategoriesId)) ?? '?']))).toEqual([])
    // The same helper with the type as the second value: a name used for both Kz and Bm is
    // reported.
    expect(split(rows.map((g) => [g.name, g.type]))).toEqual([])
  })

  it('the home feed shows second-hand goods on second-hand cards and services on service cards, with their prices', async () => {
    // Each card stands for the goods post of its id.
    const goods = marketState(server.app.state).byId
    // Keyed by text, because the card's id is converted to text before the lookup.
    const kinds = new Map([...goods].map(([id, g]) => [String(id), g.type as string]))
    const cards = feedState(server.app.state).data.market.filter((m) => m.mkType === 6 || m.mkType === 7)
    expect(cards.length).toBeGreaterThan(0)
    // A card of type 6 needs a Kz post and one of type 7 a Bm post. A card whose id has no post
    // finds undefined and is reported, whatever its price.
    const wrong = cards
      .filter(
        (c) =>
          kinds.get(String(c.fields.id)) !== (c.mkType === 6 ? 'Kz' : 'Bm') ||
          !(Number(c.fields.salePrice) > 0),
      )
      .map((c) => `${c.mkType} ${String(c.fields.name)} ${String(c.fields.salePrice)}`)
    expect(wrong).toEqual([])
  })

  it('a goods review card has both prices to show', async () => {
    const reviewer = await signInAs(server.app, (await roles()).reviewer)
    const { list } = await post(
      '/audit/shDataList',
      { auditType: 'goods', auditStatus: 'DS', pageNo: 1, pageSize: 100 },
      reviewer,
    )
    expect(list.length).toBeGreaterThan(0)
    // Both prices must convert to a number above 0, so null, an empty text and a missing field are
    // all reported.
    const unpriced = list
      .map(
        (r: { examineContentJson: { name: string; salePrice: unknown; originalPrice: unknown } }) =>
          r.examineContentJson,
      )
      .filter(
        (s: { salePrice: unknown; originalPrice: unknown }) =>
          !(Number(s.salePrice) > 0 && Number(s.originalPrice) > 0),
      )
    expect(unpriced).toEqual([])
  })

  it('a store, a job and a house agree with the list that holds them', async () => {
    const token = await signInAs(server.app, (await roles()).ordinary)
    const stores: Array<{ store_name: string; category_name: string }> = await post(
      '/integration/shop/list',
      { page: 1, page_size: 100 },
      token,
    )
    expect(stores.length).toBeGreaterThan(10)
    // The branch number is cut off first, so names ending in 1号店 and 2号店 with the same start count
    // as one store name and must share a category.
    expect(split(stores.map((s) => [s.store_name.replace(/\d+号店$/, ''), s.category_name]))).toEqual([])
    const jobs: Array<{ title: string; company_name: string }> = (
      await post('/integration/rc/jobs', { pageIndex: 1, pageSize: 100 }, token)
    ).items
    expect(jobs.length).toBeGreaterThan(10)
    // A title may repeat within one company; it is reported only when two companies use it.
    expect(split(jobs.map((j) => [j.title, j.company_name]))).toEqual([])
    // Pairs the word for the number of rooms in a title with the start that huxing must then have.
    const rooms: Record<string, string> = { 一房: '1室', 两房: '2室', 三房: '3室' }
    for (const list of ['/integration/fc/getHouseList', '/integration/fc/zulinList']) {
      const houses: Array<{ title: string; huxing: string }> = await post(list, { p: 1, limit: 100 }, token)
      expect(houses.length).toBeGreaterThan(10)
      // A title with 两房 needs a huxing that starts with 2室. Titles with none of the three words
      // are not judged.
      const wrong = houses.filter((h) =>
        Object.entries(rooms).some(([word, n]) => h.title.includes(word) && !h.huxing.startsWith(n)),
      )
      expect(wrong.map((h) => `${h.title}: ${h.huxing}`)).toEqual([])
    }
  })

  it("a store's own products are sold by a seeded store of their category", () => {
    const { products, stores } = marketState(server.app.state).data
    // Products whose store_id is missing or 0 are left out, as they name no store.
    const own = products.filter((p) => Number(p.fields.store_id) > 0)
    expect(own.length).toBeGreaterThan(10)
    // The store is found by strict equality, so both ids must have the same type. A product whose
    // store is not in the list compares undefined with a number and is reported.
    const wrong = own.filter(
      (p) => stores.find((s) => s.store_id === p.fields.store_id)?.category_id !== Number(p.category),
    )
    expect(wrong.map((p) => `${String(p.fields.goods_name)} → ${String(p.fields.store_id)}`)).toEqual([])
  })

  it("a topic's brief is its own: no two topics share one", async () => {
    const topics: Array<{ topicId: string; topicName: string }> = (
      await post('/topicInfo/newList', {
        pageNo: 1,
        pageSize: 100,
        param: { groupId: '1873605603352383490' },
      })
    ).list
    expect(topics.length).toBeGreaterThan(10)
    // The brief comes first in each pair, so the split helper reports a brief that stands under
    // two topic names.
    const briefs: Array<[string, string]> = []
    // Briefs are read topic by topic through the detail route. Topics without one are skipped, or
    // they would seem to share the empty brief.
    for (const t of topics) {
      const { brief } = await get('/topicInfo/getById', { id: t.topicId })
      if (brief) briefs.push([brief, t.topicName])
    }
    expect(briefs.length).toBeGreaterThan(5)
    // Shortened to 40 characters to keep a failure readable; an empty result is unaffected.
    expect(split(briefs).map((s) => s.slice(0, 40))).toEqual([])
  })

  it('a seeded group filed under a sub-category speaks of it in its name', async () => {
    const member = await signInAs(server.app, (await chatRoles()).member)
    const tree: Array<{ id: string; name: string; labelList: Array<{ id: string; name: string }> }> =
      await post('/userGroupLabel/treeLabel', {}, member, '/cimapi')
    const wrong: string[] = []
    // Counts the groups over all sub-categories. A single one may be empty, but the total must
    // show that names were really compared.
    let filed = 0
    for (const top of tree) {
      for (const subLabel of top.labelList) {
        // Groups are asked for by the id of the sub-category, not of the top label, whose name
        // serves only in the message.
        const groups: Array<{ name: string }> = await post(
          '/userGroup/listByLabel',
          { labelId: subLabel.id, pageNo: 1, pageSize: 50 },
          member,
        )
        filed += groups.length
        // The sub-category's word, or its first character (跑步 → 汐州跑团).
        for (const g of groups)
          if (!g.name.includes(subLabel.name) && !g.name.includes(subLabel.name[0]!))
            wrong.push(`${g.name}: ${top.name}/${subLabel.name}`)
      }
    }
    expect(filed).toBeGreaterThan(3)
    expect(wrong).toEqual([])
  })

  it("a seeded group's brief fits it: a brief that speaks of an interest is a group's of that interest", () => {
    // In each pair the first pattern is tried on the brief and the second on the name. The rule
    // runs one way: a brief with 吃 needs 食 or 吃 in the name, but a name with 跑 asks nothing of its
    // brief.
    const interests: Array<[RegExp, RegExp]> = [
      [/跑/, /跑/],
      [/吃|美食/, /食|吃/],
      [/钓/, /钓/],
    ]
    const groups = [...chatData(server.app.state).groups.values()]
    // An empty brief matches no interest, so enough groups must have a text for the check to mean
    // something.
    expect(groups.filter((g) => g.brief !== '').length).toBeGreaterThan(3)
    const wrong = groups
      .filter((g) => interests.some(([brief, name]) => brief.test(g.brief) && !name.test(g.name)))
      .map((g) => `${g.name}: ${g.brief}`)
    expect(wrong).toEqual([])
  })

  it('a menu item that opens the composer with topics names topics that exist', async () => {
    const token = await signInAs(server.app, (await roles()).ordinary)
    const drawer = await get('/appPersonal/getIndexMenu', {}, token)
    // The menu comes in groups; their items are joined into one list before those that open the
    // composer are picked.
    const items = drawer
      .flatMap((g: { mainFuncList: unknown[] }) => g.mainFuncList)
      .filter((f: { toPosition: string }) => f.toPosition === 'publishTopic')
    expect(items.length).toBeGreaterThan(0)
    for (const item of items) {
      // The ids are held as one text joined by commas: "12,7" becomes "12" and "7".
      const ids = String(item.businessId).split(',')
      const { list } = await post(
        '/topicInfo/newList',
        { pageNo: 1, pageSize: 15, param: { ids: item.businessId } },
        token,
      )
      // Arrays compare in order, so the route must answer the topics in the order the item names
      // them, with none missing or added.
      expect(list.map((t: { topicId: string }) => t.topicId)).toEqual(ids)
    }
  })

  it('a service notice says what its code opens', async () => {
    const token = await signInAs(server.app, (await roles()).ordinary)
    // Maps a notice's code to the word its text must contain.
    const says: Record<string, RegExp> = { 2001: /签到/, 2201: /赞赏/ }
    const list: Array<{ businessType: number; content: string }> = await post(
      '/sysMessage/userList',
      { type: 31, pageNo: 1, pageSize: 50 },
      token,
    )
    expect(list.length).toBeGreaterThan(0)
    // Checked both ways: a notice with code 2001 must mention 签到, and one whose code is not in the
    // table must mention neither 签到 nor 赞赏.
    const wrong = list.filter((n) =>
      says[n.businessType] ? !says[n.businessType]!.test(n.content) : /签到|赞赏/.test(n.content),
    )
    expect(wrong).toEqual([])
  })
})
