/**
 * What both chat rooms do with their message list, without a DOM: history pages over the socket,
 * messages filed while the room is open, read reports, clearing, taps and the message menu.
 */
import { reactive } from 'vue'
import type { FrameRecord, RecordsData } from '@/IM/types'
import { dictateTypes, msgTypes, type ChatId, type ChatMessage } from '@/IM/types'
import { createRoomActions } from './roomActions'
import type { MenuItem, RoomDeps } from './roomDeps'

export type { MenuItem, RoomConversation, RoomDeps, RoomKind } from './roomDeps'

export const PAGE_SIZE = 20
export const NEWER_MAX = 100
export const BUSY = '正在请求中'
export const NOT_FOUND = '未找到该消息'
export const BANNED_LINE = '您已被禁止聊天发言'
/** A catch-up whose answer did not come is tried again this much later, this many times. */
export const CATCH_UP_RETRY_MS = 5000
export const CATCH_UP_RETRIES = 3

function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== '' && String(a) === String(b)
}

function extrasOf(msg: { extras?: Record<string, unknown> }): Record<string, unknown> {
  return msg.extras ?? {}
}

function warn(what: string) {
  return (e: unknown) => console.warn(`room: ${what} failed:`, e instanceof Error ? e.message : e)
}

export function createRoomCore(deps: RoomDeps, windowHeight = 800) {
  const now = deps.now ?? Date.now
  const group = deps.kind === 'group'
  const state = reactive({
    id: '',
    messages: [] as ChatMessage[],
    stamp: now(),
    nomore: false,
    loading: false,
    deposit: { list: [] as ChatMessage[], finish: false },
    scroll: { threshold: 0.8 * windowHeight, curTop: 0, top: 0, infoot: true },
    menuSheet: { show: false, list: [] as MenuItem[], msg: undefined as ChatMessage | undefined },
  })
  let fetching = false
  let fetchingNew = false
  /** The first page has been answered or has failed: catch-ups wait for it. */
  let firstSettled = false
  /** A chat login came while the first page or a catch-up ran: another catch-up follows it. */
  let catchUpWanted = false
  /**
   * The newest message up to which the room holds the whole log (0: all of it since the clear
   * time): moved by the first page, by a catch-up, and by the pushes of the connection the room
   * caught up on once that connection has answered a heartbeat since (frames keep their order, so
   * the answer shows that every push before it arrived). A push over any other connection, or one
   * not yet followed by an answer, says nothing of what a silent connection may have lost.
   */
  let syncedTo: number | undefined
  let inSync = false
  /** The connection the room caught up on, and the newest push it brought since its last answer. */
  let syncedOn: number | undefined
  let unconfirmed = 0
  const connection = () => (deps.connection ? deps.connection() : 0)
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let retries = 0
  let closed = false
  /** Messages this room sent: kept in view when the first page replaces the list. */
  const sentHere = new Set<string>()
  /**
   * The room is the screen in front. Under another one it reports nothing read: what arrives
   * meanwhile stays unread on the row and on the server until the room shows again.
   */
  let front = true
  let readOwed = false

  const bizKind = () => (group ? '群' : '用户')
  const answerList = (answer: FrameRecord<RecordsData> | undefined): ChatMessage[] => {
    const box = group ? answer?.data?.groups : answer?.data?.friends
    const list = box?.[state.id]
    return Array.isArray(list) ? list : []
  }
  const historyParams = (count: number, beginTime: unknown, endTime: number) => ({
    [group ? 'groupId' : 'fromUserId']: state.id,
    offset: 0,
    count,
    beginTime,
    endTime,
  })
  const has = (id: string) => state.messages.some((m) => m.id === id)

  /**
   * The server holds a message this room still shows as sending or failed (its answer was
   * lost, or came later than the message itself): it is delivered. Whether the room knew it.
   */
  function delivered(id: string): boolean {
    const shown = state.messages.find((m) => m.id === id)
    if (!shown) return false
    if (shown.status === 'loading' || shown.status === 'error') {
      shown.status = 'success'
      shown.errMsg = ''
    }
    return true
  }

  function readCommand(): void {
    deps
      .dictate({
        to: deps.me(),
        msgType: dictateTypes.readConv,
        content: '会话已读',
        extras: { id: state.id, type: group ? 1 : 2 },
      })
      .catch(warn('the read command'))
  }

  function activeConv(): void {
    if (!front) {
      readOwed = true
      return
    }
    const conv = deps.conversation()
    deps.activeByTo(conv?.id ?? state.id, bizKind()).catch(warn('the read report'))
    readCommand()
  }

  async function fetchMsg(): Promise<ChatMessage[]> {
    if (fetching) throw new Error(BUSY)
    fetching = true
    try {
      const answer = await deps.getHistory(
        historyParams(PAGE_SIZE, deps.conversation()?.clearTime, state.stamp - 1),
      )
      const list = answerList(answer)
      if (list.length < PAGE_SIZE) state.nomore = true
      return [...list].reverse()
    } finally {
      fetching = false
    }
  }

  function open(id: string): void {
    state.id = String(id)
    state.messages.splice(0, state.messages.length, ...deps.getPool(state.id))
    deps.scrollBottom()
  }

  /**
   * A room that loads no history (its user is no longer in the group) shows what the stored pool
   * holds; opened cold, it may have come before the pool was read.
   */
  function showPool(): void {
    if (state.messages.length) return
    state.messages.splice(0, state.messages.length, ...deps.getPool(state.id))
    state.stamp = state.messages[0]?.createTime ?? state.stamp
    deps.scrollBottom()
  }

  /** Resolves once the chat is signed in; a cold open waits here before it reads or reports. */
  function chatReady(): Promise<unknown> {
    return deps.chatReady ? deps.chatReady() : Promise.resolve()
  }

  const newestTime = (list: readonly ChatMessage[]) =>
    list.reduce((t, m) => Math.max(t, Number(m.createTime) || 0), 0)

  /** The first page; resolves whether it brought messages. */
  async function loadFirstPage(): Promise<boolean> {
    let page: ChatMessage[]
    try {
      page = await fetchMsg()
    } catch (e) {
      warn('the first history page')(e)
      firstSettled = true
      runWantedCatchUp()
      return false
    }
    state.deposit.finish = true
    firstSettled = true
    // Without a chat login since the room opened, the connection that brought the deposit is whole.
    inSync = !catchUpWanted
    syncedTo = Math.max(newestTime(page), inSync ? newestTime(state.deposit.list) : 0)
    syncedOn = connection()
    unconfirmed = 0
    if (!page.length) {
      state.deposit.list.length = 0
      runWantedCatchUp()
      return false
    }
    const inPage = new Set(page.map((m) => m.id))
    const arrived = state.deposit.list.filter((m) => !inPage.has(m.id))
    const arrivedIds = new Set(arrived.map((m) => m.id))
    // What the user sent meanwhile, and a message of theirs that failed (on this visit or an
    // earlier one), is no history yet: it stays in view after the page, to be sent again.
    // A room opened cold may have come before the stored pool: the pool is read again here.
    const unsent = (m: ChatMessage) => m.status === 'error' || m.status === 'loading'
    const shown = new Set(state.messages.map((m) => m.id))
    const held = [...state.messages, ...deps.getPool(state.id).filter((m) => !shown.has(m.id))]
    const sent = held.filter(
      (m) => (sentHere.has(m.id) || unsent(m)) && !inPage.has(m.id) && !arrivedIds.has(m.id),
    )
    const merged = [...page, ...arrived, ...sent].sort((a, b) => a.createTime - b.createTime)
    state.messages.splice(0, state.messages.length, ...merged)
    state.deposit.list.length = 0
    state.stamp = state.messages[0]!.createTime
    deps.scrollBottom()
    deps.saveHistory()
    runWantedCatchUp()
    return true
  }

  function runWantedCatchUp(): void {
    if (!catchUpWanted) return
    catchUpWanted = false
    fetchNewMsg().catch(warn('the newer messages'))
  }

  /** An older page in front of the list; the page (empty when none came). */
  async function moreMsg(): Promise<ChatMessage[]> {
    if (state.nomore || state.loading) return []
    state.loading = true
    try {
      const page = (await fetchMsg()).filter((m) => !has(m.id))
      if (page.length) {
        state.stamp = page[0]!.createTime
        state.messages.unshift(...page)
      }
      return page
    } catch (e) {
      warn('an older history page')(e)
      return []
    } finally {
      state.loading = false
    }
  }

  async function resetMsg(): Promise<ChatMessage[]> {
    state.stamp = now()
    state.nomore = false
    state.messages.splice(0, state.messages.length)
    const page = await moreMsg()
    syncedTo = newestTime(page)
    syncedOn = connection()
    unconfirmed = 0
    return page
  }

  /**
   * After a chat login: the log since the room last held all of it, merged by message id (what
   * came meanwhile over the new connection is no sign that nothing before it was lost). A login
   * that comes while the first page or another catch-up runs is caught up after it.
   */
  async function fetchNewMsg(retry = false): Promise<void> {
    if (closed) return
    if (!retry) retries = 0
    inSync = false
    if (retryTimer !== undefined) clearTimeout(retryTimer)
    retryTimer = undefined
    if (!firstSettled || fetchingNew) {
      catchUpWanted = true
      return
    }
    fetchingNew = true
    let failed = false
    try {
      const newest = state.messages[state.messages.length - 1]
      // Without a first page the room knows only what it shows.
      const since = syncedTo ?? (newest ? Number(newest.createTime) : 0)
      const from = since > 0 ? since + 1 : deps.conversation()?.clearTime
      const answer = await deps.getHistory(historyParams(NEWER_MAX, from, now()))
      const list = [...answerList(answer)].reverse()
      if (list.length >= NEWER_MAX) {
        await resetMsg()
      } else {
        syncedTo = Math.max(since, newestTime(list))
        syncedOn = connection()
        unconfirmed = 0
        const fresh = list.filter((m) => !delivered(m.id))
        if (fresh.length) {
          const merged = [...state.messages, ...fresh].sort((a, b) => a.createTime - b.createTime)
          state.messages.splice(0, state.messages.length, ...merged)
          deps.scrollBottom()
          deps.saveHistory()
        }
      }
      if (!catchUpWanted) inSync = true
      retries = 0
    } catch (e) {
      failed = true
      throw e
    } finally {
      fetchingNew = false
      // Its answer was lost (a connection that went silent meanwhile): what it was to bring is still missing.
      if (failed && !catchUpWanted && !closed && retries < CATCH_UP_RETRIES) {
        retries += 1
        retryTimer = setTimeout(() => {
          retryTimer = undefined
          fetchNewMsg(true).catch(warn('the newer messages'))
        }, CATCH_UP_RETRY_MS)
      }
      runWantedCatchUp()
    }
  }

  function clearUnread(): void {
    const clear: Record<string, unknown> = { id: state.id, unread: 0 }
    if (group) Object.assign(clear, { mention: '', mentionAll: false })
    deps.setConversation(clear).catch(warn('clearing the unread count'))
  }

  function onChatReceive(payload: { id: string; message: ChatMessage }): void {
    if (String(payload.id) !== state.id) return
    const message = payload.message
    if (front) clearUnread()
    else readOwed = true
    if (message.msgType === msgTypes.RECALL) {
      const index = state.messages.findIndex((m) => m.id === extrasOf(message).recallId)
      if (index >= 0) state.messages.splice(index, 1)
    }
    // The sender's own message comes back over the socket: it is shown once.
    if (!delivered(message.id)) state.messages.push(message)
    if (!state.deposit.finish) state.deposit.list.push(message)
    else if (inSync && syncedOn === connection())
      unconfirmed = Math.max(unconfirmed, Number(message.createTime) || 0)
    if (state.scroll.infoot) deps.scrollBottom()
    if (front) readCommand()
  }

  /** The room went under another screen (false) or is in front again (true). */
  function setFront(inFront: boolean, mayReport = true): void {
    front = inFront
    if (!inFront || !readOwed || closed) return
    readOwed = false
    if (!mayReport) return
    clearUnread()
    activeConv()
  }

  /** The connection `id` answered a heartbeat: the pushes it brought before are all here. */
  function onAlive(id: number): void {
    if (!inSync || syncedTo === undefined || id !== syncedOn) return
    syncedTo = Math.max(syncedTo, unconfirmed)
    unconfirmed = 0
  }

  function clearMsg(payload: { id: ChatId; time?: number }): void {
    if (String(payload.id) === state.id) state.messages.splice(0, state.messages.length)
  }

  /** A message the composer has just sent from this room. */
  function appendSent(message: ChatMessage): void {
    sentHere.add(message.id)
    state.messages.push(message)
  }

  /** The pool keeps the last 10 entries of the list. */
  function poolFromList(): void {
    const pool = deps.getPool(state.id)
    pool.splice(0, pool.length, ...state.messages.slice(-10))
  }

  /**
   * The user is out of the group: no history will come any more, so what she sees is kept now,
   * for a reload or her next visit.
   */
  function keepPool(): void {
    poolFromList()
    deps.saveHistory()
  }

  /** Leaving: read reported again (unless told not to), the pool keeps the last 10 entries. */
  function close(report = true): void {
    closed = true
    if (retryTimer !== undefined) clearTimeout(retryTimer)
    retryTimer = undefined
    // Closed from under another screen, it has shown nothing since it went under.
    if (report && front) activeConv()
    poolFromList()
  }

  const actions = createRoomActions(deps, state)

  return {
    state,
    open,
    showPool,
    keepPool,
    chatReady,
    activeConv,
    fetchMsg,
    loadFirstPage,
    moreMsg,
    resetMsg,
    fetchNewMsg,
    onChatReceive,
    setFront,
    onAlive,
    clearMsg,
    appendSent,
    close,
    ...actions,
  }
}

export type RoomCore = ReturnType<typeof createRoomCore>

/** Single room title: remark, else name, else the account is gone. */
export function singleTitle(conv: { remarks?: unknown; name?: unknown } | undefined): string {
  const remarks = typeof conv?.remarks === 'string' ? conv.remarks : ''
  const name = typeof conv?.name === 'string' ? conv.name : ''
  return remarks || name || '用户已注销'
}

/** The grey line under an own message rejected for a chat ban. */
export function showsBannedLine(msg: ChatMessage, me: string): boolean {
  return (
    sameId(msg.from, me) && msg.extras?.auditStatus === 'WTG' && String(msg.extras?.wtgReason) === '10099'
  )
}
