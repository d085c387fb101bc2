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
 * A partner address with the sign-in code in its query ("lyCode"), never inside the fragment,
 * where the partner's server never sees it and every script of the page could; any other address
 * stays as it is.
 */
export function appendLyCode(url: string, code: string): string {
  if (!code || !isPartnerAddress(url)) return url
  const address = new URL(url.trim())
  address.searchParams.append('lyCode', code)
  return address.href
}
