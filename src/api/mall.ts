/**
 * The partner services relayed by the app server (mall, points, houses, jobs, matchmaking) and the
 * market's goods posts. Partner answers keep the partners' own field names.
 */
import { define, keys, orDefault, path, take } from './define'
import type { GoodsCategory, GoodsDetail, Id, ListPage, Loose, MediaElement, PartnerPage } from './types'

/**
 * An open record: the calls that take it forward it as the body unchanged, so field names must
 * already be the ones the receiving service expects.
 */
type Query = Loose

// ---- partner-service bridge and points ----

/** Any argument is ignored. */
export const mallHotWordList = define<(ignored?: unknown) => Promise<Array<Loose & { word: string }>>>({
  path: '/integration/product/getProductSearchRollingPlayList',
  params: [],
  data: 'empty',
})

/**
 * Paging fields, if wanted, must be in the query, since no default is declared here.
 */
export const mallProductList = define<(query: Query) => Promise<PartnerPage>>({
  path: '/integration/product/productList',
  data: 'arg',
})

/** `category_id` 51: product categories, 50: store categories. */
export const mallClass = define<
  (query: {
    category_id: number | string
  }) => Promise<Array<Loose & { category_id: Id; category_name: string }>>
>({ path: '/integration/product/categoryList', data: 'arg' })

/**
 * `child_list` is optional, so code that walks the tree has to treat a category without it as a
 * leaf.
 */
export const pointProClass = define<
  (query: { type: number }) => Promise<Array<Loose & { child_list?: Loose[] }>>
>({
  path: '/integration/product/categoryTree2',
  data: 'arg',
})

/** The user's mall account; `point` is the balance. */
export const mallPoints = define<() => Promise<Loose & { point?: number }>>({
  path: '/integration/getMallUser',
  data: 'empty',
})

/**
 * Uses the same page shape as mallProductList and getJfOrderList, so one paging routine can read
 * all three.
 */
export const getJfProductList = define<(query: Query) => Promise<PartnerPage>>({
  path: '/integration/product/getJfProductList',
  data: 'arg',
})

export const getJfOrderList = define<(query: Query) => Promise<PartnerPage>>({
  path: '/integration/product/getJfOrderList',
  data: 'arg',
})

/** `type`: empty for all, "income" or "pay". */
export const updateLogListNew = define<(query: Query) => Promise<PartnerPage>>({
  path: '/integration/point/pointRecordList',
  data: 'arg',
})

/**
 * `value` is typed unknown, so it has to be narrowed before it is used as anything but a value to
 * pass on.
 */
export const houseClass = define<() => Promise<Array<Loose & { name: string; value: unknown }>>>({
  path: '/integration/fc/getListSelect',
  data: 'empty',
})

/**
 * `arr` is typed as a record, not as an array, so array methods on it do not compile.
 */
export const houseOptions = define<
  (query: { type: unknown }) => Promise<Array<Loose & { name: string; arr: Loose }>>
>({
  path: '/integration/fc/getNewSearchLy',
  data: 'arg',
})

/**
 * Returns a bare list, as getHouseList_rent does. The declared type has no total, so a caller can
 * judge the end of the listing only from the rows it receives.
 */
export const getHouseList_sale = define<(query: Query) => Promise<Loose[]>>({
  path: '/integration/fc/getHouseList',
  data: 'arg',
})

/**
 * Kept apart from the sale list because the route differs; the query goes out as given, with
 * nothing added to mark it as a rent search.
 */
export const getHouseList_rent = define<(query: Query) => Promise<Loose[]>>({
  path: '/integration/fc/zulinList',
  data: 'arg',
})

/**
 * The rows are under `items`, unlike subareaList and getmembers, which answer with the list
 * itself.
 */
export const getJobs = define<(query: Query) => Promise<Loose & { items: Loose[] }>>({
  path: '/integration/rc/jobs',
  data: 'arg',
})

export const subareaList = define<(query: Query) => Promise<Loose[]>>({
  path: '/integration/rc/subareaList',
  data: 'arg',
})

/** Any argument is ignored. */
export const jobFilterList = define<(ignored?: unknown) => Promise<Record<string, Record<string, string>>>>({
  path: '/integration/rc/dict',
  params: [],
  data: 'empty',
})

export const getmembers = define<(query: Query) => Promise<Loose[]>>({
  path: '/integration/hn/getmembers',
  data: 'arg',
})

export const getCannedSummary = define<() => Promise<unknown>>({ path: '/canUpdateLog/getCannedSummary' })

/** `pageSize` has no default. */
export const updateLogList = define<
  (query: {
    pageNo?: number | null
    pageSize?: number | null
    /**
     * Sent as 1 when left out, so omitting it does not ask for every type.
     */
    type?: unknown
    userId?: Id
  }) => Promise<unknown>
>({
  path: '/canUpdateLog/updateLogList',
  data: keys({ pageNo: orDefault(1), pageSize: take(), type: orDefault(1), userId: take() }),
})

// ---- goods posts ----

export interface GoodsForm {
  images: MediaElement[]
  videos: MediaElement[]
  name: string
  content: string
  /**
   * Both prices may be numbers or text, so compare them only after converting: as text, "9" sorts
   * after "10".
   */
  salePrice?: number | string
  originalPrice?: number | string
  goodsCategoriesId?: Id
  /**
   * The same two codes are used by getAllCategories, so a form should load its categories with the
   * type it will submit.
   */
  type: 'Kz' | 'Bm'
  mobile?: string
  addressStr?: string
  lng?: number | string
  lat?: number | string
  district?: unknown
  freeShipping?: boolean
  selfPickup?: boolean
  thOther?: boolean
  /** Only when an existing post is edited. */
  id?: Id
}

/**
 * The form is sent whole to this one route for new and edited posts alike; the presence of `id` is
 * what tells them apart, so a leftover id must not stay in a form meant for a new post.
 */
export const fastForwardsAdd = define<(form: GoodsForm) => Promise<unknown>>({
  path: '/goods/add',
  data: 'arg',
})

/** The kind goes both into the path and into the body. */
export const getAllCategories = define<(query: { type: 'Kz' | 'Bm' | string }) => Promise<GoodsCategory[]>>({
  path: path`/goodsCategories/getAllCategories?type=${'type'}`,
  data: 'arg',
})

/** Sent as a staff call for every user. */
export const getproDtl = define<(id: Id) => Promise<GoodsDetail>>({
  path: '/goods/getById',
  method: 'GET',
  params: ['id'],
  data: keys({ id: take() }),
  regularUser: '0',
})

export const getproList = define<(query: Query) => Promise<ListPage>>({ path: '/goods/list', data: 'arg' })

/**
 * Builds a call that sends its single id as GET data. The method is stated because other calls
 * here leave it out. For example, delProduct('7') requests `/goods/deleteById` with `{ id: '7' }`.
 */
const byId = (route: string) =>
  define<(id: Id) => Promise<unknown>>({
    path: route,
    method: 'GET',
    params: ['id'],
    data: keys({ id: take() }),
  })

/**
 * None of these three calls sets a lock, so a repeated tap is not held back here.
 */
export const delProduct = byId('/goods/deleteById')
export const delistingProduct = byId('/goods/delisting')
export const listingProduct = byId('/goods/listing')

export const recommendList = define<(query: Query) => Promise<ListPage>>({
  path: '/goods/cardList',
  data: 'arg',
})

/**
 * Pictures go as URLs, not as file data, so they need an address before this call. The answer is
 * plain text to the type system.
 */
export const runSeGoods = define<(query: { content: string; imgUrls: string[] }) => Promise<string>>({
  path: '/ai/runSeGoods',
  data: 'arg',
})

/**
 * Each row wraps its post in `goods` beside `goodsId`, so a component made for getproList rows
 * needs the inner record.
 */
export const getBrowseHistory = define<
  (query: Query) => Promise<Array<Loose & { goodsId: Id; goods: Loose }>>
>({
  path: '/goodsViewLog/myList',
  data: 'arg',
})

/**
 * A call added above is reachable through the default import only after it is listed here too.
 */
export default {
  mallHotWordList,
  mallProductList,
  mallClass,
  pointProClass,
  mallPoints,
  getJfProductList,
  getJfOrderList,
  updateLogListNew,
  houseClass,
  houseOptions,
  getHouseList_sale,
  getHouseList_rent,
  getJobs,
  subareaList,
  jobFilterList,
  getmembers,
  getCannedSummary,
  updateLogList,
  fastForwardsAdd,
  getAllCategories,
  getproDtl,
  getproList,
  delProduct,
  delistingProduct,
  listingProduct,
  recommendList,
  runSeGoods,
  getBrowseHistory,
}
