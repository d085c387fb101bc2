import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, copyFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve, sep } from 'node:path'
import type { ServerState } from '../lib/state.ts'

/** How long an issued temporary credential may sign uploads. */
export const CREDENTIAL_TTL_MS = 30 * 60 * 1000

export interface TemporaryCredential {
  tmpSecretId: string
  tmpSecretKey: string
  sessionToken: string
  /** Milliseconds since 1970. */
  expiresAt: number
  userId: bigint
  /** The app session it was issued under: it signs nothing once that session has ended. */
  appToken: string
}

/** The temporary credentials that the credential endpoint handed out, by secret id. */
export class CredentialTable {
  private readonly byId = new Map<string, TemporaryCredential>()

  constructor(private readonly now: () => number = Date.now) {}

  issue(userId: bigint, appToken: string, ttlMs: number = CREDENTIAL_TTL_MS): TemporaryCredential {
    const credential: TemporaryCredential = {
      tmpSecretId: `AKID${randomBytes(16).toString('hex')}`,
      tmpSecretKey: randomBytes(20).toString('base64url'),
      sessionToken: randomBytes(32).toString('hex'),
      expiresAt: this.now() + ttlMs,
      userId,
      appToken,
    }
    this.byId.set(credential.tmpSecretId, credential)
    return credential
  }

  /** A live credential; an expired one is dropped and counts as unknown. */
  find(secretId: string): TemporaryCredential | undefined {
    const c = this.byId.get(secretId)
    if (c && c.expiresAt <= this.now()) {
      this.byId.delete(secretId)
      return undefined
    }
    return c
  }
}

/** An object key the store accepts: a relative path of plain segments, never out of its folder. */
export function safeKey(key: unknown): key is string {
  if (typeof key !== 'string' || key === '' || key.length > 850) return false
  if (
    key.startsWith('/') ||
    key.includes('\\') ||
    [...key].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)
  )
    return false
  return key.split('/').every((s) => s !== '' && s !== '.' && s !== '..')
}

export interface StoredObject {
  body: Buffer
  contentType: string
}

/** Stored objects, as files under a temporary folder of their own. */
export class ObjectStore {
  private dir: string | undefined
  private readonly types = new Map<string, string>()
  /** Who stored each object; seeded objects belong to the operator and to no user. */
  private readonly owners = new Map<string, bigint | 'operator'>()
  /** Files registered for thumbnails (`/dynamicMedia/pushMedia`), in order. */
  readonly registrations: Array<{ mediaUrl: string; type: number; userId: bigint }> = []

  private root(): string {
    this.dir ??= mkdtempSync(join(tmpdir(), 'cos-stand-in-'))
    return this.dir
  }

  private fileOf(key: string): string {
    const root = this.root()
    const file = resolve(root, key)
    if (!file.startsWith(root + sep)) throw new Error(`key outside the store: ${key}`)
    return file
  }

  put(key: string, body: Buffer, contentType: string, owner: bigint | 'operator' = 'operator'): void {
    const file = this.fileOf(key)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, body)
    this.types.set(key, contentType)
    this.owners.set(key, owner)
  }

  /** Who stored the object at `key`, or undefined when nothing is stored there. */
  ownerOf(key: string): bigint | 'operator' | undefined {
    return this.has(key) ? (this.owners.get(key) ?? 'operator') : undefined
  }

  has(key: string): boolean {
    try {
      return statSync(this.fileOf(key)).isFile()
    } catch {
      return false
    }
  }

  get(key: string): StoredObject | undefined {
    if (!this.has(key)) return undefined
    return { body: readFileSync(this.fileOf(key)), contentType: this.types.get(key) ?? typeOfKey(key) }
  }

  copy(from: string, to: string): boolean {
    if (!this.has(from)) return false
    const file = this.fileOf(to)
    mkdirSync(dirname(file), { recursive: true })
    copyFileSync(this.fileOf(from), file)
    this.types.set(to, this.types.get(from) ?? typeOfKey(from))
    this.owners.set(to, this.owners.get(from) ?? 'operator')
    return true
  }

  /** Removes the folder; the store starts a new one if used again. */
  dispose(): void {
    if (this.dir) rmSync(this.dir, { recursive: true, force: true })
    this.dir = undefined
    this.types.clear()
    this.owners.clear()
  }
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
}

/** Only pictures, videos and sound are stored: nothing the bucket serves can run as a page. */
export function isMediaType(type: string): boolean {
  return /^(image|video|audio)\/[\w.+-]+$/i.test(type.split(';')[0]!.trim()) && !/^image\/svg/i.test(type)
}

/**
 * The keys a user may write, as the app's key layout makes them: an optional "small/" or
 * "appPicFolder/" prefix, a date folder, and one file name.
 */
export const USER_KEY_LAYOUT = /^(?:small\/|appPicFolder\/)?\d{8}\/[^/]+$/

export function typeOfKey(key: string): string {
  return TYPES[key.slice(key.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream'
}

export interface StorageSide {
  credentials: CredentialTable
  objects: ObjectStore
}

// Keyed by the server's state, which every area of one server shares and no other server has.
const sides = new WeakMap<ServerState, StorageSide>()

export function storageOf(state: ServerState): StorageSide {
  let side = sides.get(state)
  if (!side) {
    side = { credentials: new CredentialTable(), objects: new ObjectStore() }
    sides.set(state, side)
  }
  return side
}
