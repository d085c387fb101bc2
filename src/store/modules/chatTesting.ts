/**
 * The chat store's test set-up: its collaborators replaced by fakes, a fresh store root and storage
 * per test, and small record builders. Import it before anything of the chat store.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, vi } from 'vitest'
import { memoryBackend, setStorageBackend, type StorageBackend } from '@/platform/storage'
import type { ChatMessage } from '@/IM/types'
import bus from '@/utils/bus'
import { globalData } from '@/utils/globalData'

/**
 * `vi.mock` calls are lifted above the imports, so the object their factories use must be created
 * by `vi.hoisted`; an ordinary constant would not be initialised yet.
 */
const mocks = vi.hoisted(() => ({
  im: {
    login: vi.fn(),
    logout: vi.fn(),
    onOpen: vi.fn(),
    onClose: vi.fn(),
    onMessage: vi.fn(),
    onOffline: vi.fn(),
    onPenetrate: vi.fn(),
  },
  fetchMyList: vi.fn(),
  fetchOneByUser: vi.fn(),
  fetchOneByGroup: vi.fn(),
  fetchGroupInfo: vi.fn(),
  getPortalUserInfo: vi.fn(),
  oncePlay: vi.fn(),
  getPaused: vi.fn(() => true),
  hideListeners: [] as Array<() => void>,
  createMessage: vi.fn(),
}))
vi.mock('@/platform/push', () => ({ createMessage: mocks.createMessage }))
vi.mock('@/IM/IM', () => ({ default: mocks.im }))
vi.mock('@/IM/api', () => ({
  fetchMyList: mocks.fetchMyList,
  fetchOneByUser: mocks.fetchOneByUser,
  fetchOneByGroup: mocks.fetchOneByGroup,
  fetchGroupInfo: mocks.fetchGroupInfo,
}))
vi.mock('@/api/user', () => ({ getPortalUserInfo: mocks.getPortalUserInfo }))
vi.mock('@/player/audio', () => ({ oncePlay: mocks.oncePlay, getPaused: mocks.getPaused }))
vi.mock('@/platform/host', () => ({
  // Keeps each callback so that a test can play the app going to the background by calling it. The
  // returned unsubscribe does nothing.
  onAppHide: (fn: () => void) => (mocks.hideListeners.push(fn), () => {}),
}))
// Pinia is imported inside the factory, because a lifted factory cannot count on this module's own
// imports.
vi.mock('./user', async () => {
  const { defineStore } = await import('pinia')
  return {
    useUserStore: defineStore('user', {
      state: () => ({ token: '', userRecord: undefined as Record<string, unknown> | undefined }),
      getters: { userInfo: (s) => s.userRecord ?? {} },
    }),
  }
})

import { resetPools } from '@/IM/pools'
import { Conversation } from '@/IM/conversation'
import { ConversationType } from '@/IM/records'
import { flushChatWrites, setLocalNotifier } from './chat'
import { useUserStore } from './user'

export { mocks }

/**
 * Ids must stay text: beyond 2^53 numbers lose digits, and `ME` and `PEER` would both become
 * 100000000000000000.
 */
export const ME = '100000000000000001'
export const PEER = '100000000000000002'
export const GROUP = '900000000000000009'

let previous: StorageBackend
/**
 * Not reset between tests, so generated message ids never repeat within a run of the file.
 */
let seq = 0

/**
 * Each call gets a later time than the last: the first is `m1` at 1000001. `fields` is spread last
 * and replaces whole values, so passing `extras` drops the default `auditStatus`.
 */
export function msg(fields: Partial<ChatMessage>): ChatMessage {
  seq += 1
  return {
    id: `m${seq}`,
    from: PEER,
    to: ME,
    cmd: 11,
    createTime: 1_000_000 + seq,
    chatType: ConversationType.Single,
    msgType: 0,
    content: `text ${seq}`,
    extras: { auditStatus: 'TG' },
    ...fields,
  }
}

export function signIn(userId = ME, token = 'tok') {
  const user = useUserStore()
  user.token = token
  user.userRecord = { userId }
}

/**
 * Starts as an empty single conversation, so a test names just the fields it is about.
 */
export function conv(id: string, fields: Partial<Conversation>): Conversation {
  return Conversation.mix(Conversation.createNullConversation(id, ConversationType.Single), fields)
}

// The order matters: storage is swapped before any store exists, and Pinia is active before
// `signIn` asks for the user store.
beforeEach(() => {
  previous = setStorageBackend(memoryBackend())
  setActivePinia(createPinia())
  resetPools()
  for (const fn of Object.values(mocks.im)) fn.mockReset()
  // `mockReset` drops the answers an earlier test set, so the defaults are given again after it.
  // `fetchMyList` gets none: a test that lists conversations must supply its own reply.
  mocks.fetchOneByUser.mockReset().mockResolvedValue(null)
  mocks.fetchOneByGroup.mockReset().mockResolvedValue(null)
  mocks.fetchMyList.mockReset()
  mocks.getPortalUserInfo.mockReset().mockResolvedValue({ userName: '' })
  mocks.fetchGroupInfo.mockReset().mockResolvedValue({ id: GROUP })
  mocks.oncePlay.mockReset()
  mocks.getPaused.mockReset().mockReturnValue(true)
  globalData.front = true
  setLocalNotifier(undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  signIn()
})
afterEach(() => {
  // Must come before the storage is put back, or this test's pending writes would land in the
  // restored backend.
  flushChatWrites()
  bus.off('chat_receive')
  // The bus outlives the Pinia root, so listeners are taken off by hand.
  bus.off('chat_del_msg')
  setStorageBackend(previous)
  vi.useRealTimers()
})
