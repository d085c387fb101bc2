/**
 * The staff publishing screen's state and rules: loading an edited post, chips, media, the mode
 * switch, the checks, the payload (with the push slots) and publishing with the moderation marker.
 */
import { reactive, toRaw } from 'vue'
import type { PostPayload } from '@/api/dynamic'
import type { Id, MediaElement } from '@/api/types'
import {
  DUPLICATE,
  EMPTY_CONTENT,
  FULL_MENTIONS,
  FULL_TOPICS,
  MAX_CHIPS,
  MAX_PICTURES,
  MAX_VIDEO_SECONDS,
  UPLOADING,
  addChip,
  templatesOf,
  titleFallback,
  type ActivityFormResult,
  type ChipTopic,
  type ChipUser,
  type LinkEntry,
  type PositionOption,
  type UploadItem,
  type VideoItem,
  type VoteForm,
} from '@/pages/release/add/composer'
import {
  activityPushOf,
  applyHomePush,
  applyIslandPush,
  applyWindow,
  checkSlots,
  createPushState,
  initPushStime,
  islandCityOf,
  pushSettingOf,
  setPostTags,
  setTags,
  switchSlotsForMode,
  type IslandCover,
  type IslandPushReply,
} from './pushSlots'

export { DUPLICATE, FULL_MENTIONS, FULL_TOPICS }
export const NEED_TIME = '请选择发布时间'
export const LONG_VIDEO = `请选择${MAX_VIDEO_SECONDS}秒以下的视频!`
export const UPLOAD_FAIL_TEXT = '文件上传失败,请稍后尝试'
export const DRAFT_SAVED = '草稿已保存'
export const DRAFT_ASK = '确定保存草稿吗?'
export const AT_PAGE = '/pagesSub/releaseComponent/release_at'
export const TOPIC_PAGE = '/pagesSub/releaseComponent/release_topic'
export const TRANSFORMATION_PAGE = '/pages/release/transformation/transformation'

export interface StaffPicture extends UploadItem {
  isShow?: boolean
  type?: string
}

export interface StaffActForm {
  id: Id | ''
  title: string
  localStr: string
  personNum: number | string
  enrollStart: string
  enrollEnd: string
  time: string
  timeEnd: string
  price: number | string
  activityKindId: Id | ''
  activityKindName: string
  needEnroll: boolean
  enrollLink: string
}

export function emptyStaffAct(): StaffActForm {
  return {
    id: '',
    title: '',
    localStr: '',
    personNum: '',
    enrollStart: '',
    enrollEnd: '',
    time: '',
    timeEnd: '',
    price: 0,
    activityKindId: '',
    activityKindName: '',
    needEnroll: false,
    enrollLink: '',
  }
}

function positions(): PositionOption[] {
  return [
    { name: '最新列表', id: 'NEW', key: 'showPositionNew', checked: true },
    { name: '搜索结果', id: 'SEARCH', key: 'showPositionSearch', checked: true },
    { name: '话题列表', id: 'TOPIC', key: 'showPositionTopic', checked: true },
    { name: '热门列表', id: 'FINDHOT', key: 'showPositionFindHot', checked: true },
  ]
}

export function createStaffState() {
  return {
    /** Set once the user's review permission is confirmed; nothing of the screen shows before. */
    allowed: false,
    editId: '' as Id | '',
    editType: 0 as 0 | 1,
    editMediaType: '' as '' | 'img' | 'video',
    longContent: '',
    dynamicTitle: '',
    originImgList: [] as StaffPicture[],
    videoObj: {} as VideoItem,
    tempFilePath: '',
    frameUploading: false,
    mention: [] as ChipUser[],
    topicList: [] as ChipTopic[],
    petAddr: '',
    longitude: null as number | null,
    latitude: null as number | null,
    articlePermission: '0' as '0' | '1',
    articlePermissionShow: false,
    linkInfo: [] as LinkEntry[],
    editOtherId: { linkId: '' as Id | '' },
    goodsId: null as Id | null,
    proDetailInfo: {} as Record<string, unknown>,
    orderId: '' as Id | '',
    showAct: false,
    actForm: emptyStaffAct(),
    voteForm: {} as VoteForm,
    conversionComponent: null as Record<string, unknown> | null,
    settingForm: {
      type: '立即发布' as '立即发布' | '定时发布',
      time: '',
      disabledComment: true,
      canAnonymousCommentFlag: false,
      anonymousFlag: false,
    },
    option_positionList: positions(),
    editorInfo: { userName: '', avatarUrl: '' },
    modelList: [] as { name: string; child: string[] }[],
    showModel: false,
    ask: { show: false, title: '提示', content: '' },
    prompt: '',
    successShow: false,
    loading: false,
    published: false,
    push: createPushState(),
  }
}

export type StaffState = ReturnType<typeof createStaffState>

/** What the payload reads of the short editor. */
export interface ShortView {
  markup: string
  text: string
  wordLength: number
}

export interface StaffDeps {
  api: {
    add(p: PostPayload, regularUser?: '0' | '1'): Promise<unknown>
    getById(id: Id, shareId: Id, regularUser: '0' | '1'): Promise<Record<string, any>>
    getProductById(id: Id): Promise<Record<string, unknown>>
    getActMess(id: Id): Promise<Record<string, any>>
    pkDtl(id: Id): Promise<Record<string, any> | null | undefined>
    dynamicLinkDtl(id: Id): Promise<{ id?: Id; shopId?: Id; link?: string } | null | undefined>
    getStoreList(q: Record<string, unknown>): Promise<Array<Record<string, any>>>
    getDict(type: string): Promise<Array<{ dictLabel?: string; dictValue?: string }>>
    islandTag(): Promise<Array<{ id: Id; tagName: string; tagType?: unknown }>>
    getIsLandByDynamicId(id: Id): Promise<IslandPushReply | null | undefined>
  }
  short: {
    ready: Promise<void>
    view(): ShortView
    setMarkup(markup: string): Promise<void>
    clear(): void
  }
  long: {
    /** The host's current HTML value. */
    html(): string
    setContent(html: string): void
    clear(): void
  }
  chooseImage(o: {
    count: number
  }): Promise<{ tempFiles: Array<{ path: string; size: number; type?: string }> }>
  chooseVideo(o: { maxDuration: number; compressed: boolean }): Promise<{
    tempFile?: unknown
    tempFilePath: string
    width: number
    height: number
    duration: number
  }>
  getImageInfo(src: string): Promise<{ width: number; height: number }>
  uploadFile(o: {
    file: unknown
    pre?: string
    type?: string
    onProgressUpdate?: (p: { progress: number }) => void
  }): Promise<string>
  chooseLocation(): Promise<{ name?: string; address?: string; latitude: number; longitude: number }>
  smallOf(url: string): string
  navigate(url: string): void
  toast(text: string): void
  delay(ms: number): Promise<void>
  nextTick(): Promise<void>
  newId(): string
  now(): Date
  /** Closes the page's window (web build) and goes back, or home when there is nowhere to go. */
  leave(): void
  warn(text: string, e?: unknown): void
  /** Whether the signed-in user may publish as staff (review permission), asked afresh when the screen opens. */
  mayPublish(query: Record<string, string>): Promise<boolean>
}

export function failureText(e: unknown): string {
  const r = e as { retDesc?: unknown; message?: unknown } | null
  if (r && typeof r.retDesc === 'string' && r.retDesc) return r.retDesc
  if (r && typeof r.message === 'string' && r.message) return r.message
  return UPLOAD_FAIL_TEXT
}

function mediaOf(
  item: { dynamicMediaId?: Id; smallUrl?: string; mediaUrl?: string; width?: number; height?: number },
  sortNo?: number,
): MediaElement {
  const out: MediaElement = {}
  if (item.dynamicMediaId !== undefined && item.dynamicMediaId !== '')
    out.dynamicMediaId = item.dynamicMediaId
  if (sortNo !== undefined) out.sortNo = sortNo
  out.smallUrl = item.smallUrl ?? ''
  out.mediaUrl = item.mediaUrl ?? ''
  out.width = item.width ?? 0
  out.height = item.height ?? 0
  return out
}

const linkOf = <T extends LinkEntry['type']>(s: StaffState, type: T) =>
  s.linkInfo.find((l) => l.type === type) as Extract<LinkEntry, { type: T }> | undefined

const hasMedia = (html: string) => /<(img|video)\b/i.test(html)
const bareText = (html: string) =>
  html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .trim()
/** A long post with neither text nor media is empty, also before the host reports its first change. */
export const isEmptyHtml = (html: string) => !hasMedia(html) && bareText(html) === ''

/** The first failed check's message, or null. */
export function validate(s: StaffState, short: ShortView, longHtml: string): string | null {
  if (s.editType === 0) {
    if (short.wordLength === 0) return EMPTY_CONTENT
  } else if (isEmptyHtml(longHtml)) {
    return EMPTY_CONTENT
  }
  // Nothing goes with an empty address: pictures, video, its frame cover and the island covers.
  const pending =
    s.originImgList.some((m) => !m.finished) ||
    s.videoObj.finished === false ||
    s.frameUploading ||
    s.push.islandImgSetting.images.some((c) => !c.finished)
  if (pending) return UPLOADING
  if (s.settingForm.type !== '立即发布' && !s.settingForm.time) return NEED_TIME
  return checkSlots(s.push)
}

/** The payload of the current state; changes nothing. */
export function handleParams(s: StaffState, short: ShortView): PostPayload {
  const long = s.editType === 1
  const video = s.videoObj.mediaUrl ? { ...s.videoObj } : null
  if (video && s.originImgList[0]) video.smallUrl = s.originImgList[0].smallUrl
  const product = linkOf(s, 'product')
  const activity = s.actForm.title ? { ...s.actForm, ...activityPushOf(s.push) } : null
  const p: PostPayload = {
    addr: s.petAddr,
    longitude: s.longitude as number,
    latitude: s.latitude as number,
    groupId: linkOf(s, 'chat')?.id ?? '',
    images: video ? [] : s.originImgList.map((m, i) => mediaOf(m, i)),
    videos: video ? [mediaOf(video)] : [],
    // A product entry of the link picker is the post's product unless one came with the screen.
    goodsId: s.goodsId ?? product?.goods_id ?? '',
    orderId: s.orderId || '',
    activity,
    title: long ? s.dynamicTitle : s.dynamicTitle || titleFallback(short.text),
    detailTitle: s.dynamicTitle,
    votePk: s.voteForm.title ? { ...s.voteForm } : null,
    link: linkOf(s, 'link')?.content ?? '',
    shopId: linkOf(s, 'store')?.store_id ?? '',
    dataScope: s.articlePermission,
    longContentFlag: long ? 1 : '',
    mention: s.mention.map((u) => ({ userId: u.userId, userName: u.userName })),
    topic: s.topicList.map((t) => t.topicId),
    anonymousFlag: s.settingForm.anonymousFlag,
    canAnonymousCommentFlag: s.settingForm.canAnonymousCommentFlag,
    disabledComment: !s.settingForm.disabledComment,
    showPositions: s.option_positionList.filter((o) => o.checked).map((o) => o.id),
    fbDateTime: s.settingForm.type !== '立即发布' ? s.settingForm.time : null,
    pushSetting: pushSettingOf(s.push),
    islandCity: islandCityOf(s.push),
    content: long ? s.longContent : short.markup,
  }
  if (s.editId !== '') p.dynamicId = s.editId
  if (s.editOtherId.linkId !== '') p.linkId = s.editOtherId.linkId
  if (s.conversionComponent) p.conversionComponent = s.conversionComponent
  return p
}

/** Said to anyone without review permission who opens the staff publishing screen. */
export const NO_STAFF_RIGHT = '无权限操作'

export function createStaffRelease(deps: StaffDeps) {
  const s = reactive(createStaffState()) as StaffState
  const quiet = (what: string) => (e: unknown) => deps.warn(`${what} failed`, e)

  // ---- opening and loading ----

  async function open(query: Record<string, string>): Promise<void> {
    // Opened directly by anyone without review permission, the screen shows nothing and goes back.
    const allowed = await deps.mayPublish(query).catch(() => false)
    if (!allowed) {
      deps.toast(NO_STAFF_RIGHT)
      deps.leave()
      return
    }
    s.allowed = true
    initPushStime(s.push, deps.now())
    deps.api
      .islandTag()
      .then((tags) => setTags(s.push, tags ?? []))
      .catch(quiet('island tags'))
    if (query.id) {
      if (query.lyCode) await deps.delay(1000)
      s.editId = query.id
      void getDynamicInfo()
    }
    if (query.proId) attachProduct(query.proId)
    if (query.orderId) s.orderId = query.orderId
    if (query.topic) {
      let topics: ChipTopic[] = []
      try {
        const parsed: unknown = JSON.parse(query.topic)
        if (Array.isArray(parsed)) topics = parsed as ChipTopic[]
      } catch {
        deps.warn('topic query is no list')
      }
      await deps.short.ready
      for (const t of topics) addTopic(t)
    }
    deps.api
      .getDict('dynamic_template')
      .then((rows) => (s.modelList = templatesOf(rows)))
      .catch(quiet('templates'))
  }

  function attachProduct(id: Id): void {
    s.goodsId = id
    deps.api
      .getProductById(id)
      .then((p) => (s.proDetailInfo = p ?? {}))
      .catch(quiet('product'))
  }

  async function getDynamicInfo(): Promise<void> {
    const id = s.editId
    let post: Record<string, any>
    try {
      post = await deps.api.getById(id, '', '0')
    } catch (e) {
      quiet('post')(e)
      return
    }
    if (post.goodsId) attachProduct(post.goodsId)
    if (Number(post.activityFlag) === 1) {
      deps.api
        .getActMess(id)
        .then((a) => {
          s.actForm = {
            title: a.title ?? '',
            localStr: a.localStr ?? '',
            personNum: a.personNum ?? '',
            enrollStart: a.enrollStart ?? '',
            enrollEnd: a.enrollEnd ?? '',
            time: a.time ?? '',
            timeEnd: a.timeEnd ?? '',
            price: a.price ?? 0,
            id: a.id ?? '',
            activityKindId: a.activityKindId ?? '',
            activityKindName: a.activityKindName ?? '',
            needEnroll: !!a.needEnroll,
            enrollLink: a.enrollLink ?? '',
          }
          s.showAct = true
          applyWindow(s.push, 2, a.activityPushIndex, a.activityPushStartTime, a.activityPushEndTime)
        })
        .catch(quiet('activity'))
    }
    const group = post.dyRelGroup
    if (group && group.id !== undefined) {
      s.linkInfo.push({
        type: 'chat',
        avatar: group.avatar,
        userCount: group.userCount,
        name: group.name,
        id: group.id,
      } as LinkEntry)
    }
    if (Array.isArray(post.islandTags)) setPostTags(s.push, post.islandTags)
    deps.api
      .pkDtl(id)
      .then((v) => {
        if (v && Object.keys(v).length)
          s.voteForm = { title: v.title, type: v.type, votePkPoints: v.votePkPoints, id: v.id } as VoteForm
      })
      .catch(quiet('vote'))
    void loadLink(id)
    deps.api
      .getIsLandByDynamicId(id)
      .then((r) => applyIslandPush(s.push, r, deps.newId))
      .catch(quiet('island push'))
    await init(post)
  }

  async function loadLink(id: Id): Promise<void> {
    try {
      const link = await deps.api.dynamicLinkDtl(id)
      if (!link) return
      if (link.id !== undefined) s.editOtherId.linkId = link.id
      if (link.shopId) {
        const stores = await deps.api.getStoreList({ ids: link.shopId, page: 1, page_size: 15 })
        const store = stores?.[0]
        if (store) s.linkInfo.push({ type: 'store', store_name: store.store_name, store_id: store.store_id })
      }
      if (link.link) s.linkInfo.push({ type: 'link', content: link.link })
    } catch (e) {
      quiet('link')(e)
    }
  }

  async function init(post: Record<string, any>): Promise<void> {
    s.editType = Number(post.longContentFlag) === 1 || post.sourceSystem === 'lyh_lt' ? 1 : 0
    s.longitude = post.longitude ?? null
    s.latitude = post.latitude ?? null
    s.petAddr = post.addr ?? ''
    s.articlePermission = String(post.dataScope ?? '0') === '1' ? '1' : '0'
    s.settingForm.disabledComment = !post.disabledComment
    s.settingForm.anonymousFlag = !!post.anonymousFlag
    s.settingForm.canAnonymousCommentFlag = !!post.canAnonymousCommentFlag
    for (const o of s.option_positionList) o.checked = !!post[o.key]
    const images: Array<Record<string, any>> = post.imageList ?? []
    if (images.length) s.editMediaType = 'img'
    s.dynamicTitle = post.title ?? ''
    s.topicList = post.topicList ?? []
    s.conversionComponent = post.conversionComponent ?? null
    let at: ChipUser[] = []
    try {
      at = post.at ? JSON.parse(post.at) : []
    } catch {
      deps.warn('mention list unreadable')
    }
    s.mention = Array.isArray(at) ? at : []
    s.editorInfo = { userName: post.userName ?? '', avatarUrl: post.avatarUrl ?? '' }
    applyHomePush(s.push, post)
    const video = post.videoList?.[0]
    if (!video) {
      s.originImgList = images.map(
        (m) => ({ ...m, id: deps.newId(), imgUrl: m.mediaUrl, finished: true, percent: 100 }) as StaffPicture,
      )
    } else {
      s.editMediaType = 'video'
      s.videoObj = { ...video, videoUrl: video.mediaUrl, finished: true, thumb: video.smallUrl }
      s.originImgList.unshift({
        id: deps.newId(),
        dynamicMediaId: video.dynamicMediaId,
        width: video.width,
        height: video.height,
        imgUrl: video.smallUrl,
        smallUrl: video.smallUrl,
        mediaUrl: video.smallUrl,
        finished: true,
        percent: 100,
        type: '1',
      })
    }
    if (s.editType === 0) {
      await deps.short.ready
      await deps.short.setMarkup(post.content || post.longContent || '')
    } else {
      await deps.nextTick()
      s.longContent = post.longContent || post.content || ''
      deps.long.setContent(s.longContent)
    }
  }

  // ---- chips ----

  function addUser(u: ChipUser): void {
    const refusal = addChip(s.mention, u, 'user')
    if (refusal) deps.toast(refusal)
  }

  function addTopic(t: ChipTopic): void {
    const refusal = addChip(s.topicList, t, 'topic')
    if (refusal) deps.toast(refusal)
  }

  async function toAtPage(): Promise<void> {
    if (s.mention.length >= MAX_CHIPS) {
      deps.toast(FULL_MENTIONS)
      return
    }
    await deps.delay(200)
    deps.navigate(AT_PAGE)
  }

  async function toTopicPage(): Promise<void> {
    if (s.topicList.length >= MAX_CHIPS) {
      deps.toast(FULL_TOPICS)
      return
    }
    await deps.delay(200)
    deps.navigate(TOPIC_PAGE)
  }

  function showOther(code: string): 'activity' | 'vote' | 'link' | void {
    if (code === '0') {
      s.showModel = false
      void toTopicPage()
    } else if (code === '1') {
      s.showModel = false
      void toAtPage()
    } else if (code === '2') {
      s.showModel = !s.showModel
    } else if (code === '3') return 'activity'
    else if (code === '4') return 'vote'
    else if (code === '5') return 'link'
  }

  // ---- mode ----

  function toggleEditType(index: 0 | 1): void {
    switchSlotsForMode(s.push, index)
    s.editType = index
    s.videoObj = {}
    deps.short.clear()
    deps.long.clear()
    s.originImgList = []
    s.topicList = []
    s.mention = []
  }

  // ---- pictures ----

  async function choosePhoto(): Promise<void> {
    const count = s.videoObj.videoUrl ? 1 : MAX_PICTURES - s.originImgList.length
    if (count <= 0) return
    let picked: Awaited<ReturnType<StaffDeps['chooseImage']>>
    try {
      picked = await deps.chooseImage({ count })
    } catch {
      return
    }
    // While a video is held the picture is its cover, in place of the grabbed frame.
    if (s.videoObj.videoUrl) s.originImgList = []
    await uploadPhoto(picked.tempFiles.slice(0, count), 'dynamicImg')
  }

  function targetList(target: 'dynamicImg' | 'landImgSetting'): StaffPicture[] | IslandCover[] {
    return target === 'landImgSetting' ? s.push.islandImgSetting.images : s.originImgList
  }

  function uploadPhoto(
    files: Array<{ path: string; size: number }>,
    target: 'dynamicImg' | 'landImgSetting',
  ): Promise<void> {
    const failed = new Set<string>()
    const items: IslandCover[] = files.map((file) => ({
      id: deps.newId(),
      imgUrl: file.path,
      finished: false,
      percent: 0,
      file,
      mediaUrl: '',
      smallUrl: '',
      width: 0,
      height: 0,
      isShow: true,
    }))
    const held = (id: string) =>
      (targetList(target) as StaffPicture[]).find((p) => p.id === id) ?? items.find((p) => p.id === id)
    const uploads = items.map(async ({ id, imgUrl, file }) => {
      deps
        .getImageInfo(imgUrl)
        .then((info) => {
          const item = held(id)
          if (item) {
            item.width = Math.round(info.width)
            item.height = Math.round(info.height)
          }
        })
        .catch(quiet('picture size'))
      try {
        const url = await deps.uploadFile({
          file,
          pre: 'appPicFolder/',
          onProgressUpdate: ({ progress }) => {
            const item = held(id)
            if (item) item.percent = progress
          },
        })
        const item = held(id)
        if (!item) return
        item.mediaUrl = url
        item.smallUrl = deps.smallOf(url)
        item.finished = true
      } catch (e) {
        failed.add(id)
        const list = targetList(target) as StaffPicture[]
        const at = list.findIndex((p) => p.id === id)
        if (at >= 0) list.splice(at, 1)
        deps.toast(failureText(e))
      }
    })
    const append = deps.delay(100).then(() => {
      const list = targetList(target) as StaffPicture[]
      list.push(...items.filter((i) => !failed.has(i.id)))
    })
    return Promise.all([append, ...uploads]).then(() => undefined)
  }

  function delImg(item: { id: string }, kind: string): void {
    const list = kind === 'landImgSetting' ? s.push.islandImgSetting.images : s.originImgList
    const at = list.findIndex((p) => p.id === item.id)
    if (at >= 0) list.splice(at, 1)
  }

  function sortChange(list: StaffPicture[]): void {
    s.originImgList = list
  }

  // ---- video ----

  async function chooseVideo(): Promise<void> {
    let v: Awaited<ReturnType<StaffDeps['chooseVideo']>>
    try {
      v = await deps.chooseVideo({ maxDuration: MAX_VIDEO_SECONDS, compressed: false })
    } catch {
      return
    }
    if (v.duration > MAX_VIDEO_SECONDS) {
      deps.toast(LONG_VIDEO)
      return
    }
    s.tempFilePath = v.tempFilePath
    await uploadVideo(v)
  }

  async function uploadVideo(v: {
    tempFile?: unknown
    tempFilePath: string
    width: number
    height: number
  }): Promise<void> {
    s.originImgList = []
    const record: VideoItem = {
      videoUrl: v.tempFilePath,
      thumb: '',
      finished: false,
      percent: 10,
      file: v.tempFile,
      mediaUrl: '',
      smallUrl: '',
      width: v.width,
      height: v.height,
    }
    s.videoObj = record
    // Progress and answer belong to this record only; a removed or replaced video drops them.
    const current = () => toRaw(s.videoObj) === record
    const mime = (v.tempFile as { type?: string } | undefined)?.type ?? ''
    try {
      const url = await deps.uploadFile({
        file: v.tempFile ?? v.tempFilePath,
        pre: 'appPicFolder/',
        type: mime.split('/')[1] ?? '',
        onProgressUpdate: ({ progress }) => {
          if (current()) s.videoObj.percent = progress
        },
      })
      if (!current()) return
      s.videoObj.mediaUrl = url
      s.videoObj.finished = true
    } catch (e) {
      if (!current()) return
      s.videoObj = {}
      deps.toast(failureText(e))
    }
  }

  /** The grabbed first frame of the chosen video becomes its cover. */
  async function onFrame(frame: unknown): Promise<void> {
    const video = s.videoObj
    s.frameUploading = true
    try {
      const url = await deps.uploadFile({ file: frame, pre: 'appPicFolder/' })
      if (toRaw(s.videoObj) === toRaw(video)) s.videoObj.smallUrl = deps.smallOf(url)
    } catch (e) {
      quiet('frame cover')(e)
    } finally {
      s.frameUploading = false
    }
  }

  function delVideo(): void {
    s.videoObj = {}
    s.originImgList = []
  }

  // ---- place, visibility, link, activity, vote ----

  async function getLoc(): Promise<void> {
    try {
      const p = await deps.chooseLocation()
      s.longitude = p.longitude
      s.latitude = p.latitude
      s.petAddr = p.name === '当前位置' || p.name === '地图位置' || !p.name ? (p.address ?? '') : p.name
    } catch (e) {
      quiet('location')(e)
    }
  }

  function removeAddr(): void {
    s.petAddr = ''
    s.longitude = null
    s.latitude = null
  }

  async function selectPermission(value: '0' | '1'): Promise<void> {
    s.articlePermission = value
    await deps.delay(100)
    s.articlePermissionShow = false
  }

  function setLink(entry: LinkEntry): void {
    const at = s.linkInfo.findIndex((l) => l.type === entry.type)
    if (at >= 0) s.linkInfo.splice(at, 1, entry)
    else s.linkInfo.push(entry)
  }

  function closeLink(index: number): void {
    s.linkInfo.splice(index, 1)
  }

  function addAct(f: ActivityFormResult): void {
    const a = s.actForm
    a.title = f.name ?? ''
    a.localStr = f.address ?? ''
    a.personNum = f.number ?? ''
    a.activityKindName = f.activityKindName ?? ''
    a.activityKindId = f.activityKindId ?? ''
    a.price = f.fee === undefined || f.fee === '' ? 0 : String(f.fee)
    a.needEnroll = !!f.needEnroll
    a.enrollLink = f.enrollLink ?? ''
    if (f.name) {
      a.enrollStart = f.signUpDate?.[0] ?? ''
      a.enrollEnd = f.signUpDate?.[1] ?? ''
      a.time = f.datetimerVal?.[0] ?? ''
      a.timeEnd = f.datetimerVal?.[1] ?? ''
      s.showAct = true
    } else {
      a.enrollStart = a.enrollEnd = a.time = a.timeEnd = ''
      s.showAct = false
    }
  }

  function addVote(form: VoteForm): void {
    s.voteForm = form
  }

  function toTransformation(): void {
    const q = s.conversionComponent
      ? `?param=${encodeURIComponent(JSON.stringify(s.conversionComponent))}`
      : ''
    deps.navigate(TRANSFORMATION_PAGE + q)
  }

  // ---- publishing ----

  async function publish(): Promise<void> {
    if (s.loading) return
    const short = deps.short.view()
    const refusal = validate(s, short, deps.long.html())
    if (refusal) {
      deps.toast(refusal)
      return
    }
    s.loading = true
    try {
      await deps.api.add(handleParams(s, short), '0')
      s.prompt = '发布成功'
      s.successShow = true
    } catch (e) {
      quiet('publish')(e)
    } finally {
      s.loading = false
      s.published = true
    }
  }

  function saveDraftHandle(): void {
    if (s.ask.show) {
      s.ask.show = false
      return
    }
    if (s.published) return
    s.ask = { show: true, title: '提示', content: DRAFT_ASK }
  }

  async function onConfirmSaveDraft(): Promise<void> {
    s.ask.show = false
    try {
      await deps.api.add({ ...handleParams(s, deps.short.view()), draftFlag: 1 })
    } catch (e) {
      quiet('draft')(e)
      return
    }
    deps.toast(DRAFT_SAVED)
    await deps.delay(1000)
    deps.leave()
  }

  function addSuccess(): void {
    s.successShow = false
    deps.leave()
  }

  function updateLongContent(html: string): void {
    s.longContent = html
  }

  return {
    state: s,
    open,
    getDynamicInfo,
    addUser,
    addTopic,
    toAtPage,
    toTopicPage,
    showOther,
    toggleEditType,
    choosePhoto,
    uploadPhoto,
    delImg,
    sortChange,
    chooseVideo,
    uploadVideo,
    onFrame,
    delVideo,
    getLoc,
    removeAddr,
    selectPermission,
    setLink,
    closeLink,
    addAct,
    addVote,
    toTransformation,
    publish,
    saveDraftHandle,
    onConfirmSaveDraft,
    addSuccess,
    updateLongContent,
  }
}

export type StaffRelease = ReturnType<typeof createStaffRelease>
