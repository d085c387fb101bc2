/*
 * Serves the house listing form, the older edit screen for posts and the staff view of a post's
 * island push. A house accepted by `addHouse` is kept as sent, in a state tied to the current seed
 * data object, and `listedHouses` turns it into market rows each time it is asked. A post edit
 * takes another path: it finds the row in the shared feed state, writes text and place to it and
 * hands the remaining changes to `updateRecord`. The push lookup reads the post's record and
 * renames its fields for the screen, with defaults for those not set.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ESTATES, HOUSE_TYPES, PROCESS_PICTURES, RENT_TYPES, TOWARDS } from '../fixtures/staffPublish.ts'
import type { Fixtures } from '../fixtures/types.ts'
import { HOUSE_AREAS, type PartnerRow } from '../fixtures/market.ts'
import { input } from '../lib/area.ts'
import { isOwnMedia } from '../lib/media.ts'
import { requireUser } from '../lib/auth.ts'
import { RetCode, badRequest, ok, refuse } from '../lib/envelope.ts'
import { parseId } from '../lib/ids.ts'
import { recordOf, updateRecord, type PostRecord } from '../state/posts.ts'
import { feedState } from '../state/feed.ts'
import { isModerator, refuseWhileGagged } from '../state/audit.ts'

/**
 * `body` is the form as it was sent. `addHouse` checks it before storing, and it is converted only
 * when the market rows are built, so readers still have to handle strings and missing optional
 * fields.
 */
export interface HouseListing {
  houseId: number
  userId: bigint
  body: Record<string, unknown>
}

interface StaffPublishState {
  houses: HouseListing[]
  /**
   * Only ever counts up, so a higher id means a later listing; the market row uses the id as its
   * `order` for that reason.
   */
  nextHouseId: number
}

// Beside the seed data and dropped with it.
const byData = new WeakMap<Fixtures, StaffPublishState>()

/**
 * Creates the state on first use. The key is the `db` object itself, so replacing that object
 * starts again with no houses and id 5001, while changing it in place keeps the listings.
 */
export function staffPublishState(req: FastifyRequest): StaffPublishState {
  const db = req.server.state.db
  let s = byData.get(db)
  if (!s) {
    s = { houses: [], nextHouseId: 5001 }
    byData.set(db, s)
  }
  return s
}

/**
 * The houses listed through the form, as the market's house lists carry them: a sale among the
 * second-hand houses, a rent among the rentals, newest first and before the partner's own.
 */
export function listedHouses(req: FastifyRequest): PartnerRow[] {
  // Houses are pushed in id order, so reversing the mapped copy puts the newest first without
  // touching the stored array.
  return staffPublishState(req)
    .houses.map(({ houseId, body }) => {
      // Compared as strings because the form may send the id as a number or as text: 1002 and
      // '1002' both find the estate.
      const found = ESTATES.find((e) => String(e.id) === text(body.borough_id))
      const estate = found?.borough_name ?? ''
      // The estate carries only its sub-area id, so the district is found as the one whose
      // children include it. With no match, the names and ids of both fall back to empty strings.
      const area = HOUSE_AREAS.find((a) => a.child.some((c) => c.id === found?.child_area_id))
      const subArea = area?.child.find((c) => c.id === found?.child_area_id)
      const rooms = `${text(body.house_room)}室${text(body.house_hall)}厅`
      const rent = Number(body.hqt) === 2
      // The shown price keeps the amount as typed, while the row's numeric price is divided by ten
      // for a rent: 2600 gives the text 2600元/月 and the number 260.
      const price = Number(body.price) || 0
      // `addHouse` accepts a listing without pictures and stores the body unchanged, so `pic` may
      // be missing here.
      const pic = Array.isArray(body.pic) ? (body.pic as { url?: unknown }[]) : []
      return {
        fields: {
          house_id: houseId,
          borough_id: Number(body.borough_id) || 0,
          title: `${estate} ${rooms}${rent ? '出租' : '出售'}`,
          // Filed where its estate lies, by the 区域 menu's own ids, as the partner's houses are.
          area: area?.name ?? '',
          area_id: area?.id ?? '',
          child_area: subArea?.name ?? '',
          child_area_id: subArea?.id ?? '',
          huxing: rooms,
          totalarea: text(body.area) ? `${text(body.area)}㎡` : '',
          tips: [],
          price: rent ? `${price}元/月` : `${price}万`,
          borough_address: estate,
          cover_pic: pic.map((p) => text(p.url)).join(','),
        },
        pictures: {},
        category: rent ? '3' : '2',
        text: `${estate} ${rooms}`,
        price: rent ? price / 10 : price,
        order: houseId,
      }
    })
    .reverse()
}

/**
 * `typeof` says 'object' for null and for arrays too, so both are ruled out before fields are read
 * by name.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** The staff screen's lookups answer whoever holds the reviewer right this session; the call carries no marker. */
function requireStaff(req: FastifyRequest) {
  // The session comes first, so a caller without one is told to sign in rather than that the right
  // is missing.
  const user = requireUser(req)
  if (!isModerator(req.server.state, user)) refuse(RetCode.badRequest, '无权限操作')
  return user
}

/**
 * Turns undefined and null into an empty string, where `String` alone would give the words
 * 'undefined' and 'null'. A 0 stays '0' and is not taken for empty.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
/** A positive number as typed: digits with at most one decimal part. */
const isAmount = (v: unknown): boolean => /^\d+(\.\d+)?$/.test(text(v).trim()) && Number(v) > 0

/** The house listing form's options and listing, and the staff publishing screen's extras. */
export function staffPublishRoutes(app: FastifyInstance): void {
  // The entries hold lists of their own (`rent_type`, `deposit_type`), so a copy one level deep
  // would still share those with the seed data.
  app.post('/integration/fc/getRentType', async () => ok(structuredClone(RENT_TYPES)))
  app.post('/integration/fc/getHqtAd', async () => ok(PROCESS_PICTURES.map((cover_img) => ({ cover_img }))))
  app.post('/integration/fc/getToward', async () => ok(TOWARDS.map((t) => ({ ...t }))))
  app.post('/integration/fc/getHouseType', async () => ok(HOUSE_TYPES.map((t) => ({ ...t }))))

  app.post('/integration/fc/searchHouseEstate', async (req) => {
    const key = text(input(req).key).trim()
    // With no key the first five estates are offered. The separate case is needed because
    // `includes` with an empty string would match every estate.
    const found = key ? ESTATES.filter((e) => e.borough_name.includes(key)) : ESTATES.slice(0, 5)
    // The service answers an unknown estate with one entry of id 0.
    return ok(
      found.length
        ? found.map(({ id, borough_name }) => ({ id, borough_name }))
        : [{ id: 0, borough_name: '暂无该小区，联系客服添加' }],
    )
  })

  // The checks run in a fixed order and the first failure decides the message: session, contact,
  // kind, estate, size, rooms, price, pictures.
  app.post('/integration/fc/addHouse', async (req) => {
    const user = requireUser(req)
    const body = input(req)
    if (text(body.owner_phone).trim() === '') badRequest('请填写业主联系方式')
    if (![1, 2].includes(Number(body.hqt))) badRequest('房源类型错误')
    // What a listing shows of the house: its estate, size, rooms and price.
    if (!ESTATES.some((e) => String(e.id) === text(body.borough_id))) badRequest('请选择小区')
    // '90' and '90.5' pass; '0' fits the pattern but is not above zero, and '-5' or '1e3' fail the
    // pattern itself.
    if (!isAmount(body.area)) badRequest('请填写房源面积')
    const [rooms, halls, toilets] = [body.house_room, body.house_hall, body.house_toilet].map((v) =>
      text(v).trim(),
    )
    // Each count is one or two digits. Only rooms must be at least 1, so a house with 0 halls and
    // 0 toilets is accepted as long as both are filled in.
    if (![rooms, halls, toilets].every((v) => /^\d{1,2}$/.test(v!)) || Number(rooms) < 1)
      badRequest('请填写户型')
    if (!isAmount(body.price)) badRequest('请填写期望价格')
    // A missing or null `pic` counts as no pictures and is allowed; any other value that is not an
    // array is refused.
    const pic = body.pic ?? []
    if (!Array.isArray(pic) || !pic.every((p) => isOwnMedia(req, (p as { url?: unknown } | null)?.url))) {
      badRequest('图片地址错误')
    }
    const s = staffPublishState(req)
    // The number is taken after the last check, so a refused listing uses up no id.
    const houseId = s.nextHouseId++
    s.houses.push({ houseId, userId: user.userId, body })
    return ok([{ house_id: houseId }])
  })

  // The older edit screen's save: the author changes a post, and so may a reviewer.
  app.post('/dynamicInfo/update', async (req) => {
    const user = requireUser(req)
    const body = input(req)
    const id = parseId(body.dynamicId)
    if (id === undefined) badRequest('dynamicId')
    // An empty text is accepted, since a post may consist of pictures alone. A length of 5000
    // passes and 5001 is refused.
    if (typeof body.content !== 'string' || body.content.length > 5000) badRequest('content')
    // A missing or null list counts as empty. Anything else goes on unchanged, so a wrong type is
    // caught by the array test in `webMedia`.
    const media = (v: unknown) => (v === undefined || v === null ? [] : v)
    const images = media(body.images)
    const videos = media(body.videos)
    const webMedia = (list: unknown) =>
      Array.isArray(list) &&
      list.every(
        (m) =>
          isRecord(m) && isOwnMedia(req, m.mediaUrl) && (m.smallUrl === '' || isOwnMedia(req, m.smallUrl)),
      )
    // The array tests have to stand first: `||` stops at them, so `length` is read only from real
    // arrays. The limits are one video or nine images.
    if (
      !webMedia(images) ||
      !webMedia(videos) ||
      (videos as unknown[]).length > 1 ||
      (images as unknown[]).length > 9
    )
      badRequest('media')
    if ((images as unknown[]).length > 0 && (videos as unknown[]).length > 0)
      badRequest('图片和视频不能同时发布')
    const row = feedState(req.server.state).postById.get(id)
    if (!row) badRequest('动态不存在')
    if (row.userId !== user.userId && !isModerator(req.server.state, user))
      refuse(RetCode.badRequest, '只有作者可以编辑')
    refuseWhileGagged(req.server.state, user)
    row.content = body.content
    row.addr = text(body.addr)
    const state = req.server.state
    // An entry with a readable media id keeps it; others are numbered from the post's id, so for
    // post 1000 the first two get 1101 and 1102. Images and videos share this numbering, which
    // works because a post cannot have both. Sizes that are negative or no number become 0.
    const stored = (list: unknown[]) =>
      list.map((m, i) => {
        const r = m as Record<string, unknown>
        return {
          dynamicMediaId: parseId(r.dynamicMediaId) ?? row.dynamicId + BigInt(i + 101),
          sortNo: i,
          mediaUrl: String(r.mediaUrl),
          smallUrl: text(r.smallUrl),
          width: Math.max(0, Math.round(Number(r.width) || 0)),
          height: Math.max(0, Math.round(Number(r.height) || 0)),
        }
      })
    const change: Partial<PostRecord> = {
      images: stored(images as unknown[]),
      videos: stored(videos as unknown[]),
    }
    // The update carries only what its screen edits; a key left out keeps what the post had.
    if (body.longitude !== undefined)
      change.longitude =
        Number.isFinite(Number(body.longitude)) && text(body.longitude) !== '' ? Number(body.longitude) : null
    // The empty string is tested apart because `Number('')` is 0, which would place the post at
    // latitude 0 instead of clearing it to null.
    if (body.latitude !== undefined)
      change.latitude =
        Number.isFinite(Number(body.latitude)) && text(body.latitude) !== '' ? Number(body.latitude) : null
    if (Array.isArray(body.topic)) change.topicIds = body.topic.map((t) => parseId(t) ?? badRequest('topic'))
    if (Array.isArray(body.mentionList)) {
      // `parseId` only checks the user id here; what is stored is its text form.
      change.mention = body.mentionList.map((m) => {
        if (!isRecord(m) || parseId(m.userId) === undefined) badRequest('mentionList')
        return { userId: text(m.userId), userName: text(m.userName) }
      })
    }
    if (body.userGroupId !== undefined) {
      // An empty value takes the post out of its group by storing null, which differs from leaving
      // the key out.
      const g =
        text(body.userGroupId) === '' ? null : (parseId(body.userGroupId) ?? badRequest('userGroupId'))
      change.groupId = g
    }
    // A post with a video becomes type 3 and any other type 1, including one with text only. The
    // edit may swap pictures for a video, so the type is worked out again on each save.
    row.type = (change.videos!.length > 0 ? 3 : 1) as 1 | 3
    updateRecord(state, row, change)
    return ok(null)
  })

  // The island-city push of a post, as the staff screen loads it for editing.
  app.post('/dynamicInfo/getIsLandByDynamicId', async (req) => {
    requireStaff(req)
    const id = parseId(input(req).dynamicId)
    if (id === undefined) badRequest()
    const row = feedState(req.server.state).postById.get(id)
    const island = row ? recordOf(req.server.state, row).islandCity : null
    if (!isRecord(island)) return ok({ islandCityMediaDOS: [] })
    // Entries that are not objects are dropped, as reading a field of null in the mapping below
    // would throw.
    const images = Array.isArray(island.images) ? island.images.filter(isRecord) : []
    // Defaults apply only to missing or null values, so a position of 0 is kept and is not turned
    // into -1. `isShow` is 0 only for the number 0; a picture without the flag counts as shown.
    return ok({
      islandCityBizConfDO: {
        fixPosition: island.pushIndex ?? -1,
        startTime: island.pushStartTime,
        endTime: island.pushEndTime,
      },
      islandCityInfoDO: { showMode: island.showMode ?? 0 },
      islandCityMediaDOS: images.map((m, i) => ({
        dynamicId: m.dynamicMediaId ?? null,
        sortNo: m.sortNo ?? i,
        smallUrl: m.smallUrl ?? '',
        mediaUrl: m.mediaUrl ?? '',
        width: m.width ?? 0,
        height: m.height ?? 0,
        isShow: m.isShow === 0 ? 0 : 1,
      })),
    })
  })
}
