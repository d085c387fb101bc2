/** What the message tab shows and decides, apart from the screen. */
import { Format } from '@/utils/format'
import { CONVERSATION_PAGE_SIZE } from './pageSize'

export const YEAR_MS = 31_536_000_000
export const DAY_MS = 86_400_000

/** A notice row's time: older than a year "yyyy-MM-dd", older than a day "MM-dd", else "HH:mm". */
export function noticeTime(ms: unknown, now: number = Date.now()): string {
  if (ms === undefined || ms === null || ms === '') return ''
  const t = Number(ms)
  if (!Number.isFinite(t)) return ''
  const age = now - t
  const d = new Date(t)
  if (age > YEAR_MS) return Format(d, 'yyyy-MM-dd')
  if (age > DAY_MS) return Format(d, 'MM-dd')
  return Format(d, 'HH:mm')
}

/** A counter badge: the number, "99+" above 99, nothing for 0. */
export function badgeText(n: unknown): string {
  const v = Number(n) || 0
  if (v <= 0) return ''
  return v > 99 ? '99+' : String(v)
}

/** 互动消息: praises and comments added, without a cap. */
export function interactCount(unread: { praiseCount?: unknown; commentCount?: unknown }): number {
  return (Number(unread.praiseCount) || 0) + (Number(unread.commentCount) || 0)
}

export const OFFLINE_TIP = '网络不给力，请检查网络设置'
export const DISCONNECTED_TIP = '连接已断开，点击重试'

/** connectStatus: 0 offline, 1 online, 2 connecting. */
export function connectionTip(isLogin: boolean, isConnected: boolean, connectStatus: number): string {
  if (!isLogin) return ''
  if (!isConnected) return OFFLINE_TIP
  return connectStatus === 0 ? DISCONNECTED_TIP : ''
}

export interface ServiceEntry {
  bizType?: unknown
  userId?: unknown
  userName?: string
  avatar?: string
  showMessageList?: unknown
}

/** The conversations the customer-service entries add; bizType 0 (number or text) always, pinned by its flag. */
export function serviceConversations(list: readonly ServiceEntry[], singleType: number) {
  const out: {
    id: string
    type: number
    avatar?: string
    name: string
    createUserName: string
    isTop: boolean
  }[] = []
  for (const e of list) {
    const base = {
      id: String(e.userId ?? ''),
      type: singleType,
      avatar: e.avatar,
      name: e.userName ?? '',
      createUserName: e.userName ?? '',
    }
    if (Number(e.bizType) === 0 && String(e.bizType ?? '').trim() !== '')
      out.push({ ...base, isTop: Boolean(e.showMessageList) })
    else if (e.showMessageList) out.push({ ...base, isTop: false })
  }
  return out
}

/** Whether conversations of the user's own are held: the customer-service entries are fixed rows, not an answer. */
export function ownConversations(
  list: readonly { id: unknown }[],
  service: readonly ServiceEntry[],
): boolean {
  const fixed = new Set(service.map((e) => String(e.userId ?? '')))
  return list.some((c) => !fixed.has(String(c.id)))
}

export const BUSY = '正在请求中'

export interface ConversationPager {
  readonly page: { startTime: string; pageSize: number; loading: boolean; nomore: boolean }
  reset(): void
  /** Resolves with the number received; rejects with "正在请求中" while one runs. */
  more(): Promise<number>
}

/** Pages of the user's conversations by `startTime` (the last one's `lastTime`). */
export function conversationPager(deps: {
  userId(): string
  fetch(page: { startTime: string; pageSize: number }): Promise<{ lastTime?: unknown }[] | null | undefined>
}): ConversationPager {
  const page = { startTime: '', pageSize: CONVERSATION_PAGE_SIZE, loading: false, nomore: false }
  return {
    page,
    reset() {
      page.nomore = false
      page.startTime = ''
    },
    async more() {
      if (page.loading) throw new Error(BUSY)
      if (!deps.userId()) return 0
      page.loading = true
      try {
        if (page.nomore) return 0
        const got = await deps.fetch({ startTime: page.startTime, pageSize: page.pageSize })
        if (!got || got.length < page.pageSize) page.nomore = true
        else page.startTime = String(got[got.length - 1]?.lastTime ?? '')
        return got?.length ?? 0
      } finally {
        page.loading = false
      }
    },
  }
}

export type MenuAction = { kind: 'auth'; url: string } | { kind: 'scan' } | { kind: 'toast'; text: string }

/** The title-bar menus: 1 add friend, 2 scan, 3 create a group (phone and Lv3 needed), 4 group square. */
export function menuAction(n: number, user: { mobile?: unknown; level?: unknown }): MenuAction {
  if (n === 1) return { kind: 'auth', url: '/chatSub/user/searchFriend' }
  if (n === 2) return { kind: 'scan' }
  if (n === 3) {
    if (!user.mobile) return { kind: 'toast', text: '请先绑定手机号' }
    if ((Number(user.level) || 0) < 3) return { kind: 'toast', text: '用户等级需达到Lv3才能创建群聊' }
    return { kind: 'auth', url: '/chatSub/group/create' }
  }
  return { kind: 'auth', url: '/chatSub/group/groupList' }
}
