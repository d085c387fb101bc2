/**
 * The activity channel's list and filters: kinds, sort, state and a date range, one page request
 * at a time. Every reload starts a new generation, so a page asked for under earlier filters is
 * dropped when it arrives and page 1 of the filters then in force is loaded.
 */
import { actveList, actveListHot, actveListNew, kindList } from '@/api/dynamic'
import type { Loose } from '@/api/types'
import { BUSY_TEXT } from '@/api/define'
import { monthDay } from './signUpState'

export const PAGE_SIZE = 10
export type ListType = 'normal' | 'new' | 'hot'

export interface ActivityKindChip {
  id: string | number
  activityKindName: string
  left: number
}

export interface ListControl {
  endSuccess(count: number, hasNext: boolean): void
  endErr(): void
  resetUpScroll(): void
  triggerRefresh(): void
}

export const STATE_LIST = [
  { name: '全部', value: '' },
  { name: '未开始', value: '2' },
  { name: '报名中', value: '1' },
  { name: '已结束', value: '4' },
] as const

const SORTS: { name: string; type: ListType }[] = [
  { name: '综合', type: 'normal' },
  { name: '最新', type: 'new' },
  { name: '最热', type: 'hot' },
]

class StalePage extends Error {
  constructor() {
    super('stale page')
  }
}

const ALL: ActivityKindChip = { id: '', activityKindName: '全部', left: 0 }

export class ActivityChannel {
  nav = { list: [{ ...ALL }] as ActivityKindChip[], current: 0, left: 0 }
  activityKindId: string | number = ''
  listType: ListType = 'normal'
  state = ''
  sTime = ''
  eTime = ''
  timeType = ''
  classArr = [
    { name: '综合', open: false },
    { name: '筛选', open: false },
    { name: '时间', open: false },
  ]
  activeIndex = -1
  option2_actIndex = 0
  option1_actIndex = -1
  downShow = false
  maskShow = false
  showDownMeau = false
  promo = { list: [] as Loose[], pageNo: 1, pageSize: PAGE_SIZE, nomore: false, loading: false }
  inited = false
  /** True until the first page has answered, either way: the list shows the loading mark meanwhile. */
  waiting = true
  control: ListControl | null = null
  private generation = 0

  /** The first call loads page 1 and the kinds, once; later calls do nothing. Settles with the kinds. */
  load(): Promise<void> {
    if (this.inited) return Promise.resolve()
    this.inited = true
    if (this.control) this.control.triggerRefresh()
    else void this.reset()
    return this.getTagList()
  }

  async getTagList(): Promise<void> {
    try {
      const kinds = (await kindList()) ?? []
      this.nav.list = [
        { ...ALL },
        ...kinds.map((k) => ({ id: k.id, activityKindName: String(k.activityKindName ?? ''), left: 0 })),
      ]
    } catch {
      // The strip keeps 全部 alone; the list still works.
    }
  }

  /** Scroll offsets that centre each chip 360 rpx from the strip's left edge. */
  measureChips(widths: number[], rpx: (n: number) => number): void {
    let sum = 0
    this.nav.list.forEach((chip, i) => {
      const w = widths[i] ?? 0
      chip.left = sum + w / 2 - rpx(360)
      sum += w
    })
  }

  async getPromo(): Promise<Loose[]> {
    if (this.promo.loading) throw new Error(BUSY_TEXT)
    const generation = this.generation
    this.promo.loading = true
    try {
      const ask = this.listType === 'new' ? actveListNew : this.listType === 'hot' ? actveListHot : actveList
      const reply = await ask({
        pageNo: this.promo.pageNo,
        pageSize: PAGE_SIZE,
        myFlag: '',
        status: this.state,
        dataScope: 0,
        activityKindId: this.activityKindId,
        activityDateStart: this.sTime,
        activityDateEnd: this.eTime,
      })
      if (generation !== this.generation) throw new StalePage()
      const list = reply?.list
      if (!Array.isArray(list) || list.length < PAGE_SIZE) {
        this.promo.nomore = true
      } else {
        this.promo.nomore = false
        this.promo.pageNo++
      }
      return Array.isArray(list) ? (list as Loose[]) : []
    } finally {
      if (generation === this.generation) this.promo.loading = false
    }
  }

  async more(): Promise<void> {
    if (this.promo.nomore) {
      this.control?.endSuccess(0, false)
      return
    }
    const generation = this.generation
    try {
      const page = await this.getPromo()
      this.promo.list = this.promo.list.concat(page)
      this.waiting = false
      this.control?.endSuccess(page.length, !this.promo.nomore)
    } catch (err) {
      if (err instanceof StalePage || generation !== this.generation) return
      // A request refused while another runs is no answer: that one's still comes.
      if (!(err instanceof Error && err.message === BUSY_TEXT)) this.waiting = false
      this.control?.endErr()
    }
  }

  /** Empties the list and starts over from page 1 with the filters in force. */
  reset(): Promise<void> {
    this.generation++
    this.promo.loading = false
    this.promo.list = []
    this.promo.pageNo = 1
    this.promo.nomore = false
    if (this.control) {
      this.control.resetUpScroll()
      return Promise.resolve()
    }
    return this.more()
  }

  /** A kind chip, in the strip or the drop-down (which closes). */
  selectItem(index: number): boolean {
    this.showDownMeau = false
    const chip = this.nav.list[index]
    if (!chip) return false
    this.activityKindId = chip.id
    if (index === this.nav.current) return false
    this.nav.current = index
    this.nav.left = chip.left
    void this.reset()
    return true
  }

  typeSelect(index: number): void {
    this.activeIndex = index
    this.classArr.forEach((c, i) => (c.open = i === index))
    this.downShow = true
    this.maskShow = true
  }

  closePanels(): void {
    this.classArr.forEach((c) => (c.open = false))
    this.downShow = false
    this.maskShow = false
  }

  chooseSort(index: number, later: (fn: () => void) => void): void {
    const sort = SORTS[index]
    if (!sort) return
    this.option2_actIndex = index
    this.classArr[0]!.name = sort.name
    this.listType = sort.type
    void this.reset()
    // A panel opened in the meantime stays open.
    later(() => {
      if (this.classArr[0]!.open) this.closePanels()
    })
  }

  chooseState(index: number): void {
    const s = STATE_LIST[index]
    if (!s) return
    this.option1_actIndex = index
    this.state = s.value
  }

  stateReset(): void {
    this.state = ''
    this.option1_actIndex = -1
    this.classArr[1]!.name = '筛选'
    this.closePanels()
    void this.reset()
  }

  /** Without a marked state the button keeps its label. */
  stateConfirm(): void {
    const s = STATE_LIST[this.option1_actIndex]
    if (s) this.classArr[1]!.name = s.name
    this.closePanels()
    void this.reset()
  }

  timeSelected(range: { rangeType: string; startDate: string; endDate: string }): void {
    this.sTime = range.startDate
    this.eTime = range.endDate
    this.timeType = range.rangeType
  }

  timeReset(): void {
    this.sTime = ''
    this.eTime = ''
    this.timeType = ''
    this.classArr[2]!.name = '时间'
    this.closePanels()
    void this.reset()
  }

  /** Without a range the button keeps its label. */
  timeConfirm(): void {
    if (this.sTime && this.eTime) this.classArr[2]!.name = `${monthDay(this.sTime)}-${monthDay(this.eTime)}`
    this.closePanels()
    void this.reset()
  }
}
