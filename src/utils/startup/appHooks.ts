/** The app root's foreground and background hooks: badge, island-city count and online time. */
import { onlineRecord } from '@/api/session'
import { setAppBadge } from '@/platform/device'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { globalData } from '@/utils/globalData'
import type { UserStore } from '@/store/modules/user'

export const STAMP_KEY = 'sTimeStamp'

type UserSide = Pick<UserStore, 'islandCityCount' | 'userInfo' | 'mixUnread'>

const nowSeconds = (): number => Math.round(Date.now() / 1000)

/** The app came to the foreground (also right after launch). */
export function onForeground(user: UserSide): void {
  globalData.front = true
  void setAppBadge(0)
  const pushId = globalData.systemInfo.pushId
  if (pushId && user.islandCityCount === 0) {
    // The posts API is large and needed here only now and then: it stays out of the entry.
    import('@/api/dynamic')
      .then(({ getIslandCityUnread }) => getIslandCityUnread(pushId))
      .then(
        (count: unknown) => {
          const n = Number(count)
          user.mixUnread({ islandCityCount: Number.isFinite(n) ? n : 0 })
        },
        // The counter stays at 0 until the next foreground.
        () => undefined,
      )
  }
  setStorageSync(STAMP_KEY, nowSeconds())
}

/** Reports the seconds since the last foreground; only with a stored stamp and a signed-in user. */
export function sendOnlineRecord(user: Pick<UserStore, 'userInfo'>): void {
  const stamp = Number(getStorageSync(STAMP_KEY))
  const userId = user.userInfo?.userId
  if (!stamp || !Number.isFinite(stamp) || !userId) return
  onlineRecord({ userId, event: 'online', duration: nowSeconds() - stamp }).catch(() => undefined)
}

/** The app went to the background; the stamp stays until the next foreground overwrites it. */
export function onBackground(user: UserSide): void {
  globalData.front = false
  sendOnlineRecord(user)
}
