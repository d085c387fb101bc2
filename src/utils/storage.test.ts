/*
 * Runs the wrapper's set, get and remove and checks that it and the synchronous platform calls see
 * each other's writes.
 */
import { expect, it } from 'vitest'
import { setStorageSync, getStorageSync } from '@/platform/storage'
import { useMemoryStorage } from '@/platform/storageTesting'
import Storage from './storage'

// The first test leaves 'abc' under token and the next expects "" there before it writes, so each
// test relies on starting with an empty store.
useMemoryStorage()

it('returns a record as a record and a text as a text', async () => {
  await Storage.set('sessionUserInfo', { userId: '100000000000000001', userName: '海风' })
  await Storage.set('token', 'abc')
  await expect(Storage.get('sessionUserInfo')).resolves.toEqual({
    userId: '100000000000000001',
    userName: '海风',
  })
  await expect(Storage.get('token')).resolves.toBe('abc')
})

it('resolves with "" for a key never written and after remove', async () => {
  await expect(Storage.get('token')).resolves.toBe('')
  await Storage.set('token', 'abc')
  await Storage.remove('token')
  await expect(Storage.get('token')).resolves.toBe('')
  await expect(Storage.remove('token')).resolves.toBeUndefined()
})

it('keeps no cache: a synchronous write is what get returns next', async () => {
  await Storage.set('userId', '1')
  await Storage.get('userId')
  // Goes around the wrapper after get has read '1'; a value remembered from that read would come
  // back instead of '2'.
  setStorageSync('userId', '2')
  await expect(Storage.get('userId')).resolves.toBe('2')
  await Storage.set('userId', '3')
  expect(getStorageSync('userId')).toBe('3')
})
