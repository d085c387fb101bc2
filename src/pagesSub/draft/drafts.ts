/** The drafts box: the user's unpublished posts, ten at a time; a confirmed delete takes the card out once the server agrees. */
import { BUSY_TEXT } from '@/api/define'
import { ownList, remove } from '@/api/dynamic'
import type { Loose } from '@/api/types'
import { answeredByServer } from '@/utils/request'

export const PAGE_SIZE = 10
type Draft = Loose & { dynamicId?: string | number }

export class Drafts {
  list: Draft[] = []
  pageNo = 1
  loading = false
  nomore = false

  constructor(private readonly userId: () => string | number) {}

  // Bumped by every reading from the top: a page asked before it is dropped when it comes.
  private asked = 0

  open(): Promise<void> {
    this.list = []
    return this.reload()
  }

  /**
   * Reads the box from page 1 again, as another phone may have published or saved a draft meanwhile;
   * the list shown stays until the new page replaces it.
   */
  reload(): Promise<void> {
    this.asked++
    this.pageNo = 1
    this.nomore = false
    this.loading = false
    return this.load(true)
  }

  async more(): Promise<void> {
    if (this.loading) throw new Error(BUSY_TEXT)
    return this.load(false)
  }

  private async load(fresh: boolean): Promise<void> {
    const asked = this.asked
    this.loading = true
    try {
      if (this.nomore) return
      const page =
        (await ownList({ pageNo: this.pageNo, pageSize: PAGE_SIZE, userId: this.userId(), draftFlag: 1 })) ??
        []
      if (asked !== this.asked) return
      this.nomore = page.length < PAGE_SIZE
      this.list = fresh ? (page as Draft[]) : this.list.concat(page as Draft[])
      this.pageNo++
    } finally {
      if (asked === this.asked) this.loading = false
    }
  }

  /** A draft published from the composer is a post now: it leaves the box. */
  drop(id: unknown): void {
    if (id === undefined || id === null || id === '') return
    this.list = this.list.filter((d) => String(d.dynamicId) !== String(id))
  }

  /**
   * Asks first; the card leaves only when the server has removed the draft, so a refused or lost
   * delete leaves it where it was, with the reason shown.
   */
  async del(draft: Draft, ui: DeleteUi): Promise<boolean> {
    if (!(await ui.confirm(DELETE_TITLE))) return false
    try {
      await remove(draft.dynamicId ?? '')
    } catch (e) {
      // A server refusal was shown by the request layer; a second tap meanwhile says nothing.
      if (!answeredByServer(e) && !(e instanceof Error && e.message === BUSY_TEXT)) ui.toast(DELETE_FAILED)
      return false
    }
    const at = this.list.findIndex((d) => d.dynamicId === draft.dynamicId)
    if (at >= 0) this.list = this.list.filter((_, i) => i !== at)
    return true
  }
}

export const DELETE_TITLE = '确定删除？'
export const DELETE_FAILED = '删除失败'

export interface DeleteUi {
  confirm(title: string): Promise<boolean>
  toast(text: string): void
}
