/** Which addresses the app opens, and which partners may receive the user's sign-in code. */
import { H5_BASE, HOUSE_URL, MALL_URL, MALL_merchant_URL, matchmaker_URL, talent_URL } from '@/config'
import * as app from '@/platform/app'

export const isWebAddress = app.isWebAddress

/** Origins of the partner web apps that may receive the user's sign-in code. */
export function partnerOrigins(): string[] {
  const out = new Set<string>()
  for (const a of [H5_BASE, MALL_URL, MALL_merchant_URL, HOUSE_URL, matchmaker_URL, talent_URL]) {
    try {
      out.add(new URL(a).origin)
    } catch {
      // A malformed setting stops the app in the configuration already.
    }
  }
  return [...out]
}

/** True only when the address is http(s) and its origin is exactly one of the partner origins. */
export function isPartnerAddress(url: string): boolean {
  if (!isWebAddress(url)) return false
  return partnerOrigins().includes(new URL(url.trim()).origin)
}

/**
 * A partner address with the sign-in code ("lyCode") added to the address as given: the partner
 * apps route by the fragment and read the code from their route's query. Any other address stays
 * as it is.
 */
export function appendLyCode(url: string, code: string): string {
  if (!code || !isPartnerAddress(url)) return url
  return `${url}${url.includes('?') ? '&' : '?'}lyCode=${encodeURIComponent(code)}`
}

/** The in-app route of an address under the app's own web base ("/" for the base itself), or null. */
export function inAppRoute(url: string): string | null {
  if (url === H5_BASE) return '/'
  if (!url.startsWith(H5_BASE + '/')) return null
  return url.slice(H5_BASE.length)
}
