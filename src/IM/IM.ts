/**
 * The chat client: logs in over the socket and keeps the heartbeat, fetches history over the
 * socket one request at a time, sends every message over HTTPS, recalls messages and hands pushed
 * messages to the handlers the app registers. One instance for the whole app.
 */
import { IMConfig } from '@/config'
import { Socket } from '@/socket'
import bus from '@/utils/bus'
import {
  ChatError,
  HISTORY_BUSY,
  HISTORY_NO_CONNECTION,
  LOGGED_OUT_ALREADY,
  NOT_LOGGED_IN_CREATE,
  NOT_LOGGED_IN_DICTATE,
  NOT_LOGGED_IN_SEND,
  sendFailureText,
} from './errors'
import * as frames from './protocol'
import { parseFrame } from './protocol'
import { recallMessage } from './recall'
import { sendMsg } from './request'
import { chatSettings } from './settings'
import { connectEnum, type ConnectStatus } from './timings'
import * as timing from './timings'
import {
  msgFilter,
  type ChatId,
  type ChatMessage,
  type CommandMessage,
  type CreateFields,
  type FrameRecord,
  type HistoryParams,
  type LoginAnswer,
  type LoginParams,
  type RecallParams,
  type RecallResult,
  type RecordsData,
  type SentMessage,
} from './types'

export { msgTypes, dictateTypes, msgFilter } from './types'
export type {
  CreateFields,
  HistoryParams,
  LoginAnswer,
  LoginParams,
  RecallParams,
  RecallResult,
} from './types'
export {
  ChatError,
  chatErrorText,
  chatErrors,
  HISTORY_BUSY,
  HISTORY_NO_CONNECTION,
  LOGGED_OUT_ALREADY,
  NOT_LOGGED_IN_CREATE,
  NOT_LOGGED_IN_DICTATE,
  NOT_LOGGED_IN_SEND,
} from './errors'
export { ajax, sendMsg } from './request'
export { parseFrame } from './protocol'

declare module '@/utils/busEvents' {
  interface BusEvents {
    /** Raised after every accepted chat login; open rooms fetch what they missed. */
    im_login_success: undefined
    /** A chat login ended without being accepted; the next try follows later. */
    im_login_failed: undefined
    /** The signed-in connection with this number answered a heartbeat: what it brought so far arrived. */
    im_alive: number
  }
}

export * from './timings'

/** The answer command a server that answers heartbeats sends; the protocol ignores it otherwise. */
const HEART_ANSWER = 13

const CODE_ACCEPTED = 10007
const CODE_REFUSED = 10008

type Handler = (record: FrameRecord<any>) => void
type EventHandler = (event: unknown) => void

interface PendingLogin {
  token: string
  userId: ChatId
  promise: Promise<LoginAnswer | undefined>
  resolve: (answer: LoginAnswer | undefined) => void
  timer: ReturnType<typeof setTimeout>
}

interface PendingLogout {
  promise: Promise<undefined>
  resolve: () => void
  timer: ReturnType<typeof setTimeout>
}

interface PendingHistory {
  resolve?: (record: FrameRecord<RecordsData>) => void
  reject?: (e: unknown) => void
  timer?: ReturnType<typeof setTimeout>
}

const noop = () => {}

/** Sent frames name who talks to whom: only a development build writes them out. */
function devLog(...args: unknown[]): void {
  if (import.meta.env.DEV) console.log(...args)
}

function sameId(a: ChatId | undefined, b: ChatId | undefined): boolean {
  return a !== undefined && b !== undefined && String(a) === String(b)
}

export class IM {
  userName: string = chatSettings.socketUserName
  password: string = chatSettings.socketPassword
  connectStatus: ConnectStatus = connectEnum.offline
  token: string | undefined = undefined
  userId: ChatId | undefined = undefined
  heartTimer: ReturnType<typeof setInterval> | undefined = undefined
  loginPromise: PendingLogin | undefined = undefined
  logoutPromise: PendingLogout | undefined = undefined
  historyPromise: PendingHistory | undefined = undefined
  msgHandle: Handler = noop
  offlineHandle: Handler = noop
  penetrateHandle: Handler = noop
  closeHandle: EventHandler = noop
  openHandle: EventHandler = noop

  private retryTimer: ReturnType<typeof setTimeout> | undefined = undefined
  private retries = 0
  /** When the current connection opened or last answered a heartbeat. */
  private lastAnswerAt = 0
  /** An accepted login on the current connection; rooms wait for it before asking for history. */
  private loggedIn = false
  private loginWaiters: Array<() => void> = []
  /** Numbers the connections, so that a room knows which one it has caught up on. */
  connection = 0

  constructor(readonly socket: Socket = new Socket(IMConfig)) {
    socket.onMessage((event) => this.dispatch(event.data))
    socket.onOpen((event) => {
      this.lastAnswerAt = Date.now()
      this.connectStatus = connectEnum.online
      this.openHandle(event)
    })
    socket.onClose((event) => {
      this.abandonHistory()
      this.loggedIn = false
      this.connectStatus = connectEnum.offline
      this.closeHandle(event)
      if (this.loginPromise)
        this.failLogin(this.loginPromise, 'the connection closed before the login answer')
    })
  }

  // ---- login and heartbeat ----

  /**
   * Logs in; resolves with the accepted login answer, or with nothing when the login failed. Never
   * rejects. A login already under way for the same session is joined, not repeated.
   */
  login(params: LoginParams): Promise<LoginAnswer | undefined> {
    const { token, userId } = params
    const pending = this.loginPromise
    if (pending && pending.token === token && sameId(pending.userId, userId)) return pending.promise
    if (pending) this.endLogin(pending, undefined)
    this.cancelRetry()
    this.loggedIn = false
    this.connectStatus = connectEnum.connecting
    this.token = token
    this.userId = userId

    let resolve!: (answer: LoginAnswer | undefined) => void
    const promise = new Promise<LoginAnswer | undefined>((r) => (resolve = r))
    const attempt: PendingLogin = {
      token,
      userId,
      promise,
      resolve,
      timer: setTimeout(() => this.failLogin(attempt, 'no login answer in time'), timing.LOGIN_TIMEOUT_MS),
    }
    this.loginPromise = attempt
    this.connection += 1
    const query =
      'token=' +
      encodeURIComponent(token) +
      '&username=' +
      encodeURIComponent(this.userName) +
      '&password=' +
      encodeURIComponent(this.password)
    this.socket.connect(query).catch((e: unknown) => this.failLogin(attempt, e))
    return promise
  }

  private endLogin(attempt: PendingLogin, answer: LoginAnswer | undefined): void {
    clearTimeout(attempt.timer)
    if (this.loginPromise === attempt) this.loginPromise = undefined
    attempt.resolve(answer)
    bus.emit('im_login_failed')
  }

  private acceptLogin(answer: LoginAnswer): void {
    const attempt = this.loginPromise
    if (!attempt) return
    clearTimeout(attempt.timer)
    this.loginPromise = undefined
    this.retries = 0
    this.loggedIn = true
    this.heart()
    bus.emit('im_login_success')
    for (const wake of this.loginWaiters.splice(0)) wake()
    attempt.resolve(answer)
  }

  /** Whether the current connection's login has been accepted. */
  get signedIn(): boolean {
    return this.loggedIn
  }

  /**
   * Resolves once the chat login has been accepted: at once when it is, else at the next accepted
   * login (a cold start asks for history before the socket is signed in).
   */
  whenLoggedIn(): Promise<void> {
    if (this.loggedIn) return Promise.resolve()
    return new Promise((resolve) => this.loginWaiters.push(resolve))
  }

  /** A refused login (a token the server does not know): trying again would only be refused again. */
  private refuseLogin(): void {
    const attempt = this.loginPromise
    if (!attempt) return
    this.loggedIn = false
    this.stopHeart()
    this.socket.close()
    this.connectStatus = connectEnum.offline
    this.endLogin(attempt, undefined)
  }

  /** No answer, a refused connection or a lost one: offline, and another try later. */
  private failLogin(attempt: PendingLogin, why: unknown): void {
    if (this.loginPromise !== attempt) return
    this.loggedIn = false
    this.abandonHistory()
    this.stopHeart()
    this.socket.close()
    this.connectStatus = connectEnum.offline
    this.endLogin(attempt, undefined)
    console.warn(
      'chat login failed:',
      typeof why === 'string' ? why : ((why as { errMsg?: string })?.errMsg ?? why),
    )
    this.scheduleRetry()
  }

  private scheduleRetry(): void {
    this.cancelRetry()
    if (!this.token || this.userId === undefined) return
    const delay = Math.min(timing.RETRY_FIRST_MS * 2 ** this.retries, timing.RETRY_MAX_MS)
    this.retries += 1
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined
      if (
        this.token &&
        this.userId !== undefined &&
        !this.loginPromise &&
        this.connectStatus !== connectEnum.online
      ) {
        void this.login({ token: this.token, userId: this.userId })
      }
    }, delay)
  }

  private cancelRetry(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer)
    this.retryTimer = undefined
  }

  /** (Re)starts the heartbeat; a heartbeat that cannot be sent logs in again. */
  heart(): void {
    this.stopHeart()
    this.heartTimer = setInterval(() => {
      if (this.isSilentlyDead()) return this.relogin()
      this.socket.send(frames.heartbeat()).catch(() => this.relogin())
    }, timing.HEARTBEAT_MS)
  }

  /** Other frames do not count: a connection may still bring pushes while nothing it sends arrives. */
  private isSilentlyDead(): boolean {
    return this.connectStatus === connectEnum.online && Date.now() - this.lastAnswerAt > timing.SILENT_DEAD_MS
  }

  /** Drops the connection and logs in again; the rooms then fetch what they missed. */
  private relogin(): void {
    if (!this.token || this.userId === undefined) return
    if (this.connectStatus === connectEnum.online) {
      console.warn('chat connection silent; connecting again')
      this.abandonHistory()
      this.socket.close()
      this.loggedIn = false
      this.connectStatus = connectEnum.offline
    }
    void this.login({ token: this.token, userId: this.userId })
  }

  /**
   * The network is back, or the app returns to the foreground: a connection from before may be
   * dead without having said so, so it is checked now rather than at the next silence.
   */
  checkConnection(): void {
    if (!this.token || this.userId === undefined || this.loginPromise) return
    if (this.connectStatus !== connectEnum.online || this.isSilentlyDead()) return this.relogin()
    this.socket.send(frames.heartbeat()).catch(() => this.relogin())
  }

  private stopHeart(): void {
    if (this.heartTimer !== undefined) clearInterval(this.heartTimer)
    this.heartTimer = undefined
  }

  // ---- logout ----

  logout(): Promise<{ success: true; message: string } | undefined> {
    this.cancelRetry()
    if (!this.token) {
      this.loggedIn = false
      this.connectStatus = connectEnum.offline
      this.token = undefined
      this.userId = undefined
      return Promise.resolve({ success: true, message: LOGGED_OUT_ALREADY })
    }
    if (this.logoutPromise) return this.logoutPromise.promise
    // A login still under way would otherwise finish for a user who has signed out.
    if (this.loginPromise) {
      this.endLogin(this.loginPromise, undefined)
      this.socket.close()
    }
    let resolve!: () => void
    const promise = new Promise<undefined>((r) => (resolve = () => r(undefined)))
    const pending: PendingLogout = {
      promise,
      resolve,
      timer: setTimeout(() => this.finishLogout(pending), timing.LOGOUT_TIMEOUT_MS),
    }
    this.logoutPromise = pending
    this.socket.send(frames.logout(this.userId as ChatId)).catch(() => this.finishLogout(pending))
    return promise
  }

  /** Ends the session here: whether the server answered, could not be told, or kept silent. */
  private finishLogout(pending: PendingLogout): void {
    if (this.logoutPromise !== pending) return
    clearTimeout(pending.timer)
    this.logoutPromise = undefined
    this.stopHeart()
    this.cancelRetry()
    this.loggedIn = false
    this.connectStatus = connectEnum.offline
    this.token = undefined
    this.userId = undefined
    pending.resolve()
  }

  // ---- frames from the server ----

  private dispatch(text: string): void {
    const frame = parseFrame(text)
    if (!frame) return
    const record: FrameRecord = { code: frame.code, msg: frame.msg, data: frame.data }
    switch (frame.command) {
      case HEART_ANSWER:
        this.lastAnswerAt = Date.now()
        if (this.loggedIn) bus.emit('im_alive', this.connection)
        return
      case frames.resCmdTypes.login:
        if (frame.code === CODE_ACCEPTED) this.acceptLogin(record)
        else if (frame.code === CODE_REFUSED) this.refuseLogin()
        return
      case frames.resCmdTypes.chat:
        this.msgHandle(record)
        return
      case frames.resCmdTypes.penetrate:
        this.penetrateHandle(record)
        return
      case frames.resCmdTypes.records: {
        const pending = this.historyPromise
        if (pending?.resolve) {
          clearTimeout(pending.timer)
          pending.resolve(record as FrameRecord<RecordsData>)
        }
        return
      }
      case frames.resCmdTypes.offline:
        this.offlineHandle(record)
        return
      case frames.resCmdTypes.logout:
        if (this.logoutPromise) this.finishLogout(this.logoutPromise)
        return
      default:
        return
    }
  }

  // ---- messages ----

  createMessage(fields: CreateFields): ChatMessage {
    if (!this.token) throw new ChatError(NOT_LOGGED_IN_CREATE)
    return frames.chatMsg({ ...fields, from: this.userId as ChatId })
  }

  async send(message: Partial<ChatMessage>): Promise<void> {
    if (!this.token) throw new ChatError(NOT_LOGGED_IN_SEND)
    await this.httpSend(msgFilter(message))
  }

  async httpSend(frame: SentMessage | CommandMessage): Promise<void> {
    devLog('chat send', frame)
    try {
      await sendMsg(frame)
    } catch (e) {
      throw sendFailureText(e)
    }
  }

  async dictate(fields: CreateFields): Promise<void> {
    if (!this.token) throw new ChatError(NOT_LOGGED_IN_DICTATE)
    await this.httpSend(frames.penetrate({ ...fields, from: this.userId as ChatId }))
  }

  async recall(params: RecallParams): Promise<RecallResult> {
    if (!this.token) throw new ChatError(NOT_LOGGED_IN_SEND)
    return recallMessage(this.token, params)
  }

  // ---- history ----

  /** A request sent over a connection that is gone gets no answer: it fails now, not at its time-out. */
  private abandonHistory(): void {
    this.historyPromise?.reject?.(new ChatError(''))
  }

  async getHistory(params: HistoryParams = {}): Promise<FrameRecord<RecordsData>> {
    if (this.historyPromise) throw new ChatError(HISTORY_BUSY)
    const pending: PendingHistory = {}
    this.historyPromise = pending
    try {
      // A cold start asks for the first page while the socket is still connecting: wait for that login.
      const connecting = this.loginPromise
      if (connecting) await connecting.promise
      if (!this.socket.socketTask) throw new ChatError(HISTORY_NO_CONNECTION)
      if (this.socket.isClosed() && this.token && this.userId !== undefined) {
        await this.login({ token: this.token, userId: this.userId })
      }
      const { offset, count, ...selection } = params
      const frame = frames.history({
        userId: this.userId as ChatId,
        offset,
        count: count ?? 10,
        ...selection,
      })
      const answer = new Promise<FrameRecord<RecordsData>>((resolve, reject) => {
        pending.resolve = resolve
        pending.reject = reject
        pending.timer = setTimeout(() => reject(new ChatError('')), timing.HISTORY_TIMEOUT_MS)
      })
      // Settled below in every case; this keeps an early end from counting as unhandled.
      answer.catch(noop)
      await this.socket.send(frame)
      return await answer
    } finally {
      clearTimeout(pending.timer)
      if (this.historyPromise === pending) this.historyPromise = undefined
    }
  }

  // ---- handlers ----

  onMessage(handler: Handler): void {
    this.msgHandle = handler
  }

  onOffline(handler: Handler): void {
    this.offlineHandle = handler
  }

  onPenetrate(handler: Handler): void {
    this.penetrateHandle = handler
  }

  onClose(handler: EventHandler): void {
    this.closeHandle = handler
  }

  onOpen(handler: EventHandler): void {
    this.openHandle = handler
  }
}

export default new IM()
