/** The object storage's signed POST policy, built from a temporary credential. */
import { hmac } from '@noble/hashes/hmac.js'
import { sha1 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { Base64 } from 'js-base64'
import { COS_ENDPOINT } from '@/config'

export const POLICY_SECONDS = 60
/** The largest file the storage takes; every policy bounds the upload to it. */
export const MAX_UPLOAD_BYTES = 100 * 1024 * 1024

export interface TemporaryCredential {
  tmpSecretId: string
  tmpSecretKey: string
  sessionToken: string
}

export interface PostPolicy {
  host: string
  signAlgorithm: 'sha1'
  ak: string
  keyTime: string
  signature: string
  policy: string
  sessionToken: string
}

const hex = (b: Uint8Array): string => bytesToHex(b)

/**
 * The object storage's POST-object signature with SHA-1: sign key = HMAC-SHA1(secret key, key
 * time), string to sign = SHA-1(policy document), signature = HMAC-SHA1(sign key, string to sign),
 * each as lowercase hex; the policy travels as Base64 of its UTF-8 text.
 */
export function getPostPolicy(
  credential: TemporaryCredential,
  nowMs: number = Date.now(),
  contentType?: string,
): PostPolicy {
  const start = Math.floor(nowMs / 1000)
  const end = start + POLICY_SECONDS
  const keyTime = `${start};${end}`
  // Beyond the signing fields the policy bounds the size and, when known, the kind of the file.
  const kind = contentType ? contentType.slice(0, contentType.indexOf('/') + 1) : ''
  const document = JSON.stringify({
    expiration: new Date(end * 1000).toISOString(),
    conditions: [
      { 'q-sign-algorithm': 'sha1' },
      { 'q-ak': credential.tmpSecretId },
      { 'q-sign-time': keyTime },
      ['content-length-range', 0, MAX_UPLOAD_BYTES],
      ...(kind ? [['starts-with', '$Content-Type', kind]] : []),
    ],
  })
  const signKey = hex(hmac(sha1, utf8ToBytes(credential.tmpSecretKey), utf8ToBytes(keyTime)))
  const stringToSign = hex(sha1(utf8ToBytes(document)))
  const signature = hex(hmac(sha1, utf8ToBytes(signKey), utf8ToBytes(stringToSign)))
  return {
    host: COS_ENDPOINT,
    signAlgorithm: 'sha1',
    ak: credential.tmpSecretId,
    keyTime,
    signature,
    policy: Base64.encode(document),
    sessionToken: credential.sessionToken,
  }
}
