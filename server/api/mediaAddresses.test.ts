// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer } from '../index.ts'
import { SIGN_SUFFIX, signInAs, signedCalls } from '../testing.ts'

// The bucket of its own, as the stand-ins run beside the app: another origin than the app server.
const BUCKET = 'http://127.0.0.1:9999/cos'
/**
 * It is assigned once in beforeAll, so code that runs while the module loads must not read it yet.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await createServer({ signSuffix: SIGN_SUFFIX, bucketBase: BUCKET })
})
afterAll(async () => {
  await app.close()
})
const server = {
  // A getter rather than a plain property: signedCalls receives this object while the module
  // loads, before beforeAll has created the app. A property would hold undefined for good; the
  // getter gives whatever app is at the time of the call.
  get app() {
    return app
  },
}
const { get, post, fixtures } = signedCalls(server)

const stored = `${BUCKET}/appPicFolder/20240101/a.png`
// The caller names the Host of its request; that host is no own host for it.
const CALLERS_HOST = 'pictures.elsewhere.net'
const ADDRESSES: { name: string; address: string; kept: boolean; host?: string }[] = [
  { name: 'a file under the bucket endpoint', address: stored, kept: true },
  { name: 'a file of the media host', address: 'http://localhost:80/media/feed/a.png', kept: true },
  {
    name: 'a file of the media host, called under another Host',
    address: 'http://localhost:80/media/feed/a.png',
    kept: true,
    host: CALLERS_HOST,
  },
  { name: 'a path of the app', address: '/media/feed/a.png', kept: true },
  { name: 'a host behind a backslash', address: '/\\127.0.0.1:8999/x.png', kept: false },
  { name: 'a host behind a slash, a tab and a backslash', address: '/\t\\127.0.0.1:8999/x.png', kept: false },
  {
    name: 'a host the request itself names',
    address: `http://${CALLERS_HOST}/a.png`,
    kept: false,
    host: CALLERS_HOST,
  },
  { name: 'another host', address: 'https://pictures.elsewhere.net/a.png', kept: false },
  {
    name: 'a host named like the media host',
    address: 'http://localhost.elsewhere.net/media/a.png',
    kept: false,
  },
  { name: 'the media host as a user name', address: 'http://localhost:80@elsewhere.net/a.png', kept: false },
  { name: 'the bucket host outside the bucket', address: 'http://127.0.0.1:9999/other/a.png', kept: false },
  { name: 'a script address', address: 'javascript:alert(1)', kept: false },
]

/**
 * Both addresses are the same, so a case tests one address in the full and the small field at
 * once.
 */
const picture = (mediaUrl: string) => ({ mediaUrl, smallUrl: mediaUrl, width: 30, height: 20, sortNo: 0 })

/** Each place a picture address is stored: the call that stores it and the lookup that shows it. */
const PLACES: {
  place: string
  /**
   * The retDesc expected on refusal; it differs between pictures and video.
   */
  refusal: string
  store: (token: string, address: string, headers: Record<string, string>) => Promise<any>
  /**
   * Returns the addresses as a list even where a place holds just one, so that toContain compares
   * whole addresses and not parts of a string.
   */
  shown: (token: string) => Promise<string[]>
}[] = [
  {
    place: 'a post’s pictures',
    refusal: '图片地址错误',
    store: (token, a, headers) =>
      post(
        '/dynamicInfo/add',
        { content: '图', title: '', images: [picture(a)], videos: [], topic: [], mentionList: [] },
        token,
        headers,
      ),
    // Reads the user's own posts, so the post just added must be among the first five for a kept
    // address to be found.
    shown: async (token) =>
      (
        await post(
          '/dynamicInfo/getByUserId',
          { userId: (await me(token)).userId, pageNo: 1, pageSize: 5 },
          token,
        )
      ).data.flatMap((p: any) => (p.imageList ?? []).map((m: any) => m.mediaUrl)),
  },
  {
    place: 'a post’s video',
    refusal: '视频地址错误',
    // A video entry takes the same shape as a picture here; only the list it is sent in differs.
    store: (token, a, headers) =>
      post(
        '/dynamicInfo/add',
        { content: '视频', title: '', images: [], videos: [picture(a)], topic: [], mentionList: [] },
        token,
        headers,
      ),
    shown: async (token) =>
      (
        await post(
          '/dynamicInfo/getByUserId',
          { userId: (await me(token)).userId, pageNo: 1, pageSize: 5 },
          token,
        )
      ).data.flatMap((p: any) => (p.videoList ?? []).map((m: any) => m.mediaUrl)),
  },
  {
    place: 'a comment’s pictures',
    refusal: '图片地址错误',
    // The comment goes to the post that somePost returns, which is the same one the lookup lists.
    store: async (token, a, headers) =>
      post(
        '/commentInfo/add',
        {
          businessId: await somePost(),
          businessType: 1,
          content: '好看',
          mentionList: [],
          media: [picture(a)],
        },
        token,
        headers,
      ),
    // Comments of earlier cases stay on the shared post, so the page is larger than that of the
    // post lookups.
    shown: async (token) =>
      (
        (
          await post(
            '/commentInfo/list',
            { businessId: await somePost(), businessType: 1, pageNo: 1, pageSize: 50, sort: 'date' },
            token,
          )
        ).data.records as any[]
      ).flatMap((c) => c.media.map((m: any) => m.mediaUrl)),
  },
  {
    place: 'the avatar',
    refusal: '图片地址错误',
    store: (token, a, headers) => post('/user/upAvatar', { avatarUrl: a }, token, headers),
    shown: async (token) => [(await me(token)).avatarUrl],
  },
  {
    place: 'the avatar sent with the whole profile',
    refusal: '图片地址错误',
    // Sends back the profile as just read with only the avatar replaced, so a refusal can only
    // come from the address.
    store: async (token, a, headers) =>
      post('/user/saveUserInfo', { ...(await me(token)), avatarUrl: a }, token, headers),
    shown: async (token) => [(await me(token)).avatarUrl],
  },
  {
    place: 'the avatar sent with a pendant',
    refusal: '图片地址错误',
    store: (token, a, headers) =>
      post('/user/upAvatarPendent', { avatarUrl: a, pendentUrl: '' }, token, headers),
    shown: async (token) => [(await me(token)).avatarUrl],
  },
  {
    place: 'the header picture',
    refusal: '图片地址错误',
    store: (token, a, headers) => post('/userExt/upBgImg', { bgImg: a }, token, headers),
    shown: async (token) => [(await me(token)).bgImg],
  },
  {
    place: 'a report’s pictures',
    refusal: '图片地址错误',
    // A report takes its pictures as one string, not as a list of picture objects.
    store: async (token, a, headers) =>
      post(
        '/complainInfo/add',
        { businessId: await somePost(), businessType: '1', type: '恶意营销', depict: '广告', imgs: a },
        token,
        headers,
      ),
    // The reporter's token is not used: the report is read from the review list, which needs a
    // reviewer's session.
    shown: async () => {
      const reviewer = await signInAs(app, (await fixtures()).roles.reviewer)
      const list = (
        await post(
          '/audit/shDataList',
          { auditType: 'complain', auditStatus: 'DS', pageNo: 1, pageSize: 50 },
          reviewer,
        )
      ).data.list as any[]
      // The imgs string is split at commas to get single addresses; a row without imgs adds none
      // that could match.
      return list.flatMap((r) => String(r.examineContentJson?.imgs ?? '').split(','))
    },
  },
  {
    place: 'a goods post’s pictures',
    refusal: '图片地址错误',
    store: async (token, a, headers) => post('/goods/add', await goodsForm(token, a), token, headers),
    shown: async (token) => {
      const mine = (
        await post(
          '/goods/list',
          { pageNo: 1, pageSize: 5, param: { type: 'Kz', userId: (await me(token)).userId } },
          token,
        )
      ).data.list as any[]
      // The pictures are taken from the detail of each goods post, so every listed id is looked up
      // before the addresses are gathered.
      const details = await Promise.all(mine.map((g) => get('/goods/getById', { id: String(g.id) }, token)))
      return details.flatMap((d) => (d.data.goodsMedias as any[]).map((m) => m.mediaUrl))
    },
  },
]

/**
 * Reads the profile anew on each call, so the lookups see what the last store left behind.
 */
async function me(token: string) {
  return (await get('/user/getUserInfo', {}, token)).data.userInfo
}
let postId: string | undefined
async function somePost(): Promise<string> {
  // Fetched on first use and then reused, so that storing a comment and listing comments mean the
  // same post.
  postId ??= (await (await app.inject({ method: 'GET', url: '/__test/detailPosts' })).json()).data.picture
  return postId!
}
async function goodsForm(token: string, address: string) {
  // Takes the first category of the type, so the form carries a category id the server itself
  // handed out.
  const [cat] = (await post('/goodsCategories/getAllCategories?type=Kz', { type: 'Kz' }, token)).data
  return {
    images: [picture(address)],
    videos: [],
    name: '旧吉他',
    content: '旧吉他',
    salePrice: '10',
    originalPrice: '20',
    goodsCategoriesId: cat.id,
    type: 'Kz',
    mobile: '13912345678',
    addressStr: '',
    lng: '',
    lat: '',
    district: '',
    freeShipping: true,
    selfPickup: false,
    thOther: false,
  }
}

describe('picture and video addresses a client stores', () => {
  // Each of the 9 places meets each of the 12 addresses, which gives 108 cases. The two objects
  // share no key, so spreading one over the other loses nothing; a new field in either must keep
  // it that way.
  const cases = PLACES.flatMap((p) => ADDRESSES.map((a) => ({ ...p, ...a })))
  it.each(cases)('$place: $name', async ({ store, shown, refusal, address, kept, host }) => {
    const token = await signInAs(app, (await fixtures()).roles.ordinary)
    // Without a host in the case no header is added and the request keeps its default Host.
    const answer = await store(token, address, host ? { host } : {})
    if (kept) {
      expect(answer.retCode).toBe('000000')
      expect(await shown(token)).toContain(address)
    } else {
      // The refusal must also leave nothing behind. All cases share one app and its state, so a
      // refused address must never be one that another case stores.
      expect(answer).toMatchObject({ retCode: '10002', retDesc: refusal })
      expect(await shown(token)).not.toContain(address)
    }
  })
})
