import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  getStorageSync,
  memoryBackend,
  setStorageBackend,
  setStorageSync,
  type StorageBackend,
} from '@/platform/storage'
import { getPool, initPools, poolOwner, resetPools, savePools, SAVED_KEYS } from './pools'
import type { ChatMessage } from './types'

let previous: StorageBackend

function message(n: number, extra: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id: `m${n}`,
    from: 'u2',
    to: 'u1',
    cmd: 11,
    createTime: 1000 + n,
    chatType: 2,
    msgType: 0,
    content: `text ${n}`,
    extras: { auditStatus: 'TG' },
    avatar: 'a.png',
    nick: '阿海',
    status: 'success',
    localUrl: 'blob:x',
    progress: 100,
    ...extra,
  }
}

beforeEach(() => {
  previous = setStorageBackend(memoryBackend())
  resetPools()
})
afterEach(() => {
  setStorageBackend(previous)
})

describe('message pools', () => {
  it('saves the 10 newest sent messages, oldest first, with exactly the saved keys', async () => {
    await initPools('u1')
    const pool = getPool('u2')
    for (let n = 1; n <= 11; n++) pool.push(message(n))
    pool.push(message(12, { status: 'loading' }))
    await savePools()
    const saved = getStorageSync('message_pools_u1') as Record<string, Record<string, unknown>[]>
    expect(saved.u2!.map((m) => m.id)).toEqual(['m2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9', 'm10', 'm11'])
    // A one-to-one message has no groupId to keep.
    for (const m of saved.u2!) expect(Object.keys(m)).toEqual(SAVED_KEYS.filter((k) => k !== 'groupId'))
  })

  it('saves a list of failed and unsent messages as an empty list', async () => {
    await initPools('u1')
    getPool('g1').push(message(1, { status: 'error' }), message(2, { status: 'loading' }))
    await savePools()
    expect(getStorageSync('message_pools_u1')).toEqual({ g1: [] })
  })

  it('keys lists by the conversation id as text', () => {
    expect(getPool(42)).toBe(getPool('42'))
  })

  it('loads the stored lists over the in-memory ones of the same id and leaves the others', async () => {
    setStorageSync('message_pools_u1', { u2: [message(5)] })
    const kept = getPool('u3')
    kept.push(message(9))
    getPool('u2').push(message(1))
    await initPools('u1')
    expect(getPool('u2').map((m) => m.id)).toEqual(['m5'])
    expect(getPool('u3')).toBe(kept)
  })

  it('loading a user with nothing stored changes no list and makes the user the owner', async () => {
    getPool('u2').push(message(1))
    await initPools('u8')
    expect(poolOwner()).toBe('u8')
    expect(getPool('u2')).toHaveLength(1)
    resetPools()
    expect(poolOwner()).toBe('')
    expect(getPool('u2')).toHaveLength(0)
  })
})
