import { seededUnread } from '../fixtures/launch.ts'
import { Rng, streamSeed } from '../fixtures/random.ts'
import { seededViolations, type SeededViolation } from '../fixtures/audit.ts'
import { type FeedPicture, type FeedPostRow } from '../fixtures/feed.ts'
import { dateText, swatch } from '../fixtures/tasks.ts'
import type { Fixtures, UserRow } from '../fixtures/types.ts'
import type { ActivityRow } from '../fixtures/detail.ts'
import type { ServerState } from '../lib/state.ts'
import { feedState } from './feed.ts'
import { commentWithReplies, topCommentOf } from './comments.ts'
import { isOwnerOnly, postActivities, recordOf } from './posts.ts'
import { CLOSED_TEXT, activityStateText, at } from './activities.ts'
import { pushNotice } from './noticePush.ts'

/** Partner pages the stand-in serves, answered on the address it was called on. */
const PARTNER_ORDER_PAGE = '/partner/mall/mobmember/#/order/list'
const PARTNER_NOTICE_PAGE = '/partner/mall/mobmember/#/notice'

/** A notice as the server keeps it; some fields travel inside the JSON text `ext`. */
export interface NoticeRow {
  messageId: bigint
  /** The message type: 2 like, 3 comment, 8 follow, 30 review result, 31 service, "Activity". */
  type: number | 'Activity'
  isRead: '0' | '1'
  /** Seconds. */
  createDate: number
  content: string
  fields: Record<string, unknown>
  ext: Record<string, unknown>
  /** The cover of the post concerned, answered as `coverImage`. */
  cover: FeedPicture | null
}

const COUNTER_OF: Record<string, string> = {
  '2': 'praiseCount',
  '3': 'commentCount',
  '8': 'fansCount',
  '30': 'auditCount',
  '31': 'serviceCount',
  Activity: 'activityCount',
}

interface NoticeState {
  byUser: Map<bigint, NoticeRow[]>
  /** The start reminders filed, by user, activity and start time: one per start. */
  reminded: Set<string>
  nextId: bigint
  announcements: Record<string, unknown>[]
}

const byData = new WeakMap<Fixtures, NoticeState>()

export function noticeState(state: ServerState): NoticeState {
  let s = byData.get(state.db)
  if (!s) {
    const now = Date.now()
    s = {
      byUser: new Map(),
      reminded: new Set(),
      nextId: 700_000_000_000_000_001n,
      announcements: Array.from({ length: 12 }, (_, i) => ({
        noticeId: 600_000_000_000_000_001n + BigInt(i),
        noticeTitle: `岛务公告第${12 - i}期`,
        noticeContent: `<p>岛务公告第${12 - i}期：本周渡轮时刻调整，请留意<b>出行</b>。</p>`,
        createTime: dateText(now - i * 3 * 86_400_000),
        toPosition: i % 3 === 0 ? 'none' : 'outlink',
        href: i % 3 === 0 ? '' : PARTNER_NOTICE_PAGE,
        fileUrl: swatch(i * 30, '告', 120, 80),
      })),
    }
    byData.set(state.db, s)
  }
  return s
}

/** A service notice's code and the text it is sent with, in the order the seed deals them out. */
const SERVICE_NOTICES: { businessType: number; content: string }[] = [
  { businessType: 2001, content: '今天还没有签到哦，快来领积分' },
  { businessType: 2201, content: '赞赏了你的动态' },
  { businessType: 9001, content: '你的订单已发货' },
]

export const ENROLLED = '活动报名成功'
const STARTS_TOMORROW = '你报名的活动明天开始'

const CONTENTS: Record<string, string[]> = {
  '2': ['赞了你的动态'],
  '3': ['评论了你：拍得真好<e>点赞</e>', '评论了你：下次一起去'],
  '8': ['关注了你'],
  // Drawn from as for the other kinds, which keeps the later draws of the seed; a service notice
  // then takes the text of its code.
  '31': ['今天还没有签到哦，快来领积分', '你的订单已发货'],
  // A seeded activity notice tells of the user's own sign-up; start reminders are filed as their day comes.
  Activity: [ENROLLED],
}

/** What a tip names of the post it was given for: its title, or the start of its text. */
export const tippedTitle = (post: { title: string; content: string }): string =>
  post.title || post.content.slice(0, 12)

/**
 * A comment by someone other than `userId` on `first` or, failing that, on another of `posts`: one
 * with replies when there is one, as the comment screens' tests open it.
 */
function commentOnPost(
  state: ServerState,
  posts: readonly FeedPostRow[],
  first: FeedPostRow,
  userId: bigint,
) {
  for (const post of [first, ...posts.filter((p) => p !== first)]) {
    const comment = commentWithReplies(state, post.dynamicId) ?? topCommentOf(state, post.dynamicId)
    if (comment && comment.userId !== userId) return { ...comment, post }
    const other = topCommentOf(state, post.dynamicId, userId)
    if (other) return { ...other, post }
  }
  return null
}

/** A user's seeded rejections: their review records and their system notices come from it. */
export function seededViolationsOf(state: ServerState, user: UserRow): SeededViolation[] {
  // The user's oldest posts: the waiting queues hold the newest ones, and a post is not in both.
  const own = feedState(state)
    .data.posts.filter((p) => p.userId === user.userId && p.anonymousFlag === 0)
    .reverse()
  const count = seededUnread(state.seed, user.userId).auditCount + 3
  return seededViolations(state.seed, user, own, count, Date.now())
}

/** Each user's notices: the seeded unread counts as unread notices, and a few read ones. */
export function noticesOf(state: ServerState, user: UserRow): NoticeRow[] {
  const s = noticeState(state)
  let list = s.byUser.get(user.userId)
  if (list) {
    remindOfTomorrow(state, user, list)
    return list
  }
  list = []
  const rng = new Rng(streamSeed(state.seed, `notices:${user.userId}`))
  const counts = seededUnread(state.seed, user.userId) as Record<string, number>
  const others = [...state.db.users.values()].filter((u) => u.userId !== user.userId && !u.isDelete)
  const now = Math.floor(Date.now() / 1000)
  // Likes and comments are about the user's own posts; activity notices about seeded activities.
  const posts = feedState(state).data.posts
  const own = posts.filter((p) => p.userId === user.userId)
  const targets = own.length > 0 ? own : posts
  // The activities the user signed up for, from a place of the user's own (not drawn: the draws of
  // the other kinds stay as they were).
  const enrolled = postActivities(state).filter((a) =>
    a.activity.enrolments.some((e) => e.userId === user.userId),
  )
  const firstActivity = enrolled.length > 0 ? Number(user.userId % BigInt(enrolled.length)) : 0
  const postById = feedState(state).postById
  for (const type of ['2', '3', '8', '31', 'Activity']) {
    // Someone who signed up for nothing has nothing from the activity assistant.
    if (type === 'Activity' && enrolled.length === 0) break
    const unread = counts[COUNTER_OF[type]!] ?? 0
    for (let i = 0; i < unread + 3; i++) {
      let actor = rng.pick(others)
      const t = type === 'Activity' ? 'Activity' : Number(type)
      let content = rng.pick(CONTENTS[type]!)
      const fields: Record<string, unknown> = {}
      const ext: Record<string, unknown> = {}
      let cover: FeedPicture | null = null
      let signedUpAt: number | undefined
      if (type === '2' || type === '3') {
        let post = rng.pick(targets)
        // A comment notice names a standing comment of the post by someone else, so its post has one.
        const comment = type === '3' ? commentOnPost(state, targets, post, user.userId) : null
        if (comment) post = comment.post
        fields.businessType = type === '2' ? 1 : 3
        fields.businessId = post.dynamicId
        fields.dynamicId = post.dynamicId
        fields.dynType = post.type === 3 ? '3' : '1'
        const writer = comment ? state.db.users.get(comment.userId) : undefined
        if (comment && writer) {
          fields.commentId = comment.commentId
          actor = writer
          content = `评论了你：${comment.content}`
        }
        cover = post.video ?? post.images[0] ?? null
        ext.coverText = post.title || post.content.slice(0, 12)
      } else if (type === '8') {
        fields.businessType = 6
      } else if (type === '31') {
        // Sign-in reminders, appreciations and order notices that lead to the order page, in turn.
        const service = SERVICE_NOTICES[i % SERVICE_NOTICES.length]!
        fields.businessType = service.businessType
        content = service.content
        if (i % 3 === 1) {
          const post = rng.pick(targets)
          // The appreciated post, so the tipper's own tip record can name it.
          fields.dynamicId = post.dynamicId
          ext.pointsAmount = rng.int(1, 20) * 5
          ext.dynamicTitle = `<p>${tippedTitle(post)}</p>`
        }
        if (i % 3 === 2) ext.url = PARTNER_ORDER_PAGE
      } else {
        const { dynamicId, activity } = enrolled[(firstActivity + i) % enrolled.length]!
        const post = postById.get(dynamicId)
        fields.dynamicId = dynamicId
        cover = post ? (post.video ?? post.images[0] ?? null) : null
        Object.assign(ext, activitySnapshot(activity))
        // Told once the sign-up was made: inside its window, and not after now.
        const opened = Math.floor(at(activity.enrollStart) / 1000)
        if (opened <= now) signedUpAt = opened + rng.int(0, now - opened)
      }
      fields.userId = actor.userId
      fields.userName = actor.userName
      fields.avatarUrl = actor.avatarUrl
      fields.approve = rng.chance(0.3) ? 1 : 0
      const createDate = signedUpAt ?? now - (i + 1) * rng.int(600, 40_000)
      // An appreciation is told when it was given.
      if (ext.pointsAmount !== undefined) ext.zanShangTime = dateText(createDate * 1000)
      list.push({
        messageId: s.nextId++,
        type: t,
        isRead: i < unread ? '0' : '1',
        createDate,
        content,
        fields,
        ext,
        cover,
      })
    }
  }
  // The review results: one notice per seeded rejection, pointing at its review record.
  const audits = seededViolationsOf(state, user)
  const unreadAudits = counts.auditCount ?? 0
  audits.forEach((v, i) => {
    list.push({
      messageId: s.nextId++,
      type: 30,
      isRead: i < unreadAudits ? '0' : '1',
      createDate: Math.floor(v.decidedAt / 1000),
      content: v.content,
      fields: { businessType: v.review.auditType, businessId: v.review.itemId },
      ext: { examineId: v.review.id, notPassReason: v.reason, result: v.result },
      cover: null,
    })
  })
  list.sort((a, b) => b.createDate - a.createDate)
  s.byUser.set(user.userId, list)
  remindOfTomorrow(state, user, list)
  return list
}

export const activitySnapshot = (a: ActivityRow) => ({ title: a.title, time: a.time, localStr: a.localStr })

/**
 * What an activity notice shows of its activity: the activity as it is now, its state included; a
 * deleted one as it was when the notice was filed, closed.
 */
export function activityNoticeFields(
  state: ServerState,
  dynamicId: unknown,
  now: number,
): Record<string, string> {
  const feed = feedState(state)
  const row =
    typeof dynamicId === 'bigint' && !feed.deleted.has(dynamicId) ? feed.postById.get(dynamicId) : undefined
  const a = row ? recordOf(state, row).activity : null
  if (!row || !a) return { status: CLOSED_TEXT }
  return { ...activitySnapshot(a), status: activityStateText(a, isOwnerOnly(state, row.dynamicId), now) }
}

/** Midnight of the day `ms` falls on, `days` later. */
const dayOf = (ms: number, days = 0) => {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime()
}

/** Files a start reminder for each activity the user signed up for that starts tomorrow, once per start. */
function remindOfTomorrow(state: ServerState, user: UserRow, list: NoticeRow[]): void {
  const s = noticeState(state)
  const now = Date.now()
  const tomorrow = dayOf(now, 1)
  const { deleted, postById } = feedState(state)
  for (const { dynamicId, activity } of postActivities(state)) {
    if (deleted.has(dynamicId) || isOwnerOnly(state, dynamicId)) continue
    const start = at(activity.time)
    if (Number.isNaN(start) || dayOf(start) !== tomorrow) continue
    if (!activity.enrolments.some((e) => e.userId === user.userId)) continue
    const key = `${user.userId}:${activity.id}:${activity.time}`
    if (s.reminded.has(key)) continue
    s.reminded.add(key)
    const post = postById.get(dynamicId)
    list.unshift({
      messageId: s.nextId++,
      type: 'Activity',
      isRead: '0',
      createDate: Math.floor(now / 1000),
      content: STARTS_TOMORROW,
      fields: { dynamicId },
      ext: activitySnapshot(activity),
      cover: post ? (post.video ?? post.images[0] ?? null) : null,
    })
  }
}

/** Files a new notice for a user, unread and newest. */
export function fileNotice(
  state: ServerState,
  user: UserRow,
  notice: Pick<NoticeRow, 'type' | 'content' | 'fields' | 'ext'> & { cover?: FeedPicture | null },
): NoticeRow {
  const row: NoticeRow = {
    ...notice,
    messageId: noticeState(state).nextId++,
    isRead: '0',
    createDate: Math.floor(Date.now() / 1000),
    cover: notice.cover ?? null,
  }
  noticesOf(state, user).unshift(row)
  pushNotice(state, user, row)
  return row
}

/** The unread counters as the notices are now. */
export function unreadCounters(state: ServerState, user: UserRow): Record<string, number> {
  const out: Record<string, number> = {
    praiseCount: 0,
    commentCount: 0,
    fansCount: 0,
    auditCount: 0,
    serviceCount: 0,
    activityCount: 0,
  }
  for (const n of noticesOf(state, user)) if (n.isRead === '0') out[COUNTER_OF[String(n.type)]!]! += 1
  return out
}
