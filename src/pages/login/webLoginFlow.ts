/**
 * The web login page's logic: SMS code only, terms accepted from the start, and a binding mode for a
 * signed-in user without a phone (query `wxUser`).
 */
import { computed, reactive } from 'vue'
import type { LoginReply, WxUser } from '@/api/types'
import { isValidPhone } from '@/utils/validate'
import { isChoiceReply, recordSession, type AccountEntry } from './account'
import type { LoginApi } from './loginFlow'
import { createCountdown, createTermsGateOn, digitsOnly, sendLoginCode } from './smsParts'

export interface WebLoginDeps {
  api: Pick<LoginApi, 'sendSms'> & {
    loginOrRegister(data: { mobile: string; verCode: string; wxUser: WxUser | null }): Promise<unknown>
    loginOrRegister_moreUser(data: {
      mobile: string
      manyMobileCode: string
      selectUserId: string | number
      verCode: string
      wxUser: WxUser | null
    }): Promise<LoginReply>
  }
  /** Takes the session; by default as the login screen does, only without waiting for the store login. */
  record?(reply: LoginReply): Promise<void>
  toast(text: string): void
  successToast(text: string): void
  showLoading(title: string): void
  hideLoading(): void
  goback(): void
  openChooser(): void
}

/** {unionId, userId} of the query's JSON text, or null when it holds none. */
export function parseWxUser(text: string | undefined): WxUser | null {
  if (!text) return null
  try {
    const v = JSON.parse(text) as unknown
    if (!v || typeof v !== 'object') return null
    const { unionId, userId } = v as Record<string, unknown>
    if ((typeof userId !== 'string' && typeof userId !== 'number') || userId === '') return null
    return { unionId: typeof unionId === 'string' ? unionId : '', userId }
  } catch {
    return null
  }
}

function failureText(e: unknown): string {
  return e instanceof Error && e.message ? e.message : '登录失败'
}

/**
 * The chat session of whoever used the phone before is logged out first here as well, so that it
 * cannot tear down the new account's chat session; the account is recorded for account switching
 * too, so that `masterAccount` never goes on naming a deleted account.
 */
export function webRecord(reply: LoginReply): Promise<void> {
  return recordSession(reply, { waitForLogin: false })
}

export function createWebLoginFlow(deps: WebLoginDeps) {
  const record = deps.record ?? webRecord
  const state = reactive({
    phone: '',
    captcha: { step: 0 as 0 | 1, length: 4, value: '', second: 0 },
    agree: true,
    lock: false,
    termAsk: { show: false },
    manyCode: '',
    userList: [] as AccountEntry[],
    wxUser: null as WxUser | null,
  })
  const validPhone = computed(() => isValidPhone(state.phone))
  const countdown = createCountdown(state.captcha)
  const gate = createTermsGateOn(state, state.termAsk)

  function open(query: Record<string, string>): void {
    state.wxUser = parseWxUser(query.wxUser)
  }

  async function requestCode(): Promise<void> {
    if (!validPhone.value || state.captcha.second > 0) return
    if (!(await gate.pass())) return
    if (state.lock) return
    state.lock = true
    try {
      await sendLoginCode(deps.api, deps.toast, state.phone, state.captcha, countdown)
    } catch {
      // The request layer has shown the message.
    } finally {
      state.lock = false
    }
  }

  async function login(): Promise<boolean> {
    if (!validPhone.value) return false
    if (!(await gate.pass())) return false
    if (state.lock) return false
    state.lock = true
    deps.showLoading('正在登录中')
    let masked = true
    const unmask = () => {
      if (masked) deps.hideLoading()
      masked = false
    }
    try {
      const reply = await deps.api.loginOrRegister({
        mobile: state.phone,
        verCode: state.captcha.value,
        wxUser: state.wxUser,
      })
      if (isChoiceReply(reply)) {
        state.manyCode = reply.manyMobileCode
        state.userList = Array.isArray(reply.userList) ? reply.userList : []
        unmask()
        deps.openChooser()
        return true
      }
      await record(reply as LoginReply)
      unmask()
      deps.successToast('登录成功')
      deps.goback()
      return true
    } catch (e) {
      unmask()
      deps.toast(failureText(e))
      return false
    } finally {
      unmask()
      state.lock = false
    }
  }

  function setCode(text: string): void {
    state.captcha.value = digitsOnly(text, state.captcha.length)
    if (state.captcha.value.length < state.captcha.length) return
    void login().then((ok) => {
      if (!ok) state.captcha.value = ''
    })
  }

  /** A pick: the chooser stays up; a failure lets the user pick again. */
  async function pick(entry: AccountEntry): Promise<void> {
    try {
      const reply = await deps.api.loginOrRegister_moreUser({
        mobile: state.phone,
        manyMobileCode: state.manyCode,
        selectUserId: entry.userId,
        verCode: state.captcha.value,
        wxUser: state.wxUser,
      })
      await record(reply)
      deps.successToast('登录成功')
      deps.goback()
    } catch {
      // The request layer has shown why.
    }
  }

  function skipToCode(): void {
    if (validPhone.value) state.captcha.step = 1
  }

  return {
    state,
    validPhone,
    binding: computed(() => state.wxUser !== null),
    open,
    dispose: countdown.stop,
    setPhone: (text: string) => void (state.phone = digitsOnly(text, 11)),
    requestCode,
    resend: requestCode,
    setCode,
    login,
    pick,
    skipToCode,
    acceptTerms: gate.accept,
    dismissTerms: gate.dismiss,
  }
}

export type WebLoginFlow = ReturnType<typeof createWebLoginFlow>
