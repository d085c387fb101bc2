/**
 * The login screen's logic: one-click carrier login, SMS code, WeChat (with its binding mode for a
 * WeChat user without a phone) and the choice among several accounts of one number.
 */
import { computed, reactive } from 'vue'
import type { LoginAnswer, LoginReply, SmsReply, WxUser } from '@/api/types'
import {
  AuthError,
  UNIVERIFY_CODES,
  type AuthPlatform,
  type OAuthService,
  type UniverifyResult,
  type UniverifyStyle,
} from '@/platform/auth'
import { isValidPhone } from '@/utils/validate'
import { isChoiceReply, type AccountEntry } from './account'
import { createCountdown, createTermsGateOn, digitsOnly, sendLoginCode } from './smsParts'

export interface LoginApi {
  sendSms(data: { mobile: string; type: string }): Promise<SmsReply>
  loginOrRegister(data: { mobile: string; verCode: string; wxUser: WxUser | null }): Promise<LoginAnswer>
  loginOrRegister_moreUser(data: {
    mobile: string
    manyMobileCode: string
    selectUserId: string | number
    verCode: string
  }): Promise<LoginReply>
  quickLogin(data: { openid: string; accessToken: string }): Promise<LoginAnswer>
  wxAppLogin(code: string): Promise<LoginReply>
}

export interface LoginScreenDeps {
  api: LoginApi
  auth: AuthPlatform
  /** WeChat is installed on the phone. */
  wechatInstalled(): boolean
  /** WeChat entries may be offered (not on iOS while the store review is on). */
  moreLog(): boolean
  /** Records the session in the fixed order (chat logout, saved accounts, store login, event). */
  record(reply: LoginReply, isAdd: boolean): Promise<void>
  toast(text: string): void
  successToast(text: string, ms: number): void
  errorToast(text: string, ms: number): void
  showLoading(title: string): void
  hideLoading(): void
  hideKeyboard(): void
  goback(): void
  /** Slides the account chooser up (it is present by then). */
  openChooser(): void
  /** The app icon for the one-click view. */
  appIcon: string
  /** Pictures of the one-click view's check box and WeChat button. */
  pictures: { checked: string; unchecked: string; weixin: string }
  privacyItems: { url: string; title: string }[]
  wait?: (ms: number) => Promise<void>
}

export const CARET_MS = 500
export const CHOOSER_DELAY_MS = 50
export const THEME_COLOR = '#15B4B2'

/** Texts of the WeChat login's failures, by the runtime's code. */
export const WX_ERROR_TEXTS: Readonly<Record<number, string>> = Object.freeze({
  [-1]: '参数错误',
  [-2]: '用户取消',
  [-3]: '此功能不支持',
  [-4]: '文件不存在',
  [-5]: 'IO错误',
  [-6]: '网络错误',
  [-7]: '业务参数配置缺失',
  [-8]: '客户端未安装',
  [-9]: '快捷方式已存在',
  [-10]: '授权失败',
  [-99]: '未知错误',
  [-100]: '业务内部错误',
})

export function wxErrorText(e: unknown): string {
  const code = e instanceof AuthError ? e.code : undefined
  return (code !== undefined && WX_ERROR_TEXTS[code]) || '登录失败'
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/** The loading mask of one attempt; hiding it twice is harmless. */
function mask(deps: LoginScreenDeps, title: string): () => void {
  deps.showLoading(title)
  let shown = true
  return () => {
    if (shown) deps.hideLoading()
    shown = false
  }
}

export function createLoginFlow(deps: LoginScreenDeps) {
  const wait = deps.wait ?? sleep
  const state = reactive({
    phone: '',
    captcha: { step: 0 as 0 | 1, value: '', second: 0, lineState: true },
    agree: false,
    existWx: false,
    canQuick: false,
    moreLog: true,
    lock: false,
    sending: false,
    ask: { show: false },
    manyCode: '',
    userList: [] as AccountEntry[],
    showUserList: false,
    exitPage: false,
    isAddCount: false,
    wxCode: '',
    wxUser: null as WxUser | null,
  })
  const validPhone = computed(() => isValidPhone(state.phone))
  const binding = computed(() => state.wxUser !== null)
  const countdown = createCountdown(state.captcha)
  const gate = createTermsGateOn(state, state.ask)
  let caret: ReturnType<typeof setInterval> | null = null
  let chooserTimer: ReturnType<typeof setTimeout> | null = null
  let weixin: OAuthService | undefined
  let disposed = false

  function open(query: Record<string, string>): Promise<void> {
    state.isAddCount = Boolean(query.isAdd)
    caret = setInterval(() => (state.captcha.lineState = !state.captcha.lineState), CARET_MS)
    state.existWx = deps.wechatInstalled()
    state.moreLog = deps.moreLog()
    deps.auth.weixinService().then(
      (s) => (weixin = s),
      (e: unknown) => console.warn('login: no WeChat service:', e instanceof Error ? e.message : e),
    )
    // Only a successful pre-login starts the one-click way; without it the SMS form stays.
    return deps.auth.preLogin().then(
      () => {
        state.canQuick = true
        if (!disposed) void quickLogin()
      },
      () => undefined,
    )
  }

  function dispose(): void {
    disposed = true
    if (caret !== null) clearInterval(caret)
    caret = null
    if (chooserTimer !== null) clearTimeout(chooserTimer)
    countdown.stop()
  }

  function setPhone(text: string): void {
    state.phone = digitsOnly(text, 11)
  }

  function univerifyStyle(): UniverifyStyle {
    const style: UniverifyStyle = {
      fullScreen: true,
      backgroundColor: '#ffffff',
      icon: { path: deps.appIcon, width: '80px', height: '80px' },
      otherLoginButton: { visible: true, title: '验证码登录' },
      authButton: {
        normalColor: THEME_COLOR,
        highlightColor: THEME_COLOR,
        disabledColor: '#eeeeee',
        textColor: '#ffffff',
        borderRadius: '5px',
      },
      privacyTerms: {
        defaultCheckBoxState: false,
        termsColor: THEME_COLOR,
        checkBoxSize: 17,
        uncheckedImage: deps.pictures.unchecked,
        checkedImage: deps.pictures.checked,
        privacyItems: deps.privacyItems,
      },
    }
    if (state.existWx && state.moreLog) {
      style.buttons = { iconWidth: '36px', list: [{ provider: 'weixin', iconPath: deps.pictures.weixin }] }
    }
    return style
  }

  /** Several accounts: the chooser becomes present now and slides up a moment later. */
  function offerChoice(reply: { manyMobileCode: string; userList: AccountEntry[] }): void {
    state.manyCode = reply.manyMobileCode
    state.userList = Array.isArray(reply.userList) ? reply.userList : []
    state.showUserList = true
    chooserTimer = setTimeout(() => {
      chooserTimer = null
      deps.openChooser()
    }, CHOOSER_DELAY_MS)
  }

  async function quickLogin(): Promise<void> {
    if (state.lock) return
    let granted: UniverifyResult
    try {
      granted = await deps.auth.univerifyLogin(univerifyStyle())
    } catch (e) {
      const err = e instanceof AuthError ? e : undefined
      if (err?.code === UNIVERIFY_CODES.otherLogin) deps.auth.closeAuthView()
      else if (err?.code === UNIVERIFY_CODES.customButton && err.provider === 'weixin') await wxLogin()
      return
    }
    if (state.lock) return
    state.lock = true
    try {
      const reply = await deps.api.quickLogin({ openid: granted.openid, accessToken: granted.access_token })
      deps.auth.closeAuthView()
      deps.hideLoading()
      if (isChoiceReply(reply)) {
        offerChoice(reply)
        return
      }
      state.exitPage = true
      await deps.record(reply as LoginReply, state.isAddCount)
      deps.successToast('登录成功', 1000)
      deps.goback()
    } catch {
      // The request layer has shown why; the authorisation view stays for another try.
    } finally {
      state.lock = false
    }
  }

  async function requestCode(): Promise<void> {
    deps.hideKeyboard()
    if (!validPhone.value) return
    if (state.captcha.second > 0) {
      deps.toast('请不要频繁请求验证码')
      return
    }
    if (!(await gate.pass())) return
    if (state.lock) return
    state.lock = true
    state.sending = true
    state.exitPage = false
    try {
      await sendLoginCode(deps.api, deps.toast, state.phone, state.captcha, countdown)
    } catch {
      // The request layer has shown the message; the button rests a moment before the next tap.
      await wait(1000)
    } finally {
      state.lock = false
      state.sending = false
    }
  }

  /** The link under the boxes: a tap during the countdown does nothing. */
  function resend(): Promise<void> {
    if (state.captcha.second > 0) return Promise.resolve()
    return requestCode()
  }

  /** True when the login went out and was answered (a session or a choice). */
  async function smsLogin(): Promise<boolean> {
    if (!(await gate.pass())) return false
    if (state.lock) return false
    state.lock = true
    const unmask = mask(deps, '正在登陆中')
    try {
      const reply = await deps.api.loginOrRegister({
        mobile: state.phone,
        verCode: state.captcha.value,
        wxUser: state.wxUser,
      })
      if (isChoiceReply(reply)) {
        offerChoice(reply)
        unmask()
        deps.hideKeyboard()
        return true
      }
      state.exitPage = true
      await deps.record(reply as LoginReply, state.isAddCount)
      unmask()
      deps.successToast('登录成功', 1500)
      deps.goback()
      return true
    } catch {
      return false
    } finally {
      unmask()
      state.lock = false
    }
  }

  /** Typing in the hidden field: the fourth digit sends the login; a failure empties the boxes. */
  function setCode(text: string): void {
    state.captcha.value = digitsOnly(text, 4)
    if (state.captcha.value.length < 4) return
    void smsLogin().then((ok) => {
      if (!ok) state.captcha.value = ''
    })
  }

  async function wxLogin(): Promise<void> {
    if (!(await gate.pass())) return
    if (!state.existWx) {
      deps.toast('未检测到微信，无法使用微信登录')
      return
    }
    if (state.lock) return
    const unmask = mask(deps, '微信登录中')
    state.lock = true
    try {
      const service = weixin ?? (await deps.auth.weixinService())
      if (!service) throw new AuthError(-8, '客户端未安装')
      const { code } = await service.authorize()
      const reply = await deps.api.wxAppLogin(code)
      const info = reply?.userInfo
      if (!info?.mobile) {
        // Binding mode: the next SMS login binds its number to this WeChat user; this token is not used.
        state.wxCode = code
        state.wxUser = { unionId: String(info?.unionId ?? ''), userId: info?.userId ?? '' }
        return
      }
      await deps.record(reply, state.isAddCount)
      unmask()
      deps.successToast('微信登录成功', 1000)
      state.captcha.step = 0
      deps.goback()
    } catch (e) {
      unmask()
      deps.errorToast(wxErrorText(e), 1000)
      await wait(1000)
    } finally {
      unmask()
      state.lock = false
    }
  }

  /** A pick in the chooser: sent with the server's ticket and the code the user typed, if any. */
  async function pick(entry: AccountEntry): Promise<void> {
    state.showUserList = false
    state.exitPage = true
    try {
      const reply = await deps.api.loginOrRegister_moreUser({
        mobile: String(entry.mobile ?? state.phone),
        manyMobileCode: state.manyCode,
        selectUserId: entry.userId,
        verCode: state.captcha.value,
      })
      await deps.record(reply, state.isAddCount)
      deps.successToast('登录成功', 1500)
      await wait(100)
      deps.goback()
    } catch {
      // The request layer has shown why; the chooser is gone and the screen stays.
    }
  }

  /** A long press on the hint: the code step without a request, for a valid number. */
  function skipToCode(): void {
    if (validPhone.value) state.captcha.step = 1
  }

  /** Back: true keeps the screen (the code step returns to the number step until a reply is taken). */
  function back(): boolean {
    if (state.captcha.step === 1 && !state.exitPage) {
      state.captcha.step = 0
      return true
    }
    return false
  }

  return {
    state,
    validPhone,
    binding,
    open,
    dispose,
    setPhone,
    requestCode,
    resend,
    setCode,
    smsLogin,
    quickLogin,
    wxLogin,
    pick,
    skipToCode,
    back,
    toggleAgree: () => (state.agree = !state.agree),
    acceptTerms: gate.accept,
    dismissTerms: gate.dismiss,
  }
}

export type LoginFlow = ReturnType<typeof createLoginFlow>
