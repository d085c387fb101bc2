/** The duty sign-out form: its checks, the body it sends and the picture compression it asks for. */

export const SAFETY_ITEMS = ['电源', '空调', '大门'] as const
export type SafetyItem = (typeof SAFETY_ITEMS)[number]

export interface Photo {
  imgUrl: string
  finished: boolean
  percent: number
  mediaUrl: string
}

export interface SignOutForm {
  phone: '无' | '有'
  phoneText: string
  welcome: '无' | '有'
  welcomeText: string
  handover: '无' | '有'
  handoverText: string
  closed: SafetyItem[]
  photo: Photo | null
}

export function emptyForm(): SignOutForm {
  return {
    phone: '无',
    phoneText: '',
    welcome: '无',
    welcomeText: '',
    handover: '无',
    handoverText: '',
    closed: [],
    photo: null,
  }
}

const TEXT_OF = { phone: 'phoneText', welcome: 'welcomeText', handover: 'handoverText' } as const

/** Sets a "无" / "有" choice; "无" drops the text typed under "有", so it does not come back. */
export function setChoice(f: SignOutForm, key: keyof typeof TEXT_OF, value: '无' | '有'): void {
  f[key] = value
  if (value === '无') f[TEXT_OF[key]] = ''
}

/** The first failing check's message, or null when the form may be sent. */
export function checkForm(f: SignOutForm): string | null {
  if (f.phone === '有' && f.phoneText === '') return '请填写电话记录'
  if (f.welcome === '有' && f.welcomeText === '') return '请填写接待记录'
  if (f.closed.length === 0) return '请完善安全检查内容'
  if (!f.photo) return '请上传空调关闭照片'
  if (!f.photo.finished) return '请等待上传图片'
  if (f.handover === '有' && f.handoverText === '') return '请填写交接事项'
  return null
}

export function signOutBody(id: unknown, f: SignOutForm) {
  return {
    id: id as string,
    phoneRecord: f.phone === '有' ? f.phoneText : '',
    welcomeRecord: f.welcome === '有' ? f.welcomeText : '',
    closeItems: JSON.stringify(SAFETY_ITEMS.filter((i) => f.closed.includes(i))),
    ktCloseImg: f.photo?.mediaUrl ?? '',
    handoverText: f.handover === '有' ? f.handoverText : '',
  }
}

export function compressionFor(size: number): { quality: number; scale: string } {
  if (size <= 512_000) return { quality: 80, scale: '60%' }
  if (size <= 1_048_576) return { quality: 80, scale: '50%' }
  return { quality: 70, scale: '40%' }
}

export function uploadErrorText(e: unknown): string {
  const o = (e && typeof e === 'object' ? e : {}) as { retDesc?: unknown; message?: unknown }
  if (typeof o.retDesc === 'string' && o.retDesc) return o.retDesc
  if (typeof o.message === 'string' && o.message) return o.message
  return '文件上传失败,请稍后尝试'
}
