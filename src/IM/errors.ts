/** The chat client's failures: the result codes' texts and the texts of its own refusals. */

/** Result codes of the send operation and of the recall call, with the text the failure carries. */
export const chatErrors: Readonly<Record<string, string>> = Object.freeze({
  '10020': '不合法校验',
  '10021': '关闭成功',
  '10022': '对方已屏蔽你的消息',
  '10023': '对方未喜欢或回复你之前，最多只能发送3条文字消息',
  '10024': '聊天群已解散',
  '10025': '不存在的聊天群',
  '10026': '您已不在该聊天群中',
  '10027': '管理员已开启群禁言',
  '10028': '您已被禁言',
  '10029': '消息发送过于频繁',
  '10099': '已被禁止聊天发言',
})

/** The table's text for a code, whether it comes as text or as a number. */
export function chatErrorText(code: unknown): string | undefined {
  if (typeof code !== 'string' && typeof code !== 'number') return undefined
  const key = String(code).trim()
  return Object.prototype.hasOwnProperty.call(chatErrors, key) ? chatErrors[key] : undefined
}

/** A failure of the chat client; `code` is the server's result code when there is one. */
export class ChatError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message)
    this.name = 'ChatError'
  }
}

export const NOT_LOGGED_IN_CREATE = '尚未登录,无法创建消息'
export const NOT_LOGGED_IN_SEND = '尚未登录,不能发送消息'
export const NOT_LOGGED_IN_DICTATE = '尚未登录,无法发送指令'
export const HISTORY_BUSY = '正在请求,请勿重复发送'
export const HISTORY_NO_CONNECTION = '尚未登录'
export const LOGGED_OUT_ALREADY = '未登录状态，清理完成'

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** The text a failed send carries: the table's for a known code, else the server's, else the failure's own. */
export function sendFailureText(e: unknown): ChatError {
  if (isRecord(e)) {
    const code = e.retCode
    const known = chatErrorText(code)
    if (known) return new ChatError(known, String(code))
    if (typeof e.retDesc === 'string' && e.retDesc)
      return new ChatError(e.retDesc, code === undefined ? undefined : String(code))
    const own = e instanceof Error ? e.message : typeof e.errMsg === 'string' ? e.errMsg : ''
    return new ChatError(own)
  }
  return new ChatError(typeof e === 'string' ? e : '')
}
