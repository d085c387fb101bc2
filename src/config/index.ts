import type { NetworkTimeouts } from './types'
import { readSettings } from './env'

const settings = readSettings(import.meta.env)

export const LYAPP_NAME = '澜屿汇'
export const LYAPP_SITE = 'LYH'
export const LYAPP_REGION_NAME = '汐州'
export const ISLAND_CITY_NAME = 'vu'
export const HOUSE_WEB_TITLE = '澜屿房产'
export const VERSION = '8.1.41'
export const CODE_ACV = '19'

const api = new URL(settings.apiOrigin)

export const BASE_URL = `${settings.apiOrigin}/veyapi`
export const IM_BASE_URL = `${settings.apiOrigin}/cimapi`
export const H5_BASE = `${settings.apiOrigin}/h5/#`

export interface ChatSocketConfig {
  protocol: string
  IP: string
  port: string
  method: string
  httpBase: string
  wsBase: string
}

export const IMConfig: Readonly<ChatSocketConfig> = Object.freeze({
  protocol: 'ws://',
  IP: settings.imHost,
  port: '8084',
  method: 'GET',
  httpBase: `${settings.apiOrigin}/jimapi`,
  // The socket is encrypted exactly when the app server is.
  wsBase: `${api.protocol === 'https:' ? 'wss' : 'ws'}://${api.host}/jimapi/`,
})

export const MEDIA_URL = `${settings.mediaEndpoint}/app/static/`
export const MALL_URL = `${settings.mallSite}/mobmember/#`
export const MALL_merchant_URL = `${settings.mallSite}/nshoph5/#/`
export const HOUSE_URL = `${settings.houseSite}/Newnewhouse/h5/index.html#`
export const matchmaker_URL = `${settings.matchmakerSite}/wap/show.php`
export const talent_URL = settings.talentSite

export const Bucket = settings.bucket
export const Region = 'ap-shanghai'
/** Where uploads are posted and uploaded objects are addressed (the bucket's endpoint in a deployment). */
export const COS_ENDPOINT = settings.cosEndpoint
/** Base of the map web service (district search, reverse geocoding). */
export const AMAP_URL = settings.amapUrl

const originOf = (address: string): string => new URL(address).origin
const imOrigin = `${api.protocol}//${settings.imHost}${api.port ? ':' + api.port : ''}`

/** Origins counted as the app's own; unset, the stand-in plays every one of them. */
export const whiteList: readonly string[] = Object.freeze(
  settings.whiteList.length
    ? settings.whiteList
    : [
        imOrigin,
        originOf(MEDIA_URL),
        originOf(MALL_URL), // second mall host
        settings.apiOrigin,
        originOf(MALL_URL),
        originOf(COS_ENDPOINT),
        settings.apiOrigin, // image server
        settings.apiOrigin, // second image server
        settings.apiOrigin, // mall picture bucket
        settings.apiOrigin, // image server of the image-address helper
      ],
)

export const amapKey = settings.amapKey
/** Where the place chooser looks around when the position cannot be read: the region's centre (GCJ-02). */
export const REGION_CENTRE = Object.freeze({ latitude: 30.0165, longitude: 122.1068 })
export const wxAPPID = settings.wxAppId
export const WX_AUTHORIZE_URL = settings.wxAuthorizeUrl
export const ORIGIN_ID = settings.originId

export const spaceConfig = Object.freeze({ provider: '', spaceId: '', clientSecret: '' })
export const PRODUCT_ID = ''
export const templates = Object.freeze({ follow: '', praise: '', comment: '' })
export const STAFF = Object.freeze({ WEBSITE: '', H5: '', QQ: '', EMAIL: '' })

export const storageKey = Object.freeze({
  sessionUserInfo: 'sessionUserInfo',
  token: 'token',
  userId: 'userId',
} as const)

export const unauthPath = '/pages/login/login-plus'
export const homePath = '/pages/home/home'

/** Suffix of the digested text of every request signature; must equal the server's. */
export const sign = settings.sign

/** Milliseconds before a request, socket connect, upload or download gives up. */
export const networkTimeout: Readonly<NetworkTimeouts> = Object.freeze({
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
})

const config = Object.freeze({
  BASE_URL,
  Bucket,
  Region,
  storageKey,
  IMConfig,
  unauthPath,
  homePath,
  H5_BASE,
  ORIGIN_ID,
  STAFF,
  MALL_URL,
  MALL_merchant_URL,
  HOUSE_URL,
  MEDIA_URL,
  matchmaker_URL,
  talent_URL,
  whiteList,
  wxAPPID,
  CODE_ACV,
  VERSION,
})

export default config
