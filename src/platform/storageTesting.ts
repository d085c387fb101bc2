/** Tests that write storage get a fresh in-memory store each, and the previous one back after. */
import { afterEach, beforeEach } from 'vitest'
import { memoryBackend, setStorageBackend, type StorageBackend } from './storage'

export function useMemoryStorage(): void {
  let previous: StorageBackend
  beforeEach(() => {
    previous = setStorageBackend(memoryBackend())
  })
  afterEach(() => {
    setStorageBackend(previous)
  })
}
