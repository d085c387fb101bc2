import type { FastifyInstance, FastifyRequest } from 'fastify'
import { timeText } from '../fixtures/discovery.ts'
import type { FeedPicture, FeedPostRow } from '../fixtures/feed.ts'
import { POST_TEMPLATES } from '../fixtures/publish.ts'
import { IdFactory, Rng, streamSeed } from '../fixtures/random.ts'
import type { Fixtures, UserRow } from '../fixtures/types.ts'
import { input } from '../lib/area.ts'
import { requireUser } from '../lib/auth.ts'
import { badRequest, ok, refuse } from '../lib/envelope.ts'
import { parseId } from '../lib/ids.ts'
import { isOwnMedia } from '../lib/media.ts'
import type { ServerState } from '../lib/state.ts'
import { chatData } from '../chat/data.ts'
import type { ActivityRow, VoteRow } from '../fixtures/detail.ts'
import {
  addPost,
  blankPostRow,
  keepDraftRecord,
  recordOf,
  updateRecord,
  type Mention,
  type PostRecord,
  type StoredMedia,
} from '../state/posts.ts'
import { isModerator, refuseWhileGagged } from '../state/audit.ts'
import { checkCurfew } from '../state/curfew.ts'
import { fileReview } from '../state/reviews.ts'
import { bindPublishedPost } from '../chat/groupData.ts'
import { discoveryState } from '../state/discovery.ts'
import { feedState } from '../state/feed.ts'
import { joinTasksOfPost, namedTask } from '../state/taskPosts.ts'
import { recordTaskStep } from '../state/tasks.ts'

const NOT_ALLOWED = '10003'
const MAX_PICTURES = 18
const MAX_CHIPS = 4
const MAX_CONTENT = 20000
const VOTE_TITLE_MAX = 15
const PK_SIDE_MAX = 6
const BUTTON_TEXT_MAX = 4
const PUBLISHED = '发布成功'
/** The longest side a feed picture is named with (see `readPictureName`). */
const MAX_DRAWN = 4000

interface PublishState {
  polishes: number
  ids: IdFactory
}

const byData = new WeakMap<Fixtures, PublishState>()

export function publishState(state: ServerState): PublishState {
  let s = byData.get(state.db)
  if (!s) {
    s = { polishes: 0, ids: new IdFactory(new Rng(streamSeed(state.seed, 'publish-ids'))) }
    byData.set(state.db, s)
  }
  return s
}

type Body = Record<string, unknown>

const isRecord = (v: unknown): v is Body => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)

function mediaList(
  req: FastifyRequest,
  value: unknown,
  name: string,
  max: number,
  s: PublishState,
): StoredMedia[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value) || value.length > max) badRequest(name)
  return value.map((m) => {
    // Only addresses the uploads answered with: a post never carries a local path or a script address.
    if (
      !isRecord(m) ||
      !isOwnMedia(req, m.mediaUrl) ||
      (m.smallUrl !== undefined && m.smallUrl !== '' && !isOwnMedia(req, m.smallUrl))
    )
      badRequest(name)
    const width = Number(m.width ?? 0)
    const height = Number(m.height ?? 0)
    if (!Number.isFinite(width) || !Number.isFinite(height) || width < 0 || height < 0) badRequest(name)
    const id = parseId(m.dynamicMediaId)
    return {
      dynamicMediaId: id ?? s.ids.next(),
      ...(m.sortNo === undefined ? {} : { sortNo: Number(m.sortNo) }),
      mediaUrl: m.mediaUrl,
      smallUrl: text(m.smallUrl),
      width: Math.round(width),
      height: Math.round(height),
    }
  })
}

function mentionList(value: unknown): { userId: string; userName: string }[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value) || value.length > MAX_CHIPS) badRequest('mentionList')
  const out = value.map((m) => {
    if (!isRecord(m) || parseId(m.userId) === undefined) badRequest('mentionList')
    return { userId: text(m.userId), userName: text(m.userName) }
  })
  if (new Set(out.map((m) => m.userId)).size !== out.length) badRequest('mentionList')
  return out
}

function topicList(value: unknown): bigint[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value) || value.length > MAX_CHIPS) badRequest('topic')
  const out = value.map((t) => parseId(t) ?? badRequest('topic'))
  if (new Set(out).size !== out.length) badRequest('topic')
  return out
}

const stripTags = (html: string) => html.replace(/<[^>]*>/g, '').replace(/&nbsp;/g, ' ')

/** A stand-in picture of the sent size: the feed draws its pictures from a name, not an address. */
function drawnStandIn(m: StoredMedia, n: number): FeedPicture {
  let hue = 0
  for (const ch of m.mediaUrl) hue = (hue * 31 + ch.charCodeAt(0)) % 360
  // In the shape sent, within the sizes the feed's pictures are drawn at, so its name is served.
  const width = m.width || 600
  const height = m.height || 600
  const scale = Math.min(1, MAX_DRAWN / Math.max(width, height))
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
    hue,
    scene: n % 4,
  }
}

interface Checked {
  content: string
  longContent: string
  longContentFlag: 0 | 1
  title: string
  images: StoredMedia[]
  videos: StoredMedia[]
  mention: Mention[]
  topic: bigint[]
  draft: boolean
  editId: bigint | undefined
}

/** The checks the real server makes before storing a post or a draft. */
function checkPayload(req: FastifyRequest, user: UserRow, body: Body): Checked {
  const s = publishState(req.server.state)
  if (typeof body.content !== 'string' || body.content.length > MAX_CONTENT) badRequest('content')
  const long = text(body.longContentFlag) === '1'
  const images = mediaList(req, body.images, 'images', MAX_PICTURES, s)
  const videos = mediaList(req, body.videos, 'videos', 1, s)
  if (!long && images.length > 0 && videos.length > 0) badRequest('图片和视频不能同时发布')
  const plain = long ? stripTags(body.content).trim() : body.content.trim()
  if (plain === '' && images.length === 0 && videos.length === 0 && !(long && /<img\b/i.test(body.content)))
    badRequest('发布内容不能为空')
  // Push positions, timing and slots are staff settings; nobody else may send them.
  const given = (v: unknown) => v !== undefined && v !== null && v !== ''
  const activity = isRecord(body.activity) ? body.activity : {}
  // Positions, timing, the island-city push and an activity's push slot are staff settings.
  const staffOnly =
    given(body.types) ||
    isRecord(body.pushSetting) ||
    given(body.fbDateTime) ||
    given(body.islandCity) ||
    given(activity.activityPushIndex)
  if (staffOnly && !isModerator(req.server.state, user)) refuse(NOT_ALLOWED, '无权设置推送')
  const draft = text(body.draftFlag) === '1'
  const editId =
    body.dynamicId === undefined || body.dynamicId === '' || body.dynamicId === null
      ? undefined
      : (parseId(body.dynamicId) ?? badRequest('dynamicId'))
  return {
    content: long ? plain : body.content,
    longContent: long ? body.content : '',
    longContentFlag: long ? 1 : 0,
    title: text(body.title).slice(0, 100),
    images,
    videos,
    mention: mentionList(body.mentionList),
    topic: topicList(body.topic),
    draft,
    editId,
  }
}

/** A draft keeps all the post would carry, so reopening it in the composer restores every field. */
function saveDraft(req: FastifyRequest, user: UserRow, c: Checked, body: Body) {
  const { state } = req.server
  const list = discoveryState(state).drafts.get(String(user.userId)) ?? []
  const at = c.editId === undefined ? -1 : list.findIndex((d) => d.dynamicId === c.editId)
  const dynamicId = at >= 0 ? list[at]!.dynamicId : publishState(state).ids.next()
  const before = at >= 0 && list[at]!.post ? recordOf(state, list[at]!.post!) : null
  const { fields, record } = postParts(req, c, body, before)
  const row = {
    dynamicId,
    userId: user.userId,
    title: c.title,
    content: c.content,
    cover: fields.video ?? fields.images[0] ?? null,
    type: fields.type,
    addr: fields.addr,
    createDate: timeText(Date.now()),
    post: { ...blankPostRow(req.server.state, user, dynamicId), ...fields },
  }
  keepDraftRecord(state, dynamicId, record)
  if (at >= 0) list.splice(at, 1)
  list.unshift(row)
  discoveryState(state).drafts.set(String(user.userId), list)
  return { id: dynamicId, text: c.title || c.content, smallUrl: c.images[0]?.smallUrl ?? '' }
}

/** An activity as sent by the composers, with the enrolments of the activity it replaces. */
function activityOf(value: unknown, before: ActivityRow | null, s: PublishState): ActivityRow | null {
  if (!isRecord(value) || text(value.title).trim() === '') return null
  const personNum = Number(value.personNum ?? 0)
  const price = Number(value.price ?? 0)
  return {
    id: before?.id ?? s.ids.next(),
    title: text(value.title),
    time: text(value.time),
    timeEnd: text(value.timeEnd),
    localStr: text(value.localStr),
    price: Number.isFinite(price) ? price : 0,
    personNum: Number.isInteger(personNum) && personNum > 0 ? personNum : 0,
    enrollStart: text(value.enrollStart),
    enrollEnd: text(value.enrollEnd),
    needEnroll: value.needEnroll === true || value.needEnroll === 1 || value.needEnroll === '1',
    enrollLink: text(value.enrollLink),
    needLycodeFlag: value.needLycodeFlag === true,
    enrolments: before?.enrolments ?? [],
    form: {
      activityKindId: text(value.activityKindId),
      activityKindName: text(value.activityKindName),
      showPositionActivity: value.showPositionActivity ?? false,
      ...(given(value.activityPushIndex) ? { activityPushIndex: value.activityPushIndex } : {}),
      ...(given(value.activityPushStartTime) ? { activityPushStartTime: value.activityPushStartTime } : {}),
      ...(given(value.activityPushEndTime) ? { activityPushEndTime: value.activityPushEndTime } : {}),
    },
  }
}

/** A vote as sent; options that keep their name keep their id and count. */
function voteOf(value: unknown, before: VoteRow | null, s: PublishState): VoteRow | null {
  if (!isRecord(value) || text(value.title).trim() === '') return null
  const type = text(value.type) === '1' ? '1' : '0'
  const points = Array.isArray(value.votePkPoints) ? value.votePkPoints : []
  const names = points.map((p) => (isRecord(p) ? text(p.name).trim() : ''))
  if (
    names.some((n) => n === '') ||
    (type === '1' ? names.length !== 2 : names.length < 2 || names.length > 5)
  )
    badRequest('votePk')
  // The vote form's limits: titles of 15 characters, options of 15, the two sides of a PK of 6.
  if (text(value.title).trim().length > VOTE_TITLE_MAX) badRequest(`标题不能超过${VOTE_TITLE_MAX}字`)
  const optionMax = type === '1' ? PK_SIDE_MAX : VOTE_TITLE_MAX
  if (names.some((n) => n.length > optionMax)) badRequest(`选项不能超过${optionMax}字`)
  const same = before && before.type === type
  return {
    title: text(value.title).trim(),
    type,
    points: names.map((name) => {
      const kept = same ? before.points.find((p) => p.name === name) : undefined
      return kept ?? { id: s.ids.next(), name, userVoteNum: 0 }
    }),
    votes: same ? before.votes : new Map(),
  }
}

/** A conversion component as sent, its button text held to the form's 4 characters. */
function conversionOf(req: FastifyRequest, value: unknown): Record<string, unknown> | null {
  if (!isRecord(value)) return null
  if (text(value.buttonText).length > BUTTON_TEXT_MAX) badRequest(`按钮文案最多${BUTTON_TEXT_MAX}个字`)
  if (given(value.pic) && !isOwnMedia(req, value.pic)) badRequest('图片地址错误')
  return value
}

/** The island-city push's pictures are stored pictures, as a post's are. */
function islandCityOf(req: FastifyRequest, value: unknown): Record<string, unknown> | null {
  if (!isRecord(value)) return null
  const images = Array.isArray(value.images) ? value.images : []
  for (const m of images) {
    if (!isRecord(m) || !isOwnMedia(req, m.mediaUrl) || (given(m.smallUrl) && !isOwnMedia(req, m.smallUrl)))
      badRequest('images')
  }
  return value
}

const given = (v: unknown) => v !== undefined && v !== null && v !== ''
const flag = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'
const coordinate = (v: unknown): number | null => (given(v) && Number.isFinite(Number(v)) ? Number(v) : null)

/** The feed row's fields and the record of a post as sent; `before` is the record it replaces. */
function postParts(req: FastifyRequest, c: Checked, body: Body, before: PostRecord | null) {
  const s = publishState(req.server.state)
  const groupId = given(body.userGroupId) ? (parseId(body.userGroupId) ?? badRequest('userGroupId')) : null
  if (groupId !== null && !chatData(req.server.state).groups.has(groupId)) badRequest('userGroupId')
  const pictures = c.images.map(drawnStandIn)
  const video = c.videos[0] ? drawnStandIn(c.videos[0], 0) : null
  const fields = {
    title: c.title,
    content: c.content,
    longContentFlag: c.longContentFlag,
    longContent: c.longContent,
    type: (video ? 3 : 1) as 1 | 3,
    images: pictures,
    video,
    addr: text(body.addr),
    anonymousFlag: (flag(body.anonymousFlag) ? 1 : 0) as 0 | 1,
  }
  const link =
    given(body.link) || given(body.shopId) ? { link: text(body.link), shopId: text(body.shopId) } : null
  const record: Partial<PostRecord> = {
    images: c.images,
    videos: c.videos,
    mention: c.mention,
    topicIds: c.topic,
    groupId,
    dataScope: text(body.dataScope) === '1' ? '1' : '0',
    detailTitle: text(body.detailTitle),
    longitude: coordinate(body.longitude),
    latitude: coordinate(body.latitude),
    activity: activityOf(body.activity, before?.activity ?? null, s),
    vote: voteOf(body.votePk, before?.vote ?? null, s),
    link,
    shopId: text(body.shopId),
    goodsId: text(body.goodsId),
    orderId: text(body.orderId),
    conversionComponent: conversionOf(req, body.conversionComponent),
    disabledComment: flag(body.disabledComment),
    canAnonymousCommentFlag: flag(body.canAnonymousCommentFlag),
    types: Array.isArray(body.types) ? body.types.map(text) : null,
    pushSetting: isRecord(body.pushSetting) ? body.pushSetting : null,
    fbDateTime: given(body.fbDateTime) ? text(body.fbDateTime) : null,
    islandCity: islandCityOf(req, body.islandCity),
  }
  return { fields, record }
}

function publish(req: FastifyRequest, user: UserRow, c: Checked, body: Body) {
  const { state } = req.server
  const feed = feedState(state)
  let row: FeedPostRow | undefined
  let before: PostRecord | null = null
  if (c.editId !== undefined) {
    const drafts = discoveryState(state).drafts.get(String(user.userId)) ?? []
    const draftAt = drafts.findIndex((d) => d.dynamicId === c.editId)
    row = feed.postById.get(c.editId)
    if (draftAt >= 0) {
      // A draft published keeps what its record held, as an edit does.
      const draft = drafts[draftAt]!.post
      if (draft) before = recordOf(state, draft)
      drafts.splice(draftAt, 1)
    } else if (!row) badRequest('动态不存在')
    // A reviewer edits another's post as its author left it: the post stays the author's.
    else if (row.userId !== user.userId && !isModerator(state, user)) refuse(NOT_ALLOWED, '只有作者可以编辑')
  }
  if (row) before = recordOf(state, row)
  const { fields, record } = postParts(req, c, body, before)
  // A post may name the creation task it is made for.
  const taskId = given(body.creationTaskId) ? parseId(body.creationTaskId) : undefined
  if (given(body.creationTaskId) && (taskId === undefined || !namedTask(state, taskId)))
    badRequest('creationTaskId')
  if (taskId !== undefined) Object.assign(fields, { creationTaskId: taskId })
  if (row) {
    Object.assign(row, fields)
    updateRecord(state, row, record)
  } else {
    row = { ...blankPostRow(req.server.state, user, c.editId ?? publishState(state).ids.next()), ...fields }
    addPost(state, row, record)
    // Live at once, so passed; staff can still limit or reject it from its queue.
    fileReview(state, {
      auditType: record.activity ? 'activity' : record.vote ? 'vote' : 'dynamic',
      itemId: row.dynamicId,
      author: user,
      snapshot: { title: row.title || row.content },
      cover: row.video ?? row.images[0] ?? null,
    })
    // A new post, not an edit, completes the publishing task.
    recordTaskStep(state, user, 'publish')
  }
  const author = state.db.users.get(row.userId) ?? user
  joinTasksOfPost(state, author, row)
  // The group picked for the post goes out as `userGroupId`.
  if (record.groupId) bindPublishedPost(state, record.groupId, row.dynamicId, author.userId)
  const summary = {
    id: row.dynamicId,
    text: row.title || row.content,
    smallUrl: c.images[0]?.smallUrl ?? c.videos[0]?.smallUrl ?? '',
  }
  // The share summary, with the success line and the summary again under `data` for the older
  // editor, which shows `title` and shares from `data`.
  return { ...summary, title: PUBLISHED, data: { ...summary } }
}

/** A fixed rewrite, so tests can tell the answer: tidy blanks and close the last sentence. */
export function polishText(content: string): string {
  const tidy = content
    .replace(/[ \t]+/g, ' ')
    .replace(/\n{3,}/g, '\n\n')
    .trim()
  const closed = /[。！？.!?>~]$/.test(tidy) ? tidy : `${tidy}。`
  return `\n\n${closed}`
}

/** Publishing: posts, drafts and edits, templates and the AI rewrite. */
export function publishRoutes(app: FastifyInstance): void {
  app.post('/dynamicInfo/add', async (req) => {
    const user = requireUser(req)
    const body = input(req)
    const checked = checkPayload(req, user, body)
    // A draft may be saved at any time; publishing waits for the curfew and the writer's gag to end.
    if (!checked.draft) {
      checkCurfew(req.server.state, user, 'publish')
      refuseWhileGagged(req.server.state, user)
    }
    return ok(checked.draft ? saveDraft(req, user, checked, body) : publish(req, user, checked, body))
  })

  app.get('/sysDictData/getByType', async (req) => {
    const type = text(input(req).type)
    if (type === '') badRequest('type')
    return ok(type === 'dynamic_template' ? POST_TEMPLATES.map((t) => ({ ...t })) : [])
  })

  app.post('/ai/runSe', async (req) => {
    requireUser(req)
    const body = input(req)
    const content = text(body.content)
    if (content.trim() === '') badRequest('content')
    if (
      body.imgUrls !== undefined &&
      (!Array.isArray(body.imgUrls) ||
        body.imgUrls.length > 1 ||
        !body.imgUrls.every((u) => isOwnMedia(req, u)))
    )
      badRequest('imgUrls')
    publishState(req.server.state).polishes++
    return ok(polishText(content))
  })
}
