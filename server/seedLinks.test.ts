// @vitest-environment node
// The seed's lists against each other: what one list names, the list that owns it holds, as a
// resident reaching it from either side sees it.
import { describe, expect, it } from 'vitest'
import { kindOf, recordOf } from './state/posts.ts'
import { feedState } from './state/feed.ts'
import { discoveryState } from './state/discovery.ts'
import { chatData } from './chat/data.ts'
import { signInAs, signedCalls, useTestServer } from './testing.ts'

/**
 * The signed calls and the direct reads of server.app.state go to this one server, so a list
 * fetched by route and a list read from state describe the same seed.
 */
const server = useTestServer({ perFile: true })
const { post, fixtures } = signedCalls(server, { encodePath: true })

describe('the seeded lists agree', () => {
  it('every product a seeded post links is one the mall catalogue lists and the product lookup answers', async () => {
    const token = await signInAs(server.app, (await fixtures()).roles.ordinary)
    const { state } = server.app
    // Several posts may link one product; the set looks each id up once.
    const linked = new Set(
      feedState(state)
        .data.posts.filter((p) => kindOf(state, p) === 'goods')
        .map((p) => recordOf(state, p).goodsId),
    )
    // With no linked product the loop over them would check nothing and still pass.
    expect(linked.size).toBeGreaterThan(0)
    const catalogue: any[] = []
    // Pages are read until one holds fewer than 20 rows: 45 products come as 20, 20 and 5, while
    // 40 need a third, empty page to end the loop.
    for (let page = 1; ; page++) {
      const rows = (
        await post(
          '/integration/product/productList',
          { keyword: '', order: 'default', page, page_size: 20 },
          token,
        )
      ).data.listObject
      catalogue.push(...rows)
      if (rows.length < 20) break
    }
    for (const id of linked) {
      const product = (await post(`/integration/product/productById?goodsId=${id}`, {}, token)).data
      // The comparison is deep, so the lookup must answer the same record as the catalogue row,
      // not just the same id.
      expect(product, id).toEqual(catalogue.find((p) => String(p.goods_id) === id))
    }
  })

  it('every house lies in a district and sub-area of the 区域 menu, and every price band holds some', async () => {
    // Each menu type is paired with the route whose houses it filters. The const assertion keeps
    // the pairs as tuples, so path stays a string rather than a string or number.
    for (const [type, path] of [
      [2, '/integration/fc/getHouseList'],
      [3, '/integration/fc/zulinList'],
    ] as const) {
      const groups = (await post('/integration/fc/getNewSearchLy', { type })).data as any[]
      const areas = Object.values(groups.find((g) => g.name === '区域').arr) as any[]
      const houses = (await post(path, { p: 1, limit: 100 })).data as any[]
      expect(houses.length).toBeGreaterThan(10)
      const outside = houses.filter((h) => {
        // Id and name must match on the same menu entry; a house with the right id under another
        // name counts as outside.
        const area = areas.find((a) => a.id === h.area_id && a.name === h.area)
        // An unknown area leaves undefined here, which the negation turns into true, so that house
        // is reported too.
        return !area?.child.some((c: any) => c.id === h.child_area_id && c.name === h.child_area)
      })
      expect(outside.map((h) => `${h.title}: ${h.area} ${h.child_area}`)).toEqual([])
      const bands = (Object.values(groups.find((g) => g.name === '价格').arr) as any[]).flatMap(
        (e) => e.child,
      )
      // The band's own id is sent as the price filter, and one house in the answer is enough.
      for (const b of bands)
        expect((await post(path, { p: 1, limit: 100, price: b.id })).data.length, b.name).toBeGreaterThan(0)
    }
  })

  it('every seeded appreciation is told at the time its tip was given, and its giver’s 我的赞赏 lists it', async () => {
    const users = [...server.app.state.db.users.values()].filter((u) => !u.isDelete).slice(0, 12)
    const told: { giver: string; dynamicId: string; amount: number; at: string }[] = []
    for (const u of users) {
      const token = await signInAs(server.app, String(u.userId))
      for (const n of (await post('/sysMessage/userList', { type: 31, pageNo: 1, pageSize: 50 }, token))
        .data as any[]) {
        const ext = JSON.parse(n.ext)
        // Notices of another code, or without an amount, are not tips and are passed over.
        if (n.businessType !== 2201 || ext.pointsAmount === undefined) continue
        // createDate counts seconds, while Date takes milliseconds.
        const created = new Date(Number(n.createDate) * 1000)
        const p = (x: number) => String(x).padStart(2, '0')
        // These getters use the time zone of the running process, so the notice's text must have
        // been written in that same zone. Months count from 0: March gives 2, then 3, then "03".
        const local = `${created.getFullYear()}-${p(created.getMonth() + 1)}-${p(created.getDate())} ${p(created.getHours())}:${p(created.getMinutes())}:${p(created.getSeconds())}`
        expect(ext.zanShangTime, n.messageId).toBe(local)
        // The giver comes from the notice, found in the receiver's list; the second loop signs in
        // as that giver.
        told.push({ giver: n.userId, dynamicId: n.dynamicId, amount: ext.pointsAmount, at: ext.zanShangTime })
      }
    }
    expect(told.length).toBeGreaterThan(3)
    for (const t of told) {
      const token = await signInAs(server.app, t.giver)
      const record = (await post('/zanShang//getLogList', { pageNo: 1, pageSize: 100 }, token)).data as any[]
      // One record must carry all three values together; its other fields are free.
      expect(record).toContainEqual(
        expect.objectContaining({ dynamicId: t.dynamicId, pointsAmount: t.amount, createDate: t.at }),
      )
    }
  })

  it('every 群聊 entry of a topic page names one live group of the chat seed and keeps no figures of its own', async () => {
    const { state } = server.app
    const groups = [...chatData(state).groups.values()]
    const entries = discoveryState(state).topics.flatMap((t) =>
      t.models.flatMap((m) => (m.associationModel === 'Ql' ? m.entries : [])),
    )
    expect(entries.length).toBeGreaterThan(0)
    for (const e of entries) {
      const named = groups.filter((g) => g.name === e.chatGroup)
      // Comparing with [false] checks two things at once: no group of that name gives [], two live
      // ones give [false, false], and a deleted one gives [true].
      expect(
        named.map((g) => g.isDelete),
        String(e.chatGroup),
      ).toEqual([false])
      expect(e.idObj).toBeNull()
    }
  })
})
