// @vitest-environment node
// What residents create while the stand-in runs gets its review record: listed in its queue in the
// state it shows, and every decision on it answered and applied.
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_SIGN_SUFFIX } from '../index.ts'
import { bodySignature } from '../lib/sign.ts'
import { parseKeepingIds, signInAs, useTestServer } from '../testing.ts'
import { reviewCalls } from './auditTesting.ts'
import { payload } from './publishTesting.ts'

/**
 * Makes one item of each kind as an ordinary resident, then acts on it as a reviewer and looks at
 * the result through the queues, the author's notices and the public lists. The `kinds` table
 * hides how each item is created and returns a `Made`, which tells the shared tests which queue to
 * read, which id to expect and what the card should show. Later groups reuse the same makers to
 * check that a decision changes what other residents see. The reset after each test keeps items
 * with the same fixed names from piling up.
 */
const server = useTestServer({ perFile: true })
afterEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset' })
})
const { get, post, roles } = reviewCalls(server)

const picture = {
  sortNo: 0,
  mediaUrl: 'http://localhost:80/cos/a.png',
  smallUrl: 'http://localhost:80/cos/small/a.png',
  width: 10,
  height: 20,
}

/** A call of the chat REST area, signed as the app signs it. */
async function chat(token: string, path: string, body: Record<string, unknown>): Promise<any> {
  // Serialised once, because the signature is computed over this text and the same text must be
  // sent.
  const text = JSON.stringify(body)
  const res = await server.app.inject({
    method: 'POST',
    url: `/cimapi${path}`,
    headers: { token, sign: bodySignature(text, DEFAULT_SIGN_SUFFIX), 'content-type': 'application/json' },
    payload: text,
  })
  return parseKeepingIds(res.body)
}

async function somePost(token: string): Promise<string> {
  // Only the content is replaced; the title stays the one `payload` supplies, which is why the
  // post's card is expected to read 日落.
  return (await post('/dynamicInfo/add', payload({ content: '码头边的小店开张了' }), token)).data.id
}

async function goods(token: string, type: 'Kz' | 'Bm', name: string): Promise<string> {
  // Takes the first category offered for the type, so the good does not depend on a fixed category
  // id.
  const [cat] = (await post(`/goodsCategories/getAllCategories?type=${type}`, { type })).data
  const body = {
    images: [picture],
    videos: [],
    name,
    content: `${name}，自取`,
    salePrice: '80',
    originalPrice: '200',
    goodsCategoriesId: cat.id,
    type,
    mobile: '13912345678',
    addressStr: '',
    lng: '',
    lat: '',
    district: '',
    freeShipping: false,
    selfPickup: true,
    thOther: false,
  }
  expect((await post('/goods/add', body, token)).retCode).toBe('000000')
  // The id is looked up by name after the add. The first hit is taken as the new good, so a name
  // passed in here must not match another listed good of the same type.
  const list = await post(
    '/goods/list',
    { pageNo: 1, pageSize: 10, param: { type, keyWords: name, delistingFlag: false } },
    token,
  )
  return list.data.list[0].id
}

interface Made {
  /**
   * Names the queue, not the kind: comments and replies share `comment`, and both sorts of goods
   * share `goods`.
   */
  auditType: string
  /**
   * The id is that of the item itself; the review record has its own id, which the tests read as
   * `first.id`.
   */
  itemId: string
  /** What the queue's card reads of it. */
  shows: Record<string, unknown>
}

/** Each kind a resident makes, made by `author` (another resident `other` looks on). */
const kinds: Record<string, (author: string) => Promise<Made>> = {
  post: async (author) => ({
    auditType: 'dynamic',
    itemId: await somePost(author),
    shows: { title: '日落' },
  }),
  comment: async (author) => {
    const businessId = await somePost(author)
    const c = await post('/commentInfo/add', { businessId, businessType: 1, content: '我也去看看' }, author)
    return { auditType: 'comment', itemId: c.data.commentId, shows: { content: '我也去看看', businessId } }
  },
  // A reply needs a comment to hang from, so one is added first. The reply's own id is returned,
  // and the queue must show 八点 rather than the parent's 几点开门.
  reply: async (author) => {
    const businessId = await somePost(author)
    const top = await post('/commentInfo/add', { businessId, businessType: 1, content: '几点开门' }, author)
    const r = await post(
      '/commentInfo/addReply',
      { businessId, businessType: 1, parentId: top.data.commentId, content: '八点' },
      author,
    )
    return { auditType: 'comment', itemId: r.data.commentId, shows: { content: '八点', businessId } }
  },
  '闲置 good': async (author) => ({
    auditType: 'goods',
    itemId: await goods(author, 'Kz', '旧藤椅'),
    shows: { name: '旧藤椅', mediaUrl: picture.mediaUrl },
  }),
  '便民 service': async (author) => ({
    auditType: 'goods',
    itemId: await goods(author, 'Bm', '上门修空调'),
    shows: { name: '上门修空调' },
  }),
  topic: async (author) => ({
    auditType: 'topic',
    itemId: (await post('/topicInfo/add', { topicName: '灯塔下的早餐' }, author)).data.topicId,
    shows: { topicName: '灯塔下的早餐' },
  }),
  // Groups are created through the chat area, which has its own path prefix, so this goes through
  // `chat` instead of `post`.
  group: async (author) => ({
    auditType: 'group',
    itemId: (await chat(author, '/userGroup/create', { name: '码头夜钓', isPublic: 1, userList: [] })).data
      .id,
    shows: { name: '码头夜钓' },
  }),
}

/**
 * Reads the first ten rows of one queue in one state. The tests look at the head of the list, so
 * they rely on the latest record coming first.
 */
const queue = async (token: string, auditType: string, auditStatus: string) =>
  (await post('/audit/shDataList', { auditType, auditStatus, pageNo: 1, pageSize: 10 }, token)).data
    .list as any[]

describe.each(Object.entries(kinds))('a %s made at run time', (_kind, make) => {
  it('is listed on its queue as passed, with no new waiting record, and a refusal of it is applied', async () => {
    const r = await roles()
    const author = await signInAs(server.app, r.ordinary)
    const staff = await signInAs(server.app, r.reviewer)
    const made = await make(author)
    const waiting = await reviewCalls(server).waiting(staff, made.auditType)

    // The item is visible as soon as it is made, so its record is looked for among the passed ones
    // without any decision having been taken.
    const [first] = await queue(staff, made.auditType, 'TG')
    expect(first).toMatchObject({ itemId: made.itemId, userId: r.ordinary, auditDataStatus: 'TG' })
    expect(first.examineContentJson).toMatchObject(made.shows)
    expect(await reviewCalls(server).waiting(staff, made.auditType)).toBe(waiting)

    // `examineId` ties the refusal to the record just read, and `messageNotify` is true because
    // the notice to the author is checked below.
    const refused = await post(
      '/audit/notPass',
      {
        auditType: made.auditType,
        itemId: made.itemId,
        notPassReason: '其他违规',
        messageNotify: true,
        examineId: first.id,
      },
      staff,
    )
    expect(refused.retCode).toBe('000000')
    // The same record id must now head the refused queue: the decision moves the existing record
    // to a new state instead of adding a second one.
    expect((await queue(staff, made.auditType, 'WTG'))[0]).toMatchObject({
      id: first.id,
      itemId: made.itemId,
    })
    // The author is told, and the notice's detail reads the record.
    const notices = (await post('/sysMessage/userList', { type: 30, pageNo: 1, pageSize: 5 }, author)).data
    // The notice carries the audit type and item id, the pair that identifies the refused item.
    expect(notices[0]).toMatchObject({ businessType: made.auditType, businessId: made.itemId })
  })
})

describe('decisions on what residents made take effect for other residents', () => {
  it.each(['post', 'comment', 'reply'] as const)(
    'a %s limited to its author is no longer shown to others',
    async (kind) => {
      const r = await roles()
      const author = await signInAs(server.app, r.ordinary)
      const staff = await signInAs(server.app, r.reviewer)
      const made = await kinds[kind]!(author)
      const limited = await post('/audit/xzjkj', { auditType: made.auditType, itemId: made.itemId }, staff)
      expect(limited).toMatchObject({ retCode: '000000' })
      // The reader must be a different account from the author, since the limit leaves the
      // author's own view alone.
      const reader = await signInAs(server.app, r.sharedPhone[0]!)
      if (kind === 'post') {
        const detail = await get('/dynamicInfo/getByIdInfo', { id: made.itemId, shareId: '' }, reader)
        // An answer that has a `dataScope` is judged by it; one without, such as a refusal with no
        // data, falls back to its `retCode`.
        expect(detail.data?.dataScope ?? detail.retCode).not.toBe('0')
        return
      }
      // A comment is looked up through the post it belongs to, so the list is asked for by
      // `businessId`, not by the comment's id.
      const post_ = String(made.shows.businessId)
      const ids = async (token: string) => {
        const list = await post('/commentInfo/list', { businessId: post_, businessType: 1, pageNo: 1 }, token)
        const rows = (list.data?.list ?? list.data ?? []) as any[]
        // Searching the serialised rows finds an id at any depth, so the same check serves a top
        // comment and a reply nested under one.
        return JSON.stringify(rows)
      }
      expect(await ids(reader)).not.toContain(made.itemId)
      // Without this check, a comment that had been removed altogether would also pass the one
      // before.
      expect(await ids(author)).toContain(made.itemId)
    },
  )

  it.each([
    ['闲置 good', 'Kz'],
    ['便民 service', 'Bm'],
  ] as const)('a refused %s leaves the market', async (kind, type) => {
    const r = await roles()
    const author = await signInAs(server.app, r.ordinary)
    const staff = await signInAs(server.app, r.reviewer)
    const made = await kinds[kind]!(author)
    // Asked without a token, so this is the market as a visitor sees it.
    const market = async () =>
      ((await post('/goods/list', { pageNo: 1, pageSize: 50, param: { type } })).data.list as any[]).map(
        (g) => g.id,
      )
    // Seeing the good here first shows that its later absence comes from the refusal and not from
    // the paging or the filter.
    expect(await market()).toContain(made.itemId)
    await post(
      '/audit/notPass',
      { auditType: 'goods', itemId: made.itemId, notPassReason: '其他违规', messageNotify: false },
      staff,
    )
    expect(await market()).not.toContain(made.itemId)
  })

  it('a refused group leaves the group square', async () => {
    const r = await roles()
    const author = await signInAs(server.app, r.ordinary)
    const staff = await signInAs(server.app, r.reviewer)
    const made = await kinds.group!(author)
    // Searches by the group's exact name, which keeps the new group within the first page of 20.
    const square = async () =>
      (
        (await post('/userGroup/list', { name: '码头夜钓', pageNo: 1, pageSize: 20 }, author)).data as any[]
      ).map((g) => g.id)
    expect(await square()).toContain(made.itemId)
    await post('/audit/notPass', { auditType: 'group', itemId: made.itemId, messageNotify: false }, staff)
    expect(await square()).not.toContain(made.itemId)
  })
})

describe('a refused good opened by its link', () => {
  // A refused good still opens by its id for everyone tried here; what changes is whether the
  // mobile number is filled in.
  it('gives its contact to its owner and reviewers only', async () => {
    const r = await roles()
    const author = await signInAs(server.app, r.ordinary)
    const staff = await signInAs(server.app, r.reviewer)
    const made = await kinds['闲置 good']!(author)
    await post('/audit/notPass', { auditType: 'goods', itemId: made.itemId, messageNotify: false }, staff)
    const contact = async (token?: string) =>
      (await get('/goods/getById', { id: made.itemId }, token)).data.goods
    expect(await contact(author)).toMatchObject({ auditDataStatus: 'WTG', mobile: '13912345678' })
    expect(await contact(staff)).toMatchObject({ mobile: '13912345678' })
    const other = await signInAs(server.app, r.noPhone)
    // A signed-in resident and a visitor without a token get the same answer: the good with its
    // refused state and an empty `mobile`, not a missing field.
    for (const token of [other, undefined])
      expect(await contact(token)).toMatchObject({ auditDataStatus: 'WTG', mobile: '' })
  })
})
