/**
 * App-wide global data of the app root: device facts, position, foreground flag and the chat
 * client. Readers (the request layer among them) take the values at the moment they need them.
 */
import type { getPostPolicy } from './postPolicy'

export interface AppSystemInfo {
  brand: string
  model: string
  platform: string
  system: string
  deviceId: string
  osVersion: string
  appVersion: string
  appVersionCode: string
  pushId?: string
}

export interface LocationInfo {
  networkType: string
  lat: string | number
  lng: string | number
}

export interface GlobalData {
  front: boolean
  /** The one chat client of the app, set by the app root. */
  chat: unknown
  systemInfo: Partial<AppSystemInfo>
  locationInfo: LocationInfo
  /** The upload policy builder, offered to screens that upload once the upload code has loaded. */
  getPostPolicy?: typeof getPostPolicy
  supportWebp: boolean
  isColdStartForAppPush: boolean
  StatusBar: number
  CustomBar: number
}

export const globalData: GlobalData = {
  front: false,
  chat: null,
  systemInfo: {},
  locationInfo: { networkType: '', lat: '', lng: '' },
  supportWebp: false,
  isColdStartForAppPush: false,
  StatusBar: 0,
  CustomBar: 44,
}
