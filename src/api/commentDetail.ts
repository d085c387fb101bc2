/** One comment by id and its replies by page, for the comment detail screen. */
import { define, keys, orDefault, take } from './define'
import { withMention, type CommentRecord } from './comment'
import type { Id } from './types'

const rawById = define<(commentId: Id) => Promise<unknown>>({
  path: '/commentInfo/getByCommentId',
  method: 'GET',
  params: ['commentId'],
  data: keys({ commentId: take() }),
})

/**
 * An answer that is not a record, null included, rejects with the TypeError of `withMention`. Only
 * the comment itself gets `mention`; replies nested in its `commentReplyRespList` keep their raw
 * `at`.
 */
export async function getCommentById(commentId: Id): Promise<CommentRecord> {
  return withMention(await rawById(commentId))
}

export interface DetailRepliesArgs {
  bid: Id
  genre: number
  cid: Id
  pageNo?: number
  pageSize?: number
}

const rawReplies = define<(a: DetailRepliesArgs) => Promise<unknown>>({
  path: '/commentInfo/getByCommentReplyList',
  data: keys({
    businessId: take('bid'),
    businessType: take('genre'),
    commentId: take('cid'),
    pageNo: orDefault(1),
    pageSize: orDefault(10),
  }),
})

/**
 * Counts by `pageNo`, while the function of the same name in ./comment takes an `offset`. An empty
 * list resolves as [], but a null answer rejects.
 */
export async function getReplies(a: DetailRepliesArgs): Promise<CommentRecord[]> {
  const list = await rawReplies(a)
  if (!Array.isArray(list)) throw new TypeError('the answer is not a list')
  return list.map(withMention)
}

export default { getCommentById, getReplies }
