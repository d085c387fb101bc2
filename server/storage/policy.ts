/*
 * Decides whether a form upload may be stored, checking its fields, credential, key time, policy
 * and signature in that order. verifyUpload is the way in: it looks the access key up in the
 * CredentialTable, puts every policy condition through meets, and recomputes the signature from
 * the credential's secret key. On success it returns the credential, which carries the user id,
 * and on failure a StorageError leaves it, which errorXml can turn into the response body. The
 * code keeps no state between calls, so the outcome depends on the form, the file size, the table
 * and the clock.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import type { CredentialTable, TemporaryCredential } from './store.ts'

/** A refusal of the object storage: its HTTP status, error code and message. */
export class StorageError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

/**
 * The never return type sits on the arrow function and not on the constant, so TypeScript does not
 * narrow after a call; that is why later code writes credential! and m!.
 */
const refuse = (status: number, code: string, message: string): never => {
  throw new StorageError(status, code, message)
}

/** The largest object the bucket takes. */
export const MAX_OBJECT_BYTES = 100 * 1024 * 1024
/** The longest signing window the storage accepts; the app's is 60 seconds. */
export const MAX_KEY_TIME_SECONDS = 600

export const REQUIRED_FIELDS = [
  'key',
  'q-sign-algorithm',
  'q-ak',
  'q-key-time',
  'q-signature',
  'policy',
  'x-cos-security-token',
] as const

/** The POST-object signature with SHA-1, computed the storage's way (the app's code is not used). */
export function expectedSignature(secretKey: string, keyTime: string, policyText: string): string {
  // The hex text itself keys the second HMAC: its 40 characters are used as key bytes, not the 20
  // bytes they stand for.
  const signKey = createHmac('sha1', secretKey).update(keyTime, 'utf8').digest('hex')
  const stringToSign = createHash('sha1').update(policyText, 'utf8').digest('hex')
  return createHmac('sha1', signKey).update(stringToSign, 'utf8').digest('hex')
}

/**
 * timingSafeEqual throws on buffers of unequal length, so the length test has to come first.
 */
function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

// The policy names the key time "q-sign-time"; the form sends it as "q-key-time".
const FORM_FIELD: Record<string, string> = { 'q-sign-time': 'q-key-time' }

/** One condition of the policy against the form: {"field": value}, ["eq"|"starts-with", "$field", value]. */
function meets(condition: unknown, fields: Record<string, string>, size: number): boolean {
  if (isRecord(condition)) {
    const entries = Object.entries(condition)
    // An empty object or one naming two fields fails instead of being checked in part.
    if (entries.length !== 1) return false
    const [name, value] = entries[0]
    // With {"q-sign-time": "100;160"} the form's q-key-time must be "100;160". A field the form
    // lacks is undefined and equals no string.
    return fields[FORM_FIELD[name] ?? name] === String(value)
  }
  if (!Array.isArray(condition) || condition.length !== 3) return false
  const [op, a, b] = condition as [unknown, unknown, unknown]
  // This must come before the "$" test, because its second element is a bound and not a field
  // name. Both bounds are inclusive, and one that converts to NaN fails the comparison.
  if (op === 'content-length-range') return size >= Number(a) && size <= Number(b)
  if (typeof a !== 'string' || !a.startsWith('$')) return false
  const value = fields[FORM_FIELD[a.slice(1)] ?? a.slice(1)]
  if (value === undefined) return false
  if (op === 'eq') return value === String(b)
  if (op === 'starts-with') return value.startsWith(String(b))
  return false
}

/**
 * The checks the storage makes on a form upload: every field present, a live temporary credential
 * with its session token, the key time window around now, the policy's expiry and conditions, and
 * the signature. Throws a StorageError for the first that fails.
 */
export function verifyUpload(
  fields: Record<string, string>,
  fileSize: number,
  credentials: CredentialTable,
  nowMs: number = Date.now(),
): TemporaryCredential {
  for (const name of REQUIRED_FIELDS) {
    // An empty string counts as missing too.
    if (!fields[name]) refuse(400, 'InvalidArgument', `missing form field ${name}`)
  }
  if (fields['q-sign-algorithm'] !== 'sha1') refuse(400, 'InvalidArgument', 'q-sign-algorithm must be sha1')
  const credential = credentials.find(fields['q-ak'])
  if (!credential) refuse(403, 'InvalidAccessKeyId', 'the access key is not a live temporary credential')
  if (!sameHex(fields['x-cos-security-token'], credential!.sessionToken))
    refuse(403, 'InvalidToken', 'the security token does not belong to the access key')

  const m = /^(\d+);(\d+)$/.exec(fields['q-key-time'])
  if (!m) refuse(400, 'InvalidArgument', 'q-key-time must be "start;end"')
  // The key time is in seconds and both ends are inclusive: for "100;160", 160999 ms floors to 160
  // and passes, while 161000 ms is refused.
  const now = Math.floor(nowMs / 1000)
  const start = Number(m![1])
  const end = Number(m![2])
  if (start > end) refuse(400, 'InvalidArgument', 'q-key-time ends before it starts')
  if (end - start > MAX_KEY_TIME_SECONDS)
    refuse(400, 'InvalidArgument', `q-key-time may span ${MAX_KEY_TIME_SECONDS} seconds at most`)
  if (now < start || now > end) refuse(403, 'AccessDenied', 'Request has expired')

  let policyText: string
  let policy: unknown
  try {
    // The decoded text is kept because the signature covers it, not its Base64 form. Buffer.from
    // skips characters outside Base64 without throwing, so bad input shows up in JSON.parse.
    policyText = Buffer.from(fields.policy, 'base64').toString('utf8')
    policy = JSON.parse(policyText)
  } catch {
    return refuse(400, 'InvalidPolicyDocument', 'the policy is not Base64 of a JSON document')
  }
  if (!isRecord(policy) || typeof policy.expiration !== 'string' || !Array.isArray(policy.conditions)) {
    refuse(400, 'InvalidPolicyDocument', 'the policy needs expiration and conditions')
  }
  const doc = policy as { expiration: string; conditions: unknown[] }
  const expiresAt = Date.parse(doc.expiration)
  if (!Number.isFinite(expiresAt)) refuse(400, 'InvalidPolicyDocument', 'expiration is not a date')
  if (expiresAt < nowMs) refuse(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.')
  // The extra 1000 ms cover the whole last second: with an end of 160, an expiration up to 161000
  // ms passes.
  if (expiresAt > end * 1000 + 1000) refuse(400, 'InvalidPolicyDocument', 'the policy outlives its key time')
  // One range within the limit is enough here, and since the loop below tests every condition,
  // that range also binds the actual file size.
  const bounded = doc.conditions.some(
    (c) =>
      Array.isArray(c) &&
      c[0] === 'content-length-range' &&
      Number(c[2]) <= MAX_OBJECT_BYTES &&
      Number(c[1]) >= 0,
  )
  if (!bounded)
    refuse(403, 'AccessDenied', 'Invalid according to Policy: a content-length-range condition is required')
  for (const c of doc.conditions) {
    if (!meets(c, fields, fileSize))
      refuse(
        403,
        'AccessDenied',
        `Invalid according to Policy: Policy Condition failed: ${JSON.stringify(c)}`,
      )
  }
  const expected = expectedSignature(credential!.tmpSecretKey, fields['q-key-time'], policyText!)
  // digest('hex') gives lower case, so a signature sent in upper case is accepted as well.
  if (!sameHex(fields['q-signature'].toLowerCase(), expected)) {
    refuse(403, 'SignatureDoesNotMatch', 'The calculated signature does not match the one given')
  }
  return credential!
}

export function errorXml(e: StorageError, resource: string): string {
  // A single pass escapes each character once, so "<" becomes "&#60;" and its new ampersand is not
  // escaped again.
  const esc = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
  return `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${esc(e.code)}</Code><Message>${esc(e.message)}</Message><Resource>${esc(resource)}</Resource></Error>`
}
