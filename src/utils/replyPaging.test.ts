/*
 * Exercises the list functions on bare ids and the page calculation on plain offsets. The table
 * cases build a list with withWritten, feed pages through withPage, then check two results
 * together: the order shown and the count that becomes the next offset. The paging cases check
 * that a single request covers the wanted rows.
 */
import { describe, expect, it } from 'vitest'
import { deliveredCount, pageCovering, withPage, withWritten, type ReplyRow } from './replyPaging'

const row = (id: number): ReplyRow => ({ commentId: String(id) })
const ids = (list: ReplyRow[]) => list.map((r) => String(r.commentId))

describe('reply paging', () => {
  it('counts only delivered rows for the next offset', () => {
    const list = withWritten([row(1)], row(99))
    expect(ids(list)).toEqual(['1', '99'])
    expect(deliveredCount(list)).toBe(1)
    expect(deliveredCount(undefined)).toBe(0)
  })

  it.each([
    [
      'a page after a reply written here keeps the stored order',
      [1],
      [99],
      [[2, 3, 4, 5, 6]],
      'last',
      ['1', '2', '3', '4', '5', '6', '99'],
      6,
    ],
    [
      'the written reply delivered by a later page takes its place once',
      [1],
      [99],
      [
        [2, 3, 4, 5, 6],
        [7, 99],
      ],
      'last',
      ['1', '2', '3', '4', '5', '6', '7', '99'],
      8,
    ],
    ['rows already listed are not added again', [1, 2, 3], [], [[3, 4]], 'last', ['1', '2', '3', '4'], 4],
    ['a page repeating a row inside itself lists it once', [], [], [[5, 5, 6]], 'last', ['5', '6'], 2],
    [
      'newest first: a page shifted by the written reply repeats nothing',
      [8, 7, 6],
      [99],
      [[6, 5, 4]],
      'first',
      ['99', '8', '7', '6', '5', '4'],
      5,
    ],
  ] as const)('%s', (_t, start, written, pages, where, shown, offset) => {
    let list: ReplyRow[] = start.map(row)
    // Written replies go in before the pages, so the pages meet them as pending rows. In the
    // second case 99 waits behind 1 until the page [7, 99] delivers it; from then on it counts,
    // which gives offset 8.
    for (const w of written) list = withWritten(list, row(w), where)
    for (const p of pages) list = withPage(list, p.map(row), where)
    expect(ids(list)).toEqual(shown)
    expect(deliveredCount(list)).toBe(offset)
  })

  it('keeps what the screen knew of a written reply when a page delivers it', () => {
    type Row = ReplyRow & { answeredAs?: string; like?: boolean }
    const mine: Row = { commentId: '9', answeredAs: '匿名用户3', like: false }
    // The delivered row is spread over the held one: like comes from the page, while answeredAs
    // survives because the page lacks it.
    const list = withPage<Row>(withWritten<Row>([], mine), [{ commentId: '9', like: true }])
    expect(list).toEqual([{ commentId: '9', answeredAs: '匿名用户3', like: true, writtenHere: false }])
  })

  it.each([
    [0, { pageNo: 1, pageSize: 8, skip: 0 }],
    [8, { pageNo: 2, pageSize: 8, skip: 0 }],
    [7, { pageNo: 1, pageSize: 15, skip: 7 }],
    [9, { pageNo: 2, pageSize: 9, skip: 0 }],
    [15, { pageNo: 2, pageSize: 12, skip: 3 }],
  ])('rows from offset %i come in one page: %o', (offset, want) => {
    // For offset 7, sizes 8 to 14 leave fewer than eight rows up to the page's end; 15 is the
    // first that fits, with rows 7 to 14 after a skip of 7.
    const got = pageCovering(offset, 8)
    expect(got).toEqual(want)
    // The page holds the eight rows from the offset.
    const first = (got.pageNo - 1) * got.pageSize
    expect(first + got.skip).toBe(offset)
    expect(first + got.pageSize).toBeGreaterThanOrEqual(offset + 8)
  })

  it('any offset is covered by one small page', () => {
    for (let offset = 0; offset < 2000; offset++) {
      const { pageNo, pageSize, skip } = pageCovering(offset, 8)
      expect((pageNo - 1) * pageSize + skip).toBe(offset)
      expect(pageSize - skip).toBeGreaterThanOrEqual(8)
      // The widened page must not grow with the offset: three times the rows wanted is the limit
      // here.
      expect(pageSize).toBeLessThanOrEqual(24)
    }
  })
})
