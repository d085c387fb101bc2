import { REGIONS, generateComments, timeText, type CommentRow } from '../fixtures/comments.ts'
import type { Fixtures, UserRow } from '../fixtures/types.ts'
import { IdFactory, Rng, streamSeed } from '../fixtures/random.ts'
import type { ServerState } from '../lib/state.ts'
import { discoveryState } from './discovery.ts'
import { feedState } from './feed.ts'

export const NOT_ALLOWED = '10003'

interface CommentsState {
  /** Rows of an item ("type:id"), oldest first; made on first use. */
  byItem: Map<string, CommentRow[]>
  byId: Map<bigint, CommentRow>
  praised: Set<string>
  /** Items whose comments are closed. */
  closed: Set<string>
  /** Read flags of the user's own comment list. */
  read: Set<bigint>
  ids: IdFactory
  used: Set<bigint>
}

const byData = new WeakMap<Fixtures, CommentsState>()

export function commentsOf(state: ServerState): CommentsState {
  let s = byData.get(state.db)
  if (!s) {
    const used = new Set<bigint>()
    s = {
      byItem: new Map(),
      byId: new Map(),
      praised: new Set(),
      closed: new Set(),
      read: new Set(),
      used,
      ids: new IdFactory(new Rng(streamSeed(state.seed, 'new-comments')), used),
    }
    byData.set(state.db, s)
  }
  return s
}

export const itemKey = (type: number, id: bigint) => `${type}:${id}`

export interface Item {
  type: number
  id: bigint
  authorId: bigint
  seeded: number
}

/** The commented item (a standing post or article), or undefined: a deleted post takes nothing. */
export function findItem(state: ServerState, type: number, id: bigint | undefined): Item | undefined {
  if (id === undefined) return undefined
  const feed = feedState(state)
  if (type === 1) {
    const p = feed.deleted.has(id) ? undefined : feed.postById.get(id)
    return p && { type, id, authorId: p.userId, seeded: p.commentCount }
  }
  if (type === 2) {
    const a = discoveryState(state).deletedArticles.has(id) ? undefined : feed.articleById.get(id)
    return a && { type, id, authorId: a.userId, seeded: 12 }
  }
  return undefined
}

export function rowsOf(state: ServerState, item: Item): CommentRow[] {
  const s = commentsOf(state)
  const key = itemKey(item.type, item.id)
  let rows = s.byItem.get(key)
  if (!rows) {
    const users = [...state.db.users.values()]
    rows = generateComments(state.seed, item.type, item.id, item.seeded, users, Date.now(), s.used)
    s.byItem.set(key, rows)
    for (const r of rows) s.byId.set(r.commentId, r)
  }
  return rows
}

/** A top comment of a post with replies under it, for the tests that open the comment screens. */
export function commentWithReplies(
  state: ServerState,
  dynamicId: bigint,
): { commentId: bigint; userId: bigint; content: string; replyCount: number } | null {
  const item = findItem(state, 1, dynamicId)
  if (!item) return null
  const rows = rowsOf(state, item)
  const top = rows.find((r) => r.topId === null && rows.filter((x) => x.topId === r.commentId).length >= 2)
  return top
    ? {
        commentId: top.commentId,
        userId: top.userId,
        content: top.content,
        replyCount: rows.filter((x) => x.topId === top.commentId).length,
      }
    : null
}

/** A top comment of a post, by anyone but `notBy` when given. */
export function topCommentOf(
  state: ServerState,
  dynamicId: bigint,
  notBy?: bigint,
): { commentId: bigint; userId: bigint; content: string } | null {
  const item = findItem(state, 1, dynamicId)
  const top = item ? rowsOf(state, item).find((r) => r.topId === null && r.userId !== notBy) : undefined
  return top ? { commentId: top.commentId, userId: top.userId, content: top.content } : null
}

/** Comments and replies of a post still standing; the post detail shows this number. */
export function commentCount(state: ServerState, dynamicId: bigint): number {
  const item = findItem(state, 1, dynamicId)
  return item ? rowsOf(state, item).length : 0
}

/**
 * The count a list shows for a post: its rows once they have been made, else the seeded count, which
 * is how many rows they will be made with.
 */
export function listedCommentCount(
  state: ServerState,
  row: { dynamicId: bigint; commentCount: number },
): number {
  const rows = commentsOf(state).byItem.get(itemKey(1, row.dynamicId))
  return rows ? rows.length : row.commentCount
}

export function closeComments(state: ServerState, dynamicId: bigint, closed: boolean): void {
  const s = commentsOf(state)
  if (closed) s.closed.add(itemKey(1, dynamicId))
  else s.closed.delete(itemKey(1, dynamicId))
}

/** Adds a comment as `user` on the item; used also by the tip's thank-you comment. */
export function store(
  state: ServerState,
  item: Item,
  user: UserRow,
  fields: Partial<CommentRow>,
): CommentRow {
  const s = commentsOf(state)
  const rows = rowsOf(state, item)
  const row: CommentRow = {
    commentId: s.ids.next(),
    businessId: item.id,
    businessType: item.type,
    topId: null,
    parentId: null,
    userId: user.userId,
    content: '',
    at: '',
    media: [],
    anonymousFlag: false,
    createDate: timeText(Date.now()),
    createRegion: REGIONS[Number(user.userId % BigInt(REGIONS.length))]!,
    praiseCount: 0,
    hotType: 30,
    auditDataStatus: 'TG',
    ...fields,
  }
  rows.push(row)
  s.byId.set(row.commentId, row)
  return row
}

/** Comment praise, kept here; `praised` answers whether it changed. */
export function praiseComment(state: ServerState, user: UserRow, id: bigint, op: 1 | 2): boolean {
  const s = commentsOf(state)
  const row = s.byId.get(id)
  if (!row) return false
  const key = `${user.userId}:${id}`
  if (op === 1 && !s.praised.has(key)) {
    s.praised.add(key)
    row.praiseCount++
  } else if (op === 2 && s.praised.has(key)) {
    s.praised.delete(key)
    row.praiseCount = Math.max(0, row.praiseCount - 1)
  }
  return true
}
