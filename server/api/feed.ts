/*
 * Answers the home tab's feeds, the island channel and praise, and serves the pictures those feeds
 * show. The list routes share one feed state: they drop deleted posts, narrow the rest by list,
 * tag, task or viewer, cut one page, and build records only for that page. Praise changes a row's
 * count and a shared set of keys, which the record builders read back, so the next list shows it
 * at once. Picture addresses carry the whole description of a picture in its name, and the media
 * route reads the name back and draws it.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import {
  pictureName,
  readPictureName,
  type ArticleRow,
  type FeedData,
  type FeedPicture,
  type FeedPostRow,
  type MarketRow,
  type RecommendEntry,
} from '../fixtures/feed.ts'
import type { UserRow } from '../fixtures/types.ts'
import { input } from '../lib/area.ts'
import { requireUser, viewer } from '../lib/auth.ts'
import { badRequest, ok, refuse } from '../lib/envelope.ts'
import { ownAddress } from '../lib/media.ts'
import { parseId } from '../lib/ids.ts'
import { canSee, newestFirst, postSummary } from '../state/posts.ts'
import { activeHomePushes, listedIn, placePushes } from '../state/placement.ts'
import { auditState, today } from '../state/audit.ts'
import { dateText } from '../fixtures/audit.ts'
import { FEED_MEDIA_PREFIX, type FeedState, feedState } from '../state/feed.ts'
import { marketState } from '../state/market.ts'
import { discoveryState } from '../state/discovery.ts'
import { isTaskPost, namedTask } from '../state/taskPosts.ts'
import { NOT_ALLOWED, commentsOf, findItem, praiseComment } from '../state/comments.ts'
import { noticePraise } from '../state/interactions.ts'
import { BLOCKED_TEXT, isBlockedBy } from '../state/profiles.ts'
import { POST_GONE, POST_GONE_TEXT } from './detail.ts'
import { drawFeedPicture } from '../fixtures/feedPictures.ts'
import { currentSign } from '../state/anonymity.ts'

/**
 * Builds the address from the request's own protocol and Host header, so pictures load from
 * wherever the client reached the server. The name written here must stay readable by
 * `readPictureName` in the media route below.
 */
function pictureUrl(req: FastifyRequest, p: FeedPicture): string {
  return `${req.protocol}://${req.headers.host ?? '127.0.0.1'}${FEED_MEDIA_PREFIX}/${pictureName(p)}`
}

/**
 * Type 1 is a post and type 2 an article, so equal ids of the two kinds stay apart: user 5
 * praising post 12 gives "5:1:12". The records and the praise route must build the key the same
 * way.
 */
const praiseKey = (userId: bigint, type: number, id: bigint) => `${userId}:${type}:${id}`

/**
 * Missing values fall back to page 1 of 10 entries. Others go through `Number`, so "3" is
 * accepted, while null and '' become 0 and are refused.
 */
function paging(body: Record<string, unknown>): { pageNo: number; pageSize: number } {
  const pageNo = body.pageNo === undefined ? 1 : Number(body.pageNo)
  const pageSize = body.pageSize === undefined ? 10 : Number(body.pageSize)
  if (!Number.isInteger(pageNo) || pageNo < 1) badRequest('pageNo')
  if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > 100) badRequest('pageSize')
  return { pageNo, pageSize }
}

function page<T>(list: readonly T[], body: Record<string, unknown>): T[] {
  const { pageNo, pageSize } = paging(body)
  // Page 3 of size 10 is slice(20, 30). A page past the end is an empty list, not an error.
  return list.slice((pageNo - 1) * pageSize, pageNo * pageSize)
}

/**
 * Routes differ in how they report praise: `isPraise` as 1 or 0, `isPraise` as '1' or '0', or
 * `praiseId` holding the post's id or null.
 */
type PraiseForm = 'number' | 'text' | 'praiseId'

function postRecord(
  req: FastifyRequest,
  row: FeedPostRow,
  user: UserRow | undefined,
  form: PraiseForm = 'number',
) {
  const { data } = feedState(req.server.state)
  // A guest has no keys in the set, so every post reads as unpraised for them.
  const praised = !!user && data.praised.has(praiseKey(user.userId, 1, row.dynamicId))
  const praise =
    form === 'praiseId'
      ? { praiseId: praised ? row.dynamicId : null }
      : { isPraise: form === 'text' ? (praised ? '1' : '0') : praised ? 1 : 0 }
  // Later fields win over those of the same name from `postSummary`, so the order of the spreads
  // matters.
  return {
    ...postSummary(req, row, user),
    llCount: row.llCount,
    createDate: row.createDate,
    hotComments: row.hotComments,
    ...praise,
  }
}

function articleRecord(req: FastifyRequest, row: ArticleRow, user: UserRow | undefined) {
  const praised =
    !!user && feedState(req.server.state).data.praised.has(praiseKey(user.userId, 2, row.articleId))
  return {
    group: 'article',
    articleId: row.articleId,
    // Articles travel in the recommend feed under their article id as well.
    dynamicId: row.articleId,
    userId: row.userId,
    ...currentSign(req.server.state.db.users.get(row.userId), row),
    anonymousFlag: 0,
    userSimple: { shopFlag: 0 },
    title: row.title,
    content: row.content,
    type: 1,
    coverImage: pictureUrl(req, row.cover),
    width: row.cover.width,
    height: row.cover.height,
    praiseCount: row.praiseCount,
    createDate: row.createDate,
    isPraise: praised ? 1 : 0,
  }
}

function marketRecord(req: FastifyRequest, row: MarketRow) {
  const pictures: Record<string, string> = {}
  for (const [field, list] of Object.entries(row.pictures)) {
    // A field with several pictures travels as one string of addresses joined by commas.
    pictures[field] = list.map((p) => pictureUrl(req, p)).join(',')
  }
  // A fresh object is filled, so the changes below never reach the stored row. Pictures are spread
  // last and replace a plain field of the same name.
  const out: Record<string, unknown> = { recommendSource: 2, mkType: row.mkType, ...row.fields, ...pictures }
  // A goods card shows its goods post as it is now: its name is the post's, also after an edit.
  if (row.mkType === 6 || row.mkType === 7) {
    // When no goods post has this id, the card keeps the name from its own fields.
    const goods = marketState(req.server.state).byId.get(row.fields.id as bigint)
    if (goods) out.name = goods.name
  }
  // The partner's detail page is kept as a path and answered on the address the call came to.
  if (typeof out.marketsDetailUrl === 'string') out.marketsDetailUrl = ownAddress(req, out.marketsDetailUrl)
  return out
}

/**
 * Brings missing, null and '' to one value, so callers test for "not given" once. A number becomes
 * its digits, which lets `hot` arrive as 1 or '1'.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
}

/** The market kinds a recommend request restricts its cards to ("6,7"); empty for all. */
function kinds(value: unknown): Set<number> | null {
  // "6, 7" gives the set {6, 7}. One part that is not a whole number refuses the whole call
  // instead of being skipped.
  const raw = text(value).trim()
  if (raw === '') return null
  const list = raw.split(',').map((k) => Number(k.trim()))
  if (list.some((k) => !Number.isInteger(k))) badRequest('ids')
  return new Set(list)
}

/** A feed's posts, cut after the test's limit when one is set. */
function capped<T>(data: FeedData, list: T[]): T[] {
  // Null means no limit, while 0 is a real limit that leaves nothing.
  return data.limit === null ? list : list.slice(0, data.limit)
}

/** The posts still standing, in feed order. */
function livePosts(s: FeedState): FeedPostRow[] {
  // With nothing deleted this is the stored array itself, so callers must copy it before sorting
  // in place.
  return s.deleted.size === 0 ? s.data.posts : s.data.posts.filter((p) => !s.deleted.has(p.dynamicId))
}

/** The recommend feed without deleted posts, cut after the entry that holds the limit's last post. */
function recommendEntries(s: FeedState): RecommendEntry[] {
  const { data, deleted } = s
  // Entries point at posts by their index in `data.posts`. That array must therefore keep its
  // deleted posts and its order, or entries would show the wrong post.
  const live =
    deleted.size === 0
      ? data.recommend
      : data.recommend.filter((e) => e.kind !== 'post' || !deleted.has(data.posts[e.index]!.dynamicId))
  if (data.limit === null) return live
  let posts = 0
  // The counter moves only on posts. With limit 2 and the entries post, market, post, article it
  // reaches 2 at index 2, so the first three stay and the article goes. A limit above the number
  // of posts finds no cut and keeps everything.
  const cut = live.findIndex((e) => e.kind === 'post' && ++posts === data.limit)
  // Limit 0 needs its own case, because the counter is already 1 at its first comparison and would
  // never match.
  return data.limit === 0 ? [] : cut < 0 ? live : live.slice(0, cut + 1)
}

function islandPosts(s: FeedState, tagId: bigint | undefined): FeedPostRow[] {
  // An unknown or undefined id finds no tag and gives an empty list. The tag marked `all` takes
  // posts of every island tag, but still none without a tag.
  const tag = s.data.islandTags.find((t) => t.id === tagId)
  if (!tag) return []
  return capped(
    s.data,
    livePosts(s).filter((p) => p.islandTagId !== null && (tag.all || p.islandTagId === tag.id)),
  )
}

/** Today's most-discussed pin that has begun, the latest begun one when staff pinned several. */
function pinnedMostChat(req: FastifyRequest, user: UserRow | undefined): FeedPostRow | undefined {
  const { state } = req.server
  const feed = feedState(state)
  const day = today()
  // Start times are compared as text, which holds only while `startTime` is written in a form that
  // sorts like the output of `dateText`.
  const now = dateText(Date.now())
  let best: { row: FeedPostRow; start: string } | undefined
  for (const [id, pin] of auditState(state).mostChat) {
    const row = feed.postById.get(id)
    // A pin that fails any check is passed over, so an earlier pin that still holds can win in its
    // place.
    if (pin.day !== day || pin.startTime > now || !row || feed.deleted.has(id) || !canSee(state, row, user))
      continue
    // Of two pins with the same start, the one met first in the map stays.
    if (!best || pin.startTime > best.start) best = { row, start: pin.startTime }
  }
  return best?.row
}

/**
 * An entry's place in this list decides its id and its icon's scene in the settings answer, so
 * reordering changes both.
 */
const ISLAND_MENU = [
  { funcName: '便民查询', href: '/pagesSub/quickSearch/index', hue: 180 },
  { funcName: '话题广场', href: '/pagesSub/topic/index', hue: 20 },
  { funcName: '岛城活动', href: '/pagesSub/myActivity/activity', hue: 280 },
  { funcName: '任务中心', href: '', toPosition: 'sign', hue: 110 },
  { funcName: '去市集', href: '', toPosition: 'mall', hue: 330 },
] as const

/** The feed sources of the home tab, the island-city channel, and praise. */
export function feedRoutes(app: FastifyInstance): void {
  app.post('/dynamicInfo/cardList', async (req) => {
    const body = input(req)
    const s = feedState(req.server.state)
    const { data } = s
    const user = viewer(req)
    const only = kinds(body.ids)
    // Only market cards are narrowed by `ids`; posts depend on who is looking, and articles pass
    // unchanged.
    const listed = recommendEntries(s).filter((e) =>
      e.kind === 'market'
        ? !only || only.has(data.market[e.index]!.mkType)
        : e.kind !== 'post' || canSee(req.server.state, data.posts[e.index]!, user),
    )
    // A post pushed at a fixed slot sits there for everyone while its window lasts.
    const pushes = activeHomePushes(req.server.state)
      .filter((p) => canSee(req.server.state, p.row, user))
      .map((p): { item: RecommendEntry; slot: number } => ({
        item: { kind: 'post', index: data.posts.indexOf(p.row) },
        slot: p.slot,
      }))
    // The pushed entries are new objects, so a post already in the feed is recognised by kind and
    // index, not by identity.
    const entries = placePushes(listed, pushes, (a, b) => a.kind === b.kind && a.index === b.index)
    // Paging follows the placing of pushes, so a slot counts through the whole feed and not within
    // each page.
    return ok(
      page(entries, body).map((e) =>
        e.kind === 'post'
          ? { ...postRecord(req, data.posts[e.index]!, user), group: 'dynamic', recommendSource: 1 }
          : e.kind === 'article'
            ? { ...articleRecord(req, data.articles[e.index]!, user), recommendSource: 1 }
            : marketRecord(req, data.market[e.index]!),
      ),
    )
  })

  app.post('/dynamicInfo/getListNew', async (req) => {
    const body = input(req)
    const s = feedState(req.server.state)
    const user = viewer(req)
    // A topic's label tab and a creation task's entries are the feed narrowed to their posts.
    const label = text(body.topicLabelId) === '' ? undefined : parseId(body.topicLabelId)
    const task = text(body.creationTaskId) === '' ? undefined : parseId(body.creationTaskId)
    // `parseId` gives undefined for a malformed id, the same value that stands for "not given"
    // above. Looking at the raw text again tells the two apart, so a bad id is refused instead of
    // returning the unfiltered feed.
    if (text(body.topicLabelId) !== '' && label === undefined) badRequest('topicLabelId')
    if (text(body.creationTaskId) !== '' && task === undefined) badRequest('creationTaskId')
    const taskRow = task === undefined ? undefined : namedTask(req.server.state, task)
    // A well-formed task id that names no task leaves `taskRow` undefined and matches no post, so
    // the answer is an empty list.
    const list = livePosts(s).filter(
      (p) =>
        (label === undefined || p.topicLabelId === label) &&
        (task === undefined || (taskRow !== undefined && isTaskPost(req.server.state, taskRow, p))) &&
        // A topic's label tab is one of its lists; the plain feed is the newest list.
        (task !== undefined || listedIn(req.server.state, p, label === undefined ? 'NEW' : 'TOPIC')) &&
        canSee(req.server.state, p, user),
    )
    // A creation task's hot tab asks with `hot` 1: its posts by praise, the newest first among equals.
    const newest = newestFirst(req.server.state, list)
    // The sort works on a copy and is stable, so equal praise keeps the newest-first order: praise
    // 3, 5, 5 becomes the two fives in their old order, then 3.
    const rows = text(body.hot) === '1' ? [...newest].sort((a, b) => b.praiseCount - a.praiseCount) : newest
    // The limit is applied after sorting, so it keeps the top of the order that is shown.
    return ok(page(capped(s.data, rows), body).map((p) => postRecord(req, p, user, 'text')))
  })

  app.post('/dynamicInfo/searchFindHot', async (req) => {
    const body = input(req)
    const s = feedState(req.server.state)
    const user = viewer(req)
    // The limit cuts the feed before the viewer's filter here, so fewer posts than the limit may
    // remain. The index settles ties by feed order: praise 4, 9, 9 gives the second, the third,
    // then the first.
    const hot = capped(s.data, livePosts(s))
      .filter((p) => canSee(req.server.state, p, user) && listedIn(req.server.state, p, 'FINDHOT'))
      .map((p, i) => [p, i] as const)
      .sort((a, b) => b[0].praiseCount - a[0].praiseCount || a[1] - b[1])
      .map(([p]) => p)
    return ok(page(hot, body).map((p) => postRecord(req, p, user)))
  })

  app.post('/dynamicInfo/getByGroupIdList', async (req) => {
    const body = input(req)
    const id = parseId(body.id)
    if (id === undefined) badRequest('id')
    const s = feedState(req.server.state)
    const { data } = s
    const user = viewer(req)
    // A group seeded elsewhere shows a share of the posts picked by its id, so every group has some.
    const own = data.topicGroups.includes(id)
    // Group id 10 leaves 1, so such a group shows the posts at indexes 1, 4, 7 and so on.
    const share = Number(id % 3n)
    // Filters the full list rather than `livePosts`, because `i` must be a post's fixed index.
    // Otherwise one deletion would move every later post into another group's share.
    const list = capped(
      data,
      data.posts.filter(
        (p, i) =>
          !s.deleted.has(p.dynamicId) &&
          (own ? p.topicGroupId === id : i % 3 === share) &&
          listedIn(req.server.state, p, 'TOPIC') &&
          canSee(req.server.state, p, user),
      ),
    )
    return ok(page(list, body).map((p) => postRecord(req, p, user, 'praiseId')))
  })

  app.post('/dynamicInfo/getIslandCityList', async (req) => {
    const body = input(req)
    const s = feedState(req.server.state)
    const user = viewer(req)
    // No id or '' means the first tag. A malformed id is not refused but finds no tag, giving an
    // empty list.
    const tagId = body.id === undefined || body.id === '' ? s.data.islandTags[0]!.id : parseId(body.id)
    const shown = islandPosts(s, tagId).filter((p) => canSee(req.server.state, p, user))
    return ok(page(shown, body).map((p) => postRecord(req, p, user)))
  })

  // The app's path ends in three blanks. A browser drops blanks at the end of an address, so the
  // call arrives without them; a client that keeps them sends them encoded.
  const mostChatToday = async (req: FastifyRequest) => {
    const s = feedState(req.server.state)
    const user = viewer(req)
    // A valid pin wins over the count. Without one the most commented post of the first tag is
    // taken, the earlier one on a tie: counts 3, 7, 7 pick the second.
    const top =
      pinnedMostChat(req, user) ??
      islandPosts(s, s.data.islandTags[0]!.id).reduce<FeedPostRow | undefined>(
        (best, p) => (!best || p.commentCount > best.commentCount ? p : best),
        undefined,
      )
    return ok(top ? [postRecord(req, top, user)] : [])
  }
  app.post('/dynamicInfo/getIslandCityMostChatToday   ', mostChatToday)
  app.post('/dynamicInfo/getIslandCityMostChatToday', mostChatToday)

  app.get('/dynamicInfo/enterAppIslandCity', async (req) => {
    if (text(input(req).pushId) === '') badRequest('pushId')
    return ok(null)
  })

  app.post('/islandTag/list', async (req) => {
    const { data } = feedState(req.server.state)
    return ok(data.islandTags.map(({ id, tagName, tagType }) => ({ id, tagName, tagType })))
  })

  app.get('/appPersonal/getPersonalSetting/5', async (req) => {
    const { data } = feedState(req.server.state)
    // Ids follow on from the first tag's id: if that is 100, the menu gets 101 to 105. The scene
    // repeats after four, so the fifth icon uses scene 0 again.
    const moreFuncList = ISLAND_MENU.map((f, i) => ({
      id: data.islandTags[0]!.id + BigInt(i + 1),
      funcId: data.islandTags[0]!.id + BigInt(i + 1),
      funcName: f.funcName,
      funcIcon: pictureUrl(req, { width: 96, height: 96, hue: f.hue, scene: i % 4 }),
      hideFuncId: '',
      toPosition: 'toPosition' in f ? f.toPosition : 'insideLink',
      href: f.href,
      businessId: '',
      needLycodeFlag: false,
    }))
    return ok({ mainFuncList: [], moreFuncList, maxFuncNum: 8 })
  })

  app.post('/praiseLog/add', async (req) => {
    const user = requireUser(req)
    const body = input(req)
    const id = parseId(body.businessId)
    const type = Number(body.businessType)
    const op = Number(body.operationType)
    // 1 gives praise and 2 takes it back.
    if (op !== 1 && op !== 2) badRequest('operationType')
    const { state } = req.server
    // Comments keep their own praise.
    if (type === 3) {
      const row = id === undefined ? undefined : commentsOf(state).byId.get(id)
      if (!row) badRequest('businessId')
      if (!findItem(state, row.businessType, row.businessId)) refuse(POST_GONE, POST_GONE_TEXT)
      // A block stops only new praise; praise given earlier can still be withdrawn.
      if (op === 1 && isBlockedBy(state, row.userId, user.userId)) refuse(NOT_ALLOWED, BLOCKED_TEXT)
      const before = row.praiseCount
      praiseComment(state, user, row.commentId, op)
      // Praising twice leaves the count as it was, so the author is notified only when it really
      // rose.
      if (row.praiseCount > before) noticePraise(state, user, { kind: 'comment', row })
      return ok(null)
    }
    const s = feedState(state)
    // Checked before the lookup, so a deleted post gets its own answer and not the general one for
    // an unknown id.
    if (type === 1 && id !== undefined && s.deleted.has(id)) refuse(POST_GONE, POST_GONE_TEXT)
    if (type === 2 && id !== undefined && discoveryState(state).deletedArticles.has(id))
      badRequest('文章不存在')
    const target =
      id === undefined
        ? undefined
        : type === 1
          ? s.postById.get(id)
          : type === 2
            ? s.articleById.get(id)
            : undefined
    // Any type other than 1, 2 or 3 has no target and ends here too.
    if (!target || id === undefined) badRequest('businessId')
    const key = praiseKey(user.userId, type, id)
    const has = s.data.praised.has(key)
    // Repeating either operation changes nothing and still answers ok. The key and the count must
    // change together, or the count would drift from the set.
    if (op === 1 && !has) {
      if (isBlockedBy(state, target.userId, user.userId)) refuse(NOT_ALLOWED, BLOCKED_TEXT)
      s.data.praised.add(key)
      target.praiseCount++
      noticePraise(state, user, { kind: type === 1 ? 'post' : 'article', id, authorId: target.userId })
    } else if (op === 2 && has) {
      s.data.praised.delete(key)
      target.praiseCount = Math.max(target.praiseCount - 1, 0)
    }
    return ok(null)
  })
}

/** Drawn pictures kept for the next request, the oldest dropped first. */
const drawn = new Map<string, Buffer>()
const DRAWN_KEPT = 400

/** The feed's pictures, drawn on request; a member picture also comes blurred ("…/blur,r_40,s_10"). */
export const feedMediaArea: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { '*': string } }>('/*', async (req, reply) => {
    // Only the presence of the blur ending matters for drawing; its numbers are not passed on.
    const m = /^([\w-]+\.png)(\/blur,r_\d+,s_\d+)?$/.exec(req.params['*'])
    const picture = m ? readPictureName(m[1]!) : undefined
    if (!m || !picture) return reply.callNotFound()
    // The key includes the ending, so the clear and the blurred picture are kept apart.
    const key = m[0]
    let png = drawn.get(key)
    if (!png) {
      png = drawFeedPicture(picture, !!m[2])
      // A Map lists its keys in insertion order, so the first is the oldest drawn. A hit does not
      // move a picture back in that order.
      if (drawn.size >= DRAWN_KEPT) drawn.delete(drawn.keys().next().value!)
      drawn.set(key, png)
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png)
  })
}

/** Test-only: end every feed after its first `posts` posts; null, or a reset, gives them back whole. */
export function feedTestRoutes(app: FastifyInstance): void {
  app.post('/feed', async (req) => {
    const given = input(req).posts
    // Null lifts the limit, while a missing `posts` becomes NaN and is refused.
    const n = given === null ? null : Number(given)
    if (n !== null && (!Number.isInteger(n) || n < 0)) badRequest('posts')
    const s = feedState(req.server.state)
    // The limit sits in the shared feed state, so it holds for every viewer until it is set again.
    s.data.limit = n
    return ok({ posts: capped(s.data, livePosts(s)).length, recommend: recommendEntries(s).length })
  })
}
