/** Favourites: collect, un-collect, ask and list, by business type. */
import { define, keys, orDefault, take } from './define'
import type { Id, Loose, PageValue } from './types'

/** Kinds of collected things, sent as `businessType`. */
export const genres = Object.freeze({ dynamic: 1, article: 2, eatery: 4 } as const)

export interface StarRow extends Loose {
  businessId: Id
  businessType: number | string
  group?: 'dynamic' | 'article' | 'eatery'
  dynamicId?: Id
  articleId?: Id
  id?: Id
}

const ID_FIELD: Record<number, { field: 'dynamicId' | 'articleId' | 'id'; group: StarRow['group'] }> = {
  1: { field: 'dynamicId', group: 'dynamic' },
  2: { field: 'articleId', group: 'article' },
  4: { field: 'id', group: 'eatery' },
}

/** A row gets the id field and `group` of its business type; types 3, 5 and 6 get neither. */
export function mapStarRow(row: Loose): StarRow {
  const kind = ID_FIELD[Number(row.businessType)]
  const out = { ...row } as StarRow
  if (kind) {
    out[kind.field] = row.businessId as Id
    out.group = kind.group
  }
  return out
}

/** Fields other than these three are ignored. */
export const list = define<
  (data: { genre: number | string; pageNo?: PageValue; pageSize?: number } & Loose) => Promise<StarRow[]>
>({
  path: '/userStar/list',
  data: keys({ businessType: take('genre'), pageNo: orDefault(1), pageSize: orDefault(10) }),
  reshape: ['emptyList', { each: mapStarRow }],
})

/** `type` 0 collects, 1 un-collects. */
export const add = define<(data: { id: Id; genre: number | string; type: 0 | 1 }) => Promise<unknown>>({
  path: '/userStar/add',
  data: keys({ businessId: take('id'), businessType: take('genre'), type: take() }),
  lock: true,
})

export const isLike = define<(data: { id: Id; genre: number | string }) => Promise<unknown>>({
  path: '/userStar/isStar',
  data: keys({ businessId: take('id'), businessType: take('genre') }),
})

export default { list, add, isLike, genres }
