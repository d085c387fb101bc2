/*
 * Checks that values come back from storage with their type intact, that unreadable entries read
 * as "", and that failed writes surface as StorageError. Each case starts on an empty in-memory
 * store installed by the shared hooks. A case that needs other behaviour swaps in its own backend
 * and need not undo it, because the hook afterwards puts back the store that stood before the
 * case.
 */
import { describe, expect, it } from 'vitest'
import {
  browserBackend,
  getStorage,
  getStorageSync,
  memoryBackend,
  removeStorage,
  removeStorageSync,
  setStorage,
  setStorageBackend,
  setStorageSync,
  StorageError,
  type StorageBackend,
} from './storage'
import { useMemoryStorage } from './storageTesting'

useMemoryStorage()

describe('synchronous storage', () => {
  it.each([
    ['a record', { userId: '123456789012345678', userName: '小林', level: 3, tags: ['a'], pendent: null }],
    ['a list', [{ id: 1, endTime: 1735000000000 }]],
    ['a text', 'abc'],
    ['a text that looks like JSON', '{"a":1}'],
    ['a number', 42],
    ['false', false],
  ])('gives back %s as it was stored', (_, value) => {
    // Text is encoded like any other value: '{"a":1}' is kept as a quoted JSON string with its
    // inner quotes escaped, so the single parse on reading yields the text and not a record.
    setStorageSync('k', value)
    expect(getStorageSync('k')).toEqual(value)
  })

  it('keeps a numeric text a text', () => {
    // Eighteen digits exceed what a JavaScript number holds exactly; read as a number, this id
    // would become 123456789012345680.
    setStorageSync('userId', '123456789012345678')
    expect(getStorageSync('userId')).toBe('123456789012345678')
  })

  it('reads a missing key as ""', () => {
    expect(getStorageSync('never')).toBe('')
  })

  it('reads a corrupt entry as "" without throwing', () => {
    // The seed bypasses JSON encoding, so both entries make JSON.parse throw: one is cut off, the
    // other is unquoted words.
    setStorageBackend(memoryBackend({ broken: '{"userId":', bare: 'plain text' }))
    expect(getStorageSync('broken')).toBe('')
    expect(getStorageSync('bare')).toBe('')
  })

  it('reads as "" when the store itself cannot be read', () => {
    setStorageBackend({
      getItem: () => {
        throw new DOMException('denied', 'SecurityError')
      },
      setItem: () => {},
      removeItem: () => {},
    })
    expect(getStorageSync('token')).toBe('')
  })

  it('removes a key, and removing a missing key is no failure', () => {
    setStorageSync('token', 't1')
    removeStorageSync('token')
    expect(getStorageSync('token')).toBe('')
    expect(() => removeStorageSync('token')).not.toThrow()
  })

  it('treats storing undefined as removing the key', () => {
    setStorageSync('k', 'v')
    // JSON.stringify gives undefined here instead of a string, which sends the call to the removal
    // path.
    setStorageSync('k', undefined)
    expect(getStorageSync('k')).toBe('')
  })

  it('replaces what was stored under a key', () => {
    setStorageSync('k', { a: 1 })
    setStorageSync('k', 'b')
    expect(getStorageSync('k')).toBe('b')
  })
})

describe('failed writes are reported', () => {
  const full: StorageBackend = {
    getItem: () => null,
    setItem: () => {
      throw new DOMException('exceeded', 'QuotaExceededError')
    },
    removeItem: () => {},
  }

  it('throws a StorageError naming the key when the store is full', () => {
    setStorageBackend(full)
    let caught: unknown
    try {
      setStorageSync('message_pools_1', { big: 'x' })
    } catch (e) {
      caught = e
    }
    expect(caught).toBeInstanceOf(StorageError)
    expect((caught as StorageError).key).toBe('message_pools_1')
    // The wording depends on the error's name: QuotaExceededError gives "the storage is full",
    // while an unrecognised error gives "the storage refused it".
    expect((caught as Error).message).toMatch(/full/)
    expect((caught as Error).cause).toBeInstanceOf(DOMException)
  })

  it('rejects the asynchronous set when the store is full', async () => {
    setStorageBackend(full)
    await expect(setStorage('k', 'v')).rejects.toBeInstanceOf(StorageError)
  })

  it('refuses a value that JSON cannot hold, leaving the old value', () => {
    setStorageSync('k', 'old')
    const loop: Record<string, unknown> = {}
    // The self-reference makes JSON.stringify throw before the backend is touched, which is why
    // the old value survives.
    loop.self = loop
    expect(() => setStorageSync('k', loop)).toThrow(StorageError)
    expect(getStorageSync('k')).toBe('old')
  })
})

describe('asynchronous storage', () => {
  it('sees what the synchronous calls wrote, and the other way round', async () => {
    setStorageSync('sessionUserInfo', { userName: '阿海' })
    await expect(getStorage('sessionUserInfo')).resolves.toEqual({ userName: '阿海' })
    await setStorage('token', 'tok')
    expect(getStorageSync('token')).toBe('tok')
    await removeStorage('token')
    expect(getStorageSync('token')).toBe('')
    await expect(getStorage('token')).resolves.toBe('')
  })
})

describe('browser store', () => {
  it('keeps values in localStorage as JSON text', () => {
    setStorageBackend(browserBackend())
    // The hooks swap the backend but do not empty localStorage, so this case clears it before
    // writing and again at the end.
    localStorage.clear()
    setStorageSync('accountData', [{ userId: '1', tk: 'x' }])
    expect(localStorage.getItem('accountData')).toBe('[{"userId":"1","tk":"x"}]')
    expect(getStorageSync('accountData')).toEqual([{ userId: '1', tk: 'x' }])
    localStorage.clear()
  })
})
