import type { FastifyRequest } from 'fastify'
import {
  attachmentKind,
  generateExtras,
  seededKindIndex,
  type ActivityKind,
  type PostExtras,
} from '../fixtures/detail.ts'
import { timeText } from '../fixtures/discovery.ts'
import { pictureName, type FeedPicture, type FeedPostRow } from '../fixtures/feed.ts'
import type { Fixtures, UserRow } from '../fixtures/types.ts'
import type { ServerState } from '../lib/state.ts'
import { ownAddress } from '../lib/media.ts'
import { chatData } from '../chat/data.ts'
import { FEED_MEDIA_PREFIX, feedState } from './feed.ts'
import { discoveryState } from './discovery.ts'
import { closeComments, listedCommentCount } from './comments.ts'
import { follows } from './profiles.ts'
import { postWriter } from './anonymity.ts'

/** Where the playable clips are served; seeded video posts take one each by turn. */
export const VIDEO_PREFIX = '/media/video'
export const VIDEO_CLIPS = ['clip-1.webm', 'clip-2.webm', 'clip-3.webm'] as const

export interface StoredMedia {
  dynamicMediaId: bigint
  sortNo?: number
  mediaUrl: string
  smallUrl: string
  width: number
  height: number
}

export interface Mention {
  userId: string
  userName: string
}

/**
 * Everything a post carries beside its feed row: the attachments, what its author sent, and the
 * switches. One record per post, read by every area that answers the post.
 */
export interface PostRecord extends PostExtras {
  /** The media as sent; null for a seeded post, whose pictures are drawn from its row. */
  images: StoredMedia[] | null
  videos: StoredMedia[] | null
  /** The mentions as sent; null reads them from the text's marks. */
  mention: Mention[] | null
  topicIds: bigint[]
  groupId: bigint | null
  /** "1" only the author may see the post. */
  dataScope: '0' | '1'
  detailTitle: string
  longitude: number | null
  latitude: number | null
  shopId: string
  orderId: string
  /** Staff settings, kept as sent. */
  types: string[] | null
  pushSetting: Record<string, unknown> | null
  fbDateTime: string | null
  islandCity: Record<string, unknown> | null
}

interface PostStore {
  records: Map<bigint, PostRecord>
  /** Place of each seeded post in the seeded feed; added posts have none. */
  index: Map<bigint, number>
}

const byData = new WeakMap<Fixtures, PostStore>()

function storeOf(state: ServerState): PostStore {
  let s = byData.get(state.db)
  if (!s) {
    const { data } = feedState(state)
    s = { records: new Map(), index: new Map(data.posts.map((p, i) => [p.dynamicId, i])) }
    byData.set(state.db, s)
  }
  return s
}

/** What a post carries unless told otherwise: no attachments, nothing counted, public. */
export function plainRecord(): PostRecord {
  return {
    activity: null,
    vote: null,
    link: null,
    goodsId: '',
    conversionComponent: null,
    disabledComment: false,
    canAnonymousCommentFlag: true,
    createRegion: '',
    starCount: 0,
    images: null,
    videos: null,
    mention: null,
    topicIds: [],
    groupId: null,
    dataScope: '0',
    detailTitle: '',
    longitude: null,
    latitude: null,
    shopId: '',
    orderId: '',
    types: null,
    pushSetting: null,
    fbDateTime: null,
    islandCity: null,
  }
}

/** Every 11th plain seeded post talks in one of the seeded public groups. */
function seededGroup(state: ServerState, place: number): bigint | null {
  if (place % 11 !== 0 || attachmentKind(place) !== null) return null
  const groups = [...chatData(state).groups.values()].filter((g) => g.isPublic && !g.isDelete)
  return groups.length === 0 ? null : groups[(place / 11) % groups.length]!.id
}

/** The kind of a seeded post's activity, one of the kind list's. */
function seededKind(state: ServerState, place: number): ActivityKind | undefined {
  return discoveryState(state).kinds[seededKindIndex(place)]
}

/** The post's record; a seeded post's is drawn from its place on first use. */
export function recordOf(state: ServerState, row: FeedPostRow): PostRecord {
  const s = storeOf(state)
  let r = s.records.get(row.dynamicId)
  if (!r) {
    const place = s.index.get(row.dynamicId)
    r = plainRecord()
    if (place !== undefined) {
      const kind = attachmentKind(place) === 'activity' ? seededKind(state, place) : undefined
      Object.assign(
        r,
        generateExtras(state.seed, place, row.dynamicId, [...state.db.users.values()], Date.now(), kind),
      )
      r.topicIds = discoveryState(state)
        .topics.filter((t) => t.posts.includes(place))
        .slice(0, 4)
        .map((t) => t.topicId)
      r.groupId = seededGroup(state, place)
    }
    s.records.set(row.dynamicId, r)
    if (r.disabledComment) closeComments(state, row.dynamicId, true)
  }
  return r
}

/** The attachment a post carries: a seeded post's by its place, an added post's by what it was given. */
export function kindOf(state: ServerState, row: FeedPostRow): ReturnType<typeof attachmentKind> {
  const place = storeOf(state).index.get(row.dynamicId)
  if (place !== undefined) return attachmentKind(place)
  const r = recordOf(state, row)
  if (r.activity) return 'activity'
  if (r.vote) return r.vote.type === '1' ? 'pk' : 'vote'
  return null
}

/** The place of a seeded post in the seeded feed. */
export function seededPlace(state: ServerState, id: bigint): number | undefined {
  return storeOf(state).index.get(id)
}

/** The posts added after the seed, oldest first. */
export function addedPosts(state: ServerState): FeedPostRow[] {
  return feedState(state).data.posts.slice(storeOf(state).index.size)
}

/** A feed's posts with those added after the seed first, newest first: the seed is older than them. */
export function newestFirst(state: ServerState, list: readonly FeedPostRow[]): FeedPostRow[] {
  const { index } = storeOf(state)
  const added = list.filter((p) => !index.has(p.dynamicId)).reverse()
  return added.length === 0 ? [...list] : [...added, ...list.filter((p) => index.has(p.dynamicId))]
}

/** The standing posts of a topic that `me` may see: the seeded ones by place, then those that picked it. */
export function topicPosts(
  state: ServerState,
  topicId: bigint,
  seeded: readonly number[],
  me: UserRow | undefined,
): FeedPostRow[] {
  const feed = feedState(state)
  const picked = addedPosts(state)
    .filter((p) => recordOf(state, p).topicIds.includes(topicId))
    .reverse()
  return [...picked, ...seeded.map((i) => feed.data.posts[i]!)].filter(
    (p) => !feed.deleted.has(p.dynamicId) && canSee(state, p, me),
  )
}

/**
 * Appends a post made after the seed to the feed. The seeded posts keep their places (other areas
 * index them by position) and their attachments; the new post carries `record` and nothing seeded.
 */
export function addPost(state: ServerState, row: FeedPostRow, record: Partial<PostRecord> = {}): void {
  const feed = feedState(state)
  if (feed.postById.has(row.dynamicId)) throw new Error(`post ${row.dynamicId} exists`)
  // Numbers the seeded posts now, so the new one is never taken for one of them.
  const s = storeOf(state)
  feed.data.posts.push(row)
  feed.postById.set(row.dynamicId, row)
  s.records.set(row.dynamicId, { ...plainRecord(), ...record })
  if (record.disabledComment) closeComments(state, row.dynamicId, true)
}

/** A new post's row before its fields: by `user`, written now, nothing counted yet. */
export function blankPostRow(state: ServerState, user: UserRow, dynamicId: bigint): FeedPostRow {
  return {
    dynamicId,
    userId: user.userId,
    userName: user.userName,
    avatarUrl: user.avatarUrl,
    shopFlag: user.shopFlag,
    anonymousFlag: 0,
    title: '',
    content: '',
    longContentFlag: 0,
    longContent: '',
    type: 1,
    images: [],
    video: null,
    addr: '',
    praiseCount: 0,
    commentCount: 0,
    llCount: 0,
    createDate: timeText(Date.now()),
    topicGroupId: feedState(state).data.topicGroups[0]!,
    islandTagId: null,
    qualifyPushTime: '',
    hotComments: [],
  }
}

/** Keeps the record of a saved draft under its id, so the draft reads back as the post it would be. */
export function keepDraftRecord(state: ServerState, id: bigint, record: Partial<PostRecord>): void {
  storeOf(state).records.set(id, { ...plainRecord(), ...record })
}

/** Changes the record of a post, as an edit or a switch does. */
export function updateRecord(state: ServerState, row: FeedPostRow, change: Partial<PostRecord>): PostRecord {
  const r = recordOf(state, row)
  Object.assign(r, change)
  if (change.disabledComment !== undefined) closeComments(state, row.dynamicId, change.disabledComment)
  return r
}

/** The record of a post if one was drawn or given; a seeded post without one carries no settings. */
export function storedRecord(state: ServerState, id: bigint): PostRecord | undefined {
  return storeOf(state).records.get(id)
}

/** Every record drawn or given so far, by post id. */
export function storedRecords(state: ServerState): ReadonlyMap<bigint, PostRecord> {
  return storeOf(state).records
}

/** Whether only its author may see the post. */
export function isOwnerOnly(state: ServerState, id: bigint): boolean {
  // A seeded post is public until a record says otherwise, so lists need not draw every record.
  return storeOf(state).records.get(id)?.dataScope === '1'
}

/** Whether `me` may see the post at all: a private post only its author. */
export function canSee(state: ServerState, row: FeedPostRow, me: UserRow | undefined): boolean {
  return !isOwnerOnly(state, row.dynamicId) || me?.userId === row.userId
}

/** Whether `userId` keeps the item in favourites. */
export function hasStarred(state: ServerState, userId: bigint, type: 1 | 2, id: bigint): boolean {
  return (discoveryState(state).stars.get(String(userId)) ?? []).some(
    (r) => r.businessType === type && r.businessId === id,
  )
}

/** How many users keep the item in favourites. */
export function starCountOf(state: ServerState, type: 1 | 2, id: bigint): number {
  let n = 0
  for (const list of discoveryState(state).stars.values()) {
    if (list.some((r) => r.businessType === type && r.businessId === id)) n++
  }
  return n
}

function origin(req: FastifyRequest): string {
  return `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`
}

export function drawnUrl(req: FastifyRequest, p: FeedPicture): string {
  return `${origin(req)}${FEED_MEDIA_PREFIX}/${pictureName(p)}`
}

/** The address of the clip a seeded video post plays. */
export function clipUrl(req: FastifyRequest, id: bigint): string {
  return `${origin(req)}${VIDEO_PREFIX}/${VIDEO_CLIPS[Number(id % BigInt(VIDEO_CLIPS.length))]}`
}

function mentionsInText(state: ServerState, content: string): Mention[] {
  const out: Mention[] = []
  for (const m of content.matchAll(/<u>([^<]*)<\/u>/g)) {
    const u = [...state.db.users.values()].find((x) => x.userName === m[1])
    if (u && !out.some((o) => o.userName === u.userName))
      out.push({ userId: String(u.userId), userName: u.userName })
  }
  return out
}

function topicsOf(state: ServerState, ids: readonly bigint[]): { topicId: bigint; topicName: string }[] {
  const seeded = discoveryState(state).topics
  return ids.flatMap((id) => {
    const t = seeded.find((x) => x.topicId === id) ?? createdTopics(state).find((x) => x.topicId === id)
    return t ? [{ topicId: t.topicId, topicName: t.topicName }] : []
  })
}

const created = new WeakMap<Fixtures, { topicId: bigint; topicName: string; userId: bigint }[]>()

/** Topics users created while the stand-in runs. */
export function createdTopics(state: ServerState): { topicId: bigint; topicName: string; userId: bigint }[] {
  let list = created.get(state.db)
  if (!list) created.set(state.db, (list = []))
  return list
}

/** The chat group a post links, in the post record's shape; null when none or dismissed. */
function groupCard(state: ServerState, id: bigint | null) {
  if (id === null) return null
  const g = chatData(state).groups.get(id)
  if (!g || g.isDelete) return null
  return { id: g.id, name: g.name, avatar: g.avatar, userCount: g.members.size }
}

/** The post's cover address: its video's poster, else its first picture; "" for a text post. */
export function coverOf(req: FastifyRequest, row: FeedPostRow): string {
  return postFields(req, row, undefined).coverImage
}

/**
 * The staff settings of a post as the staff and post composers restore them: the lists it shows in
 * (every list unless staff chose), the home push window, and its island tags.
 */
export function staffFields(state: ServerState, row: FeedPostRow) {
  const r = recordOf(state, row)
  const shows = (key: string) => (r.types === null || r.types.includes(key) ? 1 : 0)
  const push = r.pushSetting ?? {}
  const tags = Array.isArray(r.islandCity?.tags) ? r.islandCity.tags : []
  return {
    showPositionNew: shows('NEW'),
    showPositionSearch: shows('SEARCH'),
    showPositionTopic: shows('TOPIC'),
    showPositionFindHot: shows('FINDHOT'),
    // In the home recommendation: every post unless staff chose, then only one with a home push.
    showPositionHot: r.types === null || r.pushSetting !== null ? 1 : 0,
    pushIndex: push.pushIndex ?? -1,
    pushStartTime: push.pushStartTime ?? '',
    pushEndTime: push.pushEndTime ?? '',
    islandTags: tags,
  }
}

function mediaAnswer(m: StoredMedia) {
  return {
    dynamicMediaId: m.dynamicMediaId,
    ...(m.sortNo === undefined ? {} : { sortNo: m.sortNo }),
    mediaUrl: m.mediaUrl,
    smallUrl: m.smallUrl || m.mediaUrl,
    width: m.width,
    height: m.height,
  }
}

/** A seeded component's page of the stand-in's own, answered on the address the call came to. */
function ownHref(req: FastifyRequest, c: Record<string, unknown> | null): Record<string, unknown> | null {
  return c && typeof c.href === 'string' ? { ...c, href: ownAddress(req, c.href) } : c
}

/**
 * The fields every answer of a post shares, from its one record: media, chips, linked group,
 * switches, and the flags that depend on the caller `me`.
 */
export function postFields(req: FastifyRequest, row: FeedPostRow, me: UserRow | undefined) {
  const { state } = req.server
  const r = recordOf(state, row)
  const drawnImages = row.images.map((p, i) => ({
    dynamicMediaId: row.dynamicId + BigInt(i + 1),
    sortNo: i,
    mediaUrl: drawnUrl(req, p),
    smallUrl: drawnUrl(req, p),
    width: p.width,
    height: p.height,
  }))
  const imageList = r.images ? r.images.map(mediaAnswer) : drawnImages
  const videoList = r.videos
    ? r.videos.map(mediaAnswer)
    : row.video
      ? [
          {
            dynamicMediaId: row.dynamicId,
            mediaUrl: clipUrl(req, row.dynamicId),
            smallUrl: drawnUrl(req, row.video),
            width: row.video.width,
            height: row.video.height,
          },
        ]
      : []
  const cover = videoList[0]
    ? { url: videoList[0].smallUrl, width: videoList[0].width, height: videoList[0].height }
    : imageList[0]
      ? { url: imageList[0].smallUrl, width: imageList[0].width, height: imageList[0].height }
      : null
  return {
    imageList,
    videoList,
    mediaCount: imageList.length,
    coverImage: cover?.url ?? '',
    width: cover?.width ?? 0,
    height: cover?.height ?? 0,
    at: JSON.stringify(r.mention ?? mentionsInText(state, row.content)),
    topicList: topicsOf(state, r.topicIds),
    dyRelGroup: groupCard(state, r.groupId),
    dataScope: r.dataScope,
    detailTitle: r.detailTitle,
    longitude: r.longitude,
    latitude: r.latitude,
    activityFlag: r.activity ? 1 : 0,
    goodsId: r.goodsId,
    disabledComment: r.disabledComment,
    canAnonymousCommentFlag: r.canAnonymousCommentFlag,
    conversionComponent: ownHref(req, r.conversionComponent),
    createRegion: r.createRegion,
    starCount: starCountOf(state, 1, row.dynamicId),
    isStar: me && hasStarred(state, me.userId, 1, row.dynamicId) ? '1' : '0',
    isAttention: me && me.userId !== row.userId && follows(state, me.userId, row.userId) ? 1 : 0,
  }
}

/** Deletes a published post of `user`; the delete path is shared with drafts and answered elsewhere. */
export function deletePublishedPost(state: ServerState, user: UserRow, id: bigint): boolean {
  const feed = feedState(state)
  const row = feed.postById.get(id)
  if (!row || row.userId !== user.userId || feed.deleted.has(id)) return false
  feed.deleted.add(id)
  return true
}

/** The activities of the feed's posts (enrolments included), for any area that lists them. */
export function postActivities(
  state: ServerState,
): { dynamicId: bigint; organiser: bigint; activity: NonNullable<PostExtras['activity']> }[] {
  const out: { dynamicId: bigint; organiser: bigint; activity: NonNullable<PostExtras['activity']> }[] = []
  for (const row of feedState(state).data.posts) {
    if (kindOf(state, row) !== 'activity') continue
    const a = recordOf(state, row).activity
    if (a) out.push({ dynamicId: row.dynamicId, organiser: row.userId, activity: a })
  }
  return out
}

/** The fields every list of posts answers a post with, in the order the lists send them. */
export function postSummary(req: FastifyRequest, row: FeedPostRow, user: UserRow | undefined) {
  return {
    dynamicId: row.dynamicId,
    ...postWriter(req.server.state, row, user),
    anonymousFlag: row.anonymousFlag,
    userSimple: { shopFlag: row.shopFlag },
    title: row.title,
    content: row.content,
    longContentFlag: row.longContentFlag,
    longContent: row.longContent,
    type: row.type,
    ...postFields(req, row, user),
    addr: row.addr,
    praiseCount: row.praiseCount,
    commentCount: listedCommentCount(req.server.state, row),
  }
}
