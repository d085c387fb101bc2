/**
 * Login services of the phone runtime: the carrier's one-click phone-number login and WeChat OAuth.
 * A browser has neither, so its implementation reports them unavailable and the screens take their
 * own failure paths; a native shell (or a test) puts its own implementation in with setAuthPlatform.
 */

/** Codes of the carrier login's failures that the login screen acts on. */
export const UNIVERIFY_CODES = Object.freeze({
  /** The pre-login found no usable carrier login on this phone. */
  unavailable: 30005,
  /** The user tapped the other-login button of the authorisation view. */
  otherLogin: 30002,
  /** The user tapped one of the extra buttons of the view (its `provider` tells which). */
  customButton: 30008,
})

/** A failure of a login service: the runtime's numeric code, and the provider of a tapped button. */
export class AuthError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly provider?: string,
  ) {
    super(message)
    this.name = 'AuthError'
  }
}

/** The look of the carrier's authorisation view. */
export interface UniverifyStyle {
  fullScreen: boolean
  backgroundColor: string
  icon: { path: string; width: string; height: string }
  otherLoginButton: { visible: boolean; title: string }
  authButton: {
    normalColor: string
    highlightColor: string
    disabledColor: string
    textColor: string
    borderRadius: string
  }
  privacyTerms: {
    defaultCheckBoxState: boolean
    termsColor: string
    checkBoxSize: number
    uncheckedImage: string
    checkedImage: string
    privacyItems: { url: string; title: string }[]
  }
  /** Extra buttons under the view, such as WeChat. */
  buttons?: { iconWidth: string; list: { provider: string; iconPath: string }[] }
}

/** What the carrier gives for an authorised number: the server trades it for the number. */
export interface UniverifyResult {
  openid: string
  access_token: string
}

export interface OAuthService {
  id: string
  /** Resolves with the authorisation code; rejects with an AuthError. */
  authorize(): Promise<{ code: string }>
}

export interface AuthPlatform {
  /** Resolves when a one-click login can run on this phone. */
  preLogin(): Promise<void>
  /** Opens the authorisation view; resolves when the user authorises, rejects with an AuthError. */
  univerifyLogin(style: UniverifyStyle): Promise<UniverifyResult>
  closeAuthView(): void
  /** The WeChat OAuth service, or undefined when the runtime has none. */
  weixinService(): Promise<OAuthService | undefined>
}

export const browserAuth: AuthPlatform = {
  preLogin: () => Promise.reject(new AuthError(UNIVERIFY_CODES.unavailable, '当前环境不支持一键登录')),
  univerifyLogin: () => Promise.reject(new AuthError(UNIVERIFY_CODES.unavailable, '当前环境不支持一键登录')),
  closeAuthView: () => undefined,
  weixinService: () => Promise.resolve(undefined),
}

let current: AuthPlatform = browserAuth

/** Replaces the login services; returns the ones it replaced. */
export function setAuthPlatform(next: AuthPlatform): AuthPlatform {
  const previous = current
  current = next
  return previous
}

export const preLogin = (): Promise<void> => current.preLogin()
export const univerifyLogin = (style: UniverifyStyle): Promise<UniverifyResult> =>
  current.univerifyLogin(style)
export const closeAuthView = (): void => current.closeAuthView()
export const weixinService = (): Promise<OAuthService | undefined> => current.weixinService()
