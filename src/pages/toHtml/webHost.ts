/** The web page host's rules: what it opens, what it shares and how it answers a page. */
import { LYAPP_NAME } from '@/config'
import { findRoute } from '@/config/pages'
import { bus } from '@/utils/bus'
import { appendLyCode, inAppRoute, isPartnerAddress, isWebAddress } from '@/utils/safeAddress'

export interface ShareLink {
  link: string
  title: string
  img: string
  desc: string
}

declare module '@/utils/busEvents' {
  interface BusEvents {
    /** The web page host's share record, just before its share panel shows. */
    showShareLink: ShareLink
  }
}

// The panel is built when it first shows, which is after the event that fills it: the last
// record is kept here for it.
let lastShareLink: ShareLink | null = null
bus.on('showShareLink', (r) => {
  lastShareLink = { ...r }
})

export function latestShareLink(): ShareLink | null {
  return lastShareLink ? { ...lastShareLink } : null
}

export interface ShareInfo {
  shareTitle: string
  shareImg: string
  shareDesc: string
}

const EMPTY_SHARE: ShareInfo = { shareTitle: '', shareImg: '', shareDesc: '' }

const str = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)

/**
 * The share record of the query's `moreInfo`. The host has decoded the query once; a value that
 * is still encoded is decoded once more. Anything unreadable gives an empty record.
 */
export function parseMoreInfo(value: string | undefined): ShareInfo {
  if (!value) return { ...EMPTY_SHARE }
  const attempts = [value]
  try {
    attempts.push(decodeURIComponent(value))
  } catch {
    // A "%" that starts no escape: the text as it is is the only reading.
  }
  for (const text of attempts) {
    try {
      const parsed: unknown = JSON.parse(text)
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        const r = parsed as Record<string, unknown>
        return { shareTitle: str(r.shareTitle), shareImg: str(r.shareImg), shareDesc: str(r.shareDesc) }
      }
      return { ...EMPTY_SHARE }
    } catch {
      // Try the next reading.
    }
  }
  return { ...EMPTY_SHARE }
}

export interface OpenPlan {
  /** The address to share: the query's, never with the login code. */
  shareUrl: string
  needCode: boolean
}

/** What the query asks for; null when the address is not a web address (nothing is opened). */
export function planOpening(query: Record<string, string>): OpenPlan | null {
  const url = (query.url ?? '').trim()
  if (!isWebAddress(url)) return null
  // The code goes only to the configured partner sites, whatever the query says.
  return { shareUrl: url, needCode: query.needCode === 'true' && isPartnerAddress(url) }
}

/**
 * The route an address of the app's own names: an address of its web edition, or of the app itself
 * (its origin's start page, routed by the fragment). "" when it names none; null when the address
 * is not the app's own.
 */
export function ownRoute(url: string, appOrigin: string): string | null {
  const address = url.trim()
  const edition = inAppRoute(address)
  if (edition !== null) return edition
  let u: URL
  try {
    u = new URL(address)
  } catch {
    return null
  }
  if (u.origin !== appOrigin || !['/', '/index.html'].includes(u.pathname)) return null
  return u.hash.startsWith('#/') ? u.hash.slice(1) : ''
}

/**
 * The app's own screen that an own address names: such a page opens as that screen, as a scanned
 * code of it does, since in the sandboxed frame it could not run at all. `false` for an own address
 * that names no screen (a broken link); null for any other address.
 */
export function ownScreen(url: string, appOrigin: string): string | false | null {
  const route = ownRoute(url, appOrigin)
  if (route === null) return null
  return route !== '' && findRoute(route) ? route : false
}

const SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox'

/**
 * The frame's sandbox: an outside page keeps its own origin; a page on the app's origin runs
 * without it, so that nothing it runs can read the app's storage or reach into the app.
 */
export function frameSandbox(url: string, appOrigin: string): string {
  let origin: string
  try {
    origin = new URL(url).origin
  } catch {
    return SANDBOX
  }
  return origin === appOrigin ? SANDBOX : `${SANDBOX} allow-same-origin`
}

/** The address the frame opens: with the login code behind "?" or "&" for a partner page only. */
export function addressWithCode(url: string, code: string): string {
  return appendLyCode(url, code)
}

export function shareRecord(shareUrl: string, info: ShareInfo): ShareLink {
  return {
    link: shareUrl,
    title: info.shareTitle || `${LYAPP_NAME}APP`,
    img: info.shareImg,
    desc: info.shareDesc,
  }
}

/** The first message of a delivery, when it asks for a code scan. */
export function wantsScan(messages: readonly unknown[]): boolean {
  const first = messages[0]
  if (!first || typeof first !== 'object') return false
  return (first as { requestType?: unknown }).requestType === 'verification_QR_code'
}

export function scanAnswer(code: string): { type: 'scanResult'; code: string } {
  return { type: 'scanResult', code }
}
