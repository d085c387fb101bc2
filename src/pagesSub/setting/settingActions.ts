/**
 * The account actions of the settings screen that need no page: clearing the cache and all chat
 * records, and where the account deletion entry leads.
 */
import { LYAPP_NAME } from '@/config'

export const CLEARING_TEXT = '缓存清理中'
export const CLEARED_TEXT = '清理完成'

/** The keys the cache clearing removes: the editor's preferences and the map kit's caches. */
export const CACHE_KEYS = [
  'quill_editor_preferences',
  '_AMap_WebGLRender',
  '_AMap_AMap.PlaceSearch',
  '_AMap_AMap.Geolocation',
] as const

export type ClearKind = 'sys' | 'chat'

export const CLEAR_DIALOGS: Record<ClearKind, { title: string; content: string }> = {
  sys: { title: '确定清理缓存？', content: `使用${LYAPP_NAME}过程中产生的临时数据，清理后不影响正常使用` },
  chat: { title: '确定清理所有聊天记录？', content: '清理后，聊天记录将不会占用你的存储空间' },
}

export interface ClearingUi {
  showLoading(text: string): void
  hideLoading(): void
  toast(text: string): void
  delay(ms: number): Promise<void>
}

export interface CacheDeps extends ClearingUi {
  removeKey(key: string): void
  /** The runtime's own cache, where the platform has one; resolves when it is cleared. */
  clearRuntimeCache?: () => Promise<void>
}

/** Removes the cache keys; the indicator closes 1 s later whatever the runtime's clearing does. */
export async function clearCache(d: CacheDeps): Promise<void> {
  d.showLoading(CLEARING_TEXT)
  for (const key of CACHE_KEYS) {
    try {
      d.removeKey(key)
    } catch (e) {
      console.warn('cache clearing: a key was not removed:', e)
    }
  }
  const runtime = d.clearRuntimeCache
  if (runtime) {
    void runtime()
      .then(() => d.delay(1000))
      .then(() => {
        d.hideLoading()
        d.toast(CLEARED_TEXT)
      })
      .catch((e: unknown) => console.warn('cache clearing: the runtime cache was not cleared:', e))
  }
  await d.delay(1000)
  d.hideLoading()
  d.toast(CLEARED_TEXT)
}

export interface ChatDeps extends ClearingUi {
  userId: string
  /** The stored message pools of the user: conversation id to its messages. */
  readPools(userId: string): unknown
  clearHistory(id: string, toObj: string): Promise<unknown>
  removeHistory(id: string): Promise<unknown> | void
  removeSession(id: string, toObj: string): Promise<unknown>
  removeConversation(id: string): Promise<unknown> | void
  clearChatRecordContext(body: { userId: string; toBizType: ''; toBizId: '' }): Promise<unknown>
  type2Biz(type: unknown): string
}

/** The conversations with a non-empty local pool, in stored order, typed by their first message. */
export function poolsToClear(pools: unknown): { id: string; chatType: unknown }[] {
  if (!pools || typeof pools !== 'object' || Array.isArray(pools)) return []
  const out: { id: string; chatType: unknown }[] = []
  for (const [id, list] of Object.entries(pools as Record<string, unknown>)) {
    if (!Array.isArray(list) || list.length === 0) continue
    const first = list[0] as { chatType?: unknown } | null
    out.push({ id, chatType: first?.chatType })
  }
  return out
}

/**
 * Clears every stored conversation on the chat server and locally, one after another, then the
 * moderation copy of all chats. The first failure stops the rest, which stay stored for another
 * try; the indicator closes either way, with "清理完成" only when everything was cleared.
 */
export async function clearAllChat(d: ChatDeps): Promise<boolean> {
  d.showLoading(CLEARING_TEXT)
  let failure: unknown
  let failed = false
  try {
    for (const { id, chatType } of poolsToClear(d.readPools(d.userId))) {
      const toObj = d.type2Biz(Number(chatType))
      await d.clearHistory(id, toObj)
      await d.removeHistory(id)
      await d.removeSession(id, toObj)
      await d.removeConversation(id)
    }
    await d.clearChatRecordContext({ userId: d.userId, toBizType: '', toBizId: '' })
  } catch (e) {
    failed = true
    failure = e
    console.warn('clearing chat records stopped:', e instanceof Error ? e.message : e)
  }
  await d.delay(1000)
  d.hideLoading()
  // The loading indicator has covered the request layer's message, so the reason is told again.
  d.toast(failed ? failedText(failure) : CLEARED_TEXT)
  return !failed
}

export const CLEAR_FAILED_TEXT = '操作失败,请稍后尝试'

function failedText(e: unknown): string {
  const desc = (e as { retDesc?: unknown } | null)?.retDesc
  return typeof desc === 'string' && desc !== '' ? desc : CLEAR_FAILED_TEXT
}

/** Where "注销账号" leads: an application's state, the phone check before applying, or the application. */
export function destroyTarget(status: unknown, mobile: string): string {
  const applied =
    status !== null &&
    status !== undefined &&
    status !== '' &&
    !(typeof status === 'object' && Object.keys(status as object).length === 0)
  if (applied) return '/pagesSub/destroy/result'
  return mobile ? '/pagesSub/bindPhone/bindPhone?to=destroy' : '/pagesSub/destroy/step1'
}
