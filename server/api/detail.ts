/*
 * Answers the calls of a post's detail screen: the post or the caller's own draft, its link,
 * activity and vote, shares and tips, people to mention and picture addresses. Handlers read their
 * parameters with `input`, find the post through `livePost`, `ownPost` or `postOrDraft`, which
 * refuse instead of returning nothing, and wrap the result in `ok`. Votes and sign-ups are written
 * into the post's own record, while shares, events and the list of tips sit in a separate state
 * tied to the fixtures object. A test-only route at the end names seeded posts with the traits the
 * tests need.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { attachmentKind, type PostExtras } from '../fixtures/detail.ts'
import { IdFactory, Rng, streamSeed } from '../fixtures/random.ts'
import type { DraftRow } from '../fixtures/discovery.ts'
import type { FeedPostRow } from '../fixtures/feed.ts'
import type { Fixtures, UserRow } from '../fixtures/types.ts'
import { input } from '../lib/area.ts'
import { requireUser, viewer } from '../lib/auth.ts'
import { badRequest, ok, refuse } from '../lib/envelope.ts'
import { parseId } from '../lib/ids.ts'
import { isOwnMedia, ownAddress } from '../lib/media.ts'
import type { ServerState } from '../lib/state.ts'
import {
  blankPostRow,
  canSee,
  postFields,
  recordOf,
  seededPlace,
  staffFields,
  updateRecord,
} from '../state/posts.ts'
import { payTip, tipRefusalFor } from '../state/tips.ts'
import { followedUsers, isBlockedBy } from '../state/profiles.ts'
import { ENROLLED, activitySnapshot, fileNotice, noticesOf } from '../state/notices.ts'
import { postWriter } from '../state/anonymity.ts'
import { recordShare } from '../state/tasks.ts'
import { discoveryState } from '../state/discovery.ts'
import { feedState } from '../state/feed.ts'
import { NOT_ALLOWED, commentCount, commentWithReplies } from '../state/comments.ts'

/**
 * Shared by unknown, deleted and hidden posts, so a client can tell a hidden post from a missing
 * one by the text alone.
 */
export const POST_GONE = '20001'
export const POST_GONE_TEXT = '该动态已被删除'
/**
 * Measured after trimming: a name of 20 Chinese characters passes and one of 21 is refused.
 */
const ENROL_NAME_MAX = 20
/**
 * Letters, digits, underscores and Chinese characters only. A space inside the name is refused as
 * a special character, while spaces around it have been trimmed by then.
 */
const ENROL_NAME = /^[A-Za-z0-9_\u4e00-\u9fa5]+$/
/** Refusals of the organiser's sign-in answer as the organiser's other paths (remove, edit, export) do. */
const NOT_ORGANISER = '10010'

interface DetailState {
  /**
   * Keyed by user and post as "userId:dynamicId", so a user has one share id for each post.
   */
  shares: Map<string, bigint>
  events: { dynamicId: bigint; actEvent: number; businessId?: bigint }[]
  /**
   * The tips of each post, newest first. The points themselves are moved by `payTip`; this is what
   * the detail screen lists.
   */
  tips: Map<bigint, { userId: bigint; amount: number }[]>
  ids: IdFactory
}

/**
 * Keyed by the fixtures object, so a server given a new one starts with no shares, events or tips,
 * and the old state can be collected together with the old fixtures.
 */
const byData = new WeakMap<Fixtures, DetailState>()

/**
 * Makes the state at first use and hands out the same object from then on. Callers change it in
 * place, so a copy would lose their writes.
 */
function detailOf(state: ServerState): DetailState {
  let s = byData.get(state.db)
  if (!s) {
    s = {
      shares: new Map(),
      events: [],
      tips: new Map(),
      ids: new IdFactory(new Rng(streamSeed(state.seed, 'detail-ids'))),
    }
    byData.set(state.db, s)
  }
  return s
}

/**
 * Handlers push sign-ups and count votes directly on what this returns, so it has to be the stored
 * record and not a copy.
 */
const extrasOf = recordOf

/** The standing post of an id: a deleted post, or a hidden one for anyone but its author, is refused. */
function livePost(req: FastifyRequest, value: unknown, me?: UserRow): FeedPostRow {
  // A value that is no id gives undefined and is then refused like an unknown post, not as a bad
  // request.
  const id = parseId(value)
  const { state } = req.server
  const row = id === undefined ? undefined : feedState(state).postById.get(id)
  // A deleted post can still be found by its id, so the set of deleted ids has to be asked as
  // well. `refuse` does not return, which is why `row` counts as present from here on.
  if (!row || feedState(state).deleted.has(row.dynamicId)) refuse(POST_GONE, POST_GONE_TEXT)
  // A hidden post also opens for a user in the group "YY", but only when the request carries
  // `regularuser` as "0"; neither is enough alone. Node gives header names in lower case, so the
  // key must be written that way.
  if (!canSee(state, row, me) && !(req.headers.regularuser === '0' && me?.manageGroups.includes('YY'))) {
    refuse(POST_GONE, '该动态仅作者可见')
  }
  return row
}

/** An opened post heads the viewer's browse history, once. */
function recordView(state: ServerState, me: UserRow, dynamicId: bigint): void {
  const { views } = discoveryState(state)
  const key = String(me.userId)
  // Puts the post at the head and drops its earlier place: with 7, 5, 9 in the history, opening 9
  // gives 9, 7, 5.
  views.set(key, [dynamicId, ...(views.get(key) ?? []).filter((id) => id !== dynamicId)])
}

/**
 * Searches the caller's own drafts only, so another user's draft id gives undefined just as an
 * unknown or malformed one does.
 */
function ownDraft(state: ServerState, me: UserRow, value: unknown): DraftRow | undefined {
  const id = parseId(value)
  if (id === undefined) return undefined
  return (discoveryState(state).drafts.get(String(me.userId)) ?? []).find((d) => d.dynamicId === id)
}

/**
 * The caller's own draft as the post it would publish: a draft saved from the composer carries its
 * row and record; a seeded one only its text, place and cover picture.
 */
function draftPost(req: FastifyRequest, d: DraftRow, me: UserRow): FeedPostRow {
  // Without a saved row, the cover goes where the type says: type 1 makes it the only picture,
  // type 3 the video, and any other type leaves it out. The author fields are then laid over a
  // copy, so the saved draft stays as it was.
  const row: FeedPostRow = d.post ?? {
    ...blankPostRow(req.server.state, me, d.dynamicId),
    title: d.title,
    content: d.content,
    type: d.type,
    images: d.cover && d.type === 1 ? [d.cover] : [],
    video: d.cover && d.type === 3 ? d.cover : null,
    addr: d.addr,
    createDate: d.createDate,
  }
  // The author as they are now, not as they were when the draft was saved.
  return { ...row, userName: me.userName, avatarUrl: me.avatarUrl, shopFlag: me.shopFlag }
}

/** The standing post of an id, or the caller's own draft of that id as the post it would be. */
function postOrDraft(req: FastifyRequest, value: unknown, me: UserRow | undefined): FeedPostRow {
  // The draft is looked for first because `livePost` refuses an id it doesn't know and would end
  // the request. A draft is found only for a signed-in user, which is what lets `me!` stand below.
  const draft = me ? ownDraft(req.server.state, me, value) : undefined
  return draft ? draftPost(req, draft, me!) : livePost(req, value, me)
}

/**
 * Checks the session, then the post, then the ownership. The user is handed to `livePost` so that
 * authors reach their own hidden posts, while a stranger gets the hidden post's refusal before
 * ownership is asked.
 */
function ownPost(req: FastifyRequest, value: unknown): { row: FeedPostRow; user: UserRow } {
  const user = requireUser(req)
  const row = livePost(req, value, user)
  if (row.userId !== user.userId) refuse(NOT_ALLOWED, '只有作者可以操作')
  return { row, user }
}

/**
 * Builds one answer for standing posts and drafts alike. The order of the spreads matters: where a
 * key occurs twice the later one wins, so moving them can change the answer. Comments are counted
 * from the comment state, not taken from the row's own number.
 */
function postDetail(req: FastifyRequest, row: FeedPostRow, me: UserRow | undefined) {
  const { state } = req.server
  const feed = feedState(state)
  // The key has to be spelt as the praise path stores it: user, 1, post. Without a viewer nothing
  // counts as praised.
  const praised = !!me && feed.data.praised.has(`${me.userId}:1:${row.dynamicId}`)
  // Worked out first because the answered type depends on the pictures: a row of type 3 answers
  // "3", any other with pictures "2", and one without pictures "1".
  const fields = postFields(req, row, me)
  const author = state.db.users.get(row.userId)
  return {
    dynamicId: row.dynamicId,
    ...postWriter(state, row, me),
    anonymousFlag: row.anonymousFlag,
    userSimple: { shopFlag: row.shopFlag },
    title: row.title,
    content: row.content,
    longContent: row.longContent,
    longContentFlag: row.longContentFlag,
    sourceSystem: '',
    // The detail screen tells pictures ("2") from videos ("3").
    type: row.type === 3 ? '3' : fields.imageList.length > 0 ? '2' : '1',
    ...fields,
    ...staffFields(state, row),
    isPraise: praised ? '1' : '0',
    praiseCount: row.praiseCount,
    llCount: row.llCount,
    commentReplayCount: commentCount(state, row.dynamicId),
    createDate: row.createDate,
    lastEditTime: '',
    addr: row.addr,
    auditDataStatus: 'TG',
    authorLevel: author?.level ?? 0,
  }
}

/**
 * For ids a call can't do without. `badRequest` ends the request with the parameter's name, so
 * callers get a bigint and need no check of their own.
 */
function queryId(req: FastifyRequest, name: string): bigint {
  const id = parseId(input(req)[name])
  if (id === undefined) badRequest(name)
  return id
}

/** The activity of a standing post. */
function activityOf(req: FastifyRequest, activityId: bigint) {
  const { state } = req.server
  const { deleted } = feedState(state)
  for (const row of feedState(state).data.posts) {
    // Skipped before the record is read, so the activity of a deleted post ends in the same bad
    // request as an id that no post has.
    if (deleted.has(row.dynamicId)) continue
    const e = extrasOf(state, row)
    if (e.activity?.id === activityId) return { row, activity: e.activity }
  }
  badRequest('activityId')
}

/**
 * Only a missing value gets the default of page 1 or size 10. Null becomes 0 and is refused, a
 * text such as "20" is accepted as a number, and sizes above 100 are refused and not cut down.
 */
function paging(body: Record<string, unknown>): { pageNo: number; pageSize: number } {
  const pageNo = body.pageNo === undefined ? 1 : Number(body.pageNo)
  const pageSize = body.pageSize === undefined ? 10 : Number(body.pageSize)
  if (!Number.isInteger(pageNo) || pageNo < 1) badRequest('pageNo')
  if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > 100) badRequest('pageSize')
  return { pageNo, pageSize }
}

/**
 * Picks the public fields by name. Sending the whole row would also give out what else a user
 * holds, the mobile number among it.
 */
const userRow = (u: UserRow) => ({
  userId: u.userId,
  userName: u.userName,
  avatarUrl: u.avatarUrl,
  shopFlag: u.shopFlag,
})

/**
 * The caller must have checked that the post has a vote. The options are copied, so changing the
 * answer would not touch the stored counts. A viewer who has not voted, or no viewer at all, gets
 * an empty list.
 */
function voteRecord(e: PostExtras, me: UserRow | undefined) {
  const v = e.vote!
  const mine = me ? v.votes.get(me.userId) : undefined
  return {
    title: v.title,
    type: v.type,
    votePkPoints: v.points.map((p) => ({ ...p })),
    currentUserVotedPkPoints: mine === undefined ? [] : [{ votePkPointId: mine }],
  }
}

/** The post detail: the post, its attachments, shares and tips. */
export function detailRoutes(app: FastifyInstance): void {
  app.get('/dynamicInfo/getByIdInfo', async (req) => {
    const me = viewer(req)
    // The composer reopens a saved draft by its id; only its author sees it.
    const draft = me ? ownDraft(req.server.state, me, input(req).id) : undefined
    // A draft skips `livePost` and its checks for deleted and hidden posts, because only its own
    // author can have found it. The flag tells the composer that this is not a published post.
    if (draft) return ok({ ...postDetail(req, draftPost(req, draft, me!), me), draftFlag: 1 })
    const row = livePost(req, input(req).id, me)
    return ok(postDetail(req, row, me))
  })

  app.post('/dynamicInfo/actEvent', async (req) => {
    const body = input(req)
    const row = livePost(req, body.dynamicId, viewer(req))
    const code = Number(body.actEvent)
    // A missing code becomes NaN, which is not in the list, so it is refused as well.
    if (![0, 1, 5, 6].includes(code)) badRequest('actEvent')
    const businessId = body.businessId === undefined ? undefined : parseId(body.businessId)
    // Code 6 needs an id that parses. With the other codes a malformed `businessId` is stored as
    // if none had been sent.
    if (code === 6 && businessId === undefined) badRequest('businessId')
    detailOf(req.server.state).events.push({ dynamicId: row.dynamicId, actEvent: code, businessId })
    // The event above is stored for visitors too, while the browse history belongs to a user and
    // so needs a session.
    const me = viewer(req)
    // Opened on the detail, or played to its end in the video feed.
    if ((code === 0 || code === 1) && me) recordView(req.server.state, me, row.dynamicId)
    return ok(null)
  })

  app.get('/shareContent/addOrUpdate', async (req) => {
    const user = requireUser(req)
    // The user is passed on so that authors can share a post they have hidden.
    const row = livePost(req, input(req).businessId, user)
    const s = detailOf(req.server.state)
    const key = `${user.userId}:${row.dynamicId}`
    let id = s.shares.get(key)
    // A new id is drawn only for a pair without one. Drawing it on each call would give the same
    // share a different id every time.
    if (id === undefined) {
      id = s.ids.next()
      s.shares.set(key, id)
    }
    // Runs for a repeated share as well: the id is kept, but the share is reported again.
    recordShare(req.server.state, user)
    return ok({ id, businessId: row.dynamicId, userId: user.userId })
  })

  app.post('/dynamicInfo/selfScope', async (req) => {
    const q = input(req)
    const { row } = ownPost(req, q.dynamicId)
    // Compared as text, and anything but the two words is refused. Treating every other value as
    // "false" would open a hidden post to everyone by a typing mistake.
    if (q.val !== 'true' && q.val !== 'false') badRequest('val')
    // "1" hides the post from others and "0" opens it again.
    updateRecord(req.server.state, row, { dataScope: q.val === 'true' ? '1' : '0' })
    return ok(null)
  })

  app.post('/dynamicInfo/linkDetail', async (req) => {
    const row = postOrDraft(req, input(req).id, viewer(req))
    const link = extrasOf(req.server.state, row).link
    // A post without a link answers what the record holds, with no address built. Otherwise the
    // address is set on a copy, so the record is not tied to the host of one request.
    return ok(link && { ...link, link: ownAddress(req, link.link) })
  })

  app.post('/activity/getByDynamicId', async (req) => {
    const me = viewer(req)
    const row = postOrDraft(req, input(req).dynamicId, me)
    const a = extrasOf(req.server.state, row).activity
    if (!a) return ok(null)
    // The sign-ups are taken out of the answer because they hold other users' names and mobile
    // numbers. The caller learns only their own state, from `enrollFlag`.
    const { enrolments, form, ...rest } = a
    return ok({
      ...form,
      ...rest,
      // A seeded sign-up page of the stand-in's own, answered on the called address as the channel answers it.
      enrollLink: ownAddress(req, a.enrollLink),
      enrollFlag: !!me && enrolments.some((x) => x.userId === me.userId),
    })
  })

  app.post('/activity/enrollList', async (req) => {
    const body = input(req)
    const { row, activity } = activityOf(req, queryId(req, 'activityId'))
    // Anyone sees who signed up; phone numbers and sign-in states only the organiser.
    const organiser = viewer(req)?.userId === row.userId
    // Here null gets the default too, unlike in `paging`, and a bad page or size is refused under
    // the one name `page`.
    const pageNo = Number(body.pageNo ?? 1)
    const pageSize = Number(body.pageSize ?? 10)
    if (
      !Number.isInteger(pageNo) ||
      pageNo < 1 ||
      !Number.isInteger(pageSize) ||
      pageSize < 1 ||
      pageSize > 100
    )
      badRequest('page')
    // The filter comes nested in `param`. Left out, it lists everyone; otherwise it is compared
    // strictly, so the text "true" matches nobody.
    const flag = (body.param as Record<string, unknown> | undefined)?.signInFlag
    const rows = activity.enrolments.filter((x) => flag === undefined || x.signedIn === flag)
    const users = req.server.state.db.users
    return ok({
      totalCount: rows.length,
      list: rows.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((x) => {
        // The user may be missing from the store, so avatar, sex and profile fall back to blanks.
        // The name shown is the one typed at sign-up and not the nickname.
        const u = users.get(x.userId)
        return {
          userId: x.userId,
          userName: x.userName,
          avatarUrl: u?.avatarUrl ?? '',
          sex: u?.sex ?? 0,
          profiles: u?.profiles ?? '',
          ...(organiser ? { mobile: x.mobile, signInFlag: x.signedIn } : {}),
        }
      }),
    })
  })

  app.post('/activity/enroll', async (req) => {
    const user = requireUser(req)
    const body = input(req)
    const id = parseId(body.activityId)
    if (id === undefined) badRequest('activityId')
    const { row, activity } = activityOf(req, id)
    // Anything but text counts as no name and gets the same message as an empty one.
    const name = typeof body.userName === 'string' ? body.userName.trim() : ''
    if (name === '') badRequest('请填写姓名')
    // The sign-up form's rules: a nickname's characters, at most 20.
    if (name.length > ENROL_NAME_MAX) badRequest(`姓名最多${ENROL_NAME_MAX}个字符`)
    if (!ENROL_NAME.test(name)) badRequest('姓名不能包含特殊字符')
    // Eleven digits, a 1 and then 3 to 9: 13800000000 passes and 12800000000 does not. A number in
    // place of a text is refused too.
    if (typeof body.mobile !== 'string' || !/^1[3-9]\d{9}$/.test(body.mobile)) badRequest('手机号有误')
    const now = Date.now()
    // The "T" turns the stored text into the ISO form, which is read in the server's local time
    // when it names no zone. The exact start and end moments both still count as open.
    if (now < Date.parse(activity.enrollStart.replace(' ', 'T'))) refuse(NOT_ALLOWED, '活动暂未开始报名')
    if (now > Date.parse(activity.enrollEnd.replace(' ', 'T'))) refuse(NOT_ALLOWED, '活动已截止报名')
    // Asked before the places are counted, so someone already enrolled in a full activity hears
    // that and not that it is full.
    if (activity.enrolments.some((x) => x.userId === user.userId))
      refuse(NOT_ALLOWED, '您已报名，请勿重复提交')
    // A `personNum` of 0 sets no limit. With 50 places the 50th sign-up passes and the 51st is
    // refused.
    if (activity.personNum > 0 && activity.enrolments.length >= activity.personNum)
      refuse(NOT_ALLOWED, '报名人数已满')
    // The user's seeded notices are made first, so the new sign-up is told once, by its own notice.
    noticesOf(req.server.state, user)
    // Nothing is awaited between the checks above and this push, so two requests can't both take
    // the last place or enrol one user twice. An `await` put in between would break that.
    activity.enrolments.push({ userId: user.userId, userName: name, mobile: body.mobile, signedIn: false })
    fileNotice(req.server.state, user, {
      type: 'Activity',
      content: ENROLLED,
      fields: { dynamicId: row.dynamicId },
      ext: activitySnapshot(activity),
      cover: row.video ?? row.images[0] ?? null,
    })
    return ok(true)
  })

  app.post('/activity/signIn', async (req) => {
    const user = requireUser(req)
    const { row, activity } = activityOf(req, queryId(req, 'activityId'))
    if (row.userId !== user.userId) refuse(NOT_ORGANISER, '只有组织者可以签到')
    const who = queryId(req, 'userId')
    const e = activity.enrolments.find((x) => x.userId === who)
    if (!e) refuse(NOT_ORGANISER, '该用户未报名')
    // Changes the stored sign-up itself, so the organiser's list shows it at once. Signing the
    // same user in again changes nothing.
    e.signedIn = true
    return ok(null)
  })

  app.post('/votePk/detail', async (req) => {
    const me = viewer(req)
    const row = postOrDraft(req, input(req).dynamicId, me)
    const e = extrasOf(req.server.state, row)
    // Null tells the screen that the post has no vote, which is no error.
    return ok(e.vote ? voteRecord(e, me) : null)
  })

  app.post('/votePk/userVote', async (req) => {
    const user = requireUser(req)
    // The call names the option and not the post, so the posts are searched for the vote that
    // holds it.
    const pointId = queryId(req, 'votePkPointId')
    const { state } = req.server
    // A post's kind names its first attachment only (an activity before a vote): look at the vote itself.
    for (const row of feedState(state).data.posts) {
      const v = extrasOf(state, row).vote
      const point = v?.points.find((p) => p.id === pointId)
      if (!v || !point) continue
      // A deleted post takes no vote, as it takes no comment or praise.
      if (feedState(state).deleted.has(row.dynamicId)) refuse(POST_GONE, POST_GONE_TEXT)
      // Votes are kept by user, which allows one vote per post whichever option is chosen. The
      // check must come before the two writes below, or a repeat would be counted.
      if (v.votes.has(user.userId)) refuse(NOT_ALLOWED, '您已投过票')
      // The user's choice and the option's count are stored apart and must change together, since
      // the vote detail reads both.
      v.votes.set(user.userId, pointId)
      point.userVoteNum++
      return ok(null)
    }
    badRequest('votePkPointId')
  })

  app.post('/zanShang/getDynamicAppreciationDetails', async (req) => {
    const me = viewer(req)
    const row = livePost(req, input(req).dynamicId, me)
    // Each tip is an entry of its own, so a user who tipped twice appears twice and counts as 2 in
    // the total.
    const tips = detailOf(req.server.state).tips.get(row.dynamicId) ?? []
    const users = req.server.state.db.users
    return ok({
      userList: tips.map((t) => ({ userId: t.userId, avatarUrl: users.get(t.userId)?.avatarUrl ?? '' })),
      totalCount: tips.length,
      isAppreciated: !!me && tips.some((t) => t.userId === me.userId),
    })
  })

  app.post('/zanShang/appreciateDynamic', async (req) => {
    const user = requireUser(req)
    const q = input(req)
    const row = livePost(req, q.dynamicId, user)
    const { state } = req.server
    const amount = Number(q.pointsAmount)
    // Held to the configuration the detail answers, the author's own switch and the mall balance.
    const refusal = tipRefusalFor(state, user, row.userId, amount)
    // Must stand before the payment: nothing may be paid or listed once there is a reason to
    // refuse.
    if (refusal) refuse(NOT_ALLOWED, refusal)
    payTip(state, user, row, amount)
    const s = detailOf(state)
    // Added only after `payTip` has returned, so a payment that throws leaves no entry. The new
    // tip goes to the front.
    s.tips.set(row.dynamicId, [{ userId: user.userId, amount }, ...(s.tips.get(row.dynamicId) ?? [])])
    return ok(null)
  })

  // Nobody who has blocked the caller is offered for a mention: the blacklist keeps them apart.
  app.post('/user/searchUser', async (req) => {
    const me = requireUser(req)
    const body = input(req)
    // An empty keyword, or one of spaces only, matches everyone, so the search then lists all
    // users who may be offered.
    const keyword = String(body.keyword ?? '').trim()
    const { pageNo, pageSize } = paging(body)
    const { state } = req.server
    // Filtered before the page is cut, so a blocked or deleted user leaves no gap in a page. The
    // match on names respects upper and lower case.
    const rows = [...state.db.users.values()].filter(
      (u) =>
        !u.isDelete &&
        u.purposeType === 0 &&
        (keyword === '' || u.userName.includes(keyword)) &&
        !isBlockedBy(state, u.userId, me.userId),
    )
    return ok(rows.slice((pageNo - 1) * pageSize, pageNo * pageSize).map(userRow))
  })

  app.post('/attentionInfo/atUserList', async (req) => {
    const me = requireUser(req)
    const { pageNo, pageSize } = paging(input(req))
    const { state } = req.server
    // The people offered first for a mention: the caller's follows, as their follow list orders them.
    const rows = followedUsers(state, me.userId).filter(
      (u) => !u.isDelete && !isBlockedBy(state, u.userId, me.userId),
    )
    // A user who follows nobody gets an empty list, as does a page past the end.
    return ok(rows.slice((pageNo - 1) * pageSize, pageNo * pageSize).map(userRow))
  })

  // The signed address serves the stored picture; with "ci-process=QRcode" the storage reads its QR code.
  app.post('/qcloud/generateSimplePresignedDownloadUrl', async (req) => {
    requireUser(req)
    const key = String(input(req).key ?? '')
    // A stored picture's address is on the bucket, which may be an origin of its own; the caller's
    // `Host` makes no address its own.
    if (/^https?:\/\//i.test(key) && isOwnMedia(req, key)) return ok(`${key}?sign=stand-in`)
    if (/^\/[\w./-]+$/.test(key)) return ok(`${ownAddress(req, key)}?sign=stand-in`)
    // Reached by an empty key, by an address on another host and by a path with other characters,
    // such as a space or a question mark.
    badRequest('key')
  })
}

/** Test-only: which seeded posts show which parts of the detail screen. */
export function detailTestRoutes(app: FastifyInstance): void {
  app.get('/detailPosts', async (req) => {
    const { state } = req.server
    const posts = feedState(state).data.posts
    const users = state.db.users
    // Leaves out anonymous posts, whose author a test could not read from the detail, and posts
    // with comments switched off, to which it could not add any.
    const ok1 = (p: FeedPostRow) => p.anonymousFlag === 0 && !extrasOf(state, p).disabledComment
    // Takes the first match in stored order, so the same seed names the same post each time.
    const first = (f: (p: FeedPostRow, i: number) => boolean) => {
      const i = posts.findIndex((p, k) => f(p, k))
      return i < 0 ? null : String(posts[i]!.dynamicId)
    }
    // Also wants an author with a mobile number, and gives the user id along with the post because
    // tests sign in as that author.
    const withAuthor = (f: (p: FeedPostRow, i: number) => boolean) => {
      const p = posts.find((q, k) => f(q, k) && (users.get(q.userId)?.mobile ?? '') !== '')
      return p ? { dynamicId: String(p.dynamicId), userId: String(p.userId) } : null
    }
    const kind = (k: string) => (p: FeedPostRow) => attachmentKind(seededPlace(state, p.dynamicId) ?? 0) === k
    // The tests lean on these conditions: several pictures and more than 12 comments for
    // `picture`, no comments at all for `noComments`, no limit on places for `activity`. The
    // searches are independent, so `own` and `picture` may name the same post.
    const found = {
      picture: first(
        (p) =>
          p.type === 1 &&
          p.images.length > 1 &&
          ok1(p) &&
          attachmentKind(seededPlace(state, p.dynamicId)!) === null &&
          commentCount(state, p.dynamicId) > 12,
      ),
      noComments: first(
        (p) =>
          p.commentCount === 0 &&
          ok1(p) &&
          p.longContentFlag === 0 &&
          attachmentKind(seededPlace(state, p.dynamicId)!) === null,
      ),
      long: first((p) => p.longContentFlag === 1 && ok1(p)),
      activity: first((p) => kind('activity')(p) && ok1(p) && extrasOf(state, p).activity!.personNum === 0),
      vote: first((p) => kind('vote')(p) && ok1(p)),
      pk: first((p) => kind('pk')(p) && ok1(p)),
      own: withAuthor(
        (p) => p.type === 1 && ok1(p) && attachmentKind(seededPlace(state, p.dynamicId)!) === null,
      ),
    }
    const authors: Record<string, string> = {}
    for (const v of Object.values(found)) {
      // An entry is a bare id, a pair of post and author, or null when no post fits. Nulls are
      // passed over, so `authors` holds the found posts only.
      const id = typeof v === 'string' ? v : v?.dynamicId
      const row = id ? feedState(state).postById.get(BigInt(id)) : undefined
      if (row) authors[String(row.dynamicId)] = String(row.userId)
    }
    // A comment with replies needs a post to look in, so without a `picture` post there is none.
    // Its ids are answered as texts, like the post ids beside it.
    const top = found.picture ? commentWithReplies(state, BigInt(found.picture)) : null
    return ok({
      ...found,
      authors,
      comment: top && { ...top, commentId: String(top.commentId), userId: String(top.userId) },
    })
  })
}
