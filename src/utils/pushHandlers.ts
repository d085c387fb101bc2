/**
 * Push handling: a received push raises an unread counter, or (an operation push) shows a dialog
 * in the foreground or a local notification in the background and reports its delivery; a tapped
 * push opens the screen it names. A tap that started the app parks post and topic jumps until the
 * home tab has loaded.
 */
import { reportStep } from '@/api/notice'
import { platformName } from '@/platform/device'
import { createMessage, getAllMessages, remove } from '@/platform/push'
import { downloadFile } from '@/platform/transfer'
import { setStorageSync } from '@/platform/storage'
import { whenStoreModule } from '@/store/registry'
import { useUserStore } from '@/store/modules/user'
import { globalData } from './globalData'
import {
  PENDING_JUMP_PAYLOAD,
  POST_DETAIL,
  TOPIC_DETAIL,
  parseData,
  parseOperation,
  parseRecord,
  payloadOf,
  record,
  type OperationRecord,
  type PushData,
  type PushMessage,
} from './pushRecords'
import { closeStartAdvert } from './startup/startAdvert'
import { showModal } from './ui'
import { jumpTo, jumpToMiniProgram, switchTab } from './navigation'
import { parseJson } from '@/utils/longNumbers'

export const CHAT_OPEN_DELAY_MS = 300

const COUNTER_OF: Record<
  string,
  'praiseCount' | 'commentCount' | 'fansCount' | 'auditCount' | 'serviceCount'
> = {
  '2': 'praiseCount',
  '3': 'commentCount',
  '8': 'fansCount',
  '30': 'auditCount',
  '31': 'serviceCount',
}

// Reports go out without anyone waiting; a refusal has been shown by the request layer already.
function report(id: unknown, reportType: 1 | 2 | 3, code: 0 | 1, msg: string): void {
  Promise.resolve()
    .then(() => reportStep({ id: String(id ?? ''), reportType, code, msg }))
    .catch((e: unknown) => console.warn('push: delivery report not sent', e instanceof Error ? e.message : e))
}

function userStore() {
  return useUserStore()
}

/** Withdrawal: remove the shown notifications with this push's title and text. */
function withdraw(data: PushData, title: string, content: string): void {
  let removed = 0
  try {
    for (const n of getAllMessages()) {
      if (n.title === title && n.content === content) {
        remove(n)
        removed++
      }
    }
  } catch (e) {
    console.warn('push: shown notifications could not be read', e)
    removed = 0
  }
  report(data.busId, 3, removed > 0 ? 1 : 0, '')
}

async function iconFile(icon: string | undefined): Promise<string | undefined> {
  if (!icon) return undefined
  try {
    const res = await downloadFile({ url: icon })
    return res.statusCode === 200 ? res.tempFilePath : undefined
  } catch {
    // Only the icon is lost.
    return undefined
  }
}

/** A push that arrived while the app runs. */
export async function onPushReceived(message: PushMessage): Promise<void> {
  let payload: Record<string, unknown> = {}
  try {
    payload = payloadOf(message)
    const ios = platformName() === 'ios'
    const title = String((ios ? payload.title : message.title) ?? '')
    const content = String((ios ? payload.content : message.content) ?? '')
    const data = parseData(payload.extras)
    let operation: OperationRecord | undefined
    if (data.type === '10') {
      operation = parseOperation(data.extras)
      if (data.extras && operation.cancel) {
        withdraw(data, title, content)
        return
      }
      report(data.busId, 1, 1, 'OK')
    } else if (data.type === '11') {
      userStore().mixUnread({ islandCityCount: Number(data.busId) || 0 })
      return
    } else {
      const counter = data.type ? COUNTER_OF[data.type] : undefined
      if (counter) {
        const user = userStore()
        user.mixUnread({ [counter]: (Number(user.unread[counter]) || 0) + 1 })
      }
    }
    if (globalData.front) {
      if (data.type !== '10') return
      showModal({ title, content, confirmText: '查看' })
        .then((r) => {
          globalData.isColdStartForAppPush = false
          if (r.confirm) return handlePush(data)
        })
        .catch((e: unknown) => console.warn('push: dialog or jump failed', e))
      return
    }
    const icon = data.type === '10' ? await iconFile(operation?.icon) : undefined
    createMessage(content, data, { title, icon })
  } catch (e) {
    console.error('push: a received push could not be handled', e)
    try {
      const data = parseData(payload.extras)
      if (data.type === '10') report(data.busId, 1, 0, e instanceof Error ? e.message : String(e))
    } catch {
      // The payload cannot say which push it was: nothing to report.
    }
  }
}

/** A tapped notification: the start advert goes, then the push's screen opens. */
export async function onPushClicked(message: { payload: unknown }): Promise<void> {
  try {
    closeStartAdvert()
  } catch (e) {
    console.warn('push: the start advert did not close', e)
  }
  try {
    await handlePush(parseData(message.payload))
  } catch (e) {
    console.warn('push: a tapped push could not be opened', e)
  }
}

// Navigation failures end the routing; they are logged, not left unhandled.
function settle(p: Promise<unknown>, what: string): void {
  p.catch((e: unknown) => console.warn(`push: ${what} failed`, e))
}

/** A screen by page path (kind 0), or with kind 1 an outside address. */
function open(url: string, kind?: 1): void {
  settle(kind ? jumpTo(url, kind) : jumpTo(url), `opening ${url}`)
}

function openPost(id: unknown): void {
  open(POST_DETAIL + String(id))
}

/** Opens the screen a push names. */
export async function handlePush(data: PushData): Promise<void> {
  switch (data.type) {
    case '2':
    case '3':
      if (data.busType === '1' || data.busType === '2') openPost(data.busId)
      else if (data.busType === '3') openPost(parseRecord(data.extras).dynamicId)
      return
    case '4':
    case '7':
      if (data.busType === '1') openPost(data.busId)
      return
    case '8': {
      const user = userStore()
      await user.updateUserInfo(user.userId)
      open(`/pagesSub/user/fans?id=${user.userId}`)
      return
    }
    case '11':
      settle(switchTab({ index: 0 }), 'tab switch')
      return
    case '30':
    case '31':
    case 'Activity':
      settle(switchTab({ index: 3 }), 'tab switch')
      return
    case '10':
      return openOperation(data)
    case 'IM':
      return openChat(data)
    default:
      return
  }
}

function openOperation(data: PushData): void {
  report(data.busId, 2, 1, 'OK')
  const coldStart = globalData.isColdStartForAppPush
  globalData.isColdStartForAppPush = false
  const op = parseOperation(data.extras)
  const jumpType = Number(op.jumpType)
  if (jumpType === 1 || jumpType === 2) {
    if (coldStart) {
      setStorageSync(PENDING_JUMP_PAYLOAD, { payloadType: 'appPush', extras: data.extras })
      return
    }
    open((jumpType === 1 ? POST_DETAIL : TOPIC_DETAIL) + String(op.businessId))
  } else if (jumpType === 3) {
    open(String(op.jumpExtras ?? ''), 1)
  } else if (jumpType === 4) {
    const mini = parseRecord(op.jumpExtras)
    settle(jumpToMiniProgram(String(mini.appOriginalId ?? ''), String(mini.jumpPath ?? '')), 'mini program')
  }
}

interface ChatStoreLike {
  setConversation?: (c: Record<string, unknown>) => Promise<unknown>
}

function openChat(data: PushData): void {
  const extras = record(data.extras ? parseJson(data.extras) : {}) ?? {}
  const single = data.busType === 'IM'
  // The chat store comes after the first feed card; a push tapped before it still names its room.
  const set = whenStoreModule('chat')
    .then((chat) =>
      (chat as ChatStoreLike).setConversation?.({
        id: data.busId,
        type: single ? 2 : 1,
        avatar: extras.avatar,
        name: extras.name,
      }),
    )
    .catch((e: unknown) => console.warn('push: conversation not set', e))
  const url = `/chatSub/room/${single ? 'single' : 'multi'}?id=${data.busId}`
  setTimeout(() => void set.then(() => open(url)), CHAT_OPEN_DELAY_MS)
}
