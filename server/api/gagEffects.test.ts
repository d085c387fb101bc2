// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { signInAs, useTestServer, signedCalls } from '../testing.ts'

const server = useTestServer({ perFile: true })
// Every test here shares the one server, so a gag, comment or notice written by one would still
// count in the next without this reset.
afterEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset' })
})
const { get, post, fixtures } = signedCalls(server, { encodePath: true })

const picture = {
  mediaUrl: 'http://localhost:80/cos/appPicFolder/a.png',
  smallUrl: 'http://localhost:80/cos/small/a.png',
  width: 300,
  height: 200,
  sortNo: 0,
}
/**
 * The extra fields are spread last and so win over the defaults: { content: '禁言中试发布' } replaces
 * the text and { draftFlag: 1 } adds a field. Called with nothing, it gives the post whose text
 * '渔港的清晨' the gag test later expects to find unchanged.
 */
const postBody = (extra: Record<string, unknown> = {}) => ({
  content: '渔港的清晨',
  title: '清晨',
  images: [picture],
  videos: [],
  topic: [],
  mentionList: [],
  longContentFlag: '',
  dataScope: '0',
  ...extra,
})

/**
 * The category id is looked up on the server at each call instead of being written here, which is
 * why the form has to be awaited. A test can override a field through the argument, which is
 * spread last.
 */
async function goodsForm(over: Record<string, unknown> = {}) {
  const [cat] = (await post('/goodsCategories/getAllCategories?type=Kz', { type: 'Kz' })).data as {
    id: string
  }[]
  return {
    images: [
      {
        sortNo: 0,
        mediaUrl: 'http://localhost:80/cos/a.png',
        smallUrl: 'http://localhost:80/cos/small/a.png',
        width: 10,
        height: 20,
      },
    ],
    videos: [],
    name: '旧鱼竿',
    content: '旧鱼竿九成新',
    salePrice: '50',
    originalPrice: '100',
    goodsCategoriesId: cat!.id,
    type: 'Kz',
    mobile: '13912345678',
    addressStr: '',
    lng: '',
    lat: '',
    district: '',
    freeShipping: true,
    selfPickup: false,
    thOther: false,
    ...over,
  }
}

/** A resident with a post and a comment on it, and a reviewer. */
async function scene() {
  const { roles } = await fixtures()
  const me = await signInAs(server.app, roles.ordinary)
  const reviewer = await signInAs(server.app, roles.reviewer)
  // Post and comment are written before a test sets its gag, so there is something to comment on
  // and reply to while the author is held.
  const postId: string = (await post('/dynamicInfo/add', postBody(), me)).data.id
  const comment = await post(
    '/commentInfo/add',
    { businessId: postId, businessType: 1, content: '第一条' },
    me,
  )
  // Checked here so that a failed setup shows up as itself and not as a missing commentId in a
  // later reply.
  expect(comment.retCode).toBe('000000')
  return {
    userId: roles.ordinary as string,
    me,
    reviewer,
    postId,
    commentId: comment.data.commentId as string,
  }
}

/**
 * Only the period, the user and the notice flag vary. The reason and the one-day wording in
 * messageContext and result are fixed, so a test that reads that wording back should pass '一天'.
 */
const gag = (reviewer: string, userId: string, gagCycle: string, messageNotify = false) =>
  post(
    '/gagBackendManager/addGag',
    {
      userId,
      gagCycle,
      reason: '发布违规内容',
      messageNotify,
      messageContext: '您因违反社区规范被禁言1天',
      result: '禁言1天',
    },
    reviewer,
  )

/**
 * Takes the server's total and not the number of returned rows, which the page size of 50 would
 * cap.
 */
const commentTotal = async (postId: string, token: string) =>
  (await post('/commentInfo/list', { businessId: postId, businessType: 1, pageNo: 1, pageSize: 50 }, token))
    .data.total

describe('a gag holds everything a resident publishes', () => {
  it('refuses comments, replies, posts, the older editor and goods in words, and lets them through once lifted', async () => {
    const { userId, me, reviewer, postId, commentId } = await scene()
    const comments = await commentTotal(postId, me)
    // Counts the rows of a single page, so the comparison means something as long as the author
    // has fewer than 100 posts.
    const ownPosts = async () =>
      (await post('/dynamicInfo/getByUserId', { userId, pageNo: 1, pageSize: 100 }, me)).data.length
    const posts = await ownPosts()
    expect((await gag(reviewer, userId, '一天')).retCode).toBe('000000')

    // Each body is a function run just before its call, because the goods form has to ask the
    // server for a category first. The reply names the comment that scene() wrote.
    const calls: [string, string, () => Promise<Record<string, unknown>>][] = [
      [
        'comment',
        '/commentInfo/add',
        async () => ({ businessId: postId, businessType: 1, content: '禁言中试评论' }),
      ],
      [
        'reply',
        '/commentInfo/addReply',
        async () => ({ businessId: postId, businessType: 1, parentId: commentId, content: '禁言中试回复' }),
      ],
      ['post', '/dynamicInfo/add', async () => postBody({ content: '禁言中试发布' })],
      [
        'older editor',
        '/dynamicInfo/update',
        async () => ({ dynamicId: postId, content: '禁言中改文字', images: [picture], videos: [] }),
      ],
      ['goods', '/goods/add', () => goodsForm()],
    ]
    // The name goes to expect as its message, so a failure tells which of the calls got through.
    // The pattern is anchored at both ends and wants an end time down to the second, which a gag
    // of '一天' has.
    for (const [name, path, body] of calls) {
      const answer = await post(path, await body(), me)
      expect(answer.retCode, name).toBe('10099')
      expect(answer.retDesc, name).toMatch(
        /^您已被禁言，\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}前无法发布和评论内容$/,
      )
    }
    // Nothing of it was stored: the post keeps its text, its comments and the author's lists stay.
    expect(await commentTotal(postId, me)).toBe(comments)
    expect(await ownPosts()).toBe(posts)
    // The older editor sent '禁言中改文字' for this very post, so the first text still being there shows
    // that its refusal came before the write.
    expect((await get('/dynamicInfo/getByIdInfo', { id: postId, shareId: '' }, me)).data.content).toBe(
      '渔港的清晨',
    )
    // A draft publishes nothing and may still be kept.
    expect((await post('/dynamicInfo/add', postBody({ draftFlag: 1 }), me)).retCode).toBe('000000')

    expect((await post(`/gagBackendManager/cancelGag?userId=${userId}`, undefined, reviewer)).retCode).toBe(
      '000000',
    )
    expect(
      (await post('/commentInfo/add', { businessId: postId, businessType: 1, content: '解禁后评论' }, me))
        .retCode,
    ).toBe('000000')
    // One more than the count taken before the gag: the refused comment and reply add nothing, and
    // the comment sent after the lifting adds one.
    expect(await commentTotal(postId, me)).toBe(comments + 1)
  })

  it('tells a user gagged for good that it has no end', async () => {
    const { userId, me, reviewer, postId } = await scene()
    await gag(reviewer, userId, '永久')
    const answer = await post(
      '/commentInfo/add',
      { businessId: postId, businessType: 1, content: '试试' },
      me,
    )
    // A gag of '永久' gets a sentence of its own without a date, so the pattern of the timed refusal
    // would not match it.
    expect(answer).toMatchObject({ retCode: '10099', retDesc: '您已被永久禁言，无法发布和评论内容' })
  })

  it('leaves other residents free to comment', async () => {
    const { userId, reviewer, postId } = await scene()
    await gag(reviewer, userId, '七天')
    const { users } = await fixtures()
    // The other resident must be someone else, not deleted and with a mobile number, so that a
    // refusal would point to the gag and not to the state of the account.
    const other = users.find(
      (u: { userId: string; isDelete?: number; mobile?: string }) =>
        u.userId !== userId && !u.isDelete && u.mobile,
    )
    const token = await signInAs(server.app, other.userId)
    expect(
      (await post('/commentInfo/add', { businessId: postId, businessType: 1, content: '路过' }, token))
        .retCode,
    ).toBe('000000')
  })
})

describe('the gag notice', () => {
  const serviceNotices = async (token: string) =>
    (await post('/sysMessage/userList', { type: 31, pageNo: 1, pageSize: 50 }, token)).data as any[]
  // The unread count comes from a different call than the list, so the test checks both the filing
  // of the notice and its counter.
  const unread = async (token: string) =>
    (await post('/sysMessage/userUnreadCount', {}, token)).data.serviceCount

  // The last value is the number of notices the gag should add: from 4 notices, true leads to 5
  // and false leaves 4. It also decides whether there is a new notice to read at the end.
  it.each([
    ['with 通知用户', true, 1],
    ['without', false, 0],
  ])('is filed %s, unread, with the period and the reason', async (_n, notify, filed) => {
    const { userId, me, reviewer } = await scene()
    const before = await serviceNotices(me)
    const count = await unread(me)
    expect((await gag(reviewer, userId, '一天', notify)).retCode).toBe('000000')
    const after = await serviceNotices(me)
    expect(after).toHaveLength(before.length + filed)
    expect(await unread(me)).toBe(count + filed)
    if (!filed) return
    // The list gives the newest first, so the notice just filed is at index 0.
    expect(after[0]).toMatchObject({ type: 31, businessType: 2301, isRead: '0' })
    expect(after[0].content).toContain('禁言1天')
    expect(after[0].content).toContain('发布违规内容')
  })
})
