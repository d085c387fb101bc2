/** The invitation screen's list of invitees, read a page at a time. */
import { BUSY_TEXT } from '@/api/define'
import type { InviteeRow } from '@/api/invite'
import { PageGuard } from '@/utils/pageGuard'

export const PAGE_SIZE = 10

/** First three characters, "****", last four; a row without mobile shows its user name. */
export function inviteeLabel(row: InviteeRow): string {
  const mobile = String(row.mobile ?? '')
  if (!mobile) return String(row.userName ?? '')
  return mobile.slice(0, 3) + '****' + mobile.slice(-4)
}

export interface InviteList {
  readonly state: { list: InviteeRow[]; pageNo: number; loading: boolean; nomore: boolean }
  /** Resolves the rows read (none once the end is reached); rejects while a read runs. */
  next(): Promise<InviteeRow[]>
  reset(): void
}

export function createInviteList(
  fetch: (q: { level: number; pageNo: number; pageSize: number }) => Promise<InviteeRow[] | null | undefined>,
  state: InviteList['state'] = { list: [], pageNo: 1, loading: false, nomore: false },
): InviteList {
  const guard = new PageGuard()
  return {
    state,
    /** Starts over; a page still on its way belongs to the old list and is dropped. */
    reset() {
      guard.reset()
      state.list = []
      state.pageNo = 1
      state.nomore = false
      state.loading = false
    },
    async next() {
      if (guard.loading) throw new Error(BUSY_TEXT)
      if (state.nomore) return []
      state.loading = true
      try {
        const page = await guard.load(() => fetch({ level: 1, pageNo: state.pageNo, pageSize: PAGE_SIZE }))
        if (!page) return []
        const rows = page.value ?? []
        if (rows.length < PAGE_SIZE) state.nomore = true
        else state.pageNo += 1
        state.list.push(...rows)
        return rows
      } finally {
        state.loading = guard.loading
      }
    },
  }
}
