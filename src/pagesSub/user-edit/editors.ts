/** Rules and saving of the nickname and signature editors, and the profile editor's small tables. */
import { WX_ERROR_TEXTS } from '@/pages/login/loginFlow'

export interface Validity {
  ok: boolean
  msg: string
}

export const NICK_MIN = 4
export const NICK_MAX = 20
export const MOTTO_MAX = 60
const NICK_PATTERN = /^[A-Za-z0-9_\u4e00-\u9fa5]+$/
const MOTTO_FORBIDDEN = /[$%/*#]/

/** Lengths count 16-bit units, so an emoji counts two. */
export function nickValid(text: string): Validity {
  if (text === '') return { ok: false, msg: '' }
  if (text.length < NICK_MIN) return { ok: false, msg: `昵称最少需要${NICK_MIN}个字符` }
  if (text.length > NICK_MAX) return { ok: false, msg: `昵称最多${NICK_MAX}个字符` }
  if (!NICK_PATTERN.test(text)) return { ok: false, msg: '昵称不能包含特殊字符' }
  return { ok: true, msg: '' }
}

export function mottoValid(text: string): Validity {
  return MOTTO_FORBIDDEN.test(text) ? { ok: false, msg: '签名不能包含特殊字符' } : { ok: true, msg: '' }
}

/** What a change of the nickname field leaves: its first 20 units. */
export const cutNick = (text: string): string => text.slice(0, NICK_MAX)

export type EditKind = 'nickname' | 'motto'

export interface SaveDeps {
  setMyNickname(name: string): Promise<unknown>
  saveUserInfo(data: Record<string, unknown>): Promise<unknown>
  mix(fields: Record<string, string>): void
  emitChanged(): void
  back(): void
  toast(text: string): void
  delay(ms: number): Promise<void>
}

/** One editor's save: its own running mark, the own record or another user's (a reviewer's fix). */
export function createSaver(kind: EditKind, other: string, deps: SaveDeps) {
  let running = false
  return async function save(text: string): Promise<void> {
    const valid = kind === 'nickname' ? nickValid(text) : mottoValid(text)
    if (!valid.ok) return
    if (running) {
      deps.toast('正在请求中')
      return
    }
    running = true
    const field = kind === 'nickname' ? 'userName' : 'profiles'
    try {
      if (other) {
        await deps.saveUserInfo({ [field]: text, userId: other })
        deps.toast('修改成功')
        await deps.delay(1000)
        deps.back()
        return
      }
      if (kind === 'nickname') await deps.setMyNickname(text)
      else await deps.saveUserInfo({ profiles: text })
      deps.mix({ [field]: text })
      deps.emitChanged()
      deps.back()
    } catch (e) {
      // The request layer has shown the server's message; the editor stays open with the text.
      console.warn('profile edit not saved', e)
    } finally {
      running = false
    }
  }
}

export function sexText(sex: unknown): string {
  const v = Number(sex)
  return v === 1 ? '男' : v === 2 ? '女' : '保密'
}

export function wxErrorText(e: unknown): string {
  const code = e && typeof e === 'object' ? Number((e as { code?: unknown }).code) : NaN
  return WX_ERROR_TEXTS[code] ?? '绑定失败'
}

export interface WxDialog {
  title: string
  content: string
  confirmText: string
  cancelText: string
  canCancelBind: boolean
}

/** The WeChat row: bind when none is bound, else the dialog that unbinds or asks for a phone first. */
export function wxRowAction(record: {
  unionId?: unknown
  mobile?: unknown
  wxNickName?: unknown
}): 'bind' | WxDialog {
  if (!record.unionId) return 'bind'
  const title = '是否解除微信绑定？'
  if (!record.mobile) {
    return {
      title,
      content: '该社交账号是目前登录的唯一方式，设置手机号后可进行解绑操作',
      confirmText: '去绑定',
      cancelText: '在想想',
      canCancelBind: false,
    }
  }
  return {
    title,
    content: `解除绑定后此账号将无法使用 ${String(record.wxNickName ?? '')} 登录`,
    confirmText: '去解绑',
    cancelText: '在想想',
    canCancelBind: true,
  }
}

const SAVED_FIELDS = [
  'userName',
  'sex',
  'avatarUrl',
  'language',
  'city',
  'province',
  'country',
  'profiles',
  'aliPayId',
  'mobile',
  'weixinPayId',
  'userId',
] as const

/** The record's own values of every field the save takes, with one replaced. */
export function fullSave(
  record: Record<string, unknown>,
  change: Record<string, unknown>,
): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const k of SAVED_FIELDS) if (record[k] !== undefined) out[k] = record[k]
  return { ...out, ...change }
}
