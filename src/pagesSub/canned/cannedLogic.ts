/** Points records, exchanges and tips: row texts and the paging shared by the points tabs. */
import { Format } from '@/utils/format'

export const PAGE_SIZE = 15
export const CHIP_TYPES = ['', 'income', 'pay'] as const

/** "yyyy-MM-dd HH:mm" of a time in seconds. */
export function secondsText(seconds: unknown): string {
  const n = Number(seconds)
  return Number.isFinite(n) && n > 0 ? Format(new Date(n * 1000), 'yyyy-MM-dd HH:mm') : ''
}

/** A gain reads "+N" in red; anything else unchanged in grey. */
export function amountOf(accountData: unknown): { text: string; gain: boolean } {
  const n = Number(accountData)
  return n > 0 ? { text: `+${accountData}`, gain: true } : { text: String(accountData ?? 0), gain: false }
}

export function firstPicture(list: unknown): string {
  return typeof list === 'string' ? (list.split(',')[0] ?? '') : ''
}

export interface Paged<T> {
  list: T[]
  pageNo: number
  loading: boolean
  nomore: boolean
}

/**
 * Pages of the current tab and chip. A change starts a new generation: a reply asked for before
 * it is dropped, so an old tab's rows never land in the new list.
 */
export function createIncomePager<T>(fetch: (pageNo: number) => Promise<T[]>, income: Paged<T>) {
  let generation = 0
  return {
    income,
    restart(emptyNow: boolean): void {
      generation += 1
      income.pageNo = 1
      income.loading = false
      income.nomore = false
      if (emptyNow) income.list = []
    },
    async load(): Promise<void> {
      if (income.loading || income.nomore) return
      const mine = generation
      income.loading = true
      try {
        const page = (await fetch(income.pageNo)) ?? []
        if (mine !== generation) return
        income.list = income.pageNo === 1 ? page : income.list.concat(page)
        if (page.length < PAGE_SIZE) income.nomore = true
        else income.pageNo += 1
      } catch {
        // Rows and page stay; the next bottom reach asks again.
      } finally {
        if (mine === generation) income.loading = false
      }
    },
  }
}
