/**
 * The post composer's state and the rules that need no screen: the payload, the checks before
 * sending, the chips, link entries, the activity record and the reviewer block.
 */
import type { PostPayload } from '@/api/dynamic'
import type { Id, MediaElement } from '@/api/types'
import type { ActivityForm as ActivityForm_ } from '@/components/creatActivity/activityForm'
import type { VoteRecord } from '@/components/creatActivity/voteForm'
import type { UploadItem } from '@/components/release/uploadItem'

export type { UploadItem }
export { addedPiece } from '@/components/release/longEditModel'

export const MAX_PICTURES = 18
export const MAX_CHIPS = 4
export const MAX_VIDEO_SECONDS = 600
export const FULL_MENTIONS = `最多只能@${MAX_CHIPS}个用户`
export const FULL_TOPICS = `最多只能关联${MAX_CHIPS}个话题`
export const DUPLICATE = '不能重复添加'
export const UPLOADING = '图片/视频正在上传中'
export const EMPTY_CONTENT = '发布内容不能为空'

/** The video variant; an empty record means no video. */
export interface VideoItem {
  videoUrl?: string
  thumb?: string
  finished?: boolean
  percent?: number
  file?: unknown
  mediaUrl?: string
  smallUrl?: string
  width?: number
  height?: number
  dynamicMediaId?: Id
}

export type LinkEntry =
  | {
      type: 'product'
      goods_id: Id
      goods_name: string
      goods_image?: string
      price?: string | number
      market_price?: string | number
      name?: string
    }
  | { type: 'store'; store_id: Id; store_name: string; name?: string }
  | { type: 'chat'; id: Id; name: string }
  | { type: 'link'; content: string; name?: string }

export interface ActForm {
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
  showPositionActivity: boolean
  needEnroll: boolean
  enrollLink: string
}

/** What the activity form hands back. */
export type ActivityFormResult = Pick<
  ActivityForm_,
  | 'name'
  | 'address'
  | 'number'
  | 'fee'
  | 'signUpDate'
  | 'datetimerVal'
  | 'activityKindId'
  | 'needEnroll'
  | 'enrollLink'
> & {
  activityKindName?: string
  showPositionActivity?: unknown
}

export type VoteForm = VoteRecord

export interface ChipUser {
  userId: Id
  userName: string
  [k: string]: unknown
}

export interface ChipTopic {
  topicId: Id
  topicName: string
  [k: string]: unknown
}

export interface PositionOption {
  name: string
  id: 'NEW' | 'SEARCH' | 'TOPIC' | 'FINDHOT'
  key: string
  checked: boolean
}

export interface SettingForm {
  type: '立即发布' | '定时发布'
  time: string
  timeindex: number
  sTime: string
  eTime: string
  showPush: boolean
}

export interface ComposerState {
  editType: 0 | 1
  editId: Id | ''
  editMediaType: '' | 'img' | 'video'
  dynamicTitle: string
  originImgList: UploadItem[]
  videoObj: VideoItem
  petAddr: string
  longitude: number | null
  latitude: number | null
  articlePermission: string
  articlePermissionShow: boolean
  isAnonymous: boolean
  canAnonymousCommentFlag: boolean
  disabledComment: boolean
  mention: ChipUser[]
  topicList: ChipTopic[]
  conversionComponent: Record<string, unknown> | null
  actForm: ActForm
  showAct: boolean
  voteForm: VoteForm
  linkInfo: LinkEntry[]
  goodsId: Id | null | ''
  proDetailInfo: Record<string, unknown>
  orderId: Id | ''
  editOtherId: { linkId: Id | '' }
  settingForm: SettingForm
  option_positionList: PositionOption[]
  option_pushList: { name: string; checked: boolean; id: number }[]
  displayValue: number | ''
  loading: boolean
  published: boolean
  pageFrom: string
  useDraft: string
  /** Opened from a draft card for a draft that is a post by now (published on another phone). */
  noLongerDraft: boolean
}

export function emptyActForm(): ActForm {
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
    showPositionActivity: false,
    needEnroll: false,
    enrollLink: '',
  }
}

/** The lists a post shows in, all on. */
export function positionOptions(): PositionOption[] {
  return [
    { name: '最新列表', id: 'NEW', key: 'showPositionNew', checked: true },
    { name: '搜索结果', id: 'SEARCH', key: 'showPositionSearch', checked: true },
    { name: '话题列表', id: 'TOPIC', key: 'showPositionTopic', checked: true },
    { name: '热门列表', id: 'FINDHOT', key: 'showPositionFindHot', checked: true },
  ]
}

export function createState(): ComposerState {
  return {
    editType: 0,
    editId: '',
    editMediaType: '',
    dynamicTitle: '',
    originImgList: [],
    videoObj: {},
    petAddr: '',
    longitude: null,
    latitude: null,
    articlePermission: '0',
    articlePermissionShow: false,
    isAnonymous: false,
    canAnonymousCommentFlag: false,
    disabledComment: false,
    mention: [],
    topicList: [],
    conversionComponent: null,
    actForm: emptyActForm(),
    showAct: false,
    voteForm: {},
    linkInfo: [],
    goodsId: null,
    proDetailInfo: {},
    orderId: '',
    editOtherId: { linkId: '' },
    settingForm: { type: '立即发布', time: '', timeindex: 0, sTime: '', eTime: '', showPush: false },
    option_positionList: positionOptions(),
    option_pushList: [{ name: '首页推荐', checked: false, id: 0 }],
    displayValue: '',
    loading: false,
    published: false,
    pageFrom: '',
    useDraft: 'false',
    noLongerDraft: false,
  }
}

/** A chosen video before its upload has answered. */
export function pendingVideo(
  v: { tempFilePath: string; tempFile?: unknown; width: number; height: number },
  percent: number,
): VideoItem {
  return {
    videoUrl: v.tempFilePath,
    thumb: '',
    finished: false,
    percent,
    file: v.tempFile,
    mediaUrl: '',
    smallUrl: '',
    width: v.width,
    height: v.height,
  }
}

/** The editor contents the payload and the checks read. */
export interface EditorView {
  /** Short mode: the content markup of the editor. */
  markup: string
  /** Short mode: the mentions written in the editor's text (a restored post's), beside the chips. */
  mention: { userId: Id; userName: string }[]
  /** Short mode: the editor's plain text. */
  text: string
  wordLength: number
  /** Long mode: the long editor's HTML and text. */
  longHtml: string
  longText: string
}

/** A held picture or video as the payload's media element. */
export function mediaOf(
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

/** The first 15 UTF-16 units of the text in use, then every newline removed. */
export function titleFallback(text: string): string {
  return text.slice(0, 15).replace(/\n/g, '')
}

const linkOf = <T extends LinkEntry['type']>(s: ComposerState, type: T) =>
  s.linkInfo.find((l) => l.type === type) as Extract<LinkEntry, { type: T }> | undefined

/** The payload of the current state; it changes nothing. */
/** The chips a restored text does not already hold as mentions: a mention shows once. */
export function chipsBeside(chips: readonly ChipUser[], written: readonly { userId: Id }[]): ChipUser[] {
  return chips.filter((c) => !written.some((m) => String(m.userId) === String(c.userId)))
}

/** The mentions written in the text, then the chips; each user once. */
export function mentionsOf(
  written: readonly ChipUser[],
  chips: readonly ChipUser[],
): { userId: Id; userName: string }[] {
  const out: { userId: Id; userName: string }[] = []
  for (const u of [...written, ...chips])
    if (!out.some((o) => String(o.userId) === String(u.userId)))
      out.push({ userId: u.userId, userName: u.userName })
  return out
}

export function handleParams(s: ComposerState, v: EditorView, isAdmin: boolean): PostPayload {
  const long = s.editType === 1
  const p: PostPayload = {
    addr: s.petAddr,
    // The wire form is number or null; the shared payload type has no null.
    longitude: s.longitude as number,
    latitude: s.latitude as number,
    groupId: linkOf(s, 'chat')?.id ?? '',
    images: s.originImgList.map((m, i) => mediaOf(m, i)),
    videos: s.videoObj.mediaUrl ? [mediaOf(s.videoObj)] : [],
    goodsId: s.goodsId ?? '',
    orderId: s.orderId || '',
    activity: s.actForm.title ? { ...s.actForm } : null,
    showPositionActivity: s.actForm.showPositionActivity,
    title: s.dynamicTitle || titleFallback(long ? v.longText : v.text),
    detailTitle: s.dynamicTitle,
    votePk: s.voteForm.title ? { ...s.voteForm } : null,
    link: linkOf(s, 'link')?.content ?? '',
    shopId: linkOf(s, 'store')?.store_id ?? '',
    dataScope: s.articlePermission,
    longContentFlag: long ? 1 : '',
    mention: mentionsOf(long ? [] : v.mention, s.mention),
    topic: s.topicList.map((t) => t.topicId),
    anonymousFlag: s.isAnonymous,
    canAnonymousCommentFlag: s.canAnonymousCommentFlag,
    disabledComment: s.disabledComment,
  }
  if (s.editId !== '') p.dynamicId = s.editId
  if (s.editOtherId.linkId !== '') p.linkId = s.editOtherId.linkId
  p.content = long ? v.longHtml : v.markup
  if (s.conversionComponent) p.conversionComponent = s.conversionComponent
  if (isAdmin) {
    p.showPositions = s.option_positionList.filter((o) => o.checked).map((o) => o.id)
    p.fbDateTime = s.settingForm.type === '定时发布' ? s.settingForm.time : null
    p.pushSetting = s.option_pushList[0]!.checked
      ? { pushStartTime: s.settingForm.sTime, pushEndTime: s.settingForm.eTime, pushIndex: s.displayValue }
      : null
  }
  return p
}

const hasPictureTag = (html: string) => /<img\b/i.test(html)
const withoutTags = (html: string) =>
  html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .trim()

/** The first failed check's message, or null when the state may be sent. */
export function validate(s: ComposerState, v: EditorView, isAdmin: boolean): string | null {
  if (s.editType === 0) {
    if (v.wordLength === 0) return EMPTY_CONTENT
    if (s.originImgList.some((m) => !m.finished) || s.videoObj.finished === false) return UPLOADING
    if (s.originImgList.length === 0 && !s.videoObj.mediaUrl) {
      return s.editMediaType === 'img'
        ? '请上传图片'
        : s.editMediaType === 'video'
          ? '请上传视频'
          : '请上传图片或者视频'
    }
  } else if (!hasPictureTag(v.longHtml) && withoutTags(v.longHtml) === '') {
    return EMPTY_CONTENT
  }
  if (isAdmin) {
    if (s.settingForm.type !== '立即发布' && !s.settingForm.time) return '请选择发布时间'
    if (
      s.option_pushList[0]!.checked &&
      (!s.settingForm.sTime || !s.settingForm.eTime || s.displayValue === '')
    )
      return '请填写推送信息'
  }
  return null
}

/** Adds a chip unless it is already there or the list is full; answers the refusal's message. */
export function addChip<T extends ChipUser | ChipTopic>(
  list: T[],
  item: T,
  kind: 'user' | 'topic',
): string | null {
  const key = kind === 'user' ? 'userId' : 'topicId'
  const id = String((item as Record<string, unknown>)[key])
  if (list.some((x) => String((x as Record<string, unknown>)[key]) === id)) return DUPLICATE
  if (list.length >= MAX_CHIPS) return kind === 'user' ? FULL_MENTIONS : FULL_TOPICS
  list.push(item)
  return null
}

/** The product card follows the link entries: a product entry sets it, none clears it. */
function hasProduct(s: ComposerState): void {
  const p = linkOf(s, 'product')
  if (p) {
    s.goodsId = p.goods_id
    s.proDetailInfo = { ...p }
  } else {
    s.goodsId = ''
    s.proDetailInfo = {}
  }
}

export function setLink(s: ComposerState, entry: LinkEntry): void {
  const at = s.linkInfo.findIndex((l) => l.type === entry.type)
  if (at >= 0) s.linkInfo.splice(at, 1, entry)
  else s.linkInfo.push(entry)
  hasProduct(s)
}

export function closeLink(s: ComposerState, index: number): void {
  s.linkInfo.splice(index, 1)
  hasProduct(s)
}

/** The chip text of a link entry. */
export function linkLabel(l: LinkEntry): string {
  if (l.type === 'link') return '外链'
  const prefix = l.type === 'product' ? '商品·' : l.type === 'store' ? '商户·' : '群聊·'
  const r = l as Record<string, unknown>
  return prefix + String(r.name || r.store_name || r.goods_name || '')
}

export function addAct(s: ComposerState, f: ActivityFormResult): void {
  const a = s.actForm
  a.title = f.name
  a.localStr = f.address
  a.personNum = f.number
  a.activityKindName = f.activityKindName ?? ''
  a.activityKindId = f.activityKindId
  a.showPositionActivity = !!f.showPositionActivity
  a.needEnroll = f.needEnroll
  a.enrollLink = f.enrollLink
  a.price = String(f.fee ?? '') === '' ? 0 : String(f.fee)
  if (f.name) {
    a.enrollStart = f.signUpDate[0] ?? ''
    a.enrollEnd = f.signUpDate[1] ?? ''
    a.time = f.datetimerVal[0] ?? ''
    a.timeEnd = f.datetimerVal[1] ?? ''
    s.showAct = true
  } else {
    a.enrollStart = a.enrollEnd = a.time = a.timeEnd = ''
    s.showAct = false
  }
}

/** The activity summary's lines. */
export function activityLines(a: ActForm): string[] {
  return [
    [a.time, a.timeEnd].join(' - '),
    a.localStr,
    Number(a.price) === 0 ? '免费' : `${a.price}元/人`,
    a.personNum !== '' && a.personNum !== 0 && a.personNum !== null ? `${a.personNum}人` : '不限制',
  ]
}

/** Mode switch: media, chips and the AI state go; title, place, links, activity and vote stay. */
export function switchMode(s: ComposerState, mode: 0 | 1): void {
  s.editType = mode
  s.videoObj = {}
  s.originImgList = []
  s.topicList = []
  s.mention = []
}

/** Template lines joined by one blank line each. */
export function templateText(lines: readonly string[]): string {
  return lines.join('\n\n')
}

/** Dictionary rows as templates: the label names it, each single blank starts a new line. */
export function templatesOf(
  rows: readonly { dictLabel?: string; dictValue?: string }[] | null | undefined,
): { name: string; child: string[] }[] {
  return (rows ?? []).map((r) => ({
    name: String(r.dictLabel ?? ''),
    child: String(r.dictValue ?? '').split(' '),
  }))
}

/** "yyyy-MM-dd HH:mm:ss" as the value of a date-time input, and back (seconds kept). */
export function toPicker(t: string): string {
  return t ? t.replace(' ', 'T') : ''
}
export function fromPicker(v: string): string {
  if (!v) return ''
  const [day, time = '00:00'] = v.split('T')
  return `${day} ${time.length === 5 ? `${time}:00` : time}`
}
