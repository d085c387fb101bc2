import dayjs from 'dayjs'
import { defineStore } from 'pinia'
import * as userApi from '@/api/session'
import { getZanShangConfig } from '@/api/userTips'
import { getPersonalSetting } from '@/api/system'
import { getUnread } from '@/api/unread'
import { storageKey } from '@/config'
import { globalData } from '@/utils/globalData'
import { storedHeaderText } from '@/utils/request'
import Storage from '@/utils/storage'
import { quitSession } from '@/utils/quitSession'
import { toast } from '@/utils/ui'
import { bindAlias, getClientInfo, unbindAlias } from '@/utils/device'
import { jumpTo } from '@/utils/navigation'
import { runNoLoginHandle } from '@/utils/sessionSeam'
import { httpImg } from '@/utils/format'
import { registerStoreModule, whenStoreModule } from '../registry'
import type {
  DutyRecord,
  ExamineRecord,
  FuncItem,
  LoginReply,
  SignRecord,
  TipConfiguration,
  UnreadCounters,
  UserRecord,
  UserState,
  UserTipSettings,
} from '../types'
import { useSystemStore } from './system'
import { COUNTERS, forgetEndedAccount, pendingUserFields, signMoment, zeroUnread } from './userParts'

export const UPDATE_USER_INFO = 'updateUserInfo'
export const UPDATE_TOKEN = 'updateToken'
export const UPDATE_REAL = 'updateReal'
export const UPDATE_SIGN = 'updateSign'
export const UPDATE_REVIEWPERMISSIONS = 'updateReviewPermissions'
export const UPDATE_ZANSHANGCONFIG = 'updateUserZanShangConfig'
export const UPDATE_USERMEAU = 'updateUserMeau'

/** The mutation names of the user module. `updateUserInfo` and `mixUser` are also actions, which keep
 * those names: their mutations are `setUserInfo` and `mergeUserInfo`. */
export const userMutationTypes = Object.freeze({
  UPDATE_USER_INFO,
  UPDATE_TOKEN,
  UPDATE_REAL,
  UPDATE_SIGN,
  UPDATE_REVIEWPERMISSIONS,
  UPDATE_ZANSHANGCONFIG,
  UPDATE_USERMEAU,
} as const)

export const NO_STORED_SESSION = '缓存中暂无登录对象'
export const OVERSEAS_LIMITED = '海外用户限制访问'
export const REVIEWER_GROUP = 'YY'

/** A late answer of a session that has ended since the request went out. */
export class SessionEndedError extends Error {
  constructor() {
    super('会话已结束')
    this.name = 'SessionEndedError'
  }
}

/**
 * Every login and logout starts a new session. An answer is stored only when the session that asked
 * for it is still the current one, so a reply that arrives after a logout cannot sign the user in again.
 */
let sessionGeneration = 0

/**
 * Settles once the stored session has been read at start-up and, when there is one, the user record
 * is known (after a profile change waiting for review, with the pending fields): screens that send
 * the user's id wait for it before their first request. A sign-in settles it as well.
 */
let restoreSettled = false
let settleRestore: () => void = () => undefined
let restored: Promise<void> = new Promise<void>((r) => (settleRestore = r))

function markRestored(): void {
  restoreSettled = true
  settleRestore()
}

/** Test seam: a fresh app start, before the stored session is read (or, settled, after it). */
export function resetRestoreForTest(settled = false): void {
  restoreSettled = false
  restored = new Promise<void>((r) => (settleRestore = r))
  if (settled) markRestored()
}

/** A second restore of a stored session whose user record could not be loaded, while it runs. */
let recovering: Promise<LoginReply> | undefined

function ensureSession(generation: number): void {
  if (generation !== sessionGeneration) throw new SessionEndedError()
}

// Loads started without waiting: the request layer has already shown the server's message, and
// their callers carry on without the result.
function inBackground(p: Promise<unknown> | unknown, what: string): void {
  Promise.resolve(p).catch((e: unknown) => dropped(e, what))
}

function dropped(e: unknown, what: string): void {
  if (e instanceof SessionEndedError) return
  console.debug(`user: ${what} failed:`, e instanceof Error ? e.message : e)
}

export const useUserStore = defineStore('user', {
  state: (): UserState => ({
    token: '',
    userRecord: undefined,
    real: undefined,
    sign: {},
    reviewPermissions: false,
    tipConfig: {},
    unread: zeroUnread(),
    userCenterMeau: [],
  }),

  getters: {
    userInfo: (state): UserRecord => state.userRecord ?? {},
    userId: (state): string => (state.userRecord ? (state.userRecord.userId ?? '') : ''),
    /** The name others see: while a new nickname waits for review (shown on the own profile), the old one. */
    publicUserName: (state): string => {
      const r = state.userRecord
      return String((typeof r?.publicUserName === 'string' ? r.publicUserName : r?.userName) ?? '')
    },
    userMobile: (state): string => (state.userRecord ? (state.userRecord.mobile ?? '') : ''),
    isLogin: (state): boolean => state.token !== '' && state.userRecord !== undefined,
    userZanShangConfig: (state): UserTipSettings | undefined => state.tipConfig?.userZanShangConfig,
    /** Evaluated on every call, so the answer follows the calendar day. */
    todayHasSigned: (state) => (): boolean => {
      const moment = signMoment(state.sign?.signTime)
      if (!moment) return false
      const now = dayjs()
      return !moment.isBefore(now.startOf('day')) && !moment.isAfter(now.endOf('day'))
    },
    islandCityCount: (state): number => state.unread.islandCityCount,
  },

  actions: {
    // ---- mutations ----
    setUserInfo(userInfo: UserRecord | undefined) {
      this.userRecord = userInfo
    },
    updateToken(token: string) {
      this.token = token ?? ''
    },
    updateReal(real: Record<string, unknown> | undefined) {
      this.real = real
    },
    updateSign(sign: SignRecord | undefined) {
      this.sign = sign ?? {}
    },
    updateReviewPermissions(value: boolean) {
      this.reviewPermissions = value
    },
    updateUserZanShangConfig(config: TipConfiguration | undefined | null) {
      this.tipConfig = config ?? {}
    },
    updateUserMeau(list: FuncItem[] | undefined) {
      this.userCenterMeau = list ?? []
    },
    setCanNumber(n: number) {
      if (this.userRecord) this.userRecord.canNumber = n
    },
    /** Merges counters over the current ones; without a payload every counter goes back to 0. */
    mixUnread(counters?: Partial<UnreadCounters> | null) {
      this.unread = counters ? { ...this.unread, ...counters } : zeroUnread()
    },
    mergeUserInfo(fields: Partial<UserRecord>) {
      const current = this.userRecord ?? {}
      const next: Partial<UserRecord> = { ...current, ...fields }
      // A new nickname goes to review: others go on seeing the one before it.
      const renamed = fields.userName !== undefined && fields.userName !== current.userName
      if (renamed && !('publicUserName' in fields) && current.publicUserName === undefined)
        next.publicUserName = current.userName
      this.userRecord = next as UserRecord
    },

    // ---- actions ----
    /**
     * The signed-in user's id once the start-up restore is done: '' when nobody is signed in (or the
     * record could not be read), so a screen never sends an empty id but skips its load instead.
     */
    async whenReady(): Promise<string> {
      if (!restoreSettled) await restored
      return this.userId
    },

    async initUser(): Promise<LoginReply> {
      try {
        return await this.restoreSession()
      } finally {
        markRestored()
      }
    },

    async restoreSession(): Promise<LoginReply> {
      const token = storedHeaderText(storageKey.token, await Storage.get<string>(storageKey.token))
      if (!token) return Promise.reject(NO_STORED_SESSION)
      this.updateToken(token)
      const userInfo = await this.updateUserInfo()
      inBackground(
        whenStoreModule('chat').then((chat) => chat.loginChat(userInfo.userId)),
        'chat login',
      )
      inBackground(this.fetchUnread(), 'unread counts')
      inBackground(this.fetchSign(), 'sign-in state')
      return { token, userInfo }
    },

    /**
     * A stored session whose user record did not load (a network failure at start) looks signed out:
     * it is restored again, once at a time, when the network is back, the app is in front again or a
     * screen needs the user. Answers the user's id, '' when there is still none.
     */
    async reloadSession(): Promise<string> {
      if (!restoreSettled) await restored
      if (this.userRecord || !this.token) return this.userId
      if (!recovering) {
        recovering = this.restoreSession().finally(() => (recovering = undefined))
      }
      try {
        await recovering
      } catch (e) {
        dropped(e, 'session restore')
      }
      return this.userId
    },

    async login({ token, userInfo }: LoginReply): Promise<LoginReply> {
      const generation = ++sessionGeneration
      this.updateToken(token)
      this.setUserInfo(userInfo)
      markRestored()

      Promise.resolve()
        .then(() => getClientInfo())
        .then((client) => {
          const info = globalData.systemInfo
          inBackground(
            userApi.reportDevice({
              pushId: client?.clientid,
              brand: info.brand,
              platform: info.platform,
              model: info.model,
              system: info.system,
              deviceId: info.deviceId,
              event: 'login',
            }),
            'device report',
          )
          return bindAlias(String(userInfo.userId))
        })
        .catch((e: unknown) => console.error('login: push registration failed:', e))

      await Storage.set(storageKey.token, token)
      await Storage.set(storageKey.sessionUserInfo, userInfo)
      await Storage.set(storageKey.userId, userInfo.userId)
      ensureSession(generation)

      inBackground(
        whenStoreModule('chat').then((chat) => chat.loginChat(userInfo.userId)),
        'chat login',
      )
      inBackground(this.fetchUnread(), 'unread counts')
      inBackground(this.fetchSign(), 'sign-in state')
      inBackground(this.updatePermissions(), 'review permission')
      return { token, userInfo }
    },

    async logout(): Promise<void> {
      const alias = this.userId
      const ended = this.token
      // The server ends the session while the token is still stored; a slow answer is not waited for long.
      if (ended) await quitSession()
      sessionGeneration++
      // A saved account holding the ended token leaves the list; the others keep theirs for switching.
      if (alias && ended) forgetEndedAccount(alias, ended)
      this.updateToken('')
      this.setUserInfo(undefined)
      this.updateReal(undefined)
      this.updateReviewPermissions(false)
      this.mixUnread(Object.fromEntries(COUNTERS.map((c) => [c, 0])))
      inBackground(
        whenStoreModule('chat').then(async (chat) => {
          const out = chat.logoutChat()
          // The signed-out user's chat history leaves the device.
          if (alias) await chat.forgetChat?.(alias)
          await out
        }),
        'chat logout',
      )
      this.updateUserZanShangConfig({})
      // The device stops receiving the user's pushes; only where the push service knows this device.
      if (alias) {
        Promise.resolve()
          .then(() => getClientInfo())
          .then(
            () => unbindAlias(String(alias)),
            () => undefined,
          )
          .catch((e: unknown) => console.warn('logout: unbinding the push alias failed:', e))
      }
      await Storage.remove(storageKey.token)
      await Storage.remove(storageKey.sessionUserInfo)
      await Storage.remove(storageKey.userId)
    },

    async fetchUserInfo(): Promise<{ userInfo: UserRecord; tagList: unknown }> {
      const generation = sessionGeneration
      const reply = (await userApi.getUserInfo()) as { userInfo: UserRecord; tagList: unknown }
      ensureSession(generation)
      this.setUserInfo(reply.userInfo)
      await Storage.set(storageKey.sessionUserInfo, reply.userInfo)
      return { userInfo: reply.userInfo, tagList: reply.tagList }
    },

    /** Refreshes the user record, showing a profile change that waits for review as already made. */
    async updateUserInfo(userId?: string | number): Promise<UserRecord> {
      const generation = sessionGeneration
      let id: unknown = userId
      if (id === undefined || id === null || id === '' || id === 0) id = await Storage.get(storageKey.userId)
      const record = await this.ownPortalInfo(id as string)
      ensureSession(generation)
      this.mixUser(record)
      await this.getZanShangConfig()
      return record
    },

    /** The signed-in user's public record as its owner sees it: a change waiting for review shows as made. */
    async ownPortalInfo(id: string): Promise<UserRecord> {
      const record = { ...((await userApi.getPortalUserInfo(id)) as UserRecord) }
      record.publicUserName = record.userName
      if (record.auditDataStatus === 'DS') {
        // The moderation API loads only for a user whose change waits for review.
        const { shDataList } = await import('@/api/audit')
        const reply = (await shDataList({
          auditStatus: 'DS',
          auditType: 'userInfo',
          pageNo: 1,
          pageSize: 10,
          itemId: record.userId,
        })) as { list?: ExamineRecord[] } | null
        const pending = pendingUserFields(reply?.list?.[0])
        if (pending) Object.assign(record, pending)
      }
      return record
    },

    /** Merges fields into the user record and keeps the result as the stored session user. */
    mixUser(fields: Partial<UserRecord>): void {
      this.mergeUserInfo(fields)
      Storage.set(storageKey.sessionUserInfo, this.userRecord).catch((e: unknown) =>
        console.warn('user: storing the session user failed:', e),
      )
    },

    async signIn(): Promise<unknown> {
      const generation = sessionGeneration
      const reply = await userApi.sign()
      ensureSession(generation)
      // Today's sign-in is known now; the server's record would say the same on the next fetch.
      this.updateSign({ sign: true, signTime: dayjs().format('YYYY-MM-DD HH:mm:ss') })
      return reply
    },

    async fetchSign(): Promise<SignRecord> {
      const generation = sessionGeneration
      const reply = (await userApi.isSign()) as SignRecord
      ensureSession(generation)
      this.updateSign(reply)
      return reply
    },

    async fetchUnread(): Promise<Partial<UnreadCounters>> {
      const generation = sessionGeneration
      const reply = (await getUnread()) as Partial<UnreadCounters>
      ensureSession(generation)
      this.mixUnread(reply)
      return reply
    },

    authJump({ url, type }: { url: string; type?: unknown }): void {
      if (this.isLogin) jumpTo(url, type as never)
      else void runNoLoginHandle()
    },

    /** The overseas-user limit: true allowed, false refused (with a toast), nothing when not logged in. */
    checkUserCanUseFeature(scene: string): boolean | undefined {
      if (!this.isLogin) {
        void runNoLoginHandle()
        return undefined
      }
      if (this.userMobile) return true
      const limit = useSystemStore().phoneLimitConfig
      if (!limit || !limit.overseasIpLimitEnabled) return true
      const actions = limit.overseasIpLimitActions
      if (limit.overseasIp === true && Array.isArray(actions) && actions.includes(scene)) {
        toast(OVERSEAS_LIMITED)
        return false
      }
      return true
    },

    /** Whether the user may moderate: a member of the reviewers' group, or on duty right now. */
    async updatePermissions(): Promise<void> {
      const generation = sessionGeneration
      // Asked for early at launch: a slow restore must not leave a reviewer without the permission.
      await this.whenReady()
      ensureSession(generation)
      // The token suffices: the user record may still be on its way when this runs.
      if (!this.token) return
      const today = dayjs().format('YYYY-MM-DD')
      const [inGroup, duty] = await Promise.all([
        userApi.existsGroup(REVIEWER_GROUP),
        import('@/api/audit').then(
          ({ selectDutyRecord }) =>
            selectDutyRecord({ startDate: today, endDate: today }) as Promise<DutyRecord[] | null>,
        ),
      ])
      ensureSession(generation)
      const onDuty = Array.isArray(duty) && duty.some((r) => Boolean(r?.startTime) && !r?.endTime)
      this.updateReviewPermissions(inGroup === true ? true : onDuty)
    },

    async getZanShangConfig(): Promise<void> {
      if (!this.isLogin) return
      const generation = sessionGeneration
      const reply = (await getZanShangConfig()) as TipConfiguration | null
      ensureSession(generation)
      this.updateUserZanShangConfig(reply)
    },

    async fetchUserCenterMeau(type: number): Promise<void> {
      const reply = (await getPersonalSetting(type)) as { mainFuncList?: FuncItem[] } | null
      if (type !== 1) return
      const list = [...(reply?.mainFuncList ?? [])]
      list.push({
        funcName: '全部功能',
        funcIcon: httpImg('icons/all.webp'),
        toPosition: 'insideLink',
        href: '/pagesSub/setting/myMeauSetting',
        hideFuncId: '',
        needLycodeFlag: false,
      })
      this.updateUserMeau(list)
    },
  },
})

export type UserStore = ReturnType<typeof useUserStore>

// The other stores read the session through the root, as they read the chat store.
registerStoreModule('user', () => useUserStore())
