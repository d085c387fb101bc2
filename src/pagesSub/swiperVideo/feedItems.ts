/** The video feed's items: one per video of a post, built from the post records the server answers. */
import type { Id, Mention } from '@/api/types'
import { parseJson } from '@/utils/longNumbers'

export interface VideoItem {
  id: Id
  src: string
  poster: string
  title: string
  type?: number | string
  content: string
  mention: Mention[]
  topicList: { topicId: Id; topicName: string }[]
  userId: Id
  at: string
  avater: string
  anonymousFlag: boolean
  follow: boolean
  check: boolean
  like: number
  comment: number
  isStar: boolean
  starCount: number
  dataScope: string
  activityFlag: number
  goodsId?: Id
  createDate: string
  createRegion: unknown
  dyRelGroup: { id: Id; avatar?: string; name?: string; userCount?: number } | null
  canAnonymousCommentFlag: boolean
  disabledComment: boolean
  flag: boolean
  playFirst: boolean
  duration: number
  time: number
  endReport: boolean
}

export type PostRecord = Record<string, unknown>

const isOne = (v: unknown): boolean => v === 1 || v === '1'
const truthy = (v: unknown): boolean => !!v && v !== '0' && v !== 0

function mentionOf(at: unknown): Mention[] {
  if (typeof at !== 'string' || at === '') return Array.isArray(at) ? (at as Mention[]) : []
  try {
    const list: unknown = parseJson(at)
    return Array.isArray(list) ? (list as Mention[]) : []
  } catch {
    return []
  }
}

/** One feed entry of a post for a video source; every call gives a fresh, independent item. */
export function itemOf(post: PostRecord, src: string): VideoItem {
  return {
    id: post.dynamicId as Id,
    src,
    poster: String(post.coverImage ?? ''),
    title: String(post.title ?? ''),
    type: post.type as VideoItem['type'],
    content: String(post.content ?? ''),
    mention: mentionOf(post.at),
    topicList: Array.isArray(post.topicList) ? (post.topicList as VideoItem['topicList']) : [],
    userId: post.userId as Id,
    at: String(post.userName ?? ''),
    avater: String(post.avatarUrl ?? ''),
    anonymousFlag: truthy(post.anonymousFlag),
    follow: isOne(post.isAttention),
    check: isOne(post.isPraise),
    like: Number(post.praiseCount) || 0,
    // The detail answer names the count commentReplayCount; list answers commentCount.
    comment: Number(post.commentCount ?? post.commentReplayCount) || 0,
    isStar: isOne(post.isStar),
    starCount: Number(post.starCount) || 0,
    dataScope: post.dataScope === undefined || post.dataScope === null ? '' : String(post.dataScope),
    activityFlag: Number(post.activityFlag) || 0,
    goodsId:
      post.goodsId === undefined || post.goodsId === null || post.goodsId === ''
        ? undefined
        : (post.goodsId as Id),
    createDate: String(post.createDate ?? ''),
    createRegion: post.createRegion,
    dyRelGroup: (post.dyRelGroup as VideoItem['dyRelGroup']) ?? null,
    canAnonymousCommentFlag: truthy(post.canAnonymousCommentFlag),
    disabledComment: truthy(post.disabledComment),
    flag: false,
    playFirst: true,
    duration: 1,
    time: 0,
    endReport: false,
  }
}

/** The start post gives one item per video of its own. */
/** What an item shows that depends on who is signed in, as a post record gives it. */
export function viewerMarks(
  post: PostRecord,
): Pick<VideoItem, 'follow' | 'check' | 'like' | 'isStar' | 'starCount'> {
  const { follow, check, like, isStar, starCount } = itemOf(post, '')
  return { follow, check, like, isStar, starCount }
}

export function startItems(post: PostRecord): VideoItem[] {
  const videos = Array.isArray(post.videoList) ? (post.videoList as { mediaUrl?: string }[]) : []
  return videos.map((v) => itemOf(post, String(v.mediaUrl ?? '')))
}

/** "赞", "收藏", "评论" for a count of 0 or none. */
export function countText(n: unknown, word: string): string | number {
  const v = Number(n)
  return !n || !Number.isFinite(v) || v === 0 ? word : v
}
