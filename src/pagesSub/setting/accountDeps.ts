/** The app's modules behind account switching, for its two screens. */
import { getMJList, loginOrRegister_moreUser, toggleLogin, toggleMj } from '@/api/user'
import type { LoginReply } from '@/api/types'
import { CHOICE_VER_CODE, TOGGLE_PLACEHOLDER } from '@/api/settings'
import { logoutChatFirst, saveAccount } from '@/pages/login/account'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { useUserStore } from '@/store'
import type { UserRecord as StoreUserRecord } from '@/store/types'
import { bus } from '@/utils/bus'
import { successToast } from '@/utils/iconToast'
import { delay } from '@/utils/device'
import { useGobackFromHere } from '@/utils/navigation'
import type { AccountEntry, SwitchDeps } from './accountSwitch'

/**
 * Both composables run once, here, and the closures below keep what they return, so the way back
 * is obtained before a switch starts although `goback` runs last in it.
 */
export function switchDeps(): SwitchDeps {
  const gobackFromHere = useGobackFromHere()
  const user = useUserStore()
  return {
    // Reads the store on every call instead of capturing a record, so a call after a store login
    // gives the user held by then.
    me: () => user.userInfo as AccountEntry,
    toggleLogin: (f) => toggleLogin(f),
    getMJList: (id) => getMJList(id),
    toggleMj: (f) => toggleMj(f),
    loginOrRegister_moreUser: (f) => loginOrRegister_moreUser(f),
    logoutChat: () => logoutChatFirst(),
    // The store keeps ids as texts.
    login: ({ token, userInfo }: LoginReply) =>
      user.login({ token, userInfo: { ...userInfo, userId: String(userInfo.userId) } as StoreUserRecord }),
    saveAccount,
    // Storage goes through the synchronous calls because `withMaster` writes the master account
    // and starts the login right after, with no await between that could guarantee the order.
    getStorage: (k) => getStorageSync(k),
    setStorage: (k, v) => setStorageSync(k, v),
    successToast: (t) => successToast(t),
    emitResetAll: () => bus.emit('updataUser', { type: 'resetAll' }),
    delay,
    goback: () => gobackFromHere(),
    placeholder: TOGGLE_PLACEHOLDER,
    verCode: CHOICE_VER_CODE,
  }
}
