/** Wires a room's list and composer to the chat client, the stores, the media helpers and the host. */
import { getPortalUserInfo } from '@/api/user'
import { computed, ref } from 'vue'
import im from '@/IM/IM'
import { activeByTo } from '@/IM/api'
import { getPool } from '@/IM/pools'
import { ConversationType, User } from '@/IM/records'
import type { ChatMessage, MessageExtras } from '@/IM/types'
import { navigateTo, onHide, onShow } from '@/platform/host'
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
import { useRoomSession } from './roomSession'

declare module '@/utils/busEvents' {
  interface BusEvents {
    /** The history of conversation `id` was cleared up to `time`; open rooms empty their list. */
    clear_chat_history: { id: string; time: number }
    /** The user has left group `id` (quit or dismissed it): its open room reports no more reads. */
    group_left: { id: string }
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
  refused?: (e: unknown) => void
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
    chatReady: async () => {
      if (!(await user.whenReady())) throw new Error('not signed in')
      await im.whenLoggedIn()
    },
    connection: () => im.connection,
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
    whenMe: () => user.whenReady(),
    // Others read the message under the name they see, also while a new one waits for review.
    userInfo: () => ({ avatarUrl: user.userInfo.avatarUrl, userName: user.publicUserName }),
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
    refused: o.refused,
  }
  const composer = createComposer(composerDeps)

  const onReceive = (p: { id: string; message: ChatMessage }) => core.onChatReceive(p)
  const onLogin = () => {
    core
      .fetchNewMsg()
      .catch((e: unknown) => console.warn('room: newer messages:', e instanceof Error ? e.message : e))
  }
  const onClear = (p: { id: string; time: number }) => core.clearMsg(p)
  const onAlive = (connection: number) => core.onAlive(connection)
  /** A room the user has just left: the server would refuse its read report (10026). */
  const left = ref(false)
  const onLeft = (p: { id: string }) => {
    if (String(p.id) === roomId) left.value = true
  }

  function listen(id: string): void {
    roomId = String(id)
    bus.on('chat_receive', onReceive)
    bus.on('im_login_success', onLogin)
    bus.on('clear_chat_history', onClear)
    bus.on('group_left', onLeft)
    bus.on('im_alive', onAlive)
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
    bus.off('group_left', onLeft)
    bus.off('im_alive', onAlive)
    bus.off('im_login_failed', onLoginFailed)
  }

  /**
   * From the opening until the first page has come or failed, or a chat login it waits for has
   * failed (the page then follows a later login): the loading mark, unless messages are held.
   */
  const waiting = ref(true)
  const onLoginFailed = () => (waiting.value = false)
  const loading = computed(() => waiting.value && core.state.messages.length === 0)

  /** Runs the room's opening steps under the loading mark. */
  async function opening(steps: () => Promise<void>): Promise<void> {
    bus.on('im_login_failed', onLoginFailed)
    try {
      await steps()
    } finally {
      onLoginFailed()
      bus.off('im_login_failed', onLoginFailed)
    }
  }

  /** A one-to-one room opened by its address before any conversation: the peer is being named. */
  const naming = ref(false)

  /** The store holds the conversation before a room opens; a deep link may come without one. */
  async function ensureConversation(id: string): Promise<void> {
    if (chat.conversationMap[id]) return
    const type = group ? ConversationType.Group : ConversationType.Single
    await chat.setConversation({ id, type, name: '' })
    if (!group) naming.value = true
    chat
      .fetchConversation({ id, type })
      .catch((e: unknown) => console.warn('room: the session:', e))
      .then(() => {
        if (!group) return namePeer(id)
      })
  }

  /** A first chat has no session yet: the peer's name and picture come from the user record. */
  async function namePeer(id: string): Promise<void> {
    try {
      if (chat.conversationMap[id]?.name) return
      const peer = User.origin2Ins((await getPortalUserInfo(id)) as Record<string, unknown>)
      const conv = chat.conversationMap[id]
      if (conv && !conv.name && peer.userName)
        await chat.setConversation({ id, name: peer.userName, avatar: conv.avatar || peer.avatarUrl })
    } catch (e) {
      console.warn('room: naming the peer:', e instanceof Error ? e.message : e)
    } finally {
      naming.value = false
    }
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
      // The conversations are the signed-in user's: a cold open waits for the restored session.
      await user.whenReady()
      await ensureConversation(id)
      await settle?.()
    } catch (e) {
      console.warn('room: the conversation:', e instanceof Error ? e.message : e)
    }
  }

  // Read reports go out only while the room is in front: under another screen (an address opened
  // above it, a settings screen) what arrives stays unread until the room shows again.
  onHide(() => core.setFront(false))
  onShow(() => core.setFront(true, !left.value && !session.ended.value))

  const session = useRoomSession({
    userId: () => user.userId,
    conversation: (id) => chat.conversationMap[id],
    core,
    unlisten,
  })

  return {
    chat,
    user,
    core,
    composer,
    enter,
    opening,
    loading,
    unlisten,
    attachRecorder,
    naming,
    left,
    ended: session.ended,
    conversation: session.conversation,
  }
}
