/** What one entry of a topic's module block shows and opens, by the block's kind. */
import { MALL_URL } from '@/config'
import { dateFormat } from '@/utils/format'
import { jumpTo } from '@/utils/navigation'
import { jumpToHtml, noLoginHandle } from '@/utils/guards'
import { monthDay, signUpInfo, type SignUpSource } from '@/pages/home/activity/signUpState'
import { localTime } from '@/pages/home/activity/signUpState'

type Id = string | number

/**
 * Which fields matter depends on the kind: "Htcz", "Hd", "Tg" and "Ql" read their ids from idObj,
 * "Dt", "Ht" and "Sjfl" use the entry's own id, and "Wl" uses href with the title, picture and
 * description beside it.
 */
export interface TopicModelEntry {
  id?: Id
  title?: string
  description?: string
  imageUrl?: string
  href?: string
  idObj?: Record<string, unknown> | null
  idObj2?: { coverImage?: string } & Record<string, unknown>
}

/**
 * openEntry takes a plain string rather than this union, so a kind outside it compiles there and
 * opens nothing.
 */
export type EntryKind = 'Htcz' | 'Hd' | 'Tg' | 'Ql' | 'Wl' | 'Dt' | 'Ht' | 'Sjfl'

/**
 * Only undefined and null become empty text; 0 and false keep their printed form, so an id of 0
 * survives.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
/**
 * A missing id gives an empty parameter, as in "?id=", never the word "undefined".
 */
const q = (v: unknown) => encodeURIComponent(text(v))

/** "长期有效" without an end; else start "至" end as month-day. */
export function taskDates(task: Record<string, unknown>): string {
  // The end is tested as text before any formatting, so null, undefined and '' all count as no
  // end.
  const end = text(task.taskEndTime)
  if (!end) return '长期有效'
  return `${dateFormat('mm-dd', text(task.taskStartTime))}至${dateFormat('mm-dd', end)}`
}

export function taskButton(task: Record<string, unknown>, now: number = Date.now()): string {
  const end = localTime(text(task.taskEndTime))
  // The comparison is strict: a task whose end equals now can still be joined.
  return end < now ? '已结束' : '去参与'
}

export function activityDates(a: { time?: unknown; timeEnd?: unknown }): string {
  return `${monthDay(text(a.time))} 至 ${monthDay(text(a.timeEnd))}`
}

export function activityBadge(a: SignUpSource, now?: number) {
  return signUpInfo(a, now)
}

export function firstPicture(list: unknown): string {
  // Splitting empty text gives one empty string, so a missing list yields ''. "a.jpg,b.jpg" yields
  // "a.jpg".
  return text(list).split(',')[0] ?? ''
}

export function groupButton(group: Record<string, unknown>): string {
  // Only the boolean true counts as a member; 1 or "true" would still read 加入.
  return group.currentUserExists === true ? '去聊天' : '加入'
}

/** A tap on the card (every kind but "Ql", whose button alone acts). */
export function openEntry(item: TopicModelEntry, type: string): void {
  // A null or missing idObj becomes an empty object, so the reads below give empty text instead of
  // throwing.
  const obj = item.idObj ?? {}
  switch (type) {
    case 'Htcz':
      void jumpTo('/pagesSub/creatorCenter/taskDtl?id=' + q(obj.id))
      return
    case 'Hd':
      void jumpTo('/pagesSub/dynamicInfo/index?busId=' + q(obj.dynamicId))
      return
    case 'Tg':
      void jumpToHtml(`${MALL_URL}/pages/goods/detail?goods_id=${q(obj.goods_id)}`, true, {
        shareTitle: text(obj.goods_name),
        shareImg: firstPicture(obj.goods_image),
        shareDesc: '¥' + text(obj.price),
      })
      return
    case 'Wl': {
      const href = text(item.href)
      void jumpToHtml(href, href.includes(MALL_URL), {
        shareTitle: text(item.title),
        shareImg: text(item.imageUrl),
        shareDesc: text(item.description),
      })
      return
    }
    case 'Dt':
      void jumpTo('/pagesSub/dynamicInfo/index?busId=' + q(item.id))
      return
    case 'Ht':
      void jumpTo('/pagesSub/topic/detail/index?id=' + q(item.id))
      return
    case 'Sjfl':
      void jumpTo('/pages/merchant/merchantList?type=' + q(item.id))
      return
  }
}

/** The chat-group button: the group card with a session, else login or phone binding. */
export function groupAction(item: TopicModelEntry, isLogin: boolean, open: (id: Id) => void): void {
  if (!isLogin) {
    noLoginHandle()
    return
  }
  const id = item.idObj?.id
  // An id of 0 still opens the card; only a missing one is ignored, without any message.
  if (id !== undefined && id !== null) open(id as Id)
}
