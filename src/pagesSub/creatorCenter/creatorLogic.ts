/** Creation tasks: the gag rule, paging, joining checks, card texts and share content. */
import { localTime } from '@/pagesSub/task/taskLogic'
import { PageGuard } from '@/utils/pageGuard'

export { creationEnded, creationPeriod } from '@/pagesSub/task/taskLogic'

export const PAGE_SIZE = 15

/** A gag is in force while the flag is set and its end, read as local time, lies ahead. */
export function gagInForce(
  u: { gagFlag?: unknown; gagEndTime?: unknown },
  now: number = Date.now(),
): boolean {
  if (!u.gagFlag || String(u.gagFlag) === '0') return false
  if (typeof u.gagEndTime !== 'string' || u.gagEndTime === '') return false
  return localTime(u.gagEndTime) > now
}

export interface TaskPage<T> {
  list: T[]
  page: number
  noMore: boolean
  loading: boolean
}

/**
 * Pages of creation tasks; a failure keeps the rows and the page number. `reset` starts the list
 * over, and a page asked for before it is dropped when it lands.
 */
export function taskPager<T>(fetch: (pageNo: number) => Promise<T[]>, state: TaskPage<T>) {
  const guard = new PageGuard()
  async function load(): Promise<void> {
    if (guard.loading || state.noMore) return
    state.loading = true
    try {
      const page = await guard.load(() => fetch(state.page))
      if (!page) return
      const rows = page.value ?? []
      state.list = state.list.concat(rows)
      if (rows.length < PAGE_SIZE) state.noMore = true
      else state.page += 1
    } catch {
      // The next bottom reach asks for the same page.
    } finally {
      state.loading = guard.loading
    }
  }
  function reset(): void {
    guard.reset()
    state.list = []
    state.page = 1
    state.noMore = false
    state.loading = false
  }
  return { load, reset }
}

export interface JoinInfo {
  userLevelLimit?: unknown
  taskEndTime?: string | null
}

/** The refusal of joining after the login and curfew checks, or null to go on. */
export function joinRefusal(
  info: JoinInfo,
  user: { gagFlag?: unknown; gagEndTime?: unknown; level?: unknown },
  now: number = Date.now(),
): string | null {
  if (gagInForce(user, now)) return '账户禁言中'
  const limit = Number(info.userLevelLimit) || 0
  if (limit > 0 && (Number(user.level) || 0) < limit) return '等级不足'
  if (info.taskEndTime && localTime(info.taskEndTime) < now) return '活动已结束'
  return null
}

/** Mentions become "@name " and emoji tags go. */
export function cleanText(text: unknown): string {
  if (typeof text !== 'string') return ''
  return text.replace(/<u>(.*?)<\/u>/g, '@$1 ').replace(/<e>.*?<\/e>/g, '')
}

export function shareLink(h5Base: string, id: unknown): string {
  return `${h5Base}/pagesSub/creatorCenter/taskDtl?id=${encodeURIComponent(String(id ?? ''))}`
}
