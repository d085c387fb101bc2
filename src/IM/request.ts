/**
 * The chat request layer: the common request layer on the chat REST base, and the send operation.
 */
import { IM_BASE_URL } from '@/config'
import { ajax as commonAjax, type AfterHook, type BeforeHook, type RequestOptions } from '@/utils/request'
import type { CommandMessage, SentMessage } from './types'

export function ajax<T = any>(options: RequestOptions, before?: BeforeHook, after?: AfterHook): Promise<T> {
  if (!options.url.startsWith('http')) options.url = IM_BASE_URL + options.url
  return commonAjax<T>(options, before, after)
}

/** Posts a message or command message; resolves with the answer's data. */
export function sendMsg(message: SentMessage | CommandMessage): Promise<unknown> {
  return ajax({ url: '/im/message/send', data: message as unknown as Record<string, unknown> })
}
