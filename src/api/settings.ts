/**
 * Fixed codes that the server accepts for account switching and the older code request. They must
 * match the server, so they are deployment settings; the defaults match the local stand-in.
 */
type Env = Readonly<Record<string, string | boolean | undefined>>

export interface ApiSettings {
  /** Sent as `verCode` (a JSON number) when a listed account is chosen without a typed SMS code. */
  choiceVerCode: number
  /** Sent as both `openid` and `accessToken` when asking for the phone's accounts. */
  togglePlaceholder: string
  /** Sent as `imageCode` by `sendMobileCode` when the caller gives none. */
  imageCode: number
}

function digits(env: Env, name: string, length: number, fallback: number): number {
  const v = env[name]
  if (typeof v !== 'string' || v.trim() === '') return fallback
  const text = v.trim()
  // Sent as a number, so a leading zero would be lost.
  if (!new RegExp(`^[1-9]\\d{${length - 1}}$`).test(text))
    throw new Error(`setting ${name} must be ${length} digits without a leading zero`)
  return Number(text)
}

function letters(env: Env, name: string, fallback: string): string {
  const v = env[name]
  if (typeof v !== 'string' || v.trim() === '') return fallback
  return v.trim()
}

export function readApiSettings(env: Env): ApiSettings {
  return {
    choiceVerCode: digits(env, 'VITE_CHOICE_VER_CODE', 6, 888888),
    togglePlaceholder: letters(env, 'VITE_TOGGLE_PLACEHOLDER', 'toggled'),
    imageCode: digits(env, 'VITE_IMAGE_CODE', 4, 6666),
  }
}

const settings = readApiSettings(import.meta.env)

export const CHOICE_VER_CODE = settings.choiceVerCode
export const TOGGLE_PLACEHOLDER = settings.togglePlaceholder
export const DEFAULT_IMAGE_CODE = settings.imageCode
