/*
 * Answers the app's calls about topics, activities, articles, favourites, search, browse history
 * and drafts. A typical handler reads its parameters through input, takes rows from the state held
 * on req.server.state, drops what the caller may not see, sorts, cuts one page and shapes the rows
 * into records before ok wraps them. The order matters: a row dropped after paging would leave a
 * short page. Favourites, deleted articles, view counts and drafts are changed in place in the
 * shared discovery state, so a later request sees them. The handlers rely on requireUser, refuse
 * and badRequest not returning when they fail.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DraftRow } from '../fixtures/discovery.ts'
import { type FeedPostRow } from '../fixtures/feed.ts'
import type { UserRow } from '../fixtures/types.ts'
import { input } from '../lib/area.ts'
import { requireUser, viewer } from '../lib/auth.ts'
import { badRequest, ok, refuse } from '../lib/envelope.ts'
import { ownAddress } from '../lib/media.ts'
import { toJson } from '../lib/json.ts'
import { channelActivities } from './channelActivities.ts'
import { listedIn } from '../state/placement.ts'
import {
  canSee,
  isOwnerOnly,
  newestFirst,
  postFields,
  topicPosts,
  deletePublishedPost,
} from '../state/posts.ts'
import { feedState } from '../state/feed.ts'
import { discoveryState } from '../state/discovery.ts'
import { BLOCKED_TEXT, follows, isBlockedBy } from '../state/profiles.ts'
import { POST_GONE, POST_GONE_TEXT } from './detail.ts'
import { countsOf } from '../state/counts.ts'
import { myActivities } from '../state/activities.ts'
import {
  NOT_PERMITTED,
  activityState,
  articleOf,
  articleRecord,
  everyTopic,
  idOf,
  page,
  postRecord,
  topicOf,
  topicRecord,
  chatGroupEntry,
  pictureUrl,
  text,
} from './discoveryRecords.ts'

function activityRoutes(app: FastifyInstance): void {
  app.post('/activity/kindList', async (req) => ok(discoveryState(req.server.state).kinds))

  // Builds one handler for each of the three list routes. The sort is fixed when the route is
  // registered, while the filters come from the request body.
  const list = (sort: 'normal' | 'new' | 'hot') => async (req: FastifyRequest) => {
    const body = input(req)
    // The caller's own activities are handed over whole to myActivities, so the filters and the
    // sort below do not touch them.
    if (sort === 'new' && text(body.myFlag) === '1') return myActivities(req, body)
    // Read once, so that each row is judged against the same moment.
    const now = Date.now()
    const kind = text(body.activityKindId)
    const status = text(body.status)
    const from = text(body.activityDateStart)
    const to = text(body.activityDateEnd)
    // An empty filter lets a row through. The two dates test for overlap, not containment: an
    // activity that began before the range and ends inside it is kept. They are compared as text,
    // which works only while the bounds and the rows write the year first and pad with zeros.
    let rows = channelActivities(req).filter(
      (a) =>
        (kind === '' || a.kindId === kind) &&
        (status === '' || activityState(a, now) === status) &&
        (from === '' || a.timeEnd >= from) &&
        (to === '' || a.time <= to),
    )
    // "new" puts the latest start first and "hot" the most enrolments first, while "normal" runs
    // upwards, so weight 1 comes before weight 5. Equal rows keep the order channelActivities gave
    // them.
    rows = [...rows].sort((a, b) =>
      sort === 'new'
        ? b.time.localeCompare(a.time)
        : sort === 'hot'
          ? b.enrollNum - a.enrollNum
          : a.weight - b.weight,
    )
    // kindId and weight serve the filter and the sort above and are taken out of the answer.
    return ok({ list: page(rows, body).map(({ kindId: _k, weight: _w, ...row }) => row) })
  }
  app.post('/activity/list', list('normal'))
  app.post('/activity/listNew', list('new'))
  app.post('/activity/listHot', list('hot'))
}

function topicRoutes(app: FastifyInstance): void {
  app.post('/topicInfo/recList', async (req) => {
    // Reads the seeded topics alone. A topic made in the composer could not appear here anyway, as
    // createdTopicRow gives it hot false.
    const topics = discoveryState(req.server.state).topics.filter((t) => t.hot)
    return ok(page(topics, input(req)).map((t) => topicRecord(req, t)))
  })

  // The real server sends each recommended topic as a JSON text.
  app.post('/topicInfo/recommendList', async (req) => {
    const topics = discoveryState(req.server.state).topics
    // Six topics a page unless the body gives a pageSize, against page's usual ten.
    return ok(page(topics, input(req), 6).map((t) => toJson(topicRecord(req, t))))
  })

  app.post('/topicInfo/userJoinTopicList', async (req) => {
    requireUser(req)
    const body = input(req)
    const id = idOf(body.id, 'id')
    const s = discoveryState(req.server.state)
    const joined = s.joined.get(String(id)) ?? []
    const all = everyTopic(req.server.state)
    // Walks the joined ids, not the topics, so the answer keeps the order of joining as stored. An
    // id that no topic carries yields an empty array and drops out.
    const topics = joined.flatMap((tid) => all.filter((t) => t.topicId === tid))
    return ok(page(topics, body).map((t) => topicRecord(req, t)))
  })

  app.get('/topicInfo/getById', async (req) => ok(topicRecord(req, topicOf(req, input(req).id))))

  app.get('/topicModel/getByTopicId', async (req) => {
    const topic = topicOf(req, input(req).topicId)
    const posts = feedState(req.server.state).data.posts
    // Undefined without a session. The page still answers then, and currentUserExists in a group
    // entry is false.
    const me = viewer(req)
    return ok(
      topic.models.map((m) => ({
        id: m.id,
        modelName: m.modelName,
        layoutModel: m.layoutModel,
        associationModel: m.associationModel,
        topicModelConfigObj: m.entries.flatMap((e) => {
          // Three outcomes have to stay apart: null means the entry names no group, undefined
          // means the named group is gone, and a record means it stands. A loose check for a
          // missing value would also drop the entries that never had a group.
          const group = e.chatGroup === null ? null : chatGroupEntry(req, e.chatGroup, me)
          // A group dismissed since leaves no entry behind.
          if (group === undefined) return []
          // flatMap unwraps this one-element array, just as the empty one above removes the entry.
          // postIndex is a position in the feed's posts, not an id, so reordering those posts
          // would change which one is shown. The post is built for no viewer, so its isPraise is 0
          // even for someone who praised it.
          return [
            {
              id: e.id,
              title: e.title,
              description: e.description,
              imageUrl: pictureUrl(req, e.imageUrl),
              // An outside link's page of the stand-in's own is answered on the called address.
              href: m.associationModel === 'Wl' ? ownAddress(req, e.href) : e.href,
              idObj: group ?? e.idObj,
              idObj2: e.postIndex === null ? null : postRecord(req, posts[e.postIndex]!, undefined),
            },
          ]
        }),
      })),
    )
  })

  app.get('/topicLabel/getByTopicId', async (req) => ok(topicOf(req, input(req).topicId).labels))

  app.post('/dynamicInfo/getByTopicId', async (req) => {
    const body = input(req)
    const topic = topicOf(req, body.topicId)
    const user = viewer(req)
    // The viewer is passed on to topicPosts, and listedIn then checks the placement of what is
    // left. Both come before paging, so a page is filled with posts that can be shown.
    let rows = topicPosts(req.server.state, topic.topicId, topic.posts, user).filter((p) =>
      listedIn(req.server.state, p, 'TOPIC'),
    )
    // Without hot "1" the order is the one topicPosts gives. With it, posts of equal praise still
    // keep that order, because the sort is stable.
    if (text(body.hot) === '1') rows = [...rows].sort((a, b) => b.praiseCount - a.praiseCount)
    return ok(page(rows, body).map((p) => postRecord(req, p, user)))
  })
}

function articleRoutes(app: FastifyInstance): void {
  app.get('/articleInfo/getById', async (req) => ok(articleRecord(req, articleOf(req, input(req).id))))

  app.post('/articleInfo/viewAddV2', async (req) => {
    const article = articleOf(req, input(req).id)
    const views = discoveryState(req.server.state).articleViews
    // articleOf has already refused an unknown or deleted article, so no count is kept for one. A
    // missing count reads as 0, so the first view stores 1; articleRecord shows the same number as
    // visitCount.
    views.set(article.articleId, (views.get(article.articleId) ?? 0) + 1)
    return ok(null)
  })

  // Who praised a post or an article, from the praises the feed keeps.
  app.post('/praiseLog/simpleList', async (req) => {
    const body = input(req)
    const id = idOf(body.businessId, 'businessId')
    const type = Number(body.businessType)
    // A praise is kept as the text user:type:id. The leading colon makes the type match whole:
    // ":1:23" fits "7:1:23" but not "7:11:23", and the colon before the id likewise keeps
    // "7:1:123" out.
    const suffix = `:${type}:${id}`
    const { users } = req.server.state.db
    // The part before the first colon is the user's id, turned back into a bigint because the
    // users map is keyed that way. A praise whose user is no longer in the map is left out of the
    // list.
    const praisers = [...feedState(req.server.state).data.praised]
      .filter((key) => key.endsWith(suffix))
      .map((key) => users.get(BigInt(key.slice(0, key.indexOf(':')))))
      .filter((u): u is UserRow => !!u)
    return ok(
      page(praisers, body).map((u) => ({
        userId: u.userId,
        userName: u.userName,
        avatarUrl: u.avatarUrl,
        profiles: u.profiles,
      })),
    )
  })

  app.post('/articleInfo/delete', async (req) => {
    const user = requireUser(req)
    // The field is called ids but is read as a single id. articleOf refuses an article already
    // deleted, so a second delete answers an error.
    const article = articleOf(req, input(req).ids)
    if (article.userId !== user.userId) refuse(NOT_PERMITTED, '只能删除自己的文章')
    // Only the id is noted; the row stays in the feed's articleById. Code reading that map has to
    // check this set too, as articleOf and the favourites list do.
    discoveryState(req.server.state).deletedArticles.add(article.articleId)
    return ok(null)
  })
}

function starRoutes(app: FastifyInstance): void {
  // Returns the stored array itself, so an unshift or splice by the caller is kept. A user without
  // a list gets an empty one stored first; a fresh array that was merely returned would lose their
  // first favourite.
  const starsOf = (req: FastifyRequest, user: UserRow) => {
    const s = discoveryState(req.server.state)
    let list = s.stars.get(String(user.userId))
    if (!list) s.stars.set(String(user.userId), (list = []))
    return list
  }

  app.post('/userStar/list', async (req) => {
    const user = requireUser(req)
    const body = input(req)
    const type = Number(body.businessType)
    const feed = feedState(req.server.state)
    const deleted = discoveryState(req.server.state).deletedArticles
    // A post its author deleted leaves the list, as it leaves the my tab's list of favourites.
    const rows = starsOf(req, user).filter(
      (r) => r.businessType === type && !(type === 1 && feed.deleted.has(r.businessId)),
    )
    return ok(
      page(rows, body).map((r) => {
        // If the post cannot be found, the row still goes out with its businessId and businessType
        // alone.
        if (r.businessType === 1) {
          const post = feed.postById.get(r.businessId)
          return { businessId: r.businessId, businessType: 1, ...(post ? postRecord(req, post, user) : {}) }
        }
        // Unlike a deleted post, a deleted article keeps its place in the list as a bare
        // businessId and businessType. The client can then still see the entry and remove it.
        const article = feed.articleById.get(r.businessId)
        const shown = article && !deleted.has(r.businessId)
        return {
          businessId: r.businessId,
          businessType: 2,
          ...(shown
            ? {
                title: article.title,
                content: article.content,
                coverImage: pictureUrl(req, article.cover),
                userName: article.userName,
                createDate: article.createDate,
              }
            : {}),
        }
      }),
    )
  })

  app.post('/userStar/add', async (req) => {
    const user = requireUser(req)
    const body = input(req)
    const id = idOf(body.businessId, 'businessId')
    const type = Number(body.businessType)
    const op = Number(body.type)
    // A missing or non-numeric value becomes NaN, which differs from both numbers and is refused
    // here. For the field type, 0 adds and 1 removes.
    if (type !== 1 && type !== 2) badRequest('businessType')
    if (op !== 0 && op !== 1) badRequest('type')
    const feed = feedState(req.server.state)
    const list = starsOf(req, user)
    // Both fields must match, since a post and an article are kept in the same list and the id
    // alone does not say which is meant.
    const at = list.findIndex((r) => r.businessId === id && r.businessType === type)
    // The checks below guard adding only. Removing skips them, so a favourite can be dropped after
    // its post was deleted, and removing one that is not there still answers ok.
    if (op === 0) {
      const { state } = req.server
      // Comes before the general existence check so that a deleted post gets its own code and text
      // instead of a plain businessId error.
      if (type === 1 && feed.deleted.has(id)) refuse(POST_GONE, POST_GONE_TEXT)
      const post = type === 1 ? feed.postById.get(id) : undefined
      const article =
        type === 2 && !discoveryState(state).deletedArticles.has(id) ? feed.articleById.get(id) : undefined
      // A private post is nobody else's to keep.
      const exists = type === 1 ? !!post && canSee(state, post, user) : !!article
      if (!exists) badRequest('businessId')
      // Must follow the exists check, which guarantees that post or article is set; the non-null
      // assertion rests on it. The author's id is passed first and the caller's second.
      if (isBlockedBy(state, (post ?? article)!.userId, user.userId)) refuse(NOT_PERMITTED, BLOCKED_TEXT)
      // New favourites go to the front, so the list reads newest first without a sort. Adding one
      // already kept changes nothing and does not move it up.
      if (at < 0) list.unshift({ businessId: id, businessType: type })
    } else if (at >= 0) {
      list.splice(at, 1)
    }
    return ok(null)
  })

  app.post('/userStar/isStar', async (req) => {
    const user = requireUser(req)
    const body = input(req)
    const id = idOf(body.businessId, 'businessId')
    const type = Number(body.businessType)
    return ok(starsOf(req, user).some((r) => r.businessId === id && r.businessType === type))
  })
}

function searchRoutes(app: FastifyInstance): void {
  app.post('/hotSearch/list', async (req) => {
    const rows = discoveryState(req.server.state).hotSearch
    // An outside link of the stand-in's own is kept as a path and answered on the called address.
    const list = page(rows, input(req)).map((h) =>
      h.toPosition === 'outlink' ? { ...h, href: ownAddress(req, h.href) } : h,
    )
    return ok({ list })
  })

  app.post('/hotSearch/addHotSearchRecord', async (req) => {
    const id = idOf(input(req).hotSearchId, 'hotSearchId')
    const row = discoveryState(req.server.state).hotSearch.find((h) => h.id === id)
    if (!row) badRequest('hotSearchId')
    // Changes the shared row itself, so the next hotSearch/list shows the higher count. The list
    // is not sorted again by it.
    row.hotCount++
    return ok(null)
  })

  app.post('/searchLog/add', async (req) => {
    if (text(input(req).keywords) === '') badRequest('keywords')
    return ok(null)
  })

  app.post('/homeHot/searchV3', async (req) => {
    const body = input(req)
    const key = text(body.content).trim()
    // Without a type each section is searched. With one, only the matching section is filled: "4"
    // fills topicList, and the other lists are still sent, but empty.
    const type = body.type === undefined || body.type === '' ? null : Number(body.type)
    const wants = (t: number) => type === null || type === t
    const { data } = feedState(req.server.state)
    const user = viewer(req)
    // An empty key has to be ruled out by hand, because every string includes the empty one and a
    // blank search would otherwise return everything. The match is case-sensitive and may fall
    // anywhere in the text.
    const has = (v: string) => key !== '' && v.includes(key)
    const { deleted } = feedState(req.server.state)
    // One search serves two sections. The split by islandTagId below puts a found post in exactly
    // one of them.
    const found = data.posts.filter(
      (p) =>
        (has(p.title) || has(p.content)) &&
        !deleted.has(p.dynamicId) &&
        canSee(req.server.state, p, user) &&
        listedIn(req.server.state, p, 'SEARCH'),
    )
    const posts = found.filter((p) => p.islandTagId === null)
    const island = found.filter((p) => p.islandTagId !== null)
    // Users are found by name or by their user number, written out whole.
    const users = [...req.server.state.db.users.values()].filter(
      (u) => !u.isDelete && (has(u.userName) || (key !== '' && u.userNum === key)),
    )
    // Searches the topics users created as well as the seeded ones, unlike the recommended lists.
    const topics = everyTopic(req.server.state).filter((t) => has(t.topicName))
    const activities = channelActivities(req).filter((a) => has(a.title))
    // The sections share one pageNo and pageSize but are cut separately. On page 2 with ten a
    // page, 14 matching topics give four rows while three matching users give none.
    return ok({
      dynamicList: wants(6) ? page(posts, body).map((p) => postRecord(req, p, user)) : [],
      islandCityList: wants(10)
        ? page(island, body).map((p) => {
            // Island-city rows carry the author's picture under another name.
            const { avatarUrl, ...rest } = postRecord(req, p, user)
            return { ...rest, userAvatar: avatarUrl, hotComments: p.hotComments }
          })
        : [],
      topicList: wants(4) ? page(topics, body).map((t) => topicRecord(req, t)) : [],
      userList: wants(2)
        ? page(users, body).map((u) => ({
            userId: u.userId,
            userName: u.userName,
            userNum: u.userNum,
            avatarUrl: u.avatarUrl,
            sex: u.sex,
            shopFlag: u.shopFlag,
            ...(({ fansCount, dynamicCount }) => ({ fansCount, dynamicCount }))(
              countsOf(req.server.state, u.userId),
            ),
            attentionFlag: user && follows(req.server.state, user.userId, u.userId) ? 1 : 0,
          }))
        : [],
      activityList: wants(9)
        ? page(activities, body).map((a) => ({
            dynamicId: a.dynamicId,
            type: 1,
            title: a.title,
            coverImage: a.coverImage,
            localStr: a.localStr,
            time: a.time,
            timeEnd: a.timeEnd,
          }))
        : [],
    })
  })
}

function historyRoutes(app: FastifyInstance): void {
  app.post('/dynamicViewLog/myList', async (req) => {
    const user = requireUser(req)
    const feed = feedState(req.server.state)
    const ids = discoveryState(req.server.state).views.get(String(user.userId)) ?? []
    // The ids are looked up afresh on each read. A post deleted or made private since it was
    // viewed drops out here, while its id stays in the stored history.
    const rows = ids
      .map((id) => feed.postById.get(id))
      .filter(
        (p): p is FeedPostRow => !!p && !feed.deleted.has(p.dynamicId) && canSee(req.server.state, p, user),
      )
    return ok(page(rows, input(req)).map((p) => postRecord(req, p, user)))
  })

  app.post('/dynamicViewLog/cleanList', async (req) => {
    const user = requireUser(req)
    discoveryState(req.server.state).views.set(String(user.userId), [])
    return ok(null)
  })
}

/** A draft's cover and picture count: a composer draft's from what it was given, a seeded one's drawn. */
function draftCover(req: FastifyRequest, d: DraftRow, user: UserRow) {
  // A draft with its post goes through postFields, the same helper published posts use. Otherwise
  // the single cover decides: with none, the answer is a count of 0, an empty address and a size
  // of 0 by 0.
  if (d.post) {
    const { mediaCount, coverImage, width, height } = postFields(req, d.post, user)
    return { mediaCount, coverImage, width, height }
  }
  return {
    mediaCount: d.cover ? 1 : 0,
    coverImage: pictureUrl(req, d.cover),
    width: d.cover?.width ?? 0,
    height: d.cover?.height ?? 0,
  }
}

function draftRoutes(app: FastifyInstance): void {
  // Drafts, private posts, collections and praises are the caller's own; public posts are anyone's.
  app.post('/dynamicInfo/getByUserId', async (req) => {
    const body = input(req)
    const userId = idOf(body.userId, 'userId')
    const feed = feedState(req.server.state)
    const state = req.server.state
    const dataScope = text(body.dataScope)
    const myStar = text(body.myStar) === '1'
    const myPraise = text(body.myPraise) === '1'
    // Decides between the public list and the caller's own ones. Below, the flags are tried in a
    // fixed order: myStar, then myPraise, then dataScope "1", and drafts are what remains. A body
    // with both myStar "1" and draftFlag "1" therefore gets favourites.
    if (text(body.draftFlag) !== '1' && dataScope !== '1' && !myStar && !myPraise) {
      const me = viewer(req)
      // Without a session me is undefined, which equals no id, so own is false.
      const own = me?.userId === userId
      // Anonymous posts are left out whoever asks, the author included, so this list does not tie
      // them to a name. Owner-only posts appear just for their author, and only when no dataScope
      // was sent.
      const rows = newestFirst(
        state,
        feed.data.posts.filter(
          (p) =>
            p.userId === userId &&
            p.anonymousFlag === 0 &&
            !feed.deleted.has(p.dynamicId) &&
            // The author's own list without a scope holds every post of theirs.
            (!isOwnerOnly(state, p.dynamicId) || (own && dataScope === '')),
        ),
      )
      return ok(page(rows, body).map((p) => postRecord(req, p, me)))
    }
    const user = requireUser(req)
    // Has to stand before the branches below, which rely on userId and the caller being the same
    // person.
    if (userId !== user.userId) refuse(NOT_PERMITTED, '只能查看自己的草稿、私密、收藏和喜欢')
    if (myStar || myPraise) {
      // Both sources end up newest first. userStar/add already puts new favourites in front, while
      // a set keeps insertion order and so the praises are reversed. Only type 1 entries are
      // taken, as articles have no place in a list of posts.
      const ids = myStar
        ? (discoveryState(state).stars.get(String(user.userId)) ?? [])
            .filter((r) => r.businessType === 1)
            .map((r) => r.businessId)
        : [...feed.data.praised]
            .reverse()
            .map((k) => k.split(':'))
            .filter(([u, t]) => u === String(user.userId) && t === '1')
            .map(([, , id]) => BigInt(id!))
      // Another author's post that has since become private drops out, but the caller's own
      // private post stays.
      const rows = ids
        .filter((id) => !feed.deleted.has(id))
        .map((id) => feed.postById.get(id))
        .filter(
          (p): p is FeedPostRow => !!p && (!isOwnerOnly(state, p.dynamicId) || p.userId === user.userId),
        )
      return ok(page(rows, body).map((p) => postRecord(req, p, user)))
    }
    if (dataScope === '1') {
      // No check of anonymousFlag here, unlike the public list: the caller is the author, so their
      // anonymous private posts belong in it.
      const rows = newestFirst(
        state,
        feed.data.posts.filter(
          (p) => p.userId === userId && !feed.deleted.has(p.dynamicId) && isOwnerOnly(state, p.dynamicId),
        ),
      )
      return ok(page(rows, body).map((p) => postRecord(req, p, user)))
    }
    // The name and picture sent with a draft come from the user's row, so a renamed user sees the
    // new name on old drafts.
    const drafts = discoveryState(req.server.state).drafts.get(String(user.userId)) ?? []
    return ok(
      page(drafts, body).map((d) => ({
        dynamicId: d.dynamicId,
        userId: d.userId,
        userName: user.userName,
        avatarUrl: user.avatarUrl,
        title: d.title,
        content: d.content,
        type: d.type,
        ...draftCover(req, d, user),
        addr: d.addr,
        createDate: d.createDate,
        praiseCount: 0,
        isPraise: 0,
      })),
    )
  })

  app.post('/dynamicInfo/delete', async (req) => {
    const user = requireUser(req)
    const id = idOf(input(req).id, 'id')
    const drafts = discoveryState(req.server.state).drafts.get(String(user.userId)) ?? []
    // Drafts are tried first, and only the caller's own. The splice works on the stored array; the
    // empty fallback is never spliced, as nothing is found in it.
    const at = drafts.findIndex((d) => d.dynamicId === id)
    if (at >= 0) {
      drafts.splice(at, 1)
      return ok(null)
    }
    const post = feedState(req.server.state).postById.get(id)
    // Someone else's post is refused as not permitted, whereas an id that matches nothing falls
    // through to the error at the end.
    if (post && post.userId !== user.userId) refuse(NOT_PERMITTED, '只能删除自己的动态')
    // A false answer from deletePublishedPost also falls through to that error, so ok is sent only
    // when something was deleted.
    if (post && deletePublishedPost(req.server.state, user, id)) return ok(null)
    badRequest('草稿不存在')
  })
}

function convenientRoutes(app: FastifyInstance): void {
  app.post('/convenientSearch/list', async (req) => {
    const rows = discoveryState(req.server.state).convenient
    // Twenty links a page by default, twice page's usual size.
    return ok({
      list: page(rows, input(req), 20).map((c) => ({
        id: c.id,
        name: c.name,
        icon: pictureUrl(req, c.icon),
        href: ownAddress(req, c.href),
      })),
    })
  })
}

/** Topics, activities, articles, favourites, search, browse history, drafts and service links. */
export function discoveryRoutes(app: FastifyInstance): void {
  activityRoutes(app)
  topicRoutes(app)
  articleRoutes(app)
  starRoutes(app)
  searchRoutes(app)
  historyRoutes(app)
  draftRoutes(app)
  convenientRoutes(app)
}
