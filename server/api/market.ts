/*
 * Registers the HTTP handlers of a goods market: partner catalogues, users' goods posts, merchant
 * applications and the accounts linked to a merchant. Handlers read the request through `input`,
 * look up the shared state of the server through `data`, and mostly shape replies with the helpers
 * of `marketRecords.ts`. A goods post added here goes as one object into both an array, which the
 * lists scan, and an id map, which single lookups use, so a change made through one shows in the
 * other. The linked-account handlers open only to a user whose `shopFlag` is 1 or who has an
 * accepted application, so for others the settle-in comes first.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  HOUSE_KINDS,
  JOB_AREAS,
  PRODUCT_CATEGORIES,
  STORE_CATEGORIES,
  type GoodsRow,
} from '../fixtures/market.ts'
import type { UserRow } from '../fixtures/types.ts'
import { input } from '../lib/area.ts'
import { requireUser, viewer } from '../lib/auth.ts'
import { badRequest, ok, refuse, RetCode } from '../lib/envelope.ts'
import { parseId } from '../lib/ids.ts'
import { ownAddress } from '../lib/media.ts'
import { profilesState } from '../state/profiles.ts'
import { currentSign } from '../state/anonymity.ts'
import { marketState } from '../state/market.ts'
import { isModerator, refuseWhileGagged } from '../state/audit.ts'
import { fileReview } from '../state/reviews.ts'
import {
  NOT_FOUND,
  NOT_YOURS,
  byKeyword,
  flagOf,
  goodsRecord,
  mediaOf,
  mediaRecord,
  ownGoods,
  pageOf,
  partnerRecord,
  priceOf,
  sorted,
  kindOf,
  pictureUrl,
  text,
} from './marketRecords.ts'

/** The market's goods posts, the partner lists it relays, and the merchant settle-in. */
const GOODS_CONTENT_MAX = 1000
/**
 * Both limits compare `length`, which counts UTF-16 units, so most emoji take two. An address of
 * exactly 200 still passes.
 */
const GOODS_ADDRESS_MAX = 200

export function marketRoutes(app: FastifyInstance): void {
  // State is looked up on each request instead of once at registration, so handlers work on
  // whatever state the server holds at that moment.
  const data = (req: FastifyRequest) => marketState(req.server.state)

  // ---- partner lists ----
  app.post('/integration/product/getProductSearchRollingPlayList', async (req) =>
    ok(data(req).data.hotWords.map((word) => ({ word }))),
  )

  app.post('/integration/product/categoryList', async (req) => {
    // A missing category_id becomes NaN, which equals neither parent, so it gets an empty list and
    // not an error.
    const parent = Number(input(req).category_id)
    return ok(parent === 50 ? STORE_CATEGORIES : parent === 51 ? PRODUCT_CATEGORIES : [])
  })

  app.post('/integration/product/productList', async (req) => {
    const body = input(req)
    const category = text(body.category_id)
    // The ids are turned into text because `r.category` is compared as text. With neither store
    // nor category given, this set keeps products of store categories out of the mall list.
    const storeIds = new Set(STORE_CATEGORIES.map((c) => String(c.category_id)))
    // A store_id of '0' counts as no store. Store '7' without a category gives all of store 7's
    // products, while store '0' with category '12' gives category 12 whatever store a product
    // belongs to.
    const store = text(body.store_id)
    // One store's products, or the mall's by category.
    let list = data(req).data.products.filter((r) =>
      store && store !== '0'
        ? String(r.fields.store_id) === store && (!category || r.category === category)
        : category
          ? r.category === category
          : !storeIds.has(r.category),
    )
    list = byKeyword(list, text(body.keyword))
    // Several trade types may come joined by commas: '1,3' keeps the rows whose own type is 1 or
    // 3.
    const trade = text(body.support_trade_type)
    if (trade) list = list.filter((r) => trade.split(',').includes(String(r.fields.support_trade_type)))
    if (text(body.is_jfdk) === '1') list = list.filter((r) => r.fields.discount === 'is_jfdk')
    if (text(body.is_buy_can) === '1') list = list.filter((r) => r.fields.discount === 'is_buy_can')
    const district = text(body.district_id)
    if (district) list = list.filter((r) => r.fields.district_id === district)
    const page = pageOf(body, 'page_size', 'page', 20)
    // Sorting has to come before paging, or each page would be ordered only within itself.
    return ok({ listObject: page(sorted(list, text(body.order))).map((r) => partnerRecord(req, r)) })
  })

  // The product a post links to, from the same catalogue the link picker lists.
  app.post('/integration/product/productById', async (req) => {
    // Ids are compared as text because the row's field may hold a number. An unknown id answers
    // null with a normal envelope, not a refusal.
    const id = text(input(req).goodsId)
    const row = data(req).data.products.find((r) => String(r.fields.goods_id) === id)
    return ok(row ? partnerRecord(req, row) : null)
  })

  app.post('/integration/fc/getListSelect', async () => ok(HOUSE_KINDS))

  app.post('/integration/hn/getmembers', async (req) => {
    const body = input(req)
    const sex = text(body.sex)
    let list = data(req).data.members.filter((r) => !sex || r.category === sex)
    const id = text(body.memberid)
    // This is a substring match on the row's text, so a partial id finds members too: '12' also
    // matches a text containing '312'.
    if (id) list = list.filter((r) => r.text.includes(id))
    return ok(pageOf(body, 'num', 'page', 20)(list).map((r) => partnerRecord(req, r)))
  })

  app.post('/integration/rc/subareaList', async () => ok(JOB_AREAS))

  // SALARY_RANGE keys read as lower-upper, where an upper 0 means no ceiling: '20000-0' is
  // labelled 20,000 and up. '0-0' is the exception and stands for negotiable pay.
  app.post('/integration/rc/dict', async () =>
    ok({
      REGION_LIST: { 1: '定海', 2: '普陀', 3: '岱山' },
      WORK_TYPE_LIST: { 1: '全职', 2: '兼职' },
      SALARY_RANGE: { '20000-0': '2万以上', '0-0': '面议', '3000-5000': '3千-5千', '5000-8000': '5千-8千' },
      COMPANY_WELFARE_LIST: { 1: '包吃', 2: '包住', 3: '五险一金' },
      WORK_EXPS_LIST: { 1: '不限', 2: '1-3年' },
      RESUME_EDUS_LIST: { 1: '不限', 2: '大专' },
      COMPANY_LABEL_LIST: { 1: '国企', 2: '民企' },
    }),
  )

  app.post('/integration/rc/jobs', async (req) => {
    const body = input(req)
    const area = text(body.subarea_id)
    let list = data(req).data.jobs.filter((r) => !area || r.category === area)
    list = byKeyword(list, text(body.keyword))
    // The bound is inclusive: '5000' keeps rows priced 5000 and more. Text that is no number
    // becomes NaN, and as no comparison with NaN holds, the list is then empty.
    const from = text(body.salaryFrom)
    if (from) list = list.filter((r) => r.price >= Number(from))
    return ok({ items: pageOf(body, 'pageSize', 'pageIndex', 20)(list).map((r) => partnerRecord(req, r)) })
  })

  app.post('/integration/shop/list', async (req) => {
    const body = input(req)
    const category = text(body.category_id)
    const keyword = text(body.keyword)
    // `ids` names the stores wanted, as a post's linked store is asked for.
    const ids =
      text(body.ids) === ''
        ? null
        : text(body.ids)
            .split(',')
            .map((id) => id.trim())
    // Every given condition must hold, and a null `ids` lets any store through. An `ids` of '3, 8'
    // has become ['3', '8'] by now, so spaces around the comma don't matter.
    const list = data(req).data.stores.filter(
      (s) =>
        (!ids || ids.includes(String(s.store_id))) &&
        (!category || String(s.category_id) === category) &&
        (!keyword || s.store_name.includes(keyword)),
    )
    // The spread copies each store, so the addresses rewritten for this request go into the reply
    // and the stored row keeps its own.
    return ok(
      pageOf(
        body,
        'page_size',
        'page',
        20,
      )(list).map((s) => ({
        ...s,
        store_url: ownAddress(req, s.store_url),
        store_image: s.store_image ? pictureUrl(req, s.store_image) : '',
      })),
    )
  })

  // ---- goods posts ----
  app.post('/goodsCategories/getAllCategories', async (req) => {
    // The kind is required here because each category belongs to one kind, whereas the goods lists
    // take a missing kind as no filter.
    const kind = kindOf(input(req).type)
    if (!kind) badRequest('type')
    return ok(
      data(req)
        .data.categories.filter((c) => c.type === kind)
        .map((c) => ({ id: c.id, name: c.name })),
    )
  })

  app.post('/goods/list', async (req) => {
    const body = input(req)
    // The filters sit inside `param`, but the paging keys are read from the body itself.
    const param = (body.param ?? {}) as Record<string, unknown>
    const kind = kindOf(param.type)
    const owner = param.userId === undefined || param.userId === '' ? undefined : parseId(param.userId)
    const delisted = flagOf(param.delistingFlag)
    // Delisted posts are their author's business only.
    if (delisted) {
      const user = requireUser(req)
      // The caller has to name their own userId to see delisted posts. Leaving it out is refused
      // as well, since undefined differs from the caller's id.
      if (owner !== user.userId) refuse(RetCode.badRequest, NOT_YOURS)
    }
    const category =
      param.goodsCategoriesId === undefined || param.goodsCategoriesId === ''
        ? undefined
        : parseId(param.goodsCategoriesId)
    const keyword = text(param.keyWords)
    // `viewer` is used here and not `requireUser` because the list is open to visitors. Without a
    // user the owner test below compares with undefined, so a visitor sees only posts with status
    // 'TG'.
    const who = viewer(req)
    // `filter` makes a new array, so the newest-first sort in place doesn't disturb the order of
    // the stored goods.
    const list = data(req)
      .data.goods.filter(
        (g) =>
          !g.deleted &&
          g.delisted === delisted &&
          (!kind || g.type === kind) &&
          (owner === undefined || g.userId === owner) &&
          (category === undefined || g.categoryId === category) &&
          (!keyword || g.name.includes(keyword) || g.content.includes(keyword)) &&
          // Posts under review are shown to their author only.
          (g.auditDataStatus === 'TG' || g.userId === who?.userId),
      )
      .sort((a, b) => b.createdAt - a.createdAt)
    return ok({ list: pageOf(body)(list).map((g) => goodsRecord(req, g)) })
  })

  app.get('/goods/getById', async (req) => {
    const id = parseId(input(req).id)
    if (id === undefined) badRequest('商品不存在')
    const s = data(req)
    const g = s.byId.get(id)
    if (!g || g.deleted) refuse(RetCode.notFound, NOT_FOUND)
    // The owner's own openings (the detail or the editor) are no views: only others' count and are kept in their history.
    const who = viewer(req)
    // The count rises before the record is built, so the reply already includes this opening.
    // Visitors who aren't signed in count too, but have no history to write to.
    if (who?.userId !== g.userId) g.viewCount += 1
    // The opened post moves to the front and its older entry goes, so an id appears once: after
    // opening 8, [5, 8, 3] becomes [8, 5, 3].
    if (who && who.userId !== g.userId)
      s.views.set(who.userId, [id, ...(s.views.get(who.userId) ?? []).filter((v) => v !== id)])
    const seller = req.server.state.db.users.get(g.userId)
    const category = s.data.categories.find((c) => c.id === g.categoryId)
    // A refused post is out of the market: its contact goes to nobody but its owner and reviewers.
    const hidden =
      g.auditDataStatus === 'WTG' && who?.userId !== g.userId && !(who && isModerator(req.server.state, who))
    // The blank `mobile` is spread after the record so that it wins, and it changes only the
    // reply. A seller or category that can't be found yields an empty object or list, not a
    // failure.
    return ok({
      goods: { ...goodsRecord(req, g), ...(hidden ? { mobile: '' } : {}) },
      goodsMedias: g.media.map((m) => mediaRecord(req, m)),
      goodsCategories: category ? [{ id: category.id, name: category.name }] : [],
      user: seller ? { userId: seller.userId, ...currentSign(seller, seller) } : {},
      regions: g.district ? { name: '定海区' } : undefined,
    })
  })

  app.post('/goods/cardList', async (req) => {
    const body = input(req)
    const kind = kindOf(((body.param ?? {}) as Record<string, unknown>).type)
    // Unlike `/goods/list`, this makes no exception for authors, so their own posts without status
    // 'TG' are left out for them too. The result keeps the stored order.
    const list = data(req).data.goods.filter(
      (g) => !g.deleted && !g.delisted && g.auditDataStatus === 'TG' && (!kind || g.type === kind),
    )
    return ok({ list: pageOf(body)(list).map((g) => goodsRecord(req, g)) })
  })

  // Creates a post, or overwrites one of the caller's when the body carries an id. All checks on
  // the form run before either, so a refused field leaves the state unchanged.
  app.post('/goods/add', async (req) => {
    const user = requireUser(req)
    refuseWhileGagged(req.server.state, user)
    const body = input(req)
    const kind = kindOf(body.type)
    if (!kind) badRequest('type')
    const s = data(req)
    const categoryId = parseId(body.goodsCategoriesId)
    // A category of the other kind is refused like an unknown one, which keeps a row's `type` and
    // `categoryId` in agreement.
    if (categoryId === undefined || !s.data.categories.some((c) => c.id === categoryId && c.type === kind)) {
      badRequest('goodsCategoriesId')
    }
    const images = mediaOf(req, body.images, 1)
    const videos = mediaOf(req, body.videos, 2)
    // A post needs at least one medium, and a lone video will do. The most it can carry is 18
    // pictures and one video.
    if (images.length + videos.length === 0) badRequest('images')
    if (images.length > 18 || videos.length > 1) badRequest('images')
    const mobile = text(body.mobile)
    if (!/^1[3-9]\d{9}$/.test(mobile)) badRequest('mobile')
    // A description as long as a post's text, an address as a place's, a district code of digits.
    if (text(body.content).length > GOODS_CONTENT_MAX) badRequest(`描述最多${GOODS_CONTENT_MAX}个字`)
    if (text(body.addressStr).length > GOODS_ADDRESS_MAX) badRequest('地址过长')
    // The district is optional: the pattern accepts empty text as well as up to twelve digits.
    if (!/^\d{0,12}$/.test(text(body.district))) badRequest('district')
    // These are the fields that creating and editing share. An overlong name is cut to 20, where
    // overlong content was refused above. An absent coordinate stays '' because `Number('')` would
    // turn it into 0, a real position. Pictures go before videos in `media`.
    const fields = {
      type: kind,
      categoryId,
      name: text(body.name).slice(0, 20),
      content: text(body.content),
      salePrice: priceOf(body.salePrice, 'salePrice'),
      originalPrice: priceOf(body.originalPrice, 'originalPrice'),
      mobile,
      addressStr: text(body.addressStr),
      lng: body.lng === '' || body.lng === undefined ? ('' as const) : Number(body.lng),
      lat: body.lat === '' || body.lat === undefined ? ('' as const) : Number(body.lat),
      district: text(body.district),
      freeShipping: flagOf(body.freeShipping),
      selfPickup: flagOf(body.selfPickup),
      thOther: flagOf(body.thOther),
      media: [...images, ...videos],
    }
    if (body.id !== undefined && body.id !== '') {
      const g = ownGoods(req, user)
      // The stored row is changed in place, so the array and the id map both see the edit. What
      // `fields` leaves out, such as the owner, view count and creation time, stays as it was.
      Object.assign(g, fields)
      return ok(null)
    }
    // The id is '9', 13 digits of milliseconds and 4 digits of the goods count: at 1700000000123
    // with 42 posts it is 917000000001230042. The count tells apart posts made in the same
    // millisecond. It is built as text and passed to BigInt because 18 digits exceed what a number
    // holds exactly.
    const id = BigInt(
      '9' + String(Date.now()).padStart(13, '0') + String(s.data.goods.length % 10000).padStart(4, '0'),
    )
    const row: GoodsRow = {
      ...fields,
      id,
      userId: user.userId,
      viewCount: 0,
      delisted: false,
      deleted: false,
      auditDataStatus: 'TG',
      createdAt: Date.now(),
    }
    // Both stores need the row: lists scan the array, while opening, editing, delisting and
    // deleting find it by id in the map.
    s.data.goods.push(row)
    s.byId.set(id, row)
    // Live at once, so passed; a reviewer may still refuse it from the 快转 queue.
    const shown = goodsRecord(req, row)
    const category = s.data.categories.find((c) => c.id === categoryId)
    // The snapshot is put together from single values and fresh media records, not from the row
    // itself, so a later edit of the row doesn't alter it.
    fileReview(req.server.state, {
      auditType: 'goods',
      itemId: id,
      author: user,
      snapshot: {
        name: row.name,
        mediaUrl: shown.coverImage,
        goodsCategories: [{ name: category?.name ?? '' }],
        goodsMedias: row.media.map((m) => mediaRecord(req, m)),
        salePrice: row.salePrice,
        originalPrice: row.originalPrice,
        freeShipping: row.freeShipping ? 1 : 0,
      },
    })
    return ok(null)
  })

  // Delisting and listing only flip a flag on the row. The post keeps its id, views and place in
  // the array, and can go back and forth.
  app.get('/goods/delisting', async (req) => {
    ownGoods(req, requireUser(req)).delisted = true
    return ok(null)
  })
  app.get('/goods/listing', async (req) => {
    ownGoods(req, requireUser(req)).delisted = false
    return ok(null)
  })
  // The `true` lets a reviewer delete someone else's post, which delisting and listing don't
  // allow. The row stays stored, but `ownGoods` treats it as missing from then on, so a second
  // delete is answered with not found.
  app.get('/goods/deleteById', async (req) => {
    ownGoods(req, requireUser(req), true).deleted = true
    return ok(null)
  })

  app.post('/goodsViewLog/myList', async (req) => {
    const user = requireUser(req)
    const s = data(req)
    // The history holds ids, resolved only now, so entries show the post's current data. Deleted
    // posts drop out before paging, which keeps the pages full.
    const entries = (s.views.get(user.userId) ?? [])
      .map((id) => s.byId.get(id))
      .filter((g): g is GoodsRow => !!g && !g.deleted)
      .map((g) => ({ goodsId: g.id, goods: goodsRecord(req, g) }))
    return ok(pageOf(input(req))(entries))
  })

  app.post('/ai/runSeGoods', async (req) => {
    requireUser(req)
    const content = text(input(req).content).trim()
    if (!content) badRequest('content')
    // The text is a fixed template around the trimmed input, so the same content gives the same
    // answer.
    return ok(`\n\n【精选好物】${content}。诚心出售，欢迎咨询。`)
  })

  // ---- merchant settle-in ----
  app.post('/merchantSettlement/shopCategories', async (req) =>
    ok(data(req).shopCategories.map((c) => ({ id: c.id, name: c.name }))),
  )

  app.post('/merchantSettlement/add', async (req) => {
    const user = requireUser(req)
    const body = input(req)
    const s = data(req)
    const merchantName = text(body.merchantName)
    const contactPhone = text(body.contactPhone)
    if (!merchantName) badRequest('merchantName')
    if (!/^1[3-9]\d{9}$/.test(contactPhone)) badRequest('contactPhone')
    const categoryId = parseId(body.shopCategoriesId)
    // An id that didn't parse matches no category here, so it ends in the same refusal as an
    // unknown one.
    const category = s.shopCategories.find((c) => c.id === categoryId)
    if (!category) badRequest('shopCategoriesId')
    const list = s.settlements.get(user.userId) ?? []
    // New applications go to the front, and `marketTestRoutes` relies on that when it takes index
    // 0 as the latest. The category name is copied next to its id, so the application keeps the
    // name it was filed under.
    list.unshift({
      merchantName,
      contactName: text(body.contactName),
      contactPhone,
      cooperationContent: text(body.cooperationContent),
      shopCategoriesId: category.id,
      shopCategoriesName: category.name,
      source: text(body.source) || 'app',
      auditDataStatus: 'DS',
      reasons: '',
    })
    // Needed for a user's first application, when `list` is a new array the map doesn't hold yet.
    s.settlements.set(user.userId, list)
    return ok(null)
  })

  // ---- linked accounts ----
  const merchantOf = (req: FastifyRequest): UserRow => {
    const user = requireUser(req)
    // One accepted application anywhere in the user's history is enough, even if a newer one is
    // waiting or refused.
    const accepted = (data(req).settlements.get(user.userId) ?? []).some((a) => a.auditDataStatus === 'TG')
    if (user.shopFlag !== 1 && !accepted) refuse(RetCode.badRequest, '暂无权限')
    return user
  }

  app.post('/merchantSettlement/searchBindMerchantSettlementByUserId', async (req) => {
    const merchant = merchantOf(req)
    const users = req.server.state.db.users
    // Linked ids whose user no longer exists are skipped, so the list may be shorter than the
    // stored one.
    const list = (data(req).employees.get(merchant.userId) ?? [])
      .map((id) => users.get(id))
      .filter((u): u is UserRow => !!u)
    const switches = profilesState(req.server.state).settings
    return ok(
      list.map((u) => ({
        userId: u.userId,
        userName: u.userName,
        avatarUrl: u.avatarUrl,
        userSetting: { ...(switches.get(u.userId) ?? {}) },
      })),
    )
  })

  app.post('/merchantSettlement/bindMerchantSettlementUserId', async (req) => {
    const merchant = merchantOf(req)
    const userNum = text(input(req).userNum).trim()
    const target = [...req.server.state.db.users.values()].find((u) => u.userNum === userNum && !u.isDelete)
    if (!target) refuse(RetCode.badRequest, '用户不存在')
    if (target.userId === merchant.userId) refuse(RetCode.badRequest, '不能关联自己')
    const s = data(req)
    // An account may be linked to one merchant at most, so the lists of all merchants are
    // searched, not just the caller's. The wording tells the caller whether the link is their own
    // or another's.
    for (const [owner, list] of s.employees) {
      if (list.includes(target.userId))
        refuse(RetCode.badRequest, owner === merchant.userId ? '该账号已关联' : '账号已入驻或已被绑定')
    }
    s.employees.set(merchant.userId, [...(s.employees.get(merchant.userId) ?? []), target.userId])
    return ok(null)
  })

  app.post('/merchantSettlement/unBindMerchantSettlementUserId', async (req) => {
    const merchant = merchantOf(req)
    const id = parseId(input(req).userId)
    if (id === undefined) badRequest('userId')
    const s = data(req)
    // Only the caller's own list is read and written, so an account linked to another merchant is
    // answered as not linked.
    const list = s.employees.get(merchant.userId) ?? []
    if (!list.includes(id)) refuse(RetCode.badRequest, '该账号未关联')
    s.employees.set(
      merchant.userId,
      list.filter((u) => u !== id),
    )
    return ok(null)
  })
}

/** Test-only: the review of a user's latest settle-in application (staff review is another area). */
export function marketTestRoutes(app: FastifyInstance): void {
  app.post('/market/settlementStatus', async (req) => {
    const body = input(req)
    const id = parseId(body.userId)
    const status = text(body.status)
    if (id === undefined) badRequest('userId')
    if (status !== 'DS' && status !== 'TG' && status !== 'WTG') badRequest('status')
    // Index 0 is the newest application, because adding one puts it at the front.
    const latest = marketState(req.server.state).settlements.get(id)?.[0]
    if (!latest) badRequest('没有入驻申请')
    // The stored application is changed in place, so 'TG' opens the linked-account handlers to
    // this user at once. Setting it back to 'DS' or 'WTG' closes them again, unless `shopFlag` is
    // 1 or an older application was accepted.
    latest.auditDataStatus = status
    latest.reasons = text(body.reasons)
    return ok(null)
  })
}
