/**
 * The staff publishing screen's form: its state, the checks before sending and the payload (with
 * the push slots).
 */
import type { PostPayload } from '@/api/dynamic'
import type { Id } from '@/api/types'
import {
  EMPTY_CONTENT,
  FULL_MENTIONS,
  FULL_TOPICS,
  MAX_VIDEO_SECONDS,
  UPLOADING,
  emptyActForm,
  mediaOf,
  mentionsOf,
  positionOptions,
  titleFallback,
  type ActForm,
  type ChipTopic,
  type ChipUser,
  type LinkEntry,
  type UploadItem,
  type VideoItem,
  type VoteForm,
} from '@/pages/release/add/composer'
import {
  activityPushOf,
  checkSlots,
  createPushState,
  islandCityOf,
  pushSettingOf,
  type IslandPushReply,
} from './pushSlots'

export { FULL_MENTIONS, FULL_TOPICS }
export const NEED_TIME = '请选择发布时间'
export const LONG_VIDEO = `请选择${MAX_VIDEO_SECONDS}秒以下的视频!`
export const DRAFT_SAVED = '草稿已保存'
export const DRAFT_ASK = '确定保存草稿吗?'
export const AT_PAGE = '/pagesSub/releaseComponent/release_at'
export const TOPIC_PAGE = '/pagesSub/releaseComponent/release_topic'
export const TRANSFORMATION_PAGE = '/pages/release/transformation/transformation'

export interface StaffPicture extends UploadItem {
  isShow?: boolean
  type?: string
}

/** The staff screen's activity record: the composer's, without its own show-position flag. */
export type StaffActForm = Omit<ActForm, 'showPositionActivity'>

export function emptyStaffAct(): StaffActForm {
  const { showPositionActivity: _composerOnly, ...act } = emptyActForm()
  return act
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
    option_positionList: positionOptions(),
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
  /** The mentions written in the text (an edited post's), beside the chips. */
  mention?: { userId: Id; userName: string }[]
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
    mention: mentionsOf(long ? [] : (short.mention ?? []), s.mention),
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
