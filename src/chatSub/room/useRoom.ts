/** Wires a room's list and composer to the chat client, the stores, the media helpers and the host. */
import { getPortalUserInfo } from '@/api/user'
import im from '@/IM/IM'
import { activeByTo } from '@/IM/api'
import { getPool } from '@/IM/pools'
import { ConversationType } from '@/IM/records'
import type { ChatMessage, MessageExtras } from '@/IM/types'
import { navigateTo } from '@/platform/host'
import { getVideoCover } from '@/platform/video'
import { getRecorderManager } from '@/platform/recorder'
import { useChatStore } from '@/store/modules/chat'
import { useUserStore } from '@/store/modules/user'
import bus from '@/utils/bus'
import { globalData } from '@/utils/globalData'
import { askRecordPermission } from '@/utils/permission'
import { chooseImage, chooseVideo, getImageInfo, previewImage, uploadFile } from '@/utils/upload'
import { copy, delay } from '@/utils/device'
import { jumpTo } from '@/utils/navigation'
import { toast } from '@/utils/ui'
import { createComposer } from './composer'
import type { ComposerDeps } from './composerDeps'
import { createRoomCore, type RoomConversation, type RoomDeps, type RoomKind } from './roomCore'

declare module '@/utils/busEvents' {
  interface BusEvents {
    /** The history of conversation `id` was cleared up to `time`; open rooms empty their list. */
    clear_chat_history: { id: string; time: number }
  }
}

export interface RoomOptions {
  kind: RoomKind
  scrollBottom: () => void
  openGroupCard: (groupId: string) => void
  canManage?: () => boolean
  allowUserPage?: () => boolean
  canSend?: () => boolean
  textExtras?: (text: string) => MessageExtras
  afterTextCreated?: () => void
}

export function useRoom(o: RoomOptions) {
  const chat = useChatStore()
  const user = useUserStore()
  const group = o.kind === 'group'
  let roomId = ''

  const roomDeps: RoomDeps = {
    kind: o.kind,
    me: () => user.userId,
    conversation: () => chat.conversationMap[roomId] as RoomConversation | undefined,
    getHistory: (p) => im.getHistory(p),
    dictate: (f) => im.dictate(f),
    recall: (p) => im.recall(p),
    activeByTo,
    getPool,
    setConversation: (p) => chat.setConversation(p),
    saveHistory: () => chat.saveHistory(),
    scrollBottom: o.scrollBottom,
    navigate: (url) => void jumpTo(url),
    preview: (urls, current) => previewImage({ urls, current }),
    copy,
    toast,
    openGroupCard: o.openGroupCard,
    canManage: o.canManage,
    allowUserPage: o.allowUserPage,
  }
  const windowHeight =
    Number((globalData.systemInfo as { windowHeight?: number } | undefined)?.windowHeight) || 800
  const core = createRoomCore(roomDeps, windowHeight)
  const recorder = getRecorderManager()

  const composerDeps: ComposerDeps = {
    kind: o.kind,
    target: () => (group ? { chatType: ConversationType.Group, groupId: roomId } : { to: roomId }),
    conversationId: () => roomId,
    canSend: o.canSend,
    me: () => user.userId,
    userInfo: () => user.userInfo as { avatarUrl?: string; userName?: string },
    createMessage: (f) => im.createMessage(f),
    send: (m) => im.send(m),
    sendMessage: (p) => chat.sendMessage(p),
    saveHistory: () => chat.saveHistory(),
    append: (m: ChatMessage) => core.appendSent(m),
    scrollBottom: o.scrollBottom,
    toast,
    delay,
    chooseImage: () => chooseImage({ count: 1 }),
    getImageInfo: (src) => getImageInfo({ src }),
    chooseVideo: () => chooseVideo({ maxDuration: 60, camera: 'front' }),
    videoCover: (path) => getVideoCover(path, 1, 3000),
    uploadFile: (a) => uploadFile(a as Parameters<typeof uploadFile>[0]),
    pick: (url, onChoose) => {
      navigateTo({ url, events: { choose: (record: Record<string, unknown>) => onChoose(record) } }).catch(
        (e: unknown) => console.warn('room: the picker did not open:', e),
      )
    },
    recordPermission: askRecordPermission,
    recorder,
    getPortalUserInfo: (id) => getPortalUserInfo(id) as Promise<{ gagFlag?: unknown; gagEndTime?: unknown }>,
    textExtras: o.textExtras,
    afterTextCreated: o.afterTextCreated,
  }
  const composer = createComposer(composerDeps)

  const onReceive = (p: { id: string; message: ChatMessage }) => core.onChatReceive(p)
  const onLogin = () => {
    core
      .fetchNewMsg()
      .catch((e: unknown) => console.warn('room: newer messages:', e instanceof Error ? e.message : e))
  }
  const onClear = (p: { id: string; time: number }) => core.clearMsg(p)

  function listen(id: string): void {
    roomId = String(id)
    bus.on('chat_receive', onReceive)
    bus.on('im_login_success', onLogin)
    bus.on('clear_chat_history', onClear)
  }

  function attachRecorder(): void {
    recorder.onStart(() => composer.onRecorderStart())
    recorder.onStop((r) => composer.onRecorderStop(r.tempFilePath))
    recorder.onError(() => composer.onRecorderError())
  }

  function unlisten(): void {
    bus.off('chat_receive', onReceive)
    bus.off('im_login_success', onLogin)
    bus.off('clear_chat_history', onClear)
  }

  /** The store holds the conversation before a room opens; a deep link may come without one. */
  async function ensureConversation(id: string): Promise<void> {
    if (chat.conversationMap[id]) return
    const type = group ? ConversationType.Group : ConversationType.Single
    await chat.setConversation({ id, type, name: '' })
    chat.fetchConversation({ id, type }).catch((e: unknown) => console.warn('room: the session:', e))
  }

  /**
   * Opens the room on conversation `id`: listens, asks for the user's gag state, starts the list and
   * makes sure the conversation exists (then runs `settle`); a failure there leaves the room open.
   */
  async function enter(id: string, settle?: () => Promise<unknown>): Promise<void> {
    listen(id)
    void composer.getUserInfo()
    core.open(id)
    try {
      await ensureConversation(id)
      await settle?.()
    } catch (e) {
      console.warn('room: the conversation:', e instanceof Error ? e.message : e)
    }
  }

  return { chat, user, core, composer, enter, unlisten, attachRecorder }
}
