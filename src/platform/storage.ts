/**
 * The app's key-value storage. Values are kept as JSON text, so a record comes back as a record and a
 * text as a text; a missing or unreadable entry reads as "" and a read never throws.
 */

/** What the storage keeps its entries in: localStorage in the browser, a map in tests. */
export interface StorageBackend {
  getItem(key: string): string | null
  /** Throws when the entry cannot be kept (for example when the store is full). */
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export interface KeyValueStorage {
  getStorageSync<T = any>(key: string): T | ''
  setStorageSync(key: string, value: unknown): void
  removeStorageSync(key: string): void
  getStorage<T = any>(key: string): Promise<T | ''>
  setStorage(key: string, value: unknown): Promise<void>
  removeStorage(key: string): Promise<void>
}

/** A write or removal that did not happen; `cause` holds the store's own error. */
export class StorageError extends Error {
  constructor(
    message: string,
    readonly key: string,
    options?: { cause?: unknown },
  ) {
    super(message, options)
    this.name = 'StorageError'
  }
}

/** localStorage, looked up at each call: it may be missing or refuse access (private modes). */
export function browserBackend(): StorageBackend {
  return {
    getItem: (key) => window.localStorage.getItem(key),
    setItem: (key, value) => window.localStorage.setItem(key, value),
    removeItem: (key) => window.localStorage.removeItem(key),
  }
}

/** An in-memory store, optionally seeded with raw (already encoded) entries. */
export function memoryBackend(seed: Record<string, string> = {}): StorageBackend {
  const entries = new Map(Object.entries(seed))
  return {
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
  }
}

let backend: StorageBackend = browserBackend()

/** Replaces the store behind every storage call; returns the one it replaced. */
export function setStorageBackend(next: StorageBackend): StorageBackend {
  const previous = backend
  backend = next
  return previous
}

function isQuotaError(e: unknown): boolean {
  return e instanceof Error && (e.name === 'QuotaExceededError' || e.name === 'NS_ERROR_DOM_QUOTA_REACHED')
}

export function getStorageSync<T = any>(key: string): T | '' {
  let raw: string | null
  try {
    raw = backend.getItem(key)
  } catch {
    // No readable store is the same as nothing stored: callers test the result for emptiness.
    return ''
  }
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return ''
  }
}

/** Stores a value under a key; undefined (which JSON cannot hold) removes the key instead. */
export function setStorageSync(key: string, value: unknown): void {
  let text: string | undefined
  try {
    text = JSON.stringify(value)
  } catch (e) {
    throw new StorageError(`storage: the value of "${key}" cannot be stored as JSON`, key, { cause: e })
  }
  if (text === undefined) {
    removeStorageSync(key)
    return
  }
  try {
    backend.setItem(key, text)
  } catch (e) {
    const why = isQuotaError(e) ? 'the storage is full' : 'the storage refused it'
    throw new StorageError(`storage: "${key}" was not stored, ${why}`, key, { cause: e })
  }
}

export function removeStorageSync(key: string): void {
  try {
    backend.removeItem(key)
  } catch (e) {
    throw new StorageError(`storage: "${key}" was not removed`, key, { cause: e })
  }
}

// The asynchronous calls act at once, in call order, and only report through their promise.

export function getStorage<T = any>(key: string): Promise<T | ''> {
  return Promise.resolve(getStorageSync<T>(key))
}

export function setStorage(key: string, value: unknown): Promise<void> {
  try {
    setStorageSync(key, value)
    return Promise.resolve()
  } catch (e) {
    return Promise.reject(e as Error)
  }
}

export function removeStorage(key: string): Promise<void> {
  try {
    removeStorageSync(key)
    return Promise.resolve()
  } catch (e) {
    return Promise.reject(e as Error)
  }
}

export const storage: KeyValueStorage = {
  getStorageSync,
  setStorageSync,
  removeStorageSync,
  getStorage,
  setStorage,
  removeStorage,
}
