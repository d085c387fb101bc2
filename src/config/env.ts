/** Deployment settings, read from the VITE_… environment; every default points at the local stand-ins. */

export type EnvRecord = Readonly<Record<string, string | boolean | undefined>>

/** The stand-in's origin: the app server, the chat server, storage and the partner sites all live there. */
export const STAND_IN_ORIGIN = 'http://127.0.0.1:8870'

export interface DeploymentSettings {
  /** Scheme, host and port of the app server, without a path. */
  apiOrigin: string
  /** A second host name of the app server (kept by the socket wrapper). */
  imHost: string
  /** Endpoint of the media bucket; MEDIA_URL is it followed by "/app/static/". */
  mediaEndpoint: string
  mallSite: string
  houseSite: string
  matchmakerSite: string
  talentSite: string
  bucket: string
  amapKey: string
  wxAppId: string
  /** WeChat's web authorisation page (the web edition only). */
  wxAuthorizeUrl: string
  originId: string
  sign: string
  cosEndpoint: string
  amapUrl: string
  /** Empty when not set: the caller derives the list from the other addresses. */
  whiteList: string[]
}

function text(env: EnvRecord, name: string, fallback: string): string {
  const v = env[name]
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback
}

/** An http(s) address without its trailing "/"; a malformed setting stops the app at once, naming it. */
function address(env: EnvRecord, name: string, fallback: string): string {
  const v = text(env, name, fallback)
  let url: URL
  try {
    url = new URL(v)
  } catch {
    throw new Error(`setting ${name} is not an address: ${v}`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`setting ${name} must be http(s): ${v}`)
  return v.replace(/\/+$/, '')
}

function originOnly(env: EnvRecord, name: string, fallback: string): string {
  const v = address(env, name, fallback)
  const { origin } = new URL(v)
  if (v !== origin) throw new Error(`setting ${name} must be an origin without a path: ${v}`)
  return origin
}

/** The signing suffix is digested as is: it is not trimmed, only an unset or empty value falls back. */
function exact(env: EnvRecord, name: string, fallback: string): string {
  const v = env[name]
  return typeof v === 'string' && v !== '' ? v : fallback
}

/**
 * The stand-in bucket beside an app server: the same host on the next port, so that stored objects
 * never share the app's origin.
 */
export function bucketOf(apiOrigin: string): string {
  const url = new URL(apiOrigin)
  const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80))
  url.port = String(port + 1)
  return `${url.origin}/cos`
}

export function readSettings(env: EnvRecord): DeploymentSettings {
  const apiOrigin = originOnly(env, 'VITE_API_ORIGIN', STAND_IN_ORIGIN)
  return {
    apiOrigin,
    imHost: text(env, 'VITE_IM_HOST', 'localhost'),
    mediaEndpoint: address(env, 'VITE_MEDIA_ENDPOINT', `${apiOrigin}/media`),
    mallSite: address(env, 'VITE_MALL_SITE', `${apiOrigin}/partner/mall`),
    houseSite: address(env, 'VITE_HOUSE_SITE', `${apiOrigin}/partner/house`),
    matchmakerSite: address(env, 'VITE_MATCHMAKER_SITE', `${apiOrigin}/partner/matchmaker`),
    talentSite: address(env, 'VITE_TALENT_SITE', `${apiOrigin}/partner/talent`),
    bucket: text(env, 'VITE_COS_BUCKET', 'lanyu-1250000000'),
    amapKey: text(env, 'VITE_AMAP_KEY', '0123456789abcdef0123456789abcdef'),
    wxAppId: text(env, 'VITE_WX_APPID', 'wx0123456789abcdef'),
    wxAuthorizeUrl: address(env, 'VITE_WX_AUTHORIZE_URL', `${apiOrigin}/connect/oauth2/authorize`),
    originId: text(env, 'VITE_ORIGIN_ID', 'gh_000000000000'),
    sign: exact(env, 'VITE_SIGN_SUFFIX', 'lanyu test'),
    cosEndpoint: address(env, 'VITE_COS_ENDPOINT', bucketOf(apiOrigin)),
    amapUrl: address(env, 'VITE_AMAP_URL', `${apiOrigin}/amap`),
    whiteList: text(env, 'VITE_WHITE_LIST', '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
      .map((s) => originOnly({ VITE_WHITE_LIST: s }, 'VITE_WHITE_LIST', s)),
  }
}
