/** System, service and activity notices, announcements and the violation detail, apart from the screens. */
import { Format, titlehandle } from '@/utils/format'
import { parseJson } from '@/utils/longNumbers'
import { PageGuard } from '@/utils/pageGuard'

const KIND_LABELS: Record<string, string> = {
  dynamic: '动态',
  activity: '活动',
  vote: '投票',
  comment: '评论',
  topic: '话题',
  group: '群组',
  groupChat: '群聊',
  privateChat: '私信',
  userInfo: '用户信息',
  complain: '举报',
  goods: '商品',
  zanShang: '赞赏文案',
}

/** The system-notice card's title. */
export function auditCardTitle(type: unknown): string {
  const t = String(type ?? '')
  if (t === 'merchantSettlement') return '商家入驻不通过提示'
  return `${KIND_LABELS[t] ?? ''}违规提示`
}

/** The violation detail's title: no label for merchant applications or unknown kinds. */
export function violationTitle(type: unknown): string {
  return `${KIND_LABELS[String(type ?? '')] ?? ''}违规详情`
}

export const POST_KINDS = ['dynamic', 'activity', 'vote'] as const
export const isPostKind = (type: string) => (POST_KINDS as readonly string[]).includes(type)

export const SIGN_REMINDER = 2001
export const APPRECIATION = 2201
export const GAG = 2301

// The service notices name the same kinds, but not goods and appreciation texts.
const { goods: _goods, zanShang: _zanShang, ...SERVICE_LABELS } = KIND_LABELS

export interface ServiceCard {
  kind: 'appreciation' | 'plain'
  title: string
  /** Shows "查看详情". */
  foot: boolean
  lines?: string[]
}

export function serviceCard(r: Record<string, unknown>): ServiceCard {
  const code = Number(r.businessType)
  if (code === APPRECIATION)
    return {
      kind: 'appreciation',
      title: '有人赞赏了您',
      foot: true,
      lines: [
        `赞赏积分：${r.pointsAmount ?? ''}`,
        `赞赏用户：${r.userName ?? ''}`,
        `赞赏时间：${r.zanShangTime ?? ''}`,
        `被赞赏内容：${titlehandle(typeof r.dynamicTitle === 'string' ? r.dynamicTitle : '') ?? ''}`,
      ],
    }
  if (code === GAG) return { kind: 'plain', title: '禁言提示', foot: false }
  return { kind: 'plain', title: `${SERVICE_LABELS[String(r.businessType ?? '')] ?? ''}提示`, foot: true }
}

export type ServiceTap =
  { kind: 'none' } | { kind: 'login' } | { kind: 'task' } | { kind: 'web'; url: string } | { kind: 'canned' }

/** What a tap on a service card leads to (the reading is started apart from it). */
export function serviceTap(r: Record<string, unknown>, signedWithPhone: boolean): ServiceTap {
  const code = Number(r.businessType)
  if (code === APPRECIATION) return { kind: 'canned' }
  if (!signedWithPhone) return { kind: 'login' }
  if (code === SIGN_REMINDER) return { kind: 'task' }
  if (code === GAG) return { kind: 'none' }
  return typeof r.url === 'string' && r.url !== '' ? { kind: 'web', url: r.url } : { kind: 'none' }
}

/** "yyyy-mm-dd hh:MM:ss" read as local time; NaN when unreadable. */
export function readLocal(text: unknown): number {
  if (typeof text !== 'string' || text.trim() === '') return NaN
  return new Date(text.trim().replace(/-/g, '/')).getTime()
}

/** An announcement's time: under a day "HH:mm", under a year "MM-dd HH:mm", else "yyyy-MM-dd". */
export function announcementTime(createTime: unknown, now: number = Date.now()): string {
  const t = readLocal(createTime)
  if (!Number.isFinite(t)) return ''
  const age = now - t
  const d = new Date(t)
  if (age < 86_400_000) return Format(d, 'HH:mm')
  if (age < 31_536_000_000) return Format(d, 'MM-dd HH:mm')
  return Format(d, 'yyyy-MM-dd')
}

/**
 * The announcements' pages: no end flag. A load while one runs gives null, and so does a page that
 * lands after a restart (a pull-down): it belongs to the list from before.
 */
export function announcementPager<T>(
  fetch: (pageNo: number) => Promise<T[] | null | undefined>,
  wait: (ms: number) => Promise<void>,
) {
  const state = { pageNo: 1, loading: false, empty: false }
  const guard = new PageGuard()
  return {
    state,
    async getNotice(): Promise<T[] | null> {
      state.loading = true
      try {
        const page = await guard.load(async () => {
          const rows = (await fetch(state.pageNo)) ?? []
          await wait(200)
          return rows
        })
        if (!page) return null
        if (state.pageNo === 1) state.empty = page.value.length === 0
        if (page.value.length > 0) state.pageNo += 1
        return page.value
      } finally {
        state.loading = guard.loading
      }
    },
    /** Page 1 again, asked for at once even while an older page is on its way. */
    restart(): void {
      guard.reset()
      state.pageNo = 1
      state.loading = false
    },
  }
}

export interface ViolationField {
  kind: 'picture' | 'text'
  value: string
}

const CHANGE_LABELS: Record<string, string> = { userName: '昵称', profiles: '个性签名' }

/** The fields of a profile change, in the map's order; empty ones left out. */
export function profileChangeFields(change: Record<string, unknown> | null | undefined): ViolationField[] {
  const out: ViolationField[] = []
  for (const [key, raw] of Object.entries(change ?? {})) {
    const value = raw === undefined || raw === null ? '' : String(raw)
    if (value === '') continue
    if (key === 'avatarUrl' || key === 'bgImg') out.push({ kind: 'picture', value })
    else if (CHANGE_LABELS[key]) out.push({ kind: 'text', value: `${CHANGE_LABELS[key]}:${value}` })
  }
  return out
}

/** A review record's penalty text parsed; absent or unreadable counts as empty. */
export function parsePenalty(text: unknown): { punish?: string; punishTime?: string } {
  if (text && typeof text === 'object') return text as { punish?: string; punishTime?: string }
  if (typeof text !== 'string' || text === '') return {}
  try {
    const v = parseJson(text) as unknown
    return v && typeof v === 'object' ? (v as { punish?: string; punishTime?: string }) : {}
  } catch {
    return {}
  }
}

/** The heading of the content card, or '' when the kind has none. */
export function contentHeading(type: string): string {
  if (isPostKind(type)) return '违规动态'
  if (type === 'group') return '违规群聊'
  if (type === 'goods') return '违规商品'
  if (['comment', 'topic', 'groupChat', 'privateChat', 'userInfo', 'zanShang'].includes(type))
    return '违规内容'
  return ''
}
