/** What the rooms' composer is given: the chat client, the stores, the media helpers and the host. */
import type { ChatId, ChatMessage, MessageExtras } from '@/IM/types'

export interface Target {
  to?: ChatId
  chatType?: number
  groupId?: ChatId
}

export interface UploadArgs {
  file: unknown
  pre?: string
  key?: string
  onProgressUpdate?: (p: { progress: number }) => void
}

export interface ComposerDeps {
  kind: 'single' | 'group'
  target: () => Target
  conversationId: () => string
  /** The group room's sending gate; the one-to-one room has none. */
  canSend?: () => boolean
  me: () => string
  /** The signed-in user's id once the restored session is in (empty when nobody is signed in). */
  whenMe?: () => Promise<string>
  userInfo: () => { avatarUrl?: string; userName?: string }
  createMessage: (fields: Target & { msgType: number; content: string; extras: MessageExtras }) => ChatMessage
  send: (message: ChatMessage) => Promise<void>
  sendMessage: (payload: { id: string; message: ChatMessage }) => Promise<unknown>
  saveHistory: () => unknown
  append: (message: ChatMessage) => void
  scrollBottom: () => void
  toast: (text: string) => void
  delay: (ms: number) => Promise<void>
  chooseImage: () => Promise<{ tempFilePaths?: string[]; tempFiles?: Array<{ path: string }> }>
  getImageInfo: (src: string) => Promise<{ width: number; height: number }>
  chooseVideo: () => Promise<VideoPick>
  /** The video's cover picture, a local path; rejects when it is not made in time. */
  videoCover: (videoPath: string) => Promise<string>
  uploadFile: (args: UploadArgs) => Promise<string>
  /** Opens a picker screen; calls back once with the picked record. */
  pick: (url: string, onChoose: (record: Record<string, unknown>) => void) => void
  recordPermission: () => Promise<boolean>
  recorder: { start: () => void; stop: () => void }
  getPortalUserInfo: (userId: string) => Promise<{ gagFlag?: unknown; gagEndTime?: unknown }>
  /** Group room: `extras` of a text ({at}); called before the message is made. */
  textExtras?: (content: string) => MessageExtras
  /** A send the server refused, after the message is marked failed (the group room reads its rights again). */
  refused?: (e: unknown) => void
  /** Group room: the mention list is emptied once the text message exists. */
  afterTextCreated?: () => void
  now?: () => number
}

export interface VideoPick {
  tempFilePath: string
  tempFile?: unknown
  width?: number
  height?: number
  duration?: number
}
