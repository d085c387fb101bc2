/** The drafts box: the user's unpublished posts, ten at a time; a delete takes the card out at once. */
import { BUSY_TEXT } from '@/api/define'
import { ownList, remove } from '@/api/dynamic'
import type { Loose } from '@/api/types'

export const PAGE_SIZE = 10
type Draft = Loose & { dynamicId?: string | number }

export class Drafts {
  list: Draft[] = []
  pageNo = 1
  loading = false
  nomore = false

  constructor(private readonly userId: () => string | number) {}

  open(): Promise<void> {
    this.list = []
    this.nomore = false
    return this.more()
  }

  async more(): Promise<void> {
    if (this.loading) throw new Error(BUSY_TEXT)
    this.loading = true
    try {
      if (this.nomore) return
      const page =
        (await ownList({ pageNo: this.pageNo, pageSize: PAGE_SIZE, userId: this.userId(), draftFlag: 1 })) ??
        []
      this.nomore = page.length < PAGE_SIZE
      this.list = this.list.concat(page as Draft[])
      this.pageNo++
    } finally {
      this.loading = false
    }
  }

  /** No confirmation; the answer is not awaited, so a failed delete shows again on the next opening. */
  del(draft: Draft): void {
    remove(draft.dynamicId ?? '').catch(() => undefined)
    const at = this.list.findIndex((d) => d.dynamicId === draft.dynamicId)
    if (at >= 0) this.list = this.list.filter((_, i) => i !== at)
  }
}
