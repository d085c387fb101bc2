/*
 * Runs the review queue's pure rules and its pager without a server: small record builders feed
 * the query, button and URL helpers, and createQueue gets a fake list function. Tabs come from
 * tabsOf instead of being written out, so the query and button cases follow the real tab order.
 * URLs are checked by parsing them back, which proves that encoding and decoding agree. In the
 * paging case the test holds each reply and releases it by hand, so the calls must stay in their
 * order.
 */
import { describe, expect, it, vi } from 'vitest'
import { parsePageUrl } from '@/platform/host/url'
import type { ExamineRecord } from '@/api/types'
import { createQueue, decide, listQuery, notPassBody, tabsOf, barTitle, type Tab } from './queue'

/**
 * Ids are 18-digit strings because a JavaScript number cannot hold such values exactly above 2^53.
 * Extra fields are spread last, so a case can replace any default, the snapshot included.
 */
const rec = (snap: Record<string, unknown>, extra: Partial<ExamineRecord> = {}): ExamineRecord => ({
  id: '900000000000000123',
  itemId: '800000000000000456',
  userId: '700000000000000789',
  auditDataStatus: 'DS',
  createDate: '2026-05-06 10:00:00',
  examineContentJson: snap,
  ...extra,
})
const page = (n: number) => Array.from({ length: n }, (_, i) => rec({}, { id: String(i) }))

describe('what each tab asks for', () => {
  it('sends selfScope only from the post, comment and topic queues', () => {
    // The hole in the pattern skips 未通过; the self-only tab is third of four, so reordering tabsOf
    // would break this line.
    const [ds, , self] = tabsOf('dynamicList', 'dynamic') as [Tab, Tab, Tab, Tab]
    expect(listQuery('dynamicList', 'dynamic', self, 1)).toEqual({
      auditStatus: '',
      auditType: 'dynamic',
      selfScope: true,
      pageNo: 1,
      pageSize: 10,
    })
    expect(listQuery('commentList', 'comment', ds, 2)).toMatchObject({
      auditStatus: 'DS',
      selfScope: false,
      pageNo: 2,
    })
    // Topics send the flag although none of their tabs sets it, so it goes out as false and is not
    // left out.
    expect(listQuery('topicList', 'topic', tabsOf('topicList', 'topic')[0]!, 1).selfScope).toBe(false)
    expect(
      listQuery('fastForwardList', 'goods', tabsOf('fastForwardList', 'goods')[0]!, 1),
    ).not.toHaveProperty('selfScope')
  })

  it.each([
    ['chatList', 'groupChat', ['待审核', '已忽略', '已处理'], ['DS', 'TG', 'WTG']],
    ['chatList', 'group', ['待审核', '未通过', '通过'], ['DS', 'WTG', 'TG']],
    ['commentList', 'comment', ['待审核', '未通过', '限自己可见', '通过'], ['DS', 'WTG', '', 'TG']],
  ] as const)('%s %s tabs', (kind, type, names, statuses) => {
    const tabs = tabsOf(kind, type)
    expect(tabs.map((t) => t.name)).toEqual(names)
    expect(tabs.map((t) => t.auditStatus)).toEqual(statuses)
  })

  it('titles the shared queues by type', () => {
    // The last entry, 'x', is an unknown type and pins the fallback to 动态.
    expect(['dynamic', 'activity', 'vote', 'x'].map((t) => barTitle('dynamicList', t))).toEqual([
      '动态审核',
      '活动审核',
      '投票审核',
      '动态审核',
    ])
    expect(barTitle('chatList', 'privateChat')).toBe('私聊审核')
  })
})

describe('paging', () => {
  it('moves to the next page only after a full one and never fetches twice at once', async () => {
    // The mock swaps this resolver on each call, which lets the test hold a fetch open and end it
    // when it likes.
    let release: (v: { list: ExamineRecord[] }) => void = () => undefined
    const list = vi.fn(() => new Promise<{ list: ExamineRecord[] }>((r) => (release = r)))
    const q = createQueue('dynamicList', 'dynamic', { list })
    const first = q.more()
    // The first reply is still pending, so this second call must give null at once without
    // reaching the mock; the final count of two calls confirms it.
    expect(await q.more()).toBeNull()
    expect(q.selectTab(1)).toBe(false)
    release({ list: page(10) })
    expect(await first).toBe(10)
    expect(q.state.page).toBe(2)
    const second = q.more()
    // The resolver now belongs to the second fetch. That holds only if more() reaches the mock
    // synchronously; otherwise this would settle the first promise again and the await below would
    // hang.
    release({ list: page(3) })
    expect(await second).toBe(3)
    // Three rows are fewer than ten, so the page number stays at 2 while the list grows to 13.
    expect(q.state.page).toBe(2)
    expect(q.state.listData).toHaveLength(13)
    expect(list).toHaveBeenCalledTimes(2)
  })

  it('keeps its records and page after a failed fetch and clears the busy flag', async () => {
    const q = createQueue('topicList', 'topic', { list: () => Promise.reject(new Error('x')) })
    await expect(q.more()).rejects.toThrow('x')
    expect(q.state.isLoading).toBe(false)
    expect(q.state.page).toBe(1)
  })

  it('ignores the selected tab', () => {
    const q = createQueue('topicList', 'topic', { list: async () => ({ list: [] }) })
    expect(q.selectTab(0)).toBe(false)
    expect(q.selectTab(2)).toBe(true)
    expect(q.state.current).toBe(2)
  })
})

describe('buttons', () => {
  const [ds, , self] = tabsOf('commentList', 'comment') as [Tab, Tab, Tab]

  it('opens the comment page with the review info, whose text survives the query', () => {
    const content = 'a&b=c%d #话题'
    const d = decide('commentList', 'comment', self, {
      type: '4',
      info: rec({ content, businessId: 42, createDate: 'D' }),
    })
    expect(d.kind).toBe('open')
    const { path, query } = parsePageUrl((d as { url: string }).url)
    expect(path).toBe('/pagesSub/auditsManagement/commentDtl')
    // The query state comes from the tab, while the state inside info below comes from the record,
    // which is why one reads XZJKJ and the other DS.
    expect(query.state).toBe('XZJKJ')
    expect(query.examineId).toBe('900000000000000123')
    // JSON drops the undefined media key, and toEqual treats an undefined key as absent, so both
    // sides match. The numeric businessId 42 comes back as the text '42'.
    expect(JSON.parse(query.info!)).toEqual({
      userId: '700000000000000789',
      id: '800000000000000456',
      content,
      createDate: 'D',
      media: undefined,
      dynamicId: '42',
      state: 'DS',
      sensitiveWords: '',
    })
  })

  it('takes the tip text and falls back to the record date on the tip-text queue', () => {
    const tabs = tabsOf('tipTextList', 'zanShang')
    // The snapshot has neither content nor createDate, so the text must come from userAuditNewInfo
    // and the date from the record itself.
    const d = decide('tipTextList', 'zanShang', tabs[0]!, {
      type: '4',
      info: rec({ userAuditNewInfo: { appreciationText: '赏' } }),
    })
    const info = JSON.parse(parsePageUrl((d as { url: string }).url).query.info!)
    expect(info).toMatchObject({ content: '赏', createDate: '2026-05-06 10:00:00' })
  })

  it('ignores and punishes chats without a popup, and passes with the record id where needed', () => {
    const tab = tabsOf('chatList', 'groupChat')[0]!
    // Numeric ids show the difference between the two outputs: request bodies keep the raw value,
    // while a URL query carries it as text.
    const r = rec({ id: 5, userId: 6 })
    expect(decide('chatList', 'groupChat', tab, { type: '2', info: r })).toEqual({
      kind: 'pass',
      body: { auditType: 'groupChat', auditStatus: 'TG', itemId: r.itemId },
    })
    const punish = decide('chatList', 'groupChat', tab, { type: '3', info: r }) as { url: string }
    const { path, query } = parsePageUrl(punish.url)
    expect(path).toBe('/pagesSub/auditsManagement/forbidden')
    expect(query).toMatchObject({ showUser: 'true', type: 'groupChat', examineId: String(r.id) })
    expect(decide('userList', 'userInfo', tab, { type: '3', info: r })).toMatchObject({
      body: { examineId: r.id },
    })
    expect(decide('commentList', 'comment', ds, { type: '2', info: r })).toEqual({ kind: 'popup' })
    expect(decide('merchantSettleIn', 'merchantSettlement', tab, { type: '4', info: r })).toEqual({
      kind: 'none',
    })
  })

  it('sends the business type of the kind, none for tip texts and merchants', () => {
    const e = { state: true, text: '广告', msgModel: 'm', result: 'r' }
    expect(notPassBody('comment', 1, 2, e)).toEqual({
      auditType: 'comment',
      auditStatus: 'WTG',
      itemId: 1,
      examineId: 2,
      messageNotify: true,
      notPassReason: '广告',
      messageContext: 'm',
      result: 'r',
      businessType: 102,
    })
    // Checks that the key is absent altogether, which toEqual would not tell apart from a key set
    // to undefined.
    expect(notPassBody('zanShang', 1, 2, e)).not.toHaveProperty('businessType')
    expect(notPassBody('merchantSettlement', 1, 2, e)).not.toHaveProperty('businessType')
  })
})
