/**
 * The goods post as written: the price input rule, the delivery or service modes, the checks
 * before publishing and the body the server stores, plus filling the form back from a stored post.
 */
import type { GoodsForm } from '@/api/mall'
import type { GoodsDetail, Id, Loose } from '@/api/types'
import type { EditorDelta } from '@/platform/editor'
import { splitEmoji, splitUser } from '@/utils/markup'

export type GoodsKind = 'Kz' | 'Bm'

export const MODES: Record<GoodsKind, { label: string; options: [string, string, string] }> = {
  Kz: { label: '提货方式', options: ['快递', '自提', '其他'] },
  Bm: { label: '服务方式', options: ['上门', '到店', '其他'] },
}

export const MAX_PICTURES = 18
export const MAX_VIDEO_SECONDS = 600
export const UPLOAD_FAIL = '文件上传失败,请稍后尝试'

export interface PictureItem {
  id: string
  imgUrl: string
  finished: boolean
  percent: number
  file?: unknown
  mediaUrl: string
  smallUrl: string
  width: number
  height: number
  [k: string]: unknown
}

export interface VideoItem {
  videoUrl: string
  thumb: string
  finished: boolean
  percent: number
  file?: unknown
  mediaUrl: string
  smallUrl: string
  width: number
  height: number
}

export interface FormState {
  fastType: GoodsKind
  originImgList: PictureItem[]
  videoObj: Partial<VideoItem>
  text: string
  tagActId: Id | ''
  salePrice: string
  originalPrice: string
  mobile: string
  addressStr: string
  lng: number | ''
  lat: number | ''
  district: string
  mode: string
  editId: Id | ''
}

/**
 * The price fields' rule while typing: digits and one point, two decimals. The zero rule waits for
 * the entry's end, or "0.5" could never be typed ("0" would empty the field at its first key).
 */
export function typedPrice(input: string): string {
  let t = input.replace(/[^\d.]/g, '')
  const dot = t.indexOf('.')
  if (dot >= 0) t = t.slice(0, dot + 1) + t.slice(dot + 1).replace(/\./g, '')
  const at = t.indexOf('.')
  if (at >= 0 && t.length - at - 1 > 2) t = t.slice(0, at + 3)
  return t
}

/** The whole price rule, applied when the entry ends: a price of zero or less empties the field. */
export function realPrice(input: string): string {
  const t = typedPrice(input)
  const lead = /^\d*\.?\d*/.exec(t)?.[0] ?? ''
  // A text that begins with a number of zero or less empties the field; a lone point stays.
  if (/\d/.test(lead) && !(Number.parseFloat(lead.startsWith('.') ? '0' + lead : lead) > 0)) return ''
  return t
}

export function hasVideoAddress(v: Partial<VideoItem>): boolean {
  return !!v.mediaUrl
}

/** The first failing check's toast, or null. */
export function validate(s: FormState): string | null {
  if (!s.originImgList.length && !hasVideoAddress(s.videoObj)) return '请上传图片或视频'
  if (
    s.originImgList.some((p) => !p.finished) ||
    (s.videoObj.videoUrl !== undefined && s.videoObj.finished === false)
  ) {
    return '图片/视频正在上传中'
  }
  if (s.tagActId === '' || s.tagActId === undefined || s.tagActId === null) return '请选择分类'
  if (!s.salePrice) return '请填写价格'
  if (!s.originalPrice) return '请填写原价'
  if (!/^1[3-9]\d{9}$/.test(s.mobile)) return '请输入正确的手机号'
  return null
}

/** The publish body. */
export function handleParams(s: FormState): GoodsForm {
  const modes = MODES[s.fastType].options
  const video = s.videoObj
  const form: GoodsForm = {
    images: video.mediaUrl
      ? []
      : s.originImgList.map((p, sortNo) => ({
          sortNo,
          smallUrl: p.smallUrl,
          mediaUrl: p.mediaUrl,
          width: p.width,
          height: p.height,
        })),
    videos: video.mediaUrl
      ? [
          {
            mediaUrl: video.mediaUrl,
            smallUrl: video.smallUrl ?? '',
            width: video.width ?? 0,
            height: video.height ?? 0,
          },
        ]
      : [],
    name: s.text.replace(/[\r\n]/g, '').slice(0, 20),
    content: s.text,
    salePrice: s.salePrice,
    originalPrice: s.originalPrice,
    goodsCategoriesId: s.tagActId as Id,
    type: s.fastType,
    mobile: s.mobile,
    addressStr: s.addressStr,
    lng: s.lng,
    lat: s.lat,
    district: s.district,
    freeShipping: s.mode === modes[0],
    selfPickup: s.mode === modes[1],
    thOther: s.mode === modes[2],
  }
  if (s.editId !== '') form.id = s.editId
  return form
}

/** The selected mode of a stored post. */
export function modeOf(kind: GoodsKind, goods: Loose): string {
  const [first, second, third] = MODES[kind].options
  if (goods.freeShipping === true) return first
  if (goods.selfPickup === true) return second
  return third
}

export function kindOf(value: unknown): GoodsKind {
  return value === 'Bm' ? 'Bm' : 'Kz'
}

let counter = 0
const newId = () => `p${Date.now().toString(36)}${(counter++).toString(36)}`

/** The form's fields from a stored post; the description is set by the caller. */
export const NOT_YOURS_TEXT = '这件商品不是你发布的，无法编辑。'

/** Only the seller edits a goods post. */
export function isOwnGoods(detail: GoodsDetail, userId: string): boolean {
  const seller = String(((detail.goods ?? {}) as Loose).userId ?? '')
  return userId !== '' && seller === String(userId)
}

export function fromDetail(
  detail: GoodsDetail,
): Partial<FormState> & { editMediaType: '' | 'img' | 'video'; tagActName: string; text: string } {
  const g = (detail.goods ?? {}) as Loose
  const kind = kindOf(g.type)
  const pictures: PictureItem[] = []
  let video: Partial<VideoItem> = {}
  let editMediaType: '' | 'img' | 'video' = ''
  for (const m of (detail.goodsMedias ?? []) as Loose[]) {
    if (Number(m.type) === 2) {
      video = {
        ...m,
        videoUrl: String(m.mediaUrl ?? ''),
        thumb: String(m.smallUrl ?? ''),
        finished: true,
      } as Partial<VideoItem>
      editMediaType = 'video'
    } else {
      pictures.push({
        id: newId(),
        ...m,
        imgUrl: String(m.mediaUrl ?? ''),
        finished: true,
        percent: 100,
        mediaUrl: String(m.mediaUrl ?? ''),
        smallUrl: String(m.smallUrl ?? ''),
        width: Number(m.width) || 0,
        height: Number(m.height) || 0,
      })
      editMediaType = 'img'
    }
  }
  const categories = detail.goodsCategories as unknown
  const first = (Array.isArray(categories) ? categories[0] : undefined) as Loose | undefined
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return {
    fastType: kind,
    originImgList: pictures,
    videoObj: video,
    editMediaType,
    tagActId: (first?.id as Id | undefined) ?? '',
    tagActName: text(first?.name),
    salePrice: text(g.salePrice),
    originalPrice: text(g.originalPrice),
    lng: g.lng === '' || g.lng === undefined || g.lng === null ? '' : Number(g.lng),
    lat: g.lat === '' || g.lat === undefined || g.lat === null ? '' : Number(g.lat),
    addressStr: text(g.addressStr),
    mobile: text(g.mobile),
    district: text(g.district),
    mode: modeOf(kind, g),
    text: text(g.content),
  }
}

/** The picked files that still fit under the limit of pictures per post. */
export function fitting<T>(files: T[], held: number): T[] {
  return files.slice(0, Math.max(0, MAX_PICTURES - held))
}

export function newPictureItem(path: string, file: unknown): PictureItem {
  return {
    id: newId(),
    imgUrl: path,
    finished: false,
    percent: 0,
    file,
    mediaUrl: '',
    smallUrl: '',
    width: 0,
    height: 0,
  }
}

/** The text a failed upload shows. */
export function failureText(err: unknown): string {
  const e = err as { retDesc?: unknown; message?: unknown } | null
  if (e && typeof e.retDesc === 'string' && e.retDesc) return e.retDesc
  if (e && typeof e.message === 'string' && e.message) return e.message
  return UPLOAD_FAIL
}

/**
 * The AI rewrite keeps the description as it was before the first rewrite, so that "换一换"
 * rewrites that text again and "撤销" brings it back.
 */
export class AiPolish {
  oldText = ''
  aiLoading = false
  aiEnd = false

  constructor(private readonly run: (o: { content: string; imgUrls: string[] }) => Promise<string>) {}

  /** The new description, or null when nothing is to change. */
  async polish(
    current: string,
    firstPictureUrl: string | null,
  ): Promise<{ text: string } | { toast: string } | null> {
    const content = this.oldText || current
    if (!this.oldText) this.oldText = content
    const imgUrls = firstPictureUrl === null ? [] : [firstPictureUrl]
    if (!content) return { toast: '请输入正文内容' }
    this.aiLoading = true
    try {
      const answer = await this.run({ content, imgUrls })
      this.aiEnd = true
      return { text: String(answer ?? '').replace(/^\n\n/, '') }
    } catch {
      // The request layer has shown the server's message.
      return null
    } finally {
      this.aiLoading = false
    }
  }

  undo(): string {
    const text = this.oldText
    this.oldText = ''
    this.aiEnd = false
    return text
  }
}

/** The editor's contents for a stored text: built-in emoji become inline pictures, the rest plain text. */
export function param2delta(text: string, emojiPx: number): EditorDelta {
  const ops: EditorDelta['ops'] = []
  for (const piece of splitUser(text, [])) {
    if (piece.tag !== 'txt') {
      if (piece.content) ops.push({ insert: piece.content })
      continue
    }
    for (const part of splitEmoji(piece.content)) {
      if (part.tag === 'emoji' && part.src) {
        ops.push({
          insert: { image: part.src },
          attributes: {
            alt: ' ',
            class: 'emoji',
            'data-custom': 'name=' + part.name,
            width: emojiPx,
            height: emojiPx,
          },
        })
      } else if (part.tag === 'txt' && part.content) ops.push({ insert: part.content })
    }
  }
  return { ops }
}
