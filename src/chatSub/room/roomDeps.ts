/** What a room's list works with: the chat client, the stores and the host, given by the screen. */
import type { ChatId, ChatMessage, FrameRecord, RecordsData } from '@/IM/types'

export type RoomKind = 'single' | 'group'

export interface RoomConversation {
  id: string
  clearTime?: number
  [k: string]: unknown
}

export interface MenuItem {
  label: string
  fun: 'copyMsg' | 'recallMsg' | 'tipOff'
}

export interface RoomDeps {
  kind: RoomKind
  me: () => string
  now?: () => number
  conversation: () => RoomConversation | undefined
  getHistory: (params: Record<string, unknown>) => Promise<FrameRecord<RecordsData>>
  /** Resolves once the chat client is signed in: history and commands need the login. */
  chatReady?: () => Promise<unknown>
  /** The number of the chat client's current connection. */
  connection?: () => number
  dictate: (fields: {
    to: ChatId
    msgType: number
    content: string
    extras: Record<string, unknown>
  }) => Promise<void>
  recall: (params: { msgId: string; to: ChatId; chatType: string }) => Promise<unknown>
  activeByTo: (toId: ChatId, toObj: string) => Promise<unknown>
  getPool: (id: string) => ChatMessage[]
  setConversation: (payload: Record<string, unknown>) => Promise<unknown>
  saveHistory: () => unknown
  scrollBottom: () => void
  navigate: (url: string) => void
  preview: (urls: string[], current: number) => void
  copy: (text: string) => unknown
  toast: (text: string) => void
  openGroupCard: (groupId: string) => void
  /** Group room: owner or administrator. */
  canManage?: () => boolean
  /** Group room: avatar taps open the user page only when the group allows it. */
  allowUserPage?: () => boolean
}
