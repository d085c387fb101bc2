/**
 * The replies of one comment as a screen holds them: the rows the server delivered, in its order,
 * and the replies written on the screen that no page has delivered yet. A reply written here is
 * stored by the server too, so paging counts only delivered rows (an offset that counted it would
 * skip a stored reply) and a row already listed is never added a second time.
 */
export interface ReplyRow {
  commentId: unknown
  /** Written on this screen and not yet delivered by a page. */
  writtenHere?: boolean
}

const keyOf = (r: ReplyRow) => String(r.commentId)

/** The offset of the next page: the delivered rows still listed. */
export function deliveredCount(list: readonly ReplyRow[] | undefined): number {
  return (list ?? []).filter((r) => !r.writtenHere).length
}

/**
 * The list with a page added. Rows already delivered are skipped; a reply written here that the
 * page now delivers takes its delivered place. Replies written here stay where the server keeps
 * them until delivered: after the delivered rows (oldest first) or before them (newest first).
 */
export function withPage<T extends ReplyRow>(
  list: readonly T[] | undefined,
  page: readonly T[],
  written: 'last' | 'first' = 'last',
): T[] {
  const held = list ?? []
  const delivered = held.filter((r) => !r.writtenHere)
  const seen = new Set(delivered.map(keyOf))
  const local = new Map(held.filter((r) => r.writtenHere).map((r) => [keyOf(r), r]))
  const fresh: T[] = []
  for (const row of page) {
    const k = keyOf(row)
    if (seen.has(k)) continue
    seen.add(k)
    const mine = local.get(k)
    local.delete(k)
    fresh.push(mine ? { ...mine, ...row, writtenHere: false } : row)
  }
  const pending = [...local.values()]
  return written === 'first' ? [...pending, ...delivered, ...fresh] : [...delivered, ...fresh, ...pending]
}

/** The list with a reply just written on this screen. */
export function withWritten<T extends ReplyRow>(
  list: readonly T[] | undefined,
  reply: T,
  written: 'last' | 'first' = 'last',
): T[] {
  const held = (list ?? []).filter((r) => keyOf(r) !== keyOf(reply))
  const row = { ...reply, writtenHere: true }
  return written === 'first' ? [row, ...held] : [...held, row]
}

/**
 * A page request, for a lookup asked only by page number and size, whose answer holds the `size`
 * rows from `offset` on: a list that lost or gained rows on the screen no longer starts its next
 * page on a page boundary. `skip` is how many rows of the answer come before `offset`.
 */
export function pageCovering(
  offset: number,
  size: number,
): { pageNo: number; pageSize: number; skip: number } {
  let pageSize = size
  // The smallest page size at least `size` whose page holding `offset` also holds the rows after it.
  while (offset % pageSize > pageSize - size) pageSize++
  const pageNo = Math.floor(offset / pageSize) + 1
  return { pageNo, pageSize, skip: offset - (pageNo - 1) * pageSize }
}

/**
 * The rows a list of top comments holds ahead of the next one not yet shown: those delivered and
 * still listed, and, newest first, those written here too (the server keeps them at its head).
 */
export function rowsAhead(list: readonly ReplyRow[], writtenAtHead: boolean): number {
  return writtenAtHead ? list.length : list.filter((r) => !r.writtenHere).length
}

/** The rows of a page that the list does not hold yet. */
export function notListed<T extends ReplyRow>(list: readonly ReplyRow[], page: readonly T[]): T[] {
  const held = new Set(list.map(keyOf))
  return page.filter((r) => !held.has(keyOf(r)))
}
