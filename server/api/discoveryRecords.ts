// How the discovery area answers its posts, articles and topics, and reads their ids and paging.
import type { FastifyRequest } from 'fastify'
import { pictureName, type ArticleRow, type FeedPicture, type FeedPostRow } from '../fixtures/feed.ts'
import { type TopicRow } from '../fixtures/discovery.ts'
import type { UserRow } from '../fixtures/types.ts'
import { badRequest } from '../lib/envelope.ts'
import { parseId } from '../lib/ids.ts'
import { postSummary } from '../state/posts.ts'
import { FEED_MEDIA_PREFIX, feedState } from '../state/feed.ts'
import { discoveryState } from '../state/discovery.ts'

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

export const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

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
    userName: row.userName,
    avatarUrl: row.avatarUrl,
    pendent: '',
    praiseCount: row.praiseCount,
    commentReplayCount: 0,
  }
}

export function topicRecord(req: FastifyRequest, t: TopicRow) {
  const posts = feedState(req.server.state).data.posts
  const pictures = t.posts
    .map((i) => posts[i]!)
    .map((p) => p.images[0] ?? null)
    .filter((p): p is FeedPicture => p !== null)
  const users = feedState(req.server.state).data
  return {
    topicId: t.topicId,
    topicName: t.topicName,
    coverImage: pictureUrl(req, t.cover),
    backImage: pictureUrl(req, t.back),
    brief: t.brief,
    citeCount: t.posts.length,
    joinCount: t.joinCount,
    dynamicViews: t.dynamicViews,
    fakeDynamicViews: t.fakeDynamicViews,
    interactionCount: t.interactionCount,
    fakeInteractionCount: t.fakeInteractionCount,
    shareSetting: t.shareSetting,
    userId: t.userId,
    imageList: pictures.slice(0, 3).map((p) => pictureUrl(req, p)),
    userList: t.posts.slice(0, 5).map((i) => users.posts[i]!.avatarUrl),
  }
}

export function topicOf(req: FastifyRequest, value: unknown, name = 'id'): TopicRow {
  const id = idOf(value, name)
  const topic = discoveryState(req.server.state).topics.find((t) => t.topicId === id)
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
