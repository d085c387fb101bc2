/**
 * Switching the app between accounts without an SMS code: members of the phone number's account
 * group (group code + the fixed switching code), saved accounts (their stored token) and alias
 * accounts of the signed-in account (an alias group code from the server).
 */
import { reactive } from 'vue'
import type { LoginReply, UserRecord } from '@/api/types'
import { ACCOUNT_DATA_KEY, MASTER_ACCOUNT_KEY } from '@/pages/login/account'

export const SWITCHED_TEXT = '切换账号成功'

/** An account row: a user record as the server or the saved list gives it. */
export interface AccountEntry {
  userId: string | number
  userName?: string
  userNum?: string | number
  avatarUrl?: string
  mobile?: string
  purposeType?: number | string
  virtualFlag?: unknown
  tk?: string
  [k: string]: unknown
}

export interface SwitchDeps {
  me(): AccountEntry
  toggleLogin(fields: {
    mobile: string
    openid: string
    accessToken: string
  }): Promise<{ manyMobileCode?: string; userList?: AccountEntry[] } | null>
  getMJList(userAdminId: string | number): Promise<{ bindMjList?: AccountEntry[] } | null>
  toggleMj(fields: {
    userAdminId: string | number
    userMjId: string | number
    mobile: string
  }): Promise<unknown>
  loginOrRegister_moreUser(fields: {
    mobile: string
    manyMobileCode: string
    selectUserId: string | number
    verCode: number
  }): Promise<LoginReply>
  /** The chat client of the old account; awaited before the new login. */
  logoutChat(): Promise<void>
  login(reply: LoginReply): Promise<unknown>
  /** Records a non-alias login in the saved accounts (and `masterAccount`). */
  saveAccount(token: string, userInfo: UserRecord): void
  getStorage(key: string): unknown
  setStorage(key: string, value: unknown): void
  successToast(text: string): void
  emitResetAll(): void
  delay(ms: number): Promise<void>
  goback(): Promise<unknown> | void
  placeholder: string
  verCode: number
}

export const isAlias = (a: { purposeType?: unknown }): boolean => Number(a.purposeType) === 1
const sameId = (a: unknown, b: unknown) => String(a) === String(b)

function savedList(d: SwitchDeps): AccountEntry[] {
  const list = d.getStorage(ACCOUNT_DATA_KEY)
  return Array.isArray(list) ? (list.filter((x) => x && typeof x === 'object') as AccountEntry[]) : []
}

/** The end of every switch: chat logout, store login, the saved entry, the toast, the reload and the way back. */
async function finishSwitch(d: SwitchDeps, reply: LoginReply): Promise<void> {
  await d.logoutChat()
  await d.login(reply)
  if (!isAlias(reply.userInfo)) d.saveAccount(reply.token, reply.userInfo)
  d.successToast(SWITCHED_TEXT)
  d.emitResetAll()
  await d.delay(500)
  await d.goback()
}

/**
 * Runs a switch with `masterAccount` naming `value`, as its calls are to carry it; a switch that
 * fails puts back what was stored, so the old session's calls go on naming the old account.
 */
async function withMaster(d: SwitchDeps, value: string | number, run: () => Promise<void>): Promise<void> {
  const before = d.getStorage(MASTER_ACCOUNT_KEY)
  d.setStorage(MASTER_ACCOUNT_KEY, value)
  try {
    await run()
  } catch (e) {
    if (d.getStorage(MASTER_ACCOUNT_KEY) === value) d.setStorage(MASTER_ACCOUNT_KEY, before ?? '')
    throw e
  }
}

export function createAccountSwitch(d: SwitchDeps) {
  const state = reactive({
    list: [] as AccountEntry[],
    storageList: [] as AccountEntry[],
    manyCode: '',
    roleList: [] as AccountEntry[],
  })

  async function load(): Promise<void> {
    state.manyCode = ''
    const me = d.me()
    if (me.mobile && !isAlias(me)) {
      try {
        const reply = await d.toggleLogin({
          mobile: String(me.mobile),
          openid: d.placeholder,
          accessToken: d.placeholder,
        })
        if (reply?.manyMobileCode) {
          state.manyCode = reply.manyMobileCode
          state.list = (reply.userList ?? []).filter((u) => !u.virtualFlag)
        } else {
          state.list = [me]
        }
        const aliases = await d.getMJList(me.userId)
        state.roleList = (aliases?.bindMjList ?? []).filter((a) => !!a.mobile)
      } catch (e) {
        // The request layer has shown why; the lists keep what they held.
        console.warn('account switching: loading stopped:', e instanceof Error ? e.message : e)
        return
      }
    } else {
      state.list = [me]
    }
    const saved = savedList(d)
    if (saved.length > 0)
      state.storageList = saved.filter((s) => !state.list.some((m) => sameId(m.userId, s.userId)))
  }

  /** `kind` says which list the row came from. */
  async function choose(entry: AccountEntry, kind: 'group' | 'saved'): Promise<void> {
    if (kind === 'group' && sameId(entry.userId, d.me().userId)) {
      if (!isAlias(entry)) d.setStorage(MASTER_ACCOUNT_KEY, entry.userId)
      return
    }
    const run = async () => {
      if (kind === 'group') {
        const reply = await d.loginOrRegister_moreUser({
          mobile: String(entry.mobile ?? ''),
          manyMobileCode: state.manyCode,
          selectUserId: entry.userId,
          verCode: d.verCode,
        })
        await finishSwitch(d, reply)
        return
      }
      const { tk, ...record } = entry
      await finishSwitch(d, { token: String(tk ?? ''), userInfo: record as UserRecord })
    }
    if (isAlias(entry)) return run()
    return withMaster(d, entry.userId, run)
  }

  return { state, load, choose }
}

export function createAliasSwitch(d: SwitchDeps) {
  const state = reactive({ roleList: [] as AccountEntry[] })

  async function load(): Promise<void> {
    try {
      const reply = await d.getMJList(d.me().userId)
      state.roleList = (reply?.bindMjList ?? []).filter((a) => !!a.mobile)
    } catch (e) {
      console.warn('alias accounts: the list did not load:', e instanceof Error ? e.message : e)
    }
  }

  async function choose(alias: AccountEntry): Promise<void> {
    const me = d.me()
    if (sameId(alias.userId, me.userId)) return void d.setStorage(MASTER_ACCOUNT_KEY, me.userId)
    // The operating account, which every following call names in `userAdminId`.
    await withMaster(d, me.userId, async () => {
      const code = await d.toggleMj({
        userAdminId: me.userId,
        userMjId: alias.userId,
        mobile: String(alias.mobile ?? ''),
      })
      if (code === null || code === undefined || code === '') throw new Error('no alias code')
      const reply = await d.loginOrRegister_moreUser({
        mobile: String(alias.mobile ?? ''),
        manyMobileCode: String(code),
        selectUserId: alias.userId,
        verCode: d.verCode,
      })
      await finishSwitch(d, reply)
    }).catch((e: unknown) => {
      if (e instanceof Error && e.message === 'no alias code') return
      throw e
    })
  }

  return { state, load, choose }
}
