// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { parseKeepingIds as parse, signInAs, useTestServer, signedCalls } from '../testing.ts'
import { FEED_POSTS } from '../fixtures/feed.ts'

const server = useTestServer({ perFile: true })
// The tests share state on the server, so a praise or a shortened feed left behind by one would
// change the counts the next one reads.
afterEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset' })
})
const { get, post } = signedCalls(server, { encodePath: true })

/**
 * The body is read with the id-keeping parser because an 18-digit id is beyond the integers a
 * JavaScript number holds exactly; JSON.parse would round an id sent as a number.
 */
async function signIn(): Promise<string> {
  const fixtures = parse((await server.app.inject({ method: 'GET', url: '/__test/fixtures' })).body)
  return signInAs(server.app, fixtures.data.roles.ordinary)
}

/**
 * Reads a list to its end in pages of 100 and stops at the first shorter page. When the total is a
 * multiple of 100, one more request is needed: 200 rows take three, the last one empty.
 */
async function all(path: string, body: Record<string, unknown>, token?: string): Promise<any[]> {
  const items: any[] = []
  for (let pageNo = 1; ; pageNo++) {
    const { data } = await post(path, { ...body, pageNo, pageSize: 100 }, token)
    items.push(...data)
    if (data.length < 100) return items
  }
}

describe('feed stand-in', () => {
  it('the recommend feed holds the 2,000+ posts with market cards and articles, in pages', async () => {
    const items = await all('/dynamicInfo/cardList', { ids: '' })
    // The feed mixes posts, articles and market cards, so both fields are needed to pick out the
    // posts.
    const posts = items.filter((i) => i.recommendSource === 1 && i.group === 'dynamic')
    expect(posts).toHaveLength(FEED_POSTS)
    expect(FEED_POSTS).toBeGreaterThanOrEqual(2000)
    expect(items.some((i) => i.group === 'article' && i.articleId)).toBe(true)
    const kinds = new Set(items.filter((i) => i.recommendSource === 2).map((i) => i.mkType))
    // The comparison function is needed because the default sort goes by text and would put 21
    // between 2 and 3.
    expect([...kinds].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 21])
    // The same post on two pages would make the set smaller than the list.
    expect(new Set(posts.map((p) => p.dynamicId)).size).toBe(posts.length)
    expect(posts[0].dynamicId).toMatch(/^\d{18}$/)
    // Videos, long posts, text posts, titles of every length, and covers of several shapes.
    expect(posts.some((p) => p.type === 3)).toBe(true)
    expect(posts.some((p) => p.longContentFlag === 1 && !p.coverImage)).toBe(true)
    expect(posts.some((p) => p.title === '')).toBe(true)
    // Spreading counts code points, so an emoji outside the basic plane counts as one character,
    // not two.
    expect(posts.some((p) => [...p.title].length > 22)).toBe(true)
    // Posts without a width are skipped, as they have no shape to compare. Rounding to two
    // decimals makes 300 by 400 and 600 by 800 the same shape, 0.75.
    const ratios = new Set(posts.filter((p) => p.width).map((p) => (p.width / p.height).toFixed(2)))
    expect(ratios.size).toBeGreaterThan(5)

    const page1 = await post('/dynamicInfo/cardList', { pageNo: 1, pageSize: 20, ids: '' })
    const page2 = await post('/dynamicInfo/cardList', { pageNo: 2, pageSize: 20, ids: '' })
    expect(page1.data).toHaveLength(20)
    // A page of 20 must match the start of the list read 100 at a time, which shows that the order
    // holds between requests and does not depend on the page size.
    expect(page1.data.map((i: any) => JSON.stringify(i))).toEqual(
      items.slice(0, 20).map((i) => JSON.stringify(i)),
    )
    // Page 2 begins at index (2 - 1) * 20 = 20, so no item is skipped or repeated where the pages
    // meet.
    expect(page2.data[0]).toEqual(items[20])
  })

  it('ids "6,7" keeps only second-hand goods and services among the market cards', async () => {
    const items = await all('/dynamicInfo/cardList', { ids: '6,7' })
    const kinds = new Set(items.filter((i) => i.recommendSource === 2).map((i) => i.mkType))
    expect([...kinds].sort()).toEqual([6, 7])
  })

  it('the newest, hot and group feeds page through posts; a short page ends each', async () => {
    const newest = await all('/dynamicInfo/getListNew', {})
    expect(newest).toHaveLength(FEED_POSTS)
    expect(newest[0].createDate >= newest[1].createDate).toBe(true)
    // The flag is text here, while postRecord in the discovery routes sends a number.
    expect(newest[0].isPraise).toBe('0')
    const hot = (await post('/dynamicInfo/searchFindHot', { pageNo: 1, pageSize: 20 })).data
    expect(hot[0].praiseCount).toBeGreaterThanOrEqual(hot[19].praiseCount)
    const group = (
      await post('/dynamicInfo/getByGroupIdList', {
        id: '123456789012345678',
        pageNo: 1,
        pageSize: 20,
        sort: 'create_date',
      })
    ).data
    expect(group).toHaveLength(20)
    expect(group[0]).toHaveProperty('praiseId', null)
    // Pages count from 1, so 0 must be refused and not read as the first page.
    const bad = await post('/dynamicInfo/getListNew', { pageNo: 0, pageSize: 20 })
    expect(bad.retCode).not.toBe('000000')
  })

  it('the island city: tags, the tag filter, today\u2019s most discussed post, the menu', async () => {
    const tags = (await post('/islandTag/list', {})).data
    expect(tags.length).toBeGreaterThan(1)
    const first = await all('/dynamicInfo/getIslandCityList', { id: tags[0].id, sort: 'qualify_push_time' })
    const second = await all('/dynamicInfo/getIslandCityList', { id: tags[1].id })
    expect(first.length).toBeGreaterThan(second.length)
    expect(second.length).toBeGreaterThan(0)
    expect(first.some((p) => p.hotComments.length > 0)).toBe(true)
    // A tag that does not exist gives an empty list, not an error.
    const unknown = (await post('/dynamicInfo/getIslandCityList', { id: '1', pageNo: 1, pageSize: 20 })).data
    expect(unknown).toEqual([])

    const most = await post('/dynamicInfo/getIslandCityMostChatToday   ', {})
    expect(most.retCode).toBe('000000')
    expect(most.data).toHaveLength(1)
    expect(first.map((p) => p.dynamicId)).toContain(most.data[0].dynamicId)
    // A browser sends the address without its trailing blanks.
    expect((await post('/dynamicInfo/getIslandCityMostChatToday', {})).data).toEqual(most.data)

    const menu = (await get('/appPersonal/getPersonalSetting/5')).data
    expect(menu.moreFuncList.length).toBeGreaterThan(4)
    expect((await get('/dynamicInfo/enterAppIslandCity', { pushId: 'abc' })).retCode).toBe('000000')
  })

  it('praise needs a session, counts once per user, withdraws, and shows on the next page read', async () => {
    const item = (await post('/dynamicInfo/getListNew', { pageNo: 1, pageSize: 1 })).data[0]
    // operationType 1 praises and 2 withdraws; leaving out the token makes the call without a
    // session.
    const praise = (operationType: number, token?: string) =>
      post('/praiseLog/add', { businessId: item.dynamicId, businessType: 1, operationType }, token)
    expect((await praise(1)).retCode).toBe('12580')
    const token = await signIn()
    expect((await praise(1, token)).retCode).toBe('000000')
    // The second praise is accepted but must not count again: a post that had 5 praises shows 6
    // below, not 7.
    expect((await praise(1, token)).retCode).toBe('000000')
    let again = (await post('/dynamicInfo/getListNew', { pageNo: 1, pageSize: 1 }, token)).data[0]
    expect([again.isPraise, again.praiseCount]).toEqual(['1', item.praiseCount + 1])
    const group = (
      await post(
        '/dynamicInfo/getByGroupIdList',
        { id: '123456789012345678', pageNo: 1, pageSize: 100 },
        token,
      )
    ).data
    // The praised post may or may not fall within the group's first 100 rows, so the expected list
    // depends on it. Either way, no other post may carry a praiseId.
    expect(group.filter((p: any) => p.praiseId !== null).map((p: any) => p.dynamicId)).toEqual(
      group.some((p: any) => p.dynamicId === item.dynamicId) ? [item.dynamicId] : [],
    )
    await praise(2, token)
    again = (await post('/dynamicInfo/getListNew', { pageNo: 1, pageSize: 1 }, token)).data[0]
    // Compared with the count read before signing in, so withdrawing has to restore it exactly.
    expect([again.isPraise, again.praiseCount]).toEqual(['0', item.praiseCount])
    expect(
      (await post('/praiseLog/add', { businessId: '1', businessType: 1, operationType: 1 }, token)).retCode,
    ).toBe('10002')
  })

  it('a test can shorten the feed, and a reset brings it back', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/__test/feed',
      headers: { 'content-type': 'application/json' },
      payload: '{"posts":30}',
    })
    expect(res.json().data.posts).toBe(30)
    const items = await all('/dynamicInfo/cardList', { ids: '' })
    // Articles and market cards are filtered out first, as the limit of 30 is checked against
    // posts.
    expect(items.filter((i) => i.group === 'dynamic')).toHaveLength(30)
    expect(await all('/dynamicInfo/getListNew', {})).toHaveLength(30)
    await server.app.inject({
      method: 'POST',
      url: '/__test/feed',
      headers: { 'content-type': 'application/json' },
      payload: '{"posts":null}',
    })
    expect(await all('/dynamicInfo/getListNew', {})).toHaveLength(FEED_POSTS)
    // The feed is shortened once more so that the reset has something to undo; after the null
    // above it is already back at full length.
    await server.app.inject({
      method: 'POST',
      url: '/__test/feed',
      headers: { 'content-type': 'application/json' },
      payload: '{"posts":3}',
    })
    await server.app.inject({ method: 'POST', url: '/__test/reset' })
    expect(await all('/dynamicInfo/getListNew', {})).toHaveLength(FEED_POSTS)
  })

  it('serves each cover as a picture of its own size, and a member picture blurred', async () => {
    const post1 = (await post('/dynamicInfo/getListNew', { pageNo: 1, pageSize: 30 })).data.find(
      (p: any) => p.coverImage,
    )
    // Only the path is kept, since the request is injected into the app without going over the
    // network.
    const path = new URL(post1.coverImage).pathname
    const res = await server.app.inject({ method: 'GET', url: path + '?imageMogr2/format/webp/quality/80' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // A PNG in the cover's own shape, no more than 480 pixels on its long side.
    const png = res.rawPayload
    // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte name,
    // so the width sits at byte 16 and the height at byte 20, both big-endian.
    const [w, h] = [png.readUInt32BE(16), png.readUInt32BE(20)]
    expect(Math.max(w, h)).toBeLessThanOrEqual(480)
    // One decimal allows a difference of up to 0.05, which leaves room for rounding the sides to
    // whole pixels when a large cover is scaled down.
    expect(w / h).toBeCloseTo(post1.width / post1.height, 1)
    const member = (await all('/dynamicInfo/cardList', { ids: '' })).find((i) => i.mkType === 4)
    const blurred = await server.app.inject({
      method: 'GET',
      url: new URL(member.imgurl).pathname + '/blur,r_40,s_10',
    })
    const sharp = await server.app.inject({ method: 'GET', url: new URL(member.imgurl).pathname })
    expect(blurred.headers['content-type']).toBe('image/png')
    // Differing bytes show that the blur suffix is acted on; a server that ignored it would return
    // the same picture twice.
    expect(blurred.rawPayload.equals(sharp.rawPayload)).toBe(false)
    expect((await server.app.inject({ method: 'GET', url: '/media/feed/../x.png' })).statusCode).toBe(404)
    expect(
      (await server.app.inject({ method: 'GET', url: '/media/feed/p-99999x1-1-1.png' })).statusCode,
    ).toBe(404)
    // The drawing of a 1×1 upload, as a published post's row names it, is served at its size.
    const tiny = await server.app.inject({ method: 'GET', url: '/media/feed/p-1x1-207-0.png' })
    expect(tiny.statusCode).toBe(200)
    expect([tiny.rawPayload.readUInt32BE(16), tiny.rawPayload.readUInt32BE(20)]).toEqual([1, 1])
    // A side of zero is refused, while the one-pixel picture above is still drawn.
    expect((await server.app.inject({ method: 'GET', url: '/media/feed/p-0x1-1-1.png' })).statusCode).toBe(
      404,
    )
  })
})
