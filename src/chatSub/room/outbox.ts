/**
 * The one procedure that turns what the user typed, recorded or picked into an outgoing chat
 * message: made with the user's own face, filed in the conversation, shown, uploaded and sent; a
 * failed one can be sent again under its own id.
 */
import { reactive, toRaw } from 'vue'
import { failureWords } from '@/utils/failureWords'
import { msgTypes, type ChatMessage, type MessageExtras } from '@/IM/types'
import type { ComposerDeps } from './composerDeps'

export const CARD_SCROLL_DELAY_MS = 500

export function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message
  if (typeof e === 'string') return e
  const r = e as { retDesc?: unknown; errMsg?: unknown } | null
  if (r && typeof r.retDesc === 'string') return r.retDesc
  if (r && typeof r.errMsg === 'string') return r.errMsg
  return ''
}

/** The object key base of an uploaded file: between its last "/" and its last ".". */
export function baseName(url: string): string {
  const name = url.slice(url.lastIndexOf('/') + 1)
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(0, dot) : name
}

export const FILE_GONE = '文件已失效，请重新选择'
/** A failed send whose failure brought no reason a resident can read. */
export const SEND_FAILED = '发送失败'

/**
 * What a failed message still needs before it can be sent again: its media upload, if not done.
 * Kept beside the message for as long as the app runs, so a room left and opened again still resends it.
 */
const unsent = new WeakMap<ChatMessage, (() => Promise<void>) | undefined>()

/** A media message whose file never reached the storage. */
function mediaMissing(message: ChatMessage): boolean {
  const x = message.extras ?? {}
  switch (message.msgType) {
    case msgTypes.IMG:
      return !x.imgUrl
    case msgTypes.AUDIO:
      return !x.voiceUrl
    case msgTypes.VIDEO:
      return !x.videoUrl || !x.thumb
    default:
      return false
  }
}

export function createOutbox(deps: ComposerDeps) {
  function make(
    msgType: number,
    content: string,
    extras: MessageExtras,
    localUrl?: string,
  ): ChatMessage | undefined {
    let created: ChatMessage
    try {
      created = deps.createMessage({ ...deps.target(), msgType, content, extras })
    } catch (e) {
      // No chat login yet: nothing is made and nothing is shown.
      console.warn('room: message not created:', messageOf(e))
      return undefined
    }
    const info = deps.userInfo()
    const message = reactive(created) as ChatMessage
    message.avatar = info.avatarUrl ?? ''
    message.nick = info.userName ?? ''
    message.status = 'loading'
    message.errMsg = ''
    if (localUrl !== undefined) message.localUrl = localUrl
    if (msgType === msgTypes.IMG || msgType === msgTypes.VIDEO) message.progress = 0
    return message
  }

  function fail(message: ChatMessage, e: unknown): void {
    message.status = 'error'
    message.errMsg = failureWords(e, SEND_FAILED)
    deps.toast(message.errMsg)
  }

  /** Runs an upload once: a resend after a failed send does not upload the file again. */
  function uploadOnce(upload?: () => Promise<void>): (() => Promise<void>) | undefined {
    if (!upload) return undefined
    let done = false
    return async () => {
      if (done) return
      await upload()
      done = true
    }
  }

  async function transmit(message: ChatMessage, upload?: () => Promise<void>): Promise<void> {
    try {
      if (upload) await upload()
      await deps.send(message)
      message.status = 'success'
      unsent.delete(toRaw(message))
      deps.saveHistory()
    } catch (e) {
      // The server's own copy came back meanwhile: only the answer was lost.
      if (message.status === 'success') return
      unsent.set(toRaw(message), upload)
      fail(message, e)
      deps.refused?.(e)
      // Kept with the conversation as failed: it is still there after leaving the room or a reload.
      deps.saveHistory()
    }
  }

  /**
   * Sends a failed message again under its own id: when only the answer was lost, the server
   * already holds it and takes the repeat as the same message, so nothing arrives twice.
   */
  async function resend(message: ChatMessage): Promise<void> {
    if (message.status !== 'error') return
    const upload = unsent.get(toRaw(message))
    // A failed message from an earlier visit of the room: its file is no longer at hand.
    if (!upload && mediaMissing(message)) return deps.toast(FILE_GONE)
    message.status = 'loading'
    message.errMsg = ''
    await transmit(message, upload)
  }

  async function deliver(
    message: ChatMessage,
    upload?: () => Promise<void>,
    opts: { delayedScroll?: boolean; noWaitFile?: boolean; afterAppend?: () => void } = {},
  ): Promise<void> {
    const filing = deps.sendMessage({ id: deps.conversationId(), message })
    if (opts.noWaitFile) {
      filing.catch((e: unknown) => console.warn('room: filing the picture failed:', messageOf(e)))
    } else {
      try {
        await filing
      } catch (e) {
        fail(message, e)
        return
      }
    }
    deps.append(message)
    if (opts.delayedScroll) void deps.delay(CARD_SCROLL_DELAY_MS).then(deps.scrollBottom)
    else deps.scrollBottom()
    opts.afterAppend?.()
    await transmit(message, uploadOnce(upload))
  }

  return { make, deliver, resend }
}
