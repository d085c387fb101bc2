/*
 * Answers the profile side of the API: follows and fans, the blacklist, edits to a user's own
 * record, pendants, verification requests and the switches of a home page. Handlers identify the
 * caller, turn loose input into checked values and then read or change arrays and maps held in the
 * server state, while user rows are changed in place. Names and signatures take a longer path: a
 * user's own change is merged into a pending set and queued for review, and only a reviewer's
 * correction of someone else reaches the row directly. Refusals leave a handler by throwing, so
 * the checks have to stand before the writes they protect.
 */
import type { FastifyInstance, FastifyRequest, RouteHandlerMethod } from 'fastify'
import type { UserRow } from '../fixtures/types.ts'
import { input } from '../lib/area.ts'
import { isOwnMedia } from '../lib/media.ts'
import { optionalUser, requireUser } from '../lib/auth.ts'
import { RetCode, badRequest, ok, refuse } from '../lib/envelope.ts'
import { parseId } from '../lib/ids.ts'
import type { ServerState } from '../lib/state.ts'
import { BLOCKED_TEXT, followedUsers, follows, isBlockedBy, profilesState } from '../state/profiles.ts'
import { noticeFollow } from '../state/interactions.ts'
import { countsOf } from '../state/counts.ts'
import { holdProfileForReview } from '../state/launch.ts'
import { queueProfileChange } from '../state/decisions.ts'
import { savedTipSettings, tipSettingsOf } from '../state/settings.ts'

/**
 * Turns any body value into a string: 12 becomes "12", while null, objects, arrays and booleans
 * become empty. Later checks therefore treat a value of the wrong type like an empty field.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/**
 * Defaults apply only to fields that are left out. A null or an empty string turns into 0 and is
 * refused, while the string "2" is taken as 2. The return relies on badRequest throwing, since
 * nothing after it checks again.
 */
function paging(body: Record<string, unknown>, size = 10): { pageNo: number; pageSize: number } {
  const pageNo = body.pageNo === undefined ? 1 : Number(body.pageNo)
  const pageSize = body.pageSize === undefined ? size : Number(body.pageSize)
  if (!Number.isInteger(pageNo) || pageNo < 1) badRequest('pageNo')
  if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > 100) badRequest('pageSize')
  return { pageNo, pageSize }
}

/**
 * Page 2 of size 10 is slice(10, 20). A page past the end is an empty list rather than an error,
 * which is how a caller paging through finds the end.
 */
function page<T>(list: readonly T[], body: Record<string, unknown>, size = 10): T[] {
  const { pageNo, pageSize } = paging(body, size)
  return list.slice((pageNo - 1) * pageSize, pageNo * pageSize)
}

/**
 * Separates an id that cannot be read, answered with the field's name, from one that names nobody.
 * The row returned is the stored object, so assigning to it changes the user for everyone. Deleted
 * accounts are returned as well, as only presence in the map is tested.
 */
function userOf(req: FastifyRequest, value: unknown, what = 'userId'): UserRow {
  const id = parseId(value)
  const user = id === undefined ? undefined : req.server.state.db.users.get(id)
  if (!user) badRequest(id === undefined ? what : '用户不存在')
  return user
}

/**
 * With nothing pending the result is a fresh empty object, so its fields read as undefined and
 * equal no submitted text. Writing to it would not be kept; holdForReview does the storing.
 */
function pendingOf(req: FastifyRequest, user: UserRow): Record<string, string> {
  return profilesState(req.server.state).pending.get(user.userId) ?? {}
}

/**
 * Membership of this one group is what opens other people's records in saveUserInfo.
 */
function isReviewer(user: UserRow): boolean {
  return user.manageGroups.includes('YY')
}

/** A user as the follow, fans and recommendation lists show them; a deleted account is an empty row. */
function personRow(state: ServerState, user: UserRow | undefined, extra: Record<string, unknown> = {}) {
  // The place in the list is kept instead of dropping the row, so a page of ten with two deleted
  // accounts still has ten entries.
  if (!user || user.isDelete) return {}
  return {
    userId: user.userId,
    userName: user.userName,
    avatarUrl: user.avatarUrl,
    pendent: user.pendent,
    sex: user.sex,
    shopFlag: user.shopFlag,
    fansCount: countsOf(state, user.userId).fansCount,
    ...extra,
  }
}

const NOT_PERMITTED = '10003'

/**
 * Both ends are anchored, so one foreign character fails the whole name. Four characters is the
 * least: "abc" fails and "a_b12" passes.
 */
const NICK_PATTERN = /^[A-Za-z0-9_\u4e00-\u9fa5]{4,20}$/
/**
 * Kept without the global flag, because test() on a global pattern remembers its position between
 * calls.
 */
const SIGNATURE_FORBIDDEN = /[$%/*#]/

function checkName(name: string): void {
  if (!NICK_PATTERN.test(name)) badRequest('昵称需为4-20个字母、数字、下划线或汉字')
}

function checkSignature(value: string): void {
  // Exactly 60 passes. Length counts UTF-16 units, so most emoji take two. An empty signature
  // passes both checks, which lets a user clear it.
  if (value.length > 60) badRequest('签名最多60个字符')
  if (SIGNATURE_FORBIDDEN.test(value)) badRequest('签名不能包含特殊字符')
}

/**
 * Holds a name or signature change for review: the record keeps its value and is marked "DS", and
 * the review queue lists the change (the user store shows it as current from there).
 */
function holdForReview(req: FastifyRequest, user: UserRow, fields: Record<string, string>): void {
  const s = profilesState(req.server.state)
  // The newer fields go last and win. A waiting name plus a new signature gives both, while a
  // second name replaces the first one.
  const merged = { ...(s.pending.get(user.userId) ?? {}), ...fields }
  // Stored before the change is queued: queueProfileChange receives only the user and not the
  // fields, so whatever it needs of the change must already be in the state.
  s.pending.set(user.userId, merged)
  holdProfileForReview(req.server.state, user, merged)
  queueProfileChange(req.server.state, user)
}

/** A path other areas may answer as well: registered here only when nobody has yet. */
function shared(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  handler: RouteHandlerMethod,
): void {
  // hasRoute wants the full address while route() adds the prefix by itself, hence the prefix in
  // the check alone. Fastify throws on a duplicate route, so without this check a second
  // registration would stop the start-up. Whichever area registers first gives the answer.
  if (app.hasRoute({ method, url: app.prefix + url })) return
  app.route({ method, url, handler })
}

/** Removes the caller's own row that `id` names; a row of someone else's is as missing as none. */
function removeOwnRow(
  req: FastifyRequest,
  listOf: (s: ReturnType<typeof profilesState>) => { id: bigint; userId: bigint }[],
  missing: string,
) {
  const me = requireUser(req)
  const id = parseId(input(req).id)
  if (id === undefined) badRequest('id')
  // listOf must hand back the state's own array. The splice below works in place, and on a
  // filtered copy the removal would be lost.
  const list = listOf(profilesState(req.server.state))
  // Id and owner are matched together, so the answer does not reveal whether someone else's row
  // exists.
  const at = list.findIndex((r) => r.id === id && r.userId === me.userId)
  if (at < 0) badRequest(missing)
  list.splice(at, 1)
  return ok(null)
}

export function profilesRoutes(app: FastifyInstance): void {
  // ---- follow, fans, recommendations ----

  app.post('/attentionInfo/add', async (req) => {
    const me = requireUser(req)
    const to = userOf(req, input(req).toUserId, 'toUserId')
    if (to.userId === me.userId) badRequest('不能关注自己')
    const s = profilesState(req.server.state)
    // The argument order is blocker first: the question is whether the target has blocked the
    // caller. It is asked before the search for an existing follow, so a blocked caller gets the
    // refusal even when an old follow is still there.
    if (isBlockedBy(req.server.state, to.userId, me.userId)) badRequest(BLOCKED_TEXT)
    const existing = s.follows.find((f) => f.userId === me.userId && f.toUserId === to.userId)
    // Following twice is harmless: the first row's id comes back, with no second row and no second
    // notice.
    if (existing) return ok(existing.id)
    // Follows, blocks and verification requests draw on one counter, so an id is never shared
    // between those lists.
    const row = { id: s.nextId++, userId: me.userId, toUserId: to.userId }
    // Newest first: the follow and fans lists answer in this order.
    s.follows.unshift(row)
    noticeFollow(req.server.state, me, to.userId)
    return ok(row.id)
  })

  // Only the follower ends their own follow.
  app.post('/attentionInfo/deleteV2', async (req) => removeOwnRow(req, (s) => s.follows, '关注记录不存在'))

  app.post('/attentionInfo/getByUserIdV2', async (req) => {
    const me = requireUser(req)
    const to = parseId(input(req).userId)
    if (to === undefined) badRequest('userId')
    // The target is not looked up among the users, so an id that names nobody gives the same empty
    // answer as a user who is not followed.
    const row = profilesState(req.server.state).follows.find(
      (f) => f.userId === me.userId && f.toUserId === to,
    )
    return ok(row ? row.id : '')
  })

  // Whether the caller follows `toUserId`; the caller's id travels too and must be their own.
  app.post('/user/attentionUser', async (req) => {
    const me = requireUser(req)
    const body = input(req)
    // A missing or empty userId means the caller. An unreadable one becomes undefined, differs
    // from the caller's id and so ends in the refusal below.
    const asked = body.userId === undefined || body.userId === '' ? me.userId : parseId(body.userId)
    if (asked !== me.userId) refuse(NOT_PERMITTED, '只能查询自己的关注')
    const to = parseId(body.toUserId)
    if (to === undefined) badRequest('toUserId')
    return ok(follows(req.server.state, me.userId, to))
  })

  app.post('/attentionInfo/portalList', async (req) => {
    requireUser(req)
    const body = input(req)
    const owner = userOf(req, body.userId)
    const name = text(body.userName).trim()
    // The filter runs before paging, so pages count matches only. It looks for the name anywhere
    // inside the user name and respects case; an empty name keeps everyone.
    const rows = followedUsers(req.server.state, owner.userId).filter(
      (u) => !name || u.userName.includes(name),
    )
    return ok(page(rows, body).map((u) => personRow(req.server.state, u)))
  })

  app.post('/attentionInfo/getPortalFansListV2', async (req) => {
    requireUser(req)
    const body = input(req)
    const owner = userOf(req, body.toUserId, 'toUserId')
    const name = text(body.userName).trim()
    const { users } = req.server.state.db
    // Follow order is kept through the mapping, newest first. A follower without a user row drops
    // out when a name is asked for, and otherwise stays as an empty row.
    const rows = profilesState(req.server.state)
      .follows.filter((f) => f.toUserId === owner.userId)
      .map((f) => users.get(f.userId))
      .filter((u) => !name || (u?.userName.includes(name) ?? false))
    return ok(page(rows, body).map((u) => personRow(req.server.state, u)))
  })

  app.post('/attentionInfo/recUserDyanList', async (req) => {
    const me = requireUser(req)
    const s = profilesState(req.server.state)
    // Built once per request, so marking each person does not search the follow list again.
    const followed = new Set(s.follows.filter((f) => f.userId === me.userId).map((f) => f.toUserId))
    const rows = [...req.server.state.db.users.values()].filter((u) => u.userId !== me.userId && !u.isDelete)
    return ok(
      page(rows, input(req)).map((u) =>
        personRow(req.server.state, u, { isAttention: followed.has(u.userId) ? 1 : 0 }),
      ),
    )
  })

  // ---- blacklist ----

  app.post('/userBlacklist/add', async (req) => {
    const me = requireUser(req)
    const to = userOf(req, input(req).toUserId, 'toUserId')
    if (to.userId === me.userId) badRequest('不能拉黑自己')
    const s = profilesState(req.server.state)
    // Blocking someone twice succeeds without a second row, so one removal is enough to lift the
    // block.
    if (!s.blocks.some((b) => b.userId === me.userId && b.toUserId === to.userId)) {
      s.blocks.unshift({ id: s.nextId++, userId: me.userId, toUserId: to.userId })
    }
    return ok(null)
  })

  app.post('/userBlacklist/myList', async (req) => {
    const me = requireUser(req)
    const { users } = req.server.state.db
    const rows = profilesState(req.server.state).blocks.filter((b) => b.userId === me.userId)
    return ok(
      page(rows, input(req)).map((b) => {
        // A block on an account deleted since then stays in its place as an empty row, as in the
        // follow lists.
        const u = users.get(b.toUserId)
        return u && !u.isDelete
          ? { id: b.id, userId: u.userId, userName: u.userName, avatarUrl: u.avatarUrl }
          : {}
      }),
    )
  })

  // Only the blocker lifts their own block.
  app.post('/userBlacklist/delete', async (req) => removeOwnRow(req, (s) => s.blocks, '记录不存在'))

  // ---- own profile ----

  app.post('/user/upUserName', async (req) => {
    const me = requireUser(req)
    const name = text(input(req).name).trim()
    checkName(name)
    // The row itself is left alone; the trimmed name only joins the pending set.
    holdForReview(req, me, { userName: name })
    return ok(null)
  })

  // A set `userId` other than the caller's own is a reviewer's correction, applied at once.
  app.post('/user/saveUserInfo', async (req) => {
    const me = requireUser(req)
    const body = input(req)
    const target = body.userId === undefined || body.userId === '' ? me : userOf(req, body.userId)
    const other = target.userId !== me.userId
    // Decided before any field is looked at, so a refused caller has changed nothing.
    if (other && !isReviewer(me)) refuse(RetCode.badRequest, '无权修改该用户资料')
    const reviewed: Record<string, string> = {}
    if (body.userName !== undefined) {
      // The editor sends every field back; only a changed name is checked.
      const name = text(body.userName).trim()
      // A name equal to the record or to the one already waiting counts as unchanged. Saving the
      // form again during a review therefore neither checks nor queues that name a second time.
      if (name !== target.userName && name !== pendingOf(req, target).userName) {
        checkName(name)
        reviewed.userName = name
      }
    }
    if (body.profiles !== undefined) {
      const value = text(body.profiles)
      // The same rule as for the name, except that the signature is compared and stored without
      // trimming.
      if (value !== target.profiles && value !== pendingOf(req, target).profiles) {
        checkSignature(value)
        reviewed.profiles = value
      }
    }
    // A correction ends here: it writes the name and signature straight to the row, and the fields
    // handled below apply to the caller's own record only.
    if (other) {
      if (reviewed.userName !== undefined) target.userName = reviewed.userName
      if (reviewed.profiles !== undefined) target.profiles = reviewed.profiles
      return ok(null)
    }
    if (body.sex !== undefined) {
      // Text such as "2" is accepted as 2, while fractions and words match none of the three
      // values.
      const sex = Number(body.sex)
      if (sex !== 0 && sex !== 1 && sex !== 2) badRequest('sex')
      me.sex = sex
    }
    if (body.avatarUrl !== undefined) {
      // The editor sends the avatar back as it is; a new one must be a picture of the app's own.
      const url = text(body.avatarUrl)
      if (url !== me.avatarUrl && !isOwnMedia(req, url)) badRequest('avatarUrl')
      me.avatarUrl = url
    }
    // The phone number changes only through its SMS-checked binding; a different number is refused.
    if (body.mobile !== undefined && text(body.mobile) !== me.mobile) badRequest('手机号需通过验证码绑定')
    // A save that changes neither name nor signature must not open a review, so an empty set is
    // not passed on.
    if (Object.keys(reviewed).length) holdForReview(req, me, reviewed)
    return ok(null)
  })

  app.post('/user/upAvatar', async (req) => {
    const me = requireUser(req)
    const url = text(input(req).avatarUrl)
    if (!isOwnMedia(req, url)) badRequest('avatarUrl')
    me.avatarUrl = url
    return ok(null)
  })

  app.post('/userExt/upBgImg', async (req) => {
    const me = requireUser(req)
    const url = text(input(req).bgImg)
    if (!isOwnMedia(req, url)) badRequest('bgImg')
    me.bgImg = url
    return ok(null)
  })

  app.post('/login/wxAppUnbind', async (req) => {
    const me = requireUser(req)
    // Clearing the link is allowed only once a phone number is bound, so the account never ends up
    // with neither.
    if (!me.mobile) badRequest('请先绑定手机号')
    me.unionId = ''
    return ok(null)
  })

  app.post('/common/randomUserName', async (req) => {
    // Four names when count is missing or null, twenty at most.
    const count = Number(input(req).count ?? 4)
    if (!Number.isInteger(count) || count < 1 || count > 20) badRequest('count')
    const words = profilesState(req.server.state).seed.nickWords
    // Each name is drawn independently, so one answer can hold the same name twice. The seed's
    // word list must not be empty, which the assertion takes for granted.
    return ok(Array.from({ length: count }, () => words[Math.floor(Math.random() * words.length)]!))
  })

  // ---- pendants ----

  app.post('/userAvatarPendent/groupList', async (req) => {
    requireUser(req)
    const { pendantTypes } = profilesState(req.server.state).seed
    // The two parts are joined by the type's id, which serves as a string key in typeHeadList.
    return ok({
      headTypes: pendantTypes.map((t) => ({ id: t.id, name: t.name })),
      typeHeadList: Object.fromEntries(pendantTypes.map((t) => [String(t.id), t.pendants])),
    })
  })

  app.post('/user/upAvatarPendent', async (req) => {
    const me = requireUser(req)
    const body = input(req)
    const avatarUrl = text(body.avatarUrl)
    const pendentUrl = text(body.pendentUrl)
    if (avatarUrl !== me.avatarUrl && !isOwnMedia(req, avatarUrl)) badRequest('avatarUrl')
    // A pendant is identified by its picture address alone, searched through all types.
    const known = profilesState(req.server.state).seed.pendantTypes.some((t) =>
      t.pendants.some((p) => p.iconUrl === pendentUrl),
    )
    // An empty address is allowed and takes the pendant off.
    if (pendentUrl !== '' && !known) badRequest('挂件不存在')
    // Both values are written only after both checks, so a refused pendant leaves the avatar as it
    // was.
    me.avatarUrl = avatarUrl
    me.pendent = pendentUrl
    return ok(null)
  })

  // ---- verification ----

  app.post('/authInfo/isAuth', async (req) => {
    const me = requireUser(req)
    // Requests are appended, so the last one is the newest and decides alone. A request still at
    // "DS" gives isAuth false and an empty reason; the reason is passed on only for "WTG".
    const last = profilesState(req.server.state)
      .auth.filter((a) => a.userId === me.userId)
      .at(-1)
    return ok({ isAuth: last?.status === 'TG', reason: last?.status === 'WTG' ? last.reason : '' })
  })

  // The verification form's fields as its screen names them.
  const AUTH_FIELDS: Record<string, string> = {
    name: '机构名称',
    link: '公司官网',
    address: '机构地址',
    truename: '真实姓名',
    mobile: '手机号',
    email: '邮箱',
    authDesc: '认证描述',
  }

  app.post('/authInfo/add', async (req) => {
    const me = requireUser(req)
    const body = input(req)
    const authType = Number(body.authType)
    if (authType !== 1 && authType !== 2) badRequest('authType')
    // Kind 2 needs everything kind 1 does plus name, link and address. A field added here also
    // needs its label in AUTH_FIELDS, or the refusal text would read "undefined".
    const need =
      authType === 1
        ? ['truename', 'mobile', 'email', 'authDesc']
        : ['name', 'link', 'address', 'truename', 'mobile', 'email', 'authDesc']
    const form: Record<string, string> = {}
    // All seven fields are stored whatever the kind, the ones left out as empty strings. Trimming
    // comes first, so a field of blanks counts as empty below.
    for (const k of ['name', 'link', 'address', 'truename', 'mobile', 'email', 'authDesc'])
      form[k] = text(body[k]).trim()
    // Stops at the first empty field in the order of the list, so the caller hears of one at a
    // time.
    for (const k of need) if (!form[k]) badRequest(`${AUTH_FIELDS[k]}不能为空`)
    const s = profilesState(req.server.state)
    // Appended at the end because isAuth takes the last row as the latest.
    s.auth.push({ id: s.nextId++, userId: me.userId, form, status: 'DS', reason: '' })
    return ok(null)
  })

  // ---- user home data ----

  // The display switches decide what a user's home page shows, to visitors as well.
  shared(app, 'POST', '/userSetting/get', async (req) => {
    // The returned user is not used. The call is there to turn away a token without a session,
    // while a visitor who sends none goes on.
    optionalUser(req)
    const user = userOf(req, input(req).userId)
    const set = profilesState(req.server.state).settings.get(user.userId) ?? {}
    // Later spreads win: the general tip settings come first, the switches stored for the user
    // override them, and the tip settings the user saved override both.
    return ok({
      userId: user.userId,
      ...tipSettingsOf(req.server.state, user),
      ...set,
      ...savedTipSettings(req.server.state, user.userId),
    })
  })

  shared(app, 'GET', '/duty/getDutySchedulesPerson', async (req) => {
    requireUser(req)
    // Any signed-in caller gets an empty schedule from this handler.
    return ok([])
  })
}

/** Test controls of this area, under /__test. */
export function profilesTestRoutes(app: FastifyInstance): void {
  /** The display switches of a user: {userId, settings}. */
  app.post('/profileSettings', async (req) => {
    const body = input(req)
    const user = userOf(req, body.userId)
    const settings = body.settings
    // The null test comes first because typeof null is also "object", and arrays would pass that
    // test too.
    if (!settings || typeof settings !== 'object' || Array.isArray(settings)) badRequest('settings')
    // Replaces the user's whole set: a switch missing from the new one is gone, not kept.
    profilesState(req.server.state).settings.set(user.userId, settings as Record<string, boolean>)
    return ok(null)
  })
}
