/*
 * Runs the message pools against an in-memory storage backend. Cases fill the live lists from
 * `getPool`, write them with `savePools` and inspect the stored record or load it again.
 * `initPools` has to come before a save, because the storage key is built from the owner it sets.
 * `resetPools` followed by `initPools` plays the part of a page reload: memory is emptied while
 * the storage keeps its content.
 */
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

/**
 * Mixes fields that are saved with ones only the running page uses, such as `localUrl` and
 * `progress`, so a save that copied too much would show up.
 */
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
  // Setting a backend returns the one it replaces, which `afterEach` puts back.
  previous = setStorageBackend(memoryBackend())
  // The pools and their owner are module-level and would otherwise carry over into the next case.
  resetPools()
})
afterEach(() => {
  setStorageBackend(previous)
})

describe('message pools', () => {
  it('saves the 10 newest sent messages, oldest first, with exactly the saved keys', async () => {
    await initPools('u1')
    const pool = getPool('u2')
    // Pushing does not trim the live list. The save walks back from the newest, takes m11 to m2,
    // then reverses them, so m1 is the one left out.
    for (let n = 1; n <= 11; n++) pool.push(message(n))
    await savePools()
    const saved = getStorageSync('message_pools_u1') as Record<string, Record<string, unknown>[]>
    expect(saved.u2!.map((m) => m.id)).toEqual(['m2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9', 'm10', 'm11'])
    // A one-to-one message has no groupId to keep.
    for (const m of saved.u2!) expect(Object.keys(m)).toEqual(SAVED_KEYS.filter((k) => k !== 'groupId'))
  })

  it.each([
    [
      'a text whose send failed',
      { status: 'error', errMsg: '您已被禁言' },
      { status: 'error', errMsg: '您已被禁言' },
    ],
    [
      'a text still being sent when the page goes',
      { status: 'loading', errMsg: '' },
      { status: 'error', errMsg: '' },
    ],
    [
      'a picture whose send failed after its upload',
      { status: 'error', errMsg: '发送失败', msgType: 1, extras: { imgUrl: 'https://x/a.png' } },
      { status: 'error', errMsg: '发送失败', msgType: 1 },
    ],
    [
      'a picture whose file never reached the storage',
      { status: 'error', msgType: 1, extras: { imgUrl: '' } },
      undefined,
    ],
  ] as const)('keeps %s as failed, to be sent again, beside the sent ones', async (_what, fields, saved) => {
    await initPools('u1')
    // Placed between two sent messages, so the result also shows that order survives and that
    // dropping this one leaves its neighbours alone.
    const failed = message(2, { ...fields, from: 'u1', to: 'u2' } as Partial<ChatMessage>)
    getPool('u2').push(message(1), failed, message(3))
    await savePools()
    const list = (getStorageSync('message_pools_u1') as Record<string, Record<string, unknown>[]>).u2!
    expect(list.map((m) => m.id)).toEqual(saved ? ['m1', 'm2', 'm3'] : ['m1', 'm3'])
    if (saved) expect(list[1]).toMatchObject({ ...saved, content: 'text 2', from: 'u1' })
    // What only the running page holds is never written.
    expect(list[1]).not.toHaveProperty('localUrl')
    // A sent message is stored without a status; only failed or interrupted ones carry `error`.
    expect(list[0]).not.toHaveProperty('status')
    // A reload gives the failed message back with its state.
    resetPools()
    // The reset cleared the owner as well, so the user must be named again. For the dropped
    // picture `find` yields undefined, matching the expected value.
    await initPools('u1')
    expect(getPool('u2').find((m) => m.id === 'm2')?.status).toBe(saved ? 'error' : undefined)
  })

  it('keys lists by the conversation id as text', () => {
    expect(getPool(42)).toBe(getPool('42'))
  })

  it('loads the stored lists over the in-memory ones of the same id and leaves the others', async () => {
    setStorageSync('message_pools_u1', { u2: [message(5)] })
    const kept = getPool('u3')
    kept.push(message(9))
    // m1 is not merged with the stored m5: the stored array replaces the whole list, so a
    // reference to u2's list taken before loading no longer points at the pool.
    getPool('u2').push(message(1))
    await initPools('u1')
    expect(getPool('u2').map((m) => m.id)).toEqual(['m5'])
    expect(getPool('u3')).toBe(kept)
  })

  it('loading a user with nothing stored changes no list and makes the user the owner', async () => {
    getPool('u2').push(message(1))
    // The owner is set before the storage is read, so it changes even when nothing is found.
    await initPools('u8')
    expect(poolOwner()).toBe('u8')
    expect(getPool('u2')).toHaveLength(1)
    resetPools()
    expect(poolOwner()).toBe('')
    expect(getPool('u2')).toHaveLength(0)
  })
})
