/**
 * The phone screen: proves a number by SMS code, then binds it to the signed-in account, or (query
 * `to` "destroy") checks it before an account-deletion application.
 */
import { computed, reactive } from 'vue'
import type { SmsReply } from '@/api/types'
import { isValidPhone } from '@/utils/validate'

declare module '@/utils/busEvents' {
  interface BusEvents {
    /** A number was bound to the signed-in account (the number as text). */
    phoneBinded: string
  }
}

/** The code request's image-captcha fields: the screen has no image captcha. */
export const CAPTCHA_PLACEHOLDER = Object.freeze({ token: 'nocapt', code: 'none' })

export interface BindPhoneDeps {
  api: {
    sendSms(data: { mobile: string; type: string; imgToken: string; imgCode: string }): Promise<SmsReply>
    bindMobile(data: { mobile: string; verCode: string }): Promise<unknown>
    destoryCheck(data: { mobile: string; verifyCode: string; type: 'logout' }): Promise<unknown>
  }
  phoneBinded(mobile: string): void
  toast(text: string): void
  successToast(text: string): void
  /** Opens a screen; a secret for it goes beside the address, never in it. */
  navigateTo(url: string, secret?: Record<string, string>): void
  redirectTo(url: string): void
  wait?: (ms: number) => Promise<void>
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

export function createBindPhoneFlow(deps: BindPhoneDeps) {
  const wait = deps.wait ?? sleep
  const state = reactive({
    isDestroy: false,
    phone: '',
    phoneStatus: { valid: false, error: false, des: '' },
    verCode: '',
    verStatus: { second: 0 },
    captcha: { ...CAPTCHA_PLACEHOLDER },
  })
  const sendable = computed(() => isValidPhone(state.phone) && state.verCode.length === 4)
  let ticker: ReturnType<typeof setInterval> | null = null
  let requesting = false
  let confirming = false

  function open(query: Record<string, string>): void {
    state.isDestroy = query.to === 'destroy'
  }

  function dispose(): void {
    if (ticker !== null) clearInterval(ticker)
    ticker = null
  }

  function setPhone(text: string): void {
    state.phone = String(text ?? '')
      .replace(/\s+/g, '')
      .slice(0, 11)
  }

  function setVerCode(text: string): void {
    state.verCode = String(text ?? '').replace(/\s+/g, '')
  }

  /** Checks the number; its text stays under the input until the next check. */
  function checkPhone(): boolean {
    const s = state.phoneStatus
    if (state.phone === '') Object.assign(s, { valid: false, error: true, des: '请输入手机号' })
    else if (!isValidPhone(state.phone))
      Object.assign(s, { valid: false, error: true, des: '请输入正确的手机号' })
    else Object.assign(s, { valid: true, error: false, des: '' })
    return s.valid
  }

  function countdown(seconds: number): void {
    state.verStatus.second = seconds
    if (ticker !== null) return
    ticker = setInterval(() => {
      if (state.verStatus.second <= 1) {
        state.verStatus.second = 0
        dispose()
      } else {
        state.verStatus.second -= 1
      }
    }, 1000)
  }

  async function requestCode(): Promise<void> {
    if (!checkPhone()) return
    if (requesting) return
    requesting = true
    try {
      const reply = await deps.api.sendSms({
        mobile: state.phone,
        type: state.isDestroy ? 'logout' : 'bindMob',
        imgToken: state.captcha.token,
        imgCode: state.captcha.code,
      })
      if (!reply?.status) {
        deps.toast(reply?.message || '发送失败')
        return
      }
      const n = Number.parseInt(String(reply.time ?? ''), 10)
      countdown(Number.isFinite(n) && n > 0 ? n : 0)
    } catch {
      // The request layer has shown the message; the link stays usable.
    } finally {
      requesting = false
    }
  }

  async function confirm(): Promise<void> {
    // The tap takes the focus from the number first, which checks it.
    checkPhone()
    if (!state.phoneStatus.valid) {
      deps.toast('手机号有误!')
      return
    }
    if (state.verCode === '') {
      deps.toast('请填写验证码!')
      return
    }
    if (confirming) return
    confirming = true
    const mobile = state.phone
    const code = state.verCode
    try {
      if (state.isDestroy) {
        await deps.api.destoryCheck({ mobile, verifyCode: code, type: 'logout' })
        deps.successToast('验证成功')
        await wait(1000)
        deps.navigateTo(`/pagesSub/destroy/step1?phone=${encodeURIComponent(mobile)}`, { verCode: code })
      } else {
        await deps.api.bindMobile({ mobile, verCode: code })
        deps.phoneBinded(mobile)
        deps.successToast('绑定成功')
        await wait(1000)
        deps.redirectTo(`/pagesSub/bindPhone/bindSuccess?phone=${encodeURIComponent(mobile)}`)
      }
    } catch {
      // The request layer has shown why; the screen stays as it is.
    } finally {
      confirming = false
    }
  }

  return { state, sendable, open, dispose, setPhone, setVerCode, checkPhone, requestCode, confirm }
}

export type BindPhoneFlow = ReturnType<typeof createBindPhoneFlow>
