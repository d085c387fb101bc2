import { createHash, timingSafeEqual } from 'node:crypto'

export function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

/** The `sign` header of a POST: the digest of the raw body and the suffix, or of the suffix alone. */
export function bodySignature(rawBody: string, suffix: string): string {
  return md5(rawBody + suffix)
}

export interface SignedQuery {
  /** The pairs before `sign`, decoded, as "key=value" texts in wire order. */
  pairs: string[]
  /** The same pairs as a record (a repeated key keeps its last value). */
  values: Record<string, string>
  /** The value of the `sign` pair, or undefined when the query has none. */
  sign: string | undefined
}

function decode(part: string): string {
  // Form encoding: "+" is a blank, as the real server's query decoding reads it.
  return decodeURIComponent(part.replace(/\+/g, ' '))
}

/**
 * Splits a raw query text (without "?") at its `sign` pair. Returns undefined when a part is not
 * valid percent-encoding. Pairs after `sign` are not signed, so they are left out of `values`.
 */
export function readSignedQuery(rawQuery: string): SignedQuery | undefined {
  const pairs: string[] = []
  const values: Record<string, string> = {}
  for (const part of rawQuery === '' ? [] : rawQuery.split('&')) {
    const at = part.indexOf('=')
    let key: string
    let value: string
    try {
      key = decode(at < 0 ? part : part.slice(0, at))
      value = at < 0 ? '' : decode(part.slice(at + 1))
    } catch {
      return undefined
    }
    if (key === 'sign') return { pairs, values, sign: value }
    pairs.push(at < 0 ? key : `${key}=${value}`)
    values[key] = value
  }
  return { pairs, values, sign: undefined }
}

/** The query's own `sign`: the digest of the decoded pairs before it, joined with "&", and the suffix. */
export function querySignature(pairs: readonly string[], suffix: string): string {
  return md5(pairs.join('&') + suffix)
}

/** Compares a received digest with the expected one without leaking where they differ. */
export function sameDigest(received: string | undefined, expected: string): boolean {
  if (typeof received !== 'string') return false
  const a = Buffer.from(received, 'utf8')
  const b = Buffer.from(expected, 'utf8')
  return a.length === b.length && timingSafeEqual(a, b)
}
