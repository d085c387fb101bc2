// What a review decision changes for residents: an item limited to its author, a profile change
// applied or dropped.
import { dateText, type ReviewRow, type ReviewStatus } from '../fixtures/audit.ts'
import type { Fixtures, UserRow } from '../fixtures/types.ts'
import type { ServerState } from '../lib/state.ts'
import { chatData } from '../chat/data.ts'
import { auditState } from './audit.ts'
import { commentsOf } from './comments.ts'
import { feedState } from './feed.ts'
import { startupState } from './launch.ts'
import { recordOf, updateRecord } from './posts.ts'
import { profilesState } from './profiles.ts'

const POST_KINDS: readonly string[] = ['dynamic', 'activity', 'vote']

interface Limits {
  /** Posts staff limited to their author (an author's own private post is not among them). */
  posts: Set<bigint>
  comments: Set<bigint>
  /** The review records made for changes residents submitted while the stand-in runs. */
  profileReviews: Set<bigint>
}

// Beside the seed data and dropped with it.
const byData = new WeakMap<Fixtures, Limits>()

function limitsOf(state: ServerState): Limits {
  let s = byData.get(state.db)
  if (!s) byData.set(state.db, (s = { posts: new Set(), comments: new Set(), profileReviews: new Set() }))
  return s
}

/** Whether staff limited the comment to its author. */
export function isLimitedComment(state: ServerState, commentId: bigint): boolean {
  return limitsOf(state).comments.has(commentId)
}

/** Whether `me` may read the comment: one limited to its author only they may. */
export function seesComment(
  state: ServerState,
  row: { commentId: bigint; userId: bigint },
  me: UserRow | undefined,
): boolean {
  return !isLimitedComment(state, row.commentId) || me?.userId === row.userId
}

/** Makes the reviewed item as the decision says, for every route residents use. */
export function applyDecision(state: ServerState, r: ReviewRow, status: ReviewStatus): void {
  if (POST_KINDS.includes(r.auditType)) limitPost(state, r.itemId, status === 'XZJKJ')
  else if (r.auditType === 'comment') {
    const limits = limitsOf(state).comments
    if (status === 'XZJKJ' && commentsOf(state).byId.has(r.itemId)) limits.add(r.itemId)
    else if (status === 'TG') limits.delete(r.itemId)
  } else if (r.auditType === 'userInfo' && status !== 'XZJKJ') decideProfile(state, r, status)
  else if (r.auditType === 'group' && status !== 'XZJKJ') {
    // A group that did not pass leaves the group square; passed again, it is back.
    const group = chatData(state).groups.get(r.itemId)
    if (group) group.auditDataStatus = status
  }
}

function limitPost(state: ServerState, id: bigint, limit: boolean): void {
  const row = feedState(state).postById.get(id)
  const limited = limitsOf(state).posts
  if (!row) return
  if (limit && recordOf(state, row).dataScope === '0') {
    updateRecord(state, row, { dataScope: '1' })
    limited.add(id)
  } else if (!limit && limited.has(id)) {
    // Passed again: public as its author left it.
    updateRecord(state, row, { dataScope: '0' })
    limited.delete(id)
  }
}

/** A passed change becomes the user's for everyone; a rejected one is dropped. Either way it waits no more. */
function decideProfile(state: ServerState, r: ReviewRow, status: 'TG' | 'WTG' | 'DS'): void {
  const user = state.db.users.get(r.itemId)
  if (!user || status === 'DS') return
  const change = (r.snapshot.userAuditNewInfo ?? {}) as Record<string, unknown>
  if (status === 'TG') {
    const given = (k: string) =>
      typeof change[k] === 'string' && change[k] !== '' ? (change[k] as string) : undefined
    const name = given('userName')
    if (name !== undefined) rename(state, user, name)
    user.profiles = given('profiles') ?? user.profiles
    user.avatarUrl = given('avatarUrl') ?? user.avatarUrl
    user.bgImg = given('bgImg') ?? user.bgImg
  }
  const pending = startupState(state).pendingProfiles.get(user.userId)
  if (pending?.id === r.id) {
    startupState(state).pendingProfiles.delete(user.userId)
    profilesState(state).pending.delete(user.userId)
  }
  user.auditDataStatus = status
}

/** The user's name on their record and on the posts that carry it. */
function rename(state: ServerState, user: UserRow, name: string): void {
  user.userName = name
  for (const p of feedState(state).data.posts) if (p.userId === user.userId) p.userName = name
}

/**
 * Puts a resident's profile change into the review queue, in place of a change of theirs that was
 * still waiting; the record keeps the id the resident's own lookup answers.
 */
export function queueProfileChange(state: ServerState, user: UserRow): void {
  const pending = startupState(state).pendingProfiles.get(user.userId)
  if (!pending) return
  const s = auditState(state)
  const made = limitsOf(state).profileReviews
  const before = s.reviews.findIndex(
    (x) => made.has(x.id) && x.itemId === user.userId && x.auditDataStatus === 'DS',
  )
  if (before >= 0) s.reviews.splice(before, 1)
  made.add(pending.id)
  s.reviews.push({
    id: pending.id,
    auditType: 'userInfo',
    itemId: user.userId,
    userId: user.userId,
    auditDataStatus: 'DS',
    createDate: pending.createDate || dateText(Date.now()),
    examineEmpName: '',
    shopFlag: user.shopFlag,
    cover: null,
    pictures: [],
    snapshot: {
      userId: user.userId,
      userName: user.userName,
      avatarUrl: user.avatarUrl,
      sex: user.sex,
      mobile: user.mobile,
      profiles: user.profiles,
      createDate: pending.createDate,
      userAuditNewInfo: { ...pending.fields },
      userAuditOldInfo: { userName: user.userName, profiles: user.profiles, bgImg: user.bgImg },
    },
  })
}
