/**
 * The user calls the app's start and the user store make: the session user's own and public
 * records, the daily sign-in, the device report and online record, the reviewer group check. The
 * rest of the account calls come with the screens that use them (./user).
 */
import { define, fixed, keys, orDefault, path, take } from './define'
import type { Id, OwnUser, PortalUser, SignRecord } from './types'

export const reportDevice = define<
  (data: {
    pushId?: string
    brand?: string
    platform?: string
    model?: string
    system?: string
    event?: 'start' | 'login' | string
    deviceId?: string
  }) => Promise<unknown>
>({
  path: '/user/reportDevice',
  data: keys({
    pushId: take(),
    brand: take(),
    platform: take(),
    model: take(),
    system: take(),
    channel: fixed('APP'),
    event: take(),
    deviceId: take(),
  }),
})

export const getUserInfo = define<() => Promise<OwnUser>>({ path: '/user/getUserInfo', method: 'GET' })

export const getPortalUserInfo = define<(userId: Id) => Promise<PortalUser>>({
  path: '/user/getPortalUserInfo',
  method: 'GET',
  params: ['userId'],
  data: keys({ userId: take() }),
})

/** Membership of "YY" gives the review permission. */
export const existsGroup = define<(groupCode?: string) => Promise<boolean>>({
  path: '/userManageGroup/existsGroup',
  method: 'GET',
  params: ['groupCode'],
  data: keys({ groupCode: orDefault('YY') }),
})

export const isSign = define<() => Promise<SignRecord | null>>({
  path: '/userSignRecord/isSign',
  method: 'GET',
})

export const sign = define<() => Promise<unknown>>({ path: '/userSignRecord/sign' })

/** `duration` in seconds; the event is always "online". */
export const onlineRecord = define<
  (data: { userId: Id; duration: number; event?: string }) => Promise<unknown>
>({
  path: path`/user/onlineRecord?userId=${'userId'}&event=online&duration=${'duration'}`,
})
