/*
 * Covers the complaint queue from listing to decision, then the source a complaint points to and
 * the state read back from the server. Decisions and sources yield page URLs, which the tests
 * parse again so that path and query are compared separately from their encoding.
 */
import { describe, expect, it } from 'vitest'
import { parsePageUrl } from '@/platform/host/url'
import type { ExamineRecord } from '@/api/types'
import { complainFrom, dealText, serverDealState } from './complain'
import { decide, listQuery, tabsOf, withSplitImgs } from './queue'

/**
 * The picture text has a space after one comma and an empty entry between two others; the split
 * must trim the first and drop the second, leaving three names.
 */
const record: ExamineRecord = {
  id: 11,
  itemId: 22,
  examineContentJson: { complainId: 22, complainedUserId: 3, imgs: 'a.jpg, b.jpg,,c.jpg' },
}

describe('complaint queue', () => {
  it('asks by handling state and sends neither review state nor self scope', () => {
    // Takes the second tab, whose handling state HL must appear in the query. toEqual also fails
    // on extra defined fields, which proves that no review state or self scope is sent.
    const [, ignored] = tabsOf('complainList', 'complain')
    expect(listQuery('complainList', 'complain', ignored!, 2)).toEqual({
      complainDealDataStatus: 'HL',
      auditType: 'complain',
      pageNo: 2,
      pageSize: 10,
    })
  })

  it('splits the pictures into a list and leaves a record without them alone', () => {
    expect((withSplitImgs(record).examineContentJson as { imgs: string[] }).imgs).toEqual([
      'a.jpg',
      'b.jpg',
      'c.jpg',
    ])
    const plain = { id: 1, examineContentJson: {} }
    // toBe compares identity: a record without pictures comes back as the same object, not as a
    // copy.
    expect(withSplitImgs(plain)).toBe(plain)
  })

  it('dismisses without a review id and punishes through the gag page with it', () => {
    const tab = tabsOf('complainList', 'complain')[0]!
    // The body names the complaint by itemId 22 and leaves out the record's own id 11. Type 3
    // below does carry that id, as the text '11' because query values are strings.
    expect(decide('complainList', 'complain', tab, { type: '2', info: record })).toEqual({
      kind: 'notPass',
      body: { auditType: 'complain', itemId: 22, messageNotify: true, businessType: 107 },
    })
    const punish = parsePageUrl(
      (decide('complainList', 'complain', tab, { type: '3', info: record }) as { url: string }).url,
    )
    expect(punish.query).toMatchObject({ showUser: 'true', type: 'complain', examineId: '11' })
    const open = parsePageUrl(
      (decide('complainList', 'complain', tab, { type: '4', info: record }) as { url: string }).url,
    )
    expect(open.path).toBe('/pagesSub/auditsManagement/complainDtl')
    expect(JSON.parse(open.query.info!)).toMatchObject({ complainId: 22 })
  })
})

describe('complaint source', () => {
  // In the first row the parentId 5 inside the JSON text becomes busId, and the businessId 9
  // becomes myCommentId. With an empty complainExt, busId is empty but the page can still be
  // opened.
  it.each([
    [
      { businessType: '3', businessId: 9, complainExt: '{"parentId":5}' },
      '评论',
      '/pagesSub/dynamicInfo/index',
      { busId: '5', myCommentId: '9' },
    ],
    [
      { businessType: '3', businessId: 9, complainExt: '' },
      '评论',
      '/pagesSub/dynamicInfo/index',
      { busId: '', myCommentId: '9' },
    ],
    [{ businessType: '6', complainExt: '' }, '群聊', '/chatSub/room/inspectHistory', { info: '{}' }],
    [{ businessType: '8', businessId: 4 }, '用户', '/pagesSub/user/detail', { id: '4' }],
  ])('%j', (content, label, path, query) => {
    const from = complainFrom(content)
    expect(from.label).toBe(label)
    expect(parsePageUrl(from.url!)).toEqual({ path, query })
  })

  it('names anything else 其他 with nothing to open', () => {
    expect(complainFrom({ businessType: '4' })).toEqual({ label: '其他', url: null })
    expect(dealText('YCL')).toBe('已处理')
    // toString exists on every plain object through its prototype, so a bare table lookup would
    // return a function here instead of the empty text.
    expect(dealText('toString')).toBe('')
  })
})

describe('the state a report holds on the server', () => {
  // The snapshot may be an object or JSON text, and both give the same kind of result. An empty
  // list, a null answer and an unknown state such as XX all read as null.
  it.each([
    ['a closed record', { list: [{ examineContentJson: { dealDataStatus: 'YCL' } }] }, 'YCL'],
    ['a snapshot sent as JSON text', { list: [{ examineContentJson: '{"dealDataStatus":"HL"}' }] }, 'HL'],
    ['a waiting record', { list: [{ examineContentJson: { dealDataStatus: 'DCL' } }] }, 'DCL'],
    ['no record', { list: [] }, null],
    ['a state outside the table', { list: [{ examineContentJson: { dealDataStatus: 'XX' } }] }, null],
    ['no answer', null, null],
  ])('reads %s', (_n, page, state) => {
    expect(serverDealState(page)).toBe(state)
  })
})
