import { LINK_REFUSED } from '@/components/release/linkPicker'
import { isWebAddress } from '@/utils/safeAddress'

/** The conversion component record: a picture and a short button leading to a chat or a web page. */
export interface ConversionRecord {
  pic: string
  buttonText: string
  href: string
  userId: string
  toType: 'sx' | 'wl'
  needLyCode: boolean
}

export interface PictureItem {
  id: string
  imgUrl: string
  finished: boolean
  percent: number
  mediaUrl: string
  smallUrl: string
  width: number
  height: number
  file?: unknown
}

export interface ConversionForm {
  buttonText: string
  href: string
  uId: string
  needLyCode: boolean
  originImgList: PictureItem[]
  typeVal: '私信' | '外链'
}

export function emptyConversion(): ConversionForm {
  return { buttonText: '', href: '', uId: '', needLyCode: false, originImgList: [], typeVal: '私信' }
}

/** The form of a `param` query value; a text that is not a record leaves the form empty. */
export function formFromParam(param: string | undefined, newId: () => string): ConversionForm {
  const f = emptyConversion()
  if (!param) return f
  let r: Partial<ConversionRecord>
  try {
    r = JSON.parse(param) as Partial<ConversionRecord>
  } catch {
    return f
  }
  if (!r || typeof r !== 'object') return f
  f.buttonText = String(r.buttonText ?? '')
  f.href = String(r.href ?? '')
  f.needLyCode = !!r.needLyCode
  f.uId = String(r.userId ?? '')
  f.typeVal = r.toType === 'sx' ? '私信' : '外链'
  if (r.pic)
    f.originImgList = [
      {
        id: newId(),
        imgUrl: r.pic,
        mediaUrl: r.pic,
        smallUrl: '',
        finished: true,
        percent: 100,
        width: 0,
        height: 0,
      },
    ]
  return f
}

/** The record to hand back, or the first failed check's message. */
export function confirmConversion(f: ConversionForm): ConversionRecord | string {
  const pic = f.originImgList[0]
  if (!pic) return '请上传图片'
  // A picture still uploading has no address yet; the record would carry an empty picture.
  if (!pic.finished) return '图片/视频正在上传中'
  if (!f.buttonText) return '请填写按钮文案'
  const link = f.typeVal === '外链'
  if (link && !f.href) return '请填写跳转链接'
  // A reader's tap opens the link: only a web address may reach the post.
  if (link && !isWebAddress(f.href)) return LINK_REFUSED
  if (!link && !f.uId) return '请填写关联用户ID'
  return {
    pic: pic.mediaUrl,
    buttonText: f.buttonText,
    href: link ? f.href : '',
    userId: link ? '' : f.uId,
    toType: link ? 'wl' : 'sx',
    needLyCode: f.needLyCode,
  }
}

/** The base name of a stored file: after the last "/" and before the last ".". */
export function storedBaseName(url: string): string {
  const name = url.slice(url.lastIndexOf('/') + 1)
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(0, dot) : name
}
