/** The room tests' fixtures: messages, history answers and a room over fakes. */
import { vi } from 'vitest'
import type { ChatMessage, FrameRecord, RecordsData } from '@/IM/types'
import { createRoomCore, type RoomDeps } from './roomCore'

export const ME = '100'
export const PEER = '200'
/**
 * Later than the createTime of every msg(n) with n below 10,000.
 */
export const NOW = 10_000_000

/**
 * Builds message n, with time growing with n: msg(3) is m3, created at 3000, with log id log3. The
 * overrides are spread last and shallowly, so passing extras replaces the whole object, audit
 * status and log id included.
 */
export function msg(n: number, fields: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id: `m${n}`,
    from: PEER,
    to: ME,
    cmd: 11,
    createTime: n * 1000,
    chatType: 2,
    msgType: 0,
    content: `text ${n}`,
    extras: { auditStatus: 'TG', imMessageLogId: `log${n}` },
    ...fields,
  }
}

/** A history answer as the server sends it: newest first. */
export function answer(list: ChatMessage[], group = false, id = PEER): FrameRecord<RecordsData> {
  // Copied first because reverse works in place and would turn the caller's list around.
  const newestFirst = [...list].reverse()
  return {
    code: 0,
    msg: '',
    data: group ? { groups: { [id]: newestFirst } } : { friends: { [id]: newestFirst } },
  }
}

/**
 * Both ends are included: range(3, 5) has length 5 - 3 + 1 = 3 and gives m3, m4, m5.
 */
export function range(from: number, to: number): ChatMessage[] {
  return Array.from({ length: to - from + 1 }, (_, i) => msg(from + i))
}

export function setup(over: Partial<RoomDeps> = {}, pool: ChatMessage[] = []) {
  const pools = new Map<string, ChatMessage[]>([[PEER, pool]])
  const deps: RoomDeps = {
    kind: 'single',
    me: () => ME,
    now: () => NOW,
    // The clear time of 500 lies before msg(1), created at 1000.
    conversation: () => ({ id: PEER, clearTime: 500 }),
    getHistory: vi.fn(async () => answer([])),
    dictate: vi.fn(async () => {}),
    recall: vi.fn(async () => ({})),
    activeByTo: vi.fn(async () => ({})),
    getPool: (id) => {
      // The new array is stored, so later calls for the same id get the same array and see what
      // was put into it.
      if (!pools.has(id)) pools.set(id, [])
      return pools.get(id)!
    },
    setConversation: vi.fn(async () => ({})),
    saveHistory: vi.fn(),
    scrollBottom: vi.fn(),
    navigate: vi.fn(),
    preview: vi.fn(),
    copy: vi.fn(),
    toast: vi.fn(),
    openGroupCard: vi.fn(),
    ...over,
  }
  const core = createRoomCore(deps)
  return { core, deps, pools }
}

export const ids = (list: ChatMessage[]) => list.map((m) => m.id)
