/*
 * Checks keepRecordRows by value over a table of answers, then by identity for the parts it may
 * reuse. The table sends lists of rows, lists of plain values and scalars through one assertion;
 * the second test guards the promise that callers keep their own objects.
 */
import { describe, expect, it } from 'vitest'
import { keepRecordRows } from './rows'

describe('rows of an answer', () => {
  it.each<[string, unknown, unknown]>([
    ['a null row is dropped', [null], []],
    [
      'rows that are no records go, records stay in order',
      [{ a: 1 }, 'x', null, 7, [1], { a: 2 }],
      [{ a: 1 }, { a: 2 }],
    ],
    ['a list in a field', { list: [null, { id: '1' }], total: 2 }, { list: [{ id: '1' }], total: 2 }],
    ['lists inside rows', [{ replies: [{ id: 1 }, null] }], [{ replies: [{ id: 1 }] }]],
    [
      'lists of texts and numbers are values, not rows',
      { imageList: ['a.png', 'b.png'], ids: [1, 2] },
      { imageList: ['a.png', 'b.png'], ids: [1, 2] },
    ],
    ['an empty list stays', [], []],
    ['a scalar answer stays', 'ok', 'ok'],
    ['no answer stays', null, null],
  ])('%s', (_name, answer, kept) => {
    expect(keepRecordRows(answer)).toEqual(kept)
  })

  it('leaves the answer itself alone, and hands back unchanged parts as they were', () => {
    const rows = [{ a: 1 }]
    const answer = { list: [null, { a: 1 }], other: rows }
    const kept = keepRecordRows(answer)
    expect(answer.list).toEqual([null, { a: 1 }])
    // toBe, since an equal copy would also pass toEqual: only list lost a row, so other must be
    // the very same array.
    expect(kept.other).toBe(rows)
    expect(keepRecordRows(rows)).toBe(rows)
  })
})
