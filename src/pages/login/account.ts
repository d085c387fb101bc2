/**
 * What every login does with the session it got: the chat client of the previous account is logged
 * out first, the account is recorded on the phone for account switching, then the user store takes
 * the session.
 */
import type { LoginReply, UserRecord } from '@/api/types'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { getStoreModule } from '@/store/registry'
import type { UserRecord as StoreUserRecord } from '@/store/types'
import { useUserStore } from '@/store/modules/user'
import { bus } from '@/utils/bus'

declare module '@/utils/busEvents' {
  interface BusEvents {
    /** The signed-in user's content changed: "resetAll" after an account change, "del" after a post of theirs went. */
    updataUser: { type: string; id?: string }
  }
}

export const MASTER_ACCOUNT_KEY = 'masterAccount'
export const ACCOUNT_DATA_KEY = 'accountData'
/** A chat server that never answers the logout must not hold the login up longer than this. */
export const CHAT_LOGOUT_TIMEOUT_MS = 3000

/** One saved account: the account's user record and its token. */
export type SavedAccount = UserRecord & { tk: string }

const isAlias = (info: UserRecord): boolean => Number(info.purposeType) === 1

function savedAccounts(): SavedAccount[] {
  const list = getStorageSync<unknown>(ACCOUNT_DATA_KEY)
  return Array.isArray(list) ? (list.filter((a) => a && typeof a === 'object') as SavedAccount[]) : []
}

/**
 * Records a login in `masterAccount` and `accountData`: a known userId (7 and "7" are the same
 * account) is replaced where it stands, a new one is appended. Alias accounts are never recorded.
 */
export function saveAccount(token: string, userInfo: UserRecord): void {
  if (isAlias(userInfo)) return
  setStorageSync(MASTER_ACCOUNT_KEY, userInfo.userId)
  const entry: SavedAccount = { tk: token, ...userInfo }
  const list = savedAccounts()
  const at = list.findIndex((a) => String(a.userId) === String(userInfo.userId))
  if (at < 0) list.push(entry)
  else list[at] = entry
  setStorageSync(ACCOUNT_DATA_KEY, list)
}

/** Logs the chat client out and waits for it, at most `timeoutMs`; without a chat store nothing waits. */
export async function logoutChatFirst(timeoutMs = CHAT_LOGOUT_TIMEOUT_MS): Promise<void> {
  const chat = getStoreModule('chat')
  if (!chat) return
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeUp = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      console.warn('login: the chat logout did not answer in time; signing in anyway')
      resolve()
    }, timeoutMs)
  })
  const loggedOut = Promise.resolve()
    .then(() => chat.logoutChat())
    .then(
      () => undefined,
      // The new account's chat login follows and starts a fresh client session either way.
      (e: unknown) => console.warn('login: the chat logout failed:', e instanceof Error ? e.message : e),
    )
  try {
    await Promise.race([loggedOut, timeUp])
  } finally {
    clearTimeout(timer)
  }
}

export interface RecordOptions {
  /** The screen was opened to add an account: the my tab reloads for the new one. */
  isAdd?: boolean
  /** Wait for the store login (the login screen) or only start it (the web login page). */
  waitForLogin?: boolean
  chatTimeoutMs?: number
  /** The store login; the user store's by default. */
  login?: (reply: LoginReply) => Promise<unknown>
}

/** The user store keeps ids as texts. */
function storeLogin({ token, userInfo }: LoginReply): Promise<unknown> {
  return useUserStore().login({
    token,
    userInfo: { ...userInfo, userId: String(userInfo.userId) } as StoreUserRecord,
  })
}

/** Takes a login reply in the fixed order: chat logout, saved accounts, store login, `updataUser`. */
export async function recordSession(reply: LoginReply, options: RecordOptions = {}): Promise<void> {
  const { token, userInfo } = reply
  await logoutChatFirst(options.chatTimeoutMs)
  saveAccount(token, userInfo)
  const login = options.login ?? storeLogin
  const started = login({ token, userInfo })
  if (options.waitForLogin === false) {
    started.catch((e: unknown) =>
      console.warn('login: the store login failed:', e instanceof Error ? e.message : e),
    )
  } else {
    await started
  }
  if (options.isAdd) bus.emit('updataUser', { type: 'resetAll' })
}

/** A login reply that asks for a choice among the accounts of the number. */
export function isChoiceReply(reply: unknown): reply is { manyMobileCode: string; userList: AccountEntry[] } {
  return Boolean(reply && typeof reply === 'object' && (reply as { manyMobileCode?: unknown }).manyMobileCode)
}

/** An account of the chooser, as the server lists it. */
export interface AccountEntry {
  userId: string | number
  userName: string
  userNum?: string | number
  avatarUrl?: string
  mobile?: string
  [key: string]: unknown
}
