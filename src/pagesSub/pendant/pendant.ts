/** The pendant shop: groups from the server answer, what differs from the record, strip and list in step. */
import type { PendantRecord, PendantShop } from '@/api/profile'

export interface PendantGroup {
  id: string | number
  name: string
  type: string
  pendants: PendantRecord[]
  limit: number
  left: number
  [k: string]: unknown
}

/** The types in order that have a list; the first group opens with "默认", which removes the pendant. */
export function buildGroups(answer: PendantShop | null | undefined): PendantGroup[] {
  const lists = answer?.typeHeadList ?? {}
  const groups: PendantGroup[] = []
  for (const t of answer?.headTypes ?? []) {
    const pendants = lists[String(t.id)]
    if (!pendants) continue
    groups.push({ ...t, type: `type-${t.id}`, pendants: [...pendants], limit: 0, left: 0 })
  }
  if (groups.length) groups[0]!.pendants.unshift({ iconUrl: '', name: '默认', id: '' })
  return groups
}

export function differs(
  record: { pendent?: unknown; avatarUrl?: unknown },
  curPendant: string,
  avatarUrl: string,
): boolean {
  return (record.pendent ?? '') !== curPendant || (record.avatarUrl ?? '') !== avatarUrl
}

/** Each group's end offset: the sum of the section heights up to its own. */
export function limits(heights: readonly number[]): number[] {
  let sum = 0
  return heights.map((h) => (sum += h))
}

/** The strip offset that centres a name; 0 when that would be negative. */
export function centreOffset(nameLeft: number, nameWidth: number, halfScreen: number): number {
  return Math.max(0, nameLeft - halfScreen + nameWidth / 2)
}

/** The group of a list offset: the first whose end lies below it; -1 beyond every group. */
export function groupAt(groups: readonly { limit: number }[], scrollTop: number): number {
  return groups.findIndex((g) => g.limit > scrollTop)
}
