import { getStorage, removeStorage, setStorage } from '@/platform/storage'

/**
 * Promise-returning access to the key-value storage. It holds no cache: what the synchronous calls
 * wrote is what `get` returns next.
 */
export interface StorageWrapper {
  /** The value as it was stored, or "" when nothing is stored under the key. */
  get<T = any>(key: string): Promise<T | ''>
  set(key: string, value: unknown): Promise<void>
  /** Removing a missing key is no failure. */
  remove(key: string): Promise<void>
}

export const Storage: StorageWrapper = {
  get: (key) => getStorage(key),
  set: (key, value) => setStorage(key, value),
  remove: (key) => removeStorage(key),
}

export default Storage
