// How the discovery area answers its posts, articles and topics, and reads their ids and paging.
import type { FastifyRequest } from 'fastify'
import { pictureName, type ArticleRow, type FeedPicture, type FeedPostRow } from '../fixtures/feed.ts'
import { type TopicRow } from '../fixtures/discovery.ts'
import type { UserRow } from '../fixtures/types.ts'
import { badRequest } from '../lib/envelope.ts'
import { parseId } from '../lib/ids.ts'
import { createdTopics, postFields, postSummary, topicPosts } from '../state/posts.ts'
import type { ServerState } from '../lib/state.ts'
import { FEED_MEDIA_PREFIX, feedState } from '../state/feed.ts'
import { discoveryState } from '../state/discovery.ts'
import { chatData } from '../chat/data.ts'
import { ownAddress } from '../lib/media.ts'
import { findItem, rowsOf } from '../state/comments.ts'
import { currentSign } from '../state/anonymity.ts'

export const NOT_PERMITTED = '10003'

export function pictureUrl(req: FastifyRequest, p: FeedPicture | null): string {
  if (!p) return ''
  return `${req.protocol}://${req.headers.host ?? '127.0.0.1'}${FEED_MEDIA_PREFIX}/${pictureName(p)}`
}

function paging(body: Record<string, unknown>, size = 10): { pageNo: number; pageSize: number } {
  const pageNo = body.pageNo === undefined || body.pageNo === '' ? 1 : Number(body.pageNo)
  const pageSize = body.pageSize === undefined || body.pageSize === '' ? size : Number(body.pageSize)
  if (!Number.isInteger(pageNo) || pageNo < 1) badRequest('pageNo')
  if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > 100) badRequest('pageSize')
  return { pageNo, pageSize }
}

export function page<T>(list: readonly T[], body: Record<string, unknown>, size = 10): T[] {
  const { pageNo, pageSize } = paging(body, size)
  return list.slice((pageNo - 1) * pageSize, pageNo * pageSize)
}

export const text = (v: unknown) =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)

export function idOf(value: unknown, name: string): bigint {
  const id = parseId(value)
  if (id === undefined) badRequest(name)
  return id
}

export function postRecord(req: FastifyRequest, row: FeedPostRow, user: UserRow | undefined) {
  const praised = !!user && feedState(req.server.state).data.praised.has(`${user.userId}:1:${row.dynamicId}`)
  return {
    ...postSummary(req, row, user),
    createDate: row.createDate,
    isPraise: praised ? 1 : 0,
  }
}

function articleHtml(row: ArticleRow, cover: string): string {
  return `<p>${row.content}</p><p><img src="${cover}" alt=""></p><p>${row.title}，欢迎留言分享你的看法。</p>`
}

/** Comments and replies of an article still standing, as a post's count is given. */
function articleCommentCount(state: ServerState, articleId: bigint): number {
  const item = findItem(state, 2, articleId)
  return item ? rowsOf(state, item).length : 0
}

export function articleRecord(req: FastifyRequest, row: ArticleRow) {
  const s = discoveryState(req.server.state)
  const cover = pictureUrl(req, row.cover)
  return {
    articleId: row.articleId,
    title: row.title,
    summary: row.content.slice(0, 30),
    coverImage: cover,
    content: articleHtml(row, cover),
    createDate: row.createDate,
    visitCount: s.articleViews.get(row.articleId) ?? 0,
    userId: row.userId,
    ...currentSign(req.server.state.db.users.get(row.userId), row),
    pendent: '',
    praiseCount: row.praiseCount,
    commentReplayCount: articleCommentCount(req.server.state, row.articleId),
  }
}

/** A topic made in the composer, in the seeded topics' shape: no pictures, labels or modules yet. */
function createdTopicRow(t: { topicId: bigint; topicName: string; userId: bigint }): TopicRow {
  return {
    topicId: t.topicId,
    topicName: t.topicName,
    cover: null,
    back: null,
    brief: '',
    joinCount: 0,
    dynamicViews: 0,
    fakeDynamicViews: 0,
    interactionCount: 0,
    fakeInteractionCount: 0,
    shareSetting: '',
    userId: t.userId,
    posts: [],
    labels: [],
    models: [],
    hot: false,
  }
}

/** Every topic there is: the seeded ones, then those users created while the stand-in runs. */
export function everyTopic(state: ServerState): TopicRow[] {
  return [...discoveryState(state).topics, ...createdTopics(state).map(createdTopicRow)]
}

export function topicRecord(req: FastifyRequest, t: TopicRow) {
  // The posts citing it, published ones included, as its page lists them.
  const cited = topicPosts(req.server.state, t.topicId, t.posts, undefined)
  // A published post's first picture is the one its author uploaded.
  const pictures = cited
    .map((p) => postFields(req, p, undefined).imageList[0]?.smallUrl ?? '')
    .filter((url) => url !== '')
  return {
    topicId: t.topicId,
    topicName: t.topicName,
    coverImage: pictureUrl(req, t.cover),
    backImage: pictureUrl(req, t.back),
    brief: t.brief,
    citeCount: cited.length,
    joinCount: t.joinCount,
    dynamicViews: t.dynamicViews,
    fakeDynamicViews: t.fakeDynamicViews,
    interactionCount: t.interactionCount,
    fakeInteractionCount: t.fakeInteractionCount,
    shareSetting: t.shareSetting,
    userId: t.userId,
    imageList: pictures.slice(0, 3),
    userList: cited.slice(0, 5).map((p) => p.avatarUrl),
  }
}

export function topicOf(req: FastifyRequest, value: unknown): TopicRow {
  const id = idOf(value, '话题不存在')
  const topic = everyTopic(req.server.state).find((t) => t.topicId === id)
  if (!topic) badRequest('话题不存在')
  return topic
}

export function articleOf(req: FastifyRequest, value: unknown): ArticleRow {
  const id = idOf(value, 'id')
  const article = feedState(req.server.state).articleById.get(id)
  if (!article || discoveryState(req.server.state).deletedArticles.has(id)) badRequest('文章不存在')
  return article
}

/** An activity's state for the state filter: "2" not started, "1" enrolling, "4" ended, "" else. */
export function activityState(
  a: { time: string; timeEnd: string; enrollStart: string; enrollEnd: string },
  now: number,
) {
  const at = (t: string) => (t ? new Date(t.replace(' ', 'T')).getTime() : NaN)
  if (at(a.timeEnd) < now) return '4'
  if (at(a.enrollStart) > now) return '2'
  if (at(a.enrollStart) <= now && now <= at(a.enrollEnd)) return '1'
  return ''
}

/**
 * A topic page's 群聊 entry: the chat seed's group of that name as it is now, with the viewer's
 * membership; undefined once the group is gone.
 */
export function chatGroupEntry(req: FastifyRequest, name: string, me: UserRow | undefined) {
  const g = [...chatData(req.server.state).groups.values()].find((x) => x.name === name && !x.isDelete)
  if (!g) return undefined
  return {
    id: g.id,
    avatar: ownAddress(req, g.avatar),
    name: g.name,
    userCount: g.members.size,
    brief: g.brief,
    currentUserExists: !!me && g.members.has(me.userId),
  }
}
