/**
 * The chat store: the signed-in user's conversations, one per conversation id, with unread counts
 * and last messages, saved per user; it logs the chat client in and out with the session, files
 * every pushed message and carries out the command messages other devices and the server send.
 */
import { defineStore } from 'pinia'
import { reactive, toRaw } from 'vue'
import im from '@/IM/IM'
import { fetchMyList, fetchOneByGroup, fetchOneByUser, type SessionRecord } from '@/IM/api'
import { findLast } from '@/IM/caches'
import { getPool, initPools, POOL_KEY_PREFIX, resetPools, trimPool } from '@/IM/pools'
import { Conversation } from '@/IM/conversation'
import { ConversationType, type ConversationKind } from '@/IM/records'
import {
  dictateTypes,
  msgTypes,
  type ChatId,
  type ChatMessage,
  type CommandMessage,
  type MessageExtras,
} from '@/IM/types'
import { onAppHide } from '@/platform/host'
import { getPaused, oncePlay } from '@/player/audio'
import bus from '@/utils/bus'
import { globalData } from '@/utils/globalData'
import Storage from '@/utils/storage'
import { registerStoreModule } from '../registry'
import {
  byListOrder,
  ERR_NEW_NEEDS,
  ERR_NO_CONNECTION,
  ERR_NO_CONVERSATION,
  ERR_NO_ID,
  ERR_NOT_SIGNED_IN,
  mentionOf,
  sameId,
} from './chatList'
import { commitFresh, currentMap, mapWith } from './chatMap'
import { applyPushedSession, keepNewerLine } from './chatSync'
import { notifyInBackground } from './chatNotify'
import {
  chatSaves,
  CONVERSATIONS_KEY_PREFIX,
  flushChatWrites,
  scheduleConversations,
  schedulePools,
  warn,
} from './chatSaves'
import { useUserStore } from './user'

export {
  ERR_NEW_NEEDS,
  ERR_NO_CONNECTION,
  ERR_NO_CONVERSATION,
  ERR_NO_ID,
  ERR_NOT_SIGNED_IN,
  mentionOf,
} from './chatList'
export { setLocalNotifier, type ChatNotification } from './chatNotify'
export {
  CHAT_SAVE_DELAY_MS,
  chatSaves,
  CONVERSATIONS_KEY_PREFIX,
  flushChatWrites,
  SAVED_CONVERSATIONS,
} from './chatSaves'

declare module '@/utils/busEvents' {
  interface BusEvents {
    /** A message was filed under the conversation `id`. */
    chat_receive: { id: string; message: ChatMessage }
    /** The message `extras.msgId` was deleted from the conversation `id`. */
    chat_del_msg: { id: string; extras: MessageExtras }
    /** The owner or an administrator removed the user from group `id`; its open room reads her rights again. */
    group_removed: { id: string }
  }
}

export const UPDATE_CONVERSATION_MAP = 'updateConversationMap'
export const NEWS_SOUND = '/static/voice/news.mp3'
/** After the saved conversations appear, their users and groups are attached this much later. */
export const TARGET_DELAY_MS = 1000

export type ConversationPayload = { id?: ChatId } & Partial<Omit<Conversation, 'id'>> &
  Record<string, unknown>

export interface ChatState {
  conversationMap: Record<string, Conversation>
  online: boolean
}

function myId(): string {
  const id = useUserStore().userInfo?.userId
  return id === undefined || id === null ? '' : String(id)
}

/** The session of a conversation on the server, or nothing. */
function lookupSession(id: ChatId, type: unknown): Promise<SessionRecord | null | undefined> {
  return type === ConversationType.Group ? fetchOneByGroup(id) : fetchOneByUser(id)
}

export const useChatStore = defineStore('chat', {
  state: (): ChatState => ({
    conversationMap: {},
    online: false,
  }),

  getters: {
    conversations(state): Conversation[] {
      return Object.values(state.conversationMap ?? {}).sort(byListOrder)
    },
  },

  actions: {
    [UPDATE_CONVERSATION_MAP](map: Record<string, Conversation>) {
      this.conversationMap = { ...toRaw(map) }
    },

    setOnline(online: boolean) {
      this.online = online
    },

    async loginChat(_payload?: unknown) {
      const user = useUserStore()
      if (!user.token) throw new Error(ERR_NOT_SIGNED_IN)
      const userId = myId()
      // What another account left waiting goes under that account's keys.
      chatSaves.flush()
      this.initConversation().catch(warn('loading the saved conversations'))
      // The pools belong to this user from now on, also when the login succeeds only on a later try.
      initPools(userId).catch(warn('loading the message pools'))
      const answer = await im.login({ token: user.token, userId })
      if (!answer) throw new Error(ERR_NO_CONNECTION)
      return answer
    },

    /** Removes a user's saved chat from the device: its message pools and its conversations. */
    async forgetChat(userId: string) {
      chatSaves.flush()
      await Storage.remove(POOL_KEY_PREFIX + userId)
      await Storage.remove(CONVERSATIONS_KEY_PREFIX + userId)
    },

    async logoutChat() {
      chatSaves.flush()
      this.updateConversationMap({})
      resetPools()
      return await im.logout()
    },

    async initConversation() {
      const userId = myId()
      const saved = await Storage.get<Record<string, Record<string, unknown>>>(
        CONVERSATIONS_KEY_PREFIX + userId,
      )
      const copy: Record<string, Conversation> = currentMap(this)
      const restored: string[] = []
      if (saved && typeof saved === 'object' && !Array.isArray(saved)) {
        for (const [key, fields] of Object.entries(saved)) {
          if (!fields || typeof fields !== 'object') continue
          copy[key] = Conversation.mix(new Conversation(), fields)
          restored.push(key)
        }
      }
      commitFresh(this, copy)
      setTimeout(() => {
        for (const key of Object.keys(copy)) {
          // Only records still listed: a sign-out in between has emptied the map.
          const record = this.conversationMap[key]
          if (record !== undefined && record === reactive(copy[key]!)) {
            try {
              record.initTarget()
            } catch (e) {
              warn('attaching a conversation target')(e)
            }
          }
        }
      }, TARGET_DELAY_MS)
    },

    saveConversationMap(): Promise<void> {
      return scheduleConversations(this, myId())
    },

    async setConversation(payload: ConversationPayload) {
      if (!payload || payload.id === undefined || payload.id === null || payload.id === '')
        throw new Error(ERR_NO_ID)
      const key = String(payload.id)
      let record = this.conversationMap[key]
      if (!record) {
        if (!payload.type || payload.name === undefined || payload.name === null)
          throw new Error(ERR_NEW_NEEDS)
        record = Conversation.mix(
          Conversation.createNullConversation(key, payload.type as ConversationKind),
          payload,
        )
        record.id = key
      } else {
        const { id: _id, ...fields } = payload
        Conversation.mix(record, fields)
      }
      commitFresh(this, mapWith(this, key, record))
      const stored = this.conversationMap[key]!
      if (!stored.sid) {
        lookupSession(stored.id, stored.type).then((session) => {
          if (session) stored.sid = session.id
        }, warn('looking up the session'))
      }
      this.saveConversationMap()
      return stored
    },

    async removeConversation(id: ChatId) {
      const copy = currentMap(this)
      delete copy[String(id)]
      commitFresh(this, copy)
      this.saveConversationMap()
      return id
    },

    async fetchConversationList(page: { startTime?: unknown; pageSize?: number }) {
      const sessions = (await fetchMyList(page)) ?? []
      const copy = currentMap(this)
      const keys: string[] = []
      for (const session of sessions) {
        const conversation = Conversation.convertFromAPI(new Conversation(), session)
        try {
          conversation.initTarget()
        } catch (e) {
          warn('attaching a conversation target')(e)
        }
        const key = String(conversation.id)
        keepNewerLine(conversation, copy[key])
        copy[key] = conversation
        keys.push(key)
      }
      commitFresh(this, copy)
      this.saveConversationMap()
      return keys.map((key) => this.conversationMap[key]!)
    },

    async fetchConversation(params: { id: ChatId; type?: ConversationKind | number }) {
      const key = String(params.id)
      const conversation =
        this.conversationMap[key] ?? Conversation.createNullConversation(key, params.type as ConversationKind)
      const session = await lookupSession(conversation.id, conversation.type)
      if (!session) return undefined
      Conversation.convertFromAPI(conversation, session)
      commitFresh(this, mapWith(this, key, conversation))
      this.saveConversationMap()
      return this.conversationMap[key]
    },

    async sendMessage({ id, message }: { id: ChatId; message: ChatMessage }) {
      const key = String(id)
      const conversation = this.conversationMap[key]
      if (!conversation) throw new Error(ERR_NO_CONVERSATION)
      conversation.lastMessage = message.content
      conversation.lastTime = message.createTime
      commitFresh(this, currentMap(this))
      this.saveConversationMap()
      const pool = getPool(key)
      pool.push(message)
      trimPool(pool)
      return { id, message }
    },

    async receiveMessage(message: ChatMessage) {
      const me = myId()
      const isGroup = message.chatType === ConversationType.Group
      const targetId = isGroup ? message.groupId : sameId(message.from, me) ? message.to : message.from
      if (targetId === undefined || targetId === null || targetId === '') return
      const key = String(targetId)

      let conversation = this.conversationMap[key]
      // A session read for a new conversation may already count this very message as unread.
      let countedByServer = false
      if (!conversation) {
        const fresh = Conversation.createNullConversation(
          key,
          isGroup ? ConversationType.Group : ConversationType.Single,
        )
        try {
          fresh.initTarget()
        } catch (e) {
          warn('attaching a conversation target')(e)
        }
        try {
          const session = await lookupSession(key, fresh.type)
          if (session) {
            Conversation.convertFromAPI(fresh, session)
            fresh.id = key
            countedByServer = Number(session.lastMsgDate) >= Number(message.createTime)
          }
        } catch (e) {
          // The message is filed all the same; its session id is fetched again below.
          warn('looking up the session of a new conversation')(e)
        }
        const meanwhile = this.conversationMap[key]
        if (meanwhile) countedByServer = false
        conversation = meanwhile ?? fresh
      }

      const pool = getPool(key)
      const known = findLast<ChatMessage>(pool, (m) => m.id === message.id)
      if (known) {
        // Our own message, pushed back while its send answer is still out or was lost: the
        // server holds it, so it is delivered.
        if (known.status === 'loading' || known.status === 'error') {
          known.status = 'success'
          known.errMsg = ''
        }
        return
      }

      const fromMe = sameId(message.from, me)
      if (!fromMe && !countedByServer) conversation.unread = (Number(conversation.unread) || 0) + 1
      conversation.lastMessage = message.content
      conversation.lastTime = message.createTime
      if (!conversation.mention) {
        const { mentioned, all } = mentionOf(message.extras?.at, me)
        if (mentioned) {
          conversation.mention = message.id
          conversation.mentionAll = all
        }
      }
      // Filed in place: the map's records are reactive, so a message costs the same however many
      // conversations the map holds; only a conversation new to the map is added to it.
      if (this.conversationMap[key] !== conversation) this.conversationMap[key] = conversation
      const filed = this.conversationMap[key]!

      if (message.msgType === msgTypes.RECALL) {
        const recallId = message.extras?.recallId
        const index = pool.findIndex((m) => m.id === recallId)
        if (recallId !== undefined && index >= 0) pool.splice(index, 1)
      }
      pool.push(message)
      trimPool(pool)

      // What the save actions do, without their dispatch: this runs for every pushed message.
      void schedulePools()
      void scheduleConversations(this, me)
      bus.emit('chat_receive', { id: key, message })

      if (!filed.isMute && !fromMe && getPaused()) {
        try {
          oncePlay(NEWS_SOUND)
        } catch (e) {
          // No sound on this platform: the message is filed all the same.
          warn('playing the message sound')(e)
        }
      }
      if (!filed.sid)
        this.fetchConversation({ id: key, type: filed.type }).catch(warn('fetching the session'))
      if (!globalData.front && !filed.isMute) notifyInBackground(filed, key, isGroup, message)
    },

    /** Offline messages are filed like pushed ones (duplicates are ignored there). */
    async receiveOffline(message: unknown) {
      return this.receiveMessage(message as ChatMessage)
    },

    async receivePenetrate(command: CommandMessage) {
      switch (command?.msgType) {
        case dictateTypes.readConv: {
          const id = command.extras?.id as ChatId | undefined
          if (id === undefined || id === null || id === '') return
          await this.setConversation({ id, unread: 0 }).catch(warn('clearing the unread count'))
          return
        }
        case dictateTypes.updateConv:
          applyPushedSession(this, command.extras)
          return
        case dictateTypes.delMsg:
          await this.removeMessage({
            extras: command.extras,
            chatType: command.chatType,
            from: command.from,
            groupId: command.groupId,
            msgType: command.msgType,
          })
          return
        case dictateTypes.removedFromGroup: {
          const id = command.extras?.id as ChatId | undefined
          if (id !== undefined && id !== null && id !== '') bus.emit('group_removed', { id: String(id) })
          return
        }
        // Friend commands and calls: this app keeps no friend list and makes no calls.
        default:
          return
      }
    },

    async removeMessage(params: {
      extras?: MessageExtras
      chatType?: number
      from?: ChatId
      groupId?: ChatId
      msgType?: number
    }) {
      const id = params.chatType === ConversationType.Group ? params.groupId : params.from
      if (id === undefined || id === null) return
      const key = String(id)
      const pool = getPool(key)
      const msgId = params.extras?.msgId
      const index = pool.findIndex((m) => m.id === msgId)
      // Only the message's own sender may take it away; anyone else's removal is ignored.
      if (index >= 0 && String(pool[index]!.from) !== String(params.from)) return
      if (msgId !== undefined && index >= 0) pool.splice(index, 1)
      bus.emit('chat_del_msg', { id: key, extras: params.extras ?? {} })
      this.saveHistory()
      this.saveConversationMap()
    },

    saveHistory(): Promise<void> {
      return schedulePools()
    },

    async removeHistory(id: ChatId) {
      getPool(id).length = 0
      await this.saveHistory()
    },
  },
})

export type ChatStore = ReturnType<typeof useChatStore>

let hideHook: (() => void) | undefined

/** Registers the chat store with the store root and connects it to the chat client. */
export function registerChatStore(): void {
  registerStoreModule('chat', useChatStore)
  // The app root keeps the one chat client in its global data and attaches its handlers when mounted.
  globalData.chat ??= im
  // A page that is hidden may be closed or reloaded next: what waits is written now.
  hideHook ??= onAppHide(flushChatWrites) as () => void
}
