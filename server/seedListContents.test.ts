// @vitest-environment node
// The seed's lists agree with what they hold: a category holds goods of its kind, a join request
// waits only where joining asks for approval, a service is an account of its own, the newest
// follow comes first, and a goods post is named as its editor names it.
import { describe, expect, it } from 'vitest'
import { signInAs, useTestServer } from './testing.ts'
import { seedCalls } from './seedTesting.ts'
import { chatData } from './chat/data.ts'
import { groupData } from './chat/groupData.ts'
import { marketState } from './state/market.ts'

/**
 * The cases share this server, and the follow case adds two follows to it, so a new case that
 * counts fans or follows must allow for them.
 */
const server = useTestServer({ perFile: true })

/**
 * These calls resolve to the payload itself: rows are read straight from the result, without a
 * data step.
 */
const { get, post, fixtures } = seedCalls(server)

describe('the seed lists what its lists are for', () => {
  it('each points-mall category holds goods of its kind only', async () => {
    const token = await signInAs(server.app, (await fixtures()).roles.ordinary)
    /** What each category is for, in words no other category's goods use. */
    const KIND: Record<string, RegExp> = {
      美食: /饼干|糖|鱿鱼|鱼干|虾|茶|咖啡|椰子糖/,
      文创: /书签|明信片|钥匙扣|贴纸|画/,
      生活好物: /袋|杯|皂|帽|伞|毛巾/,
    }
    // Only the first root is read; the categories are its children.
    const [root] = await post('/integration/product/categoryTree2', { type: 1 }, token)
    const categories = root.child_list as { category_id: string; category_name: string }[]
    // Sorted names are compared whole, so a category without a pattern in KIND fails, and so does
    // a pattern without a category.
    expect(categories.map((c) => c.category_name).sort()).toEqual(Object.keys(KIND).sort())
    const wrong: string[] = []
    for (const c of categories) {
      const { listObject } = await post(
        '/integration/product/getJfProductList',
        { page: 1, pageSize: 100, category_id: c.category_id },
        token,
      )
      // An empty category would otherwise pass, having no goods to judge.
      expect(listObject.length, c.category_name).toBeGreaterThan(0)
      for (const g of listObject as { name: string }[]) {
        // A name must match exactly one pattern, and that of its own category. 茶杯 would match 美食
        // by 茶 and 生活好物 by 杯, so it is reported under either; a name matching none is reported
        // with a question mark.
        const kinds = Object.keys(KIND).filter((k) => KIND[k]!.test(g.name))
        if (kinds.length !== 1 || kinds[0] !== c.category_name)
          wrong.push(`${c.category_name}: ${g.name} (${kinds.join('/') || '?'})`)
      }
    }
    expect(wrong).toEqual([])
  })

  it('a join request waits only in a group whose owner approves who joins', () => {
    const { groups } = chatData(server.app.state)
    const waiting = groupData(server.app.state).petitions.filter((p) => p.status === 0)
    expect(waiting.length).toBeGreaterThan(0)
    // A request whose group is not in the map is reported as well, because the missing group reads
    // as undefined.
    const wrong = waiting
      .filter((p) => !groups.get(p.groupId)?.isInviteAuth)
      .map((p) => `${groups.get(p.groupId)?.name}: ${p.userId}`)
    expect(wrong).toEqual([])
  })

  it("each customer service is an account of its own, nobody's private one, named as the list names it", async () => {
    const list = (await post('/customerService/getList', {})) as { userId: string; userName: string }[]
    expect(list.length).toBeGreaterThan(0)
    const people = new Set(((await fixtures()).users as { userId: string }[]).map((u) => u.userId))
    // The sizes are equal only when no account id stands in the list twice.
    expect(new Set(list.map((e) => e.userId)).size).toBe(list.length)
    for (const e of list) {
      // The fixtures' users stand for the residents here; a service sharing an id with one of them
      // fails.
      expect(people.has(e.userId), e.userName).toBe(false)
      expect((await get('/user/getPortalUserInfo', { userId: e.userId })).userName).toBe(e.userName)
    }
  })

  it('a follow made now heads the fans list of the one followed and the follow list of the follower', async () => {
    const f = await fixtures()
    const users = (f.users as { userId: string; isDelete: number }[]).filter((u) => !u.isDelete)
    // The ids keep the order the route gives, since the case is about who comes first. One page
    // holds at most 20.
    const fansOf = async (userId: string, token: string) =>
      (
        (await post(
          '/attentionInfo/getPortalFansListV2',
          { toUserId: userId, pageNo: 1, pageSize: 20 },
          token,
        )) as { userId: string }[]
      ).map((r) => r.userId)
    const followsOf = async (userId: string, token: string) =>
      (
        (await post('/attentionInfo/portalList', { userId, pageNo: 1, pageSize: 20 }, token)) as {
          userId: string
        }[]
      ).map((r) => r.userId)
    // A user who has seeded fans, and two who follow nobody there yet.
    const tokenOf = (id: string) => signInAs(server.app, id)
    const reader = await tokenOf(f.roles.ordinary)
    let star = ''
    // The loop does not stop at the first match, so star ends as the last user with at least two
    // fans.
    for (const u of users) if ((await fansOf(u.userId, reader)).length >= 2) star = u.userId
    expect(star).not.toBe('')
    // Read before the new follows are made, as the baseline for the final comparison.
    const seeded = await fansOf(star, reader)
    // Neither may already be on the fans page read above, or the expected list would name that
    // user twice.
    const [a, b] = users.filter((u) => u.userId !== star && !seeded.includes(u.userId)).map((u) => u.userId)
    for (const fan of [a!, b!]) {
      const token = await tokenOf(fan)
      // The follows are awaited one after the other, a and then b, which makes b the newest.
      expect(await post('/attentionInfo/add', { toUserId: star, toType: 1 }, token)).toBeTruthy()
      expect((await followsOf(fan, token))[0]).toBe(star)
    }
    // Newest first, then the seeded fans in their old order, cut to one page: 19 seeded fans make
    // 21 names, and the last one drops off.
    expect(await fansOf(star, reader)).toEqual([b, a, ...seeded].slice(0, 20))
  })

  it('a seeded goods post is named as its editor names it, and its feed card shows that name', async () => {
    const goods = [...marketState(server.app.state).byId.values()]
    expect(goods.length).toBeGreaterThan(40)
    // The editor's rule: the description's first 20 characters, without its line breaks.
    const wrong = goods
      .map((g) => [g.name, g.content.replace(/[\r\n]/g, '').slice(0, 20)])
      .filter(([name, title]) => name !== title)
    // Breaks go before the cut, so they use up none of the 20 characters. A shorter description
    // must be the name in full.
    expect(wrong).toEqual([])
    const cards = (await post('/dynamicInfo/cardList', { ids: '6,7', pageNo: 1, pageSize: 60 })) as {
      id: string
      name: string
      recommendSource: number
    }[]
    const goodsCards = cards.filter((c) => c.recommendSource === 2)
    expect(goodsCards.length).toBeGreaterThan(0)
    // Ids are turned into text on both sides so that they can match. A card whose id has no goods
    // post finds undefined and is reported.
    const named = new Map(goods.map((g) => [String(g.id), g.name]))
    expect(goodsCards.filter((c) => named.get(String(c.id)) !== c.name).map((c) => c.name)).toEqual([])
  })
})
