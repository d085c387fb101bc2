// @vitest-environment node
// What a writer's posts, comments and notices are signed with: the writer as they are now.
import { afterEach, describe, expect, it } from 'vitest'
import { parseKeepingIds as parse, signInAs, useTestServer } from '../testing.ts'
import { payload, publishCalls } from './publishTesting.ts'

const server = useTestServer({ perFile: true })
// Both tests change an avatar, and one also ends the account, so the data is reset before the next
// test picks its users.
afterEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset' })
})
const { get, post, roles } = publishCalls(server)

/**
 * An address under `/cos`, the path the bucket is served at. The tests compare it as text and do
 * not fetch the picture.
 */
const NEW_AVATAR = 'http://localhost:80/cos/appPicFolder/20240101/me.jpg'

/**
 * Calls a control route under `/__test` directly, without the signature or token that the app's
 * own calls carry.
 */
async function control(path: string, body: Record<string, unknown> = {}) {
  return parse((await server.app.inject({ method: 'POST', url: '/__test' + path, payload: body })).body)
}

/** A second-hand good of `token`'s user, as the form sends it. */
async function goodsForm(token: string) {
  // A good needs an existing category, so the first one of type Kz is taken from the server
  // instead of a fixed id.
  const [cat] = (await post('/goodsCategories/getAllCategories?type=Kz', { type: 'Kz' }, token)).data
  const picture = { mediaUrl: NEW_AVATAR, smallUrl: NEW_AVATAR, width: 30, height: 20, sortNo: 0 }
  return {
    images: [picture],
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

/** A post, a comment on another's post and a praise of it, all by `me`; the other's post is answered too. */
async function writeThings(me: string, other: string) {
  // Returns both sessions and both post ids, because the checks read as `other` what `me` wrote.
  // `id` is the post by `me`; `target` is the other user's post, which receives the comment and
  // the praise.
  const mine = await signInAs(server.app, me)
  const id: string = (await post('/dynamicInfo/add', payload({ title: '码头' }), mine)).data.id
  const theirs = await signInAs(server.app, other)
  const target: string = (await post('/dynamicInfo/add', payload({ title: '灯塔' }), theirs)).data.id
  const comment = await post(
    '/commentInfo/add',
    { businessId: target, businessType: 1, content: '好看', mentionList: [] },
    mine,
  )
  expect(comment.retCode).toBe('000000')
  // The praise is what later gives the other user a notice from `me`, so `signs` would find no
  // notices without it.
  expect(
    (await post(`/praiseLog/add`, { businessId: target, businessType: 1, operationType: 1 }, mine)).retCode,
  ).toBe('000000')
  return { mine, theirs, id, target }
}

/** How `me` is signed in every place the other user reads them: post lists, the detail, comments, notices. */
async function signs(me: string, id: string, target: string, reader: string) {
  // `reader` has to be the author of `target`: the notices come from the reader's own message
  // list, and the praise was given to that author's post.
  const own = (await post('/dynamicInfo/getByUserId', { userId: me, pageNo: 1, pageSize: 50 }, reader)).data
  const detail = (await get('/dynamicInfo/getByIdInfo', { id, shareId: '' }, reader)).data
  const comments = (
    await post(
      '/commentInfo/list',
      { businessId: target, businessType: 1, pageNo: 1, pageSize: 50, sort: 'date' },
      reader,
    )
  ).data.records.filter((c: any) => c.userId === me)
  const praises = (
    await post('/sysMessage/userList', { type: '2', pageNo: 1, pageSize: 50 }, reader)
  ).data.filter((n: any) => n.userId === me)
  // Keeps only the name and the avatar, in a fixed key order, so that equal signatures also give
  // equal JSON text.
  const sign = (r: any) => ({ userName: r.userName, avatarUrl: r.avatarUrl })
  // These checks come first so that an empty list is reported as missing data and not as a wrong
  // signature. One comment is expected because `writeThings` makes exactly one.
  expect(own.length).toBeGreaterThan(0)
  expect(comments).toHaveLength(1)
  expect(praises.length).toBeGreaterThan(0)
  // Equal signatures collapse into one entry. They go through JSON text because a `Set` compares
  // objects by identity. If one post still had the old avatar, the list would hold two entries and
  // fail against the single expected one.
  return {
    posts: [...new Set(own.map((r: any) => JSON.stringify(sign(r))))].map((t) => JSON.parse(t as string)),
    detail: sign(detail),
    comments: comments.map(sign),
    notices: [...new Set(praises.map((n: any) => JSON.stringify(sign(n))))].map((t) =>
      JSON.parse(t as string),
    ),
  }
}

describe('a writer is signed as they are now', () => {
  it('a new avatar reaches every post, comment and notice of the writer, for every reader', async () => {
    const { me, other } = await roles()
    const { mine, theirs, id, target } = await writeThings(me, other)
    // The avatar changes after everything has been written, so a signature copied at writing time
    // would still show the old one.
    expect((await post('/user/upAvatar', { avatarUrl: NEW_AVATAR }, mine)).retCode).toBe('000000')
    // The expected name is read from the user's page as the other user sees it, so the test does
    // not depend on a seeded name.
    const name = (await get('/user/getPortalUserInfo', { userId: me }, theirs)).data.userName
    const now = { userName: name, avatarUrl: NEW_AVATAR }
    expect(await signs(me, id, target, theirs)).toEqual({
      posts: [now],
      detail: now,
      comments: [now],
      notices: [now],
    })
  })

  it('a deleted account signs what it wrote as its page is signed', async () => {
    const { me, other } = await roles()
    const { mine, theirs, id, target } = await writeThings(me, other)
    // A real avatar is set first, so the empty one expected at the end must come from the
    // account's deletion.
    expect((await post('/user/upAvatar', { avatarUrl: NEW_AVATAR }, mine)).retCode).toBe('000000')
    const mobile: string = (await get('/user/getUserInfo', {}, mine)).data.userInfo.mobile
    expect((await post('/sms/sendSms', { mobile, type: 'logout' })).data.status).toBe(true)
    // The code is read back through a test route. Its mobile and type have to match those it was
    // sent for.
    const code = parse(
      (await server.app.inject({ method: 'GET', url: `/__test/smsCode?mobile=${mobile}&type=logout` })).body,
    ).data.code
    // Applying does not end the account at once: the same token still adds a good and lists it
    // below.
    expect((await post('/userLogoutLog/apply', { mobile, verifyCode: code }, mine)).retCode).toBe('000000')

    // The good must be added while the account still exists, since its seller is read after the
    // deletion.
    const good = await post('/goods/add', await goodsForm(mine), mine)
    expect(good.retCode).toBe('000000')
    const goodId = (
      await post('/goods/list', { pageNo: 1, pageSize: 5, param: { type: 'Kz', userId: me } }, mine)
    ).data.list[0].id
    // Status 3 is the step that turns the user into a deleted account; from here on the test reads
    // only as the other user.
    expect((await control('/destroyStatus', { userId: me, status: 3 })).retCode).toBe('000000')

    const page = (await get('/user/getPortalUserInfo', { userId: me }, theirs)).data
    const gone = { userName: page.userName, avatarUrl: page.avatarUrl }
    // The page is the reference for all other places, so its own values are pinned first.
    // Otherwise a page and lists that were wrong in the same way would still agree.
    expect(gone).toEqual({ userName: '用户已注销', avatarUrl: '' })
    expect(await signs(me, id, target, theirs)).toEqual({
      posts: [gone],
      detail: gone,
      comments: [gone],
      notices: [gone],
    })
    // The goods detail names its seller the same way.
    const seller = (await get('/goods/getById', { id: String(goodId) }, theirs)).data.user
    // The seller sits in a nested `user` object and not on the row itself, so it is compared here
    // and not in `signs`.
    expect({ userName: seller.userName, avatarUrl: seller.avatarUrl }).toEqual(gone)
  })
})
