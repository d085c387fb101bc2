/** Praise ("赞") on posts, articles and comments, and who praised an item. */
import { define, keys, orDefault, take } from './define'
import type { Id, Loose, Paging } from './types'

/** Kinds of praised items, sent as `businessType`. */
export const genres = Object.freeze({ dynamic: 1, article: 2, comment: 3 } as const)

/** A `genres` value; some callers send the kind as the text "1", which goes out unchanged. */
export type Genre = number | string

/** One lock for every item: while one praise is in flight any other is refused. */
export const praise = define<(data: { id: Id; genre: Genre; type: 1 | 2 }) => Promise<unknown>>({
  path: '/praiseLog/add',
  data: keys({ businessId: take('id'), businessType: take('genre'), operationType: take('type') }),
  lock: true,
})

export const getPraiseList = define<
  (
    data: { id: Id; genre: Genre } & Paging,
  ) => Promise<Array<Loose & { userId: Id; userName: string; avatarUrl: string }>>
>({
  path: '/praiseLog/simpleList',
  data: keys({
    businessId: take('id'),
    businessType: take('genre'),
    pageNo: orDefault(1),
    pageSize: orDefault(10),
  }),
})

export default { praise, getPraiseList }
