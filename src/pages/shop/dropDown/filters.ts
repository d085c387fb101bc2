/**
 * The market's filter menus: the presets per market kind, the menus built from the house and job
 * partners' data, the reductions of the option lists to what is chosen, and the turning of a
 * drop-down report into the list's request parameters.
 */

export interface FilterOption {
  id: string | number
  name: string
  ajax_name?: string
  chooseState?: boolean
  [k: string]: unknown
}

export interface FilterGroup {
  id: string | number
  name: string
  params_key?: string
  height?: number
  isMultiple?: boolean
  /** The options; a dictionary of option groups for the rental room types (panel 2). */
  childs?: FilterOption[] | Record<string, unknown> | unknown[]
  chooseState?: boolean
  [k: string]: unknown
}

export interface FilterMenu {
  id: number
  name: string
  showType?: 1 | 2 | 3 | 4 | 5 | ''
  isMultiple?: boolean
  isSale?: boolean
  isNew?: boolean
  isPrice?: boolean
  showName?: string
}

export type OptionLists = Record<string, FilterGroup[]>

export type DropDownReport = { isOrder: true; order: string } | { chooseInfo: OptionLists; openIndex: number }

export type ReqParams = Record<string, string | number>

const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v ?? null)) as T

const express = (id: string, name: string): FilterOption => ({ id, name, ajax_name: 'support_trade_type' })
const discount = (id: string, name: string): FilterOption => ({ id, name, ajax_name: 'discountTag' })
const district = (id: string, name: string): FilterOption => ({ id, name, ajax_name: 'district_id' })

/** Fresh copies each time: the drop-down writes its choices into them. */
export function filterPresets(kind: number): { menuList: FilterMenu[]; dataObj: OptionLists } {
  switch (kind) {
    case 1:
      return {
        menuList: [
          { id: 2, name: '销量', isSale: true, showType: '' },
          { id: 1, name: '上新', isNew: true, showType: '' },
          { id: 3, name: '价格', isPrice: true, showType: '' },
          { id: 4, name: '筛选', showType: 5, isMultiple: false },
        ],
        dataObj: {
          itemList1: [],
          itemList2: [],
          itemList3: [],
          itemList4: [
            {
              id: 1,
              name: '送货方式',
              params_key: 'support_trade_type',
              isMultiple: true,
              height: 440,
              childs: [
                express('express', '物流发货'),
                express('local', '同城配送'),
                express('store', '自提'),
              ],
            },
            {
              id: 2,
              name: '服务优惠',
              params_key: 'discountTag',
              isMultiple: true,
              height: 440,
              childs: [discount('is_jfdk', '积分抵现')],
            },
          ],
        },
      }
    case 2:
      return {
        menuList: [
          { id: 2, name: '综合', showType: 3, isMultiple: false },
          { id: 1, name: '附近', showType: 1, isMultiple: false },
          { id: 3, name: '上新', isNew: true, showType: '' },
          { id: 4, name: '筛选', showType: 5, isMultiple: false },
        ],
        dataObj: {
          itemList1: [
            { id: 'default', name: '综合', params_key: 'order', height: 400 },
            { id: 'sales', name: '销量优先', params_key: 'order', height: 400 },
            { id: 'price', name: '低价优先', params_key: 'order', height: 400 },
            { id: 'maxprice', name: '高价优先', params_key: 'order', height: 400 },
          ],
          itemList2: [
            {
              id: 1,
              name: '附近',
              params_key: '',
              height: 380,
              childs: [
                district('', '不限'),
                district('330902', '定海区'),
                district('330903', '普陀区'),
                district('330921', '岱山县'),
                district('330922', '嵊泗县'),
              ],
            },
          ],
          itemList3: [],
          itemList4: [
            {
              id: 1,
              name: '服务优惠',
              params_key: 'discountTag',
              isMultiple: true,
              height: 300,
              childs: [discount('is_jfdk', '积分抵现'), discount('is_buy_can', '买单优惠')],
            },
          ],
        },
      }
    case 5:
      return {
        menuList: [
          { id: 1, name: '工作区域 ', showType: 1, isMultiple: false },
          { id: 2, name: '职位类别 ', showType: 1, isMultiple: false },
          { id: 3, name: '薪资范围', isMultiple: true, showType: 5 },
          { id: 4, name: '筛选', showType: 5, isMultiple: false },
        ],
        dataObj: {},
      }
    default:
      return { menuList: [], dataObj: {} }
  }
}

const optionsOf = (g: FilterGroup): FilterOption[] | null =>
  Array.isArray(g.childs) ? (g.childs as FilterOption[]) : null

/** Every chosen record at any depth, depth first, in order. */
export function findChooseStateTrue(value: unknown, out: FilterOption[] = []): FilterOption[] {
  if (Array.isArray(value)) {
    for (const v of value) findChooseStateTrue(v, out)
  } else if (value && typeof value === 'object') {
    const rec = value as Record<string, unknown>
    if (rec.chooseState === true) out.push(rec as FilterOption)
    for (const v of Object.values(rec)) if (v && typeof v === 'object') findChooseStateTrue(v, out)
  }
  return out
}

function chosenOf(g: FilterGroup): FilterOption[] {
  if (g.params_key === 'czlx') return findChooseStateTrue(g.childs)
  return (optionsOf(g) ?? []).filter((o) => o.chooseState === true)
}

/** All option lists reduced to their choices: a group keeps its chosen options, a bare entry stays only when chosen. */
export function processChooseObj(dataObj: OptionLists): OptionLists {
  const out: OptionLists = {}
  for (const [key, list] of Object.entries(clone(dataObj) ?? {})) {
    out[key] = (list ?? []).flatMap((g) => {
      if (g.childs !== undefined && g.childs !== null) return [{ ...g, childs: chosenOf(g) }]
      return g.chooseState === true ? [g] : []
    })
  }
  return out
}

/** The label of a menu from its reported list. */
export function processShowName(type: 1 | 2, list: FilterGroup[]): string {
  if (type === 2)
    return list
      .filter((e) => e.chooseState === true)
      .map((e) => e.name)
      .join(',')
  return list.flatMap((g) => chosenOf(g).map((o) => o.name)).join(',')
}

/** The sort toggles: at most one of the three is set. */
export interface SortState {
  saleVolume: '' | 'sales'
  priceSort: '' | 'price' | 'maxprice'
  newSort: '' | 'news'
}

export function toggleSort(state: SortState, which: 'sale' | 'price' | 'new'): string {
  if (which === 'sale') {
    state.saleVolume = state.saleVolume === 'sales' ? '' : 'sales'
    state.newSort = ''
    state.priceSort = ''
    return state.saleVolume
  }
  if (which === 'price') {
    state.priceSort = state.priceSort === '' ? 'price' : state.priceSort === 'price' ? 'maxprice' : ''
    state.newSort = ''
    state.saleVolume = ''
    return state.priceSort
  }
  state.newSort = state.newSort === 'news' ? '' : 'news'
  state.saleVolume = ''
  state.priceSort = ''
  return state.newSort
}

/** The list's parameters after a report of the drop-down. */
export function dropDownChange(reqParams: ReqParams, report: DropDownReport): ReqParams {
  if ('isOrder' in report) return { ...reqParams, order: report.order }
  const next: ReqParams = {}
  if (reqParams.order) next.order = reqParams.order
  const lists: Record<string, (string | number)[]> = {}
  for (const list of Object.values(report.chooseInfo)) {
    for (const g of list ?? []) {
      const opts = Array.isArray(g.childs) ? (g.childs as FilterOption[]) : null
      const chosen = opts ? opts.filter((o) => o.chooseState === true) : []
      if (g.params_key === 'area_id' && chosen.length) next.area_id = g.id
      if (g.params_key === 'czlx' && chosen.length) next.czlx = g.id
      if (g.params_key === 'jobMoneyRange' && opts?.[0]?.chooseState === true) {
        const [from, to] = String(opts[0].id).split('-')
        next.salaryFrom = from ?? ''
        next.salaryTo = to ?? ''
      }
      if (opts) {
        for (const o of chosen) {
          const name = o.ajax_name ?? ''
          ;(lists[name] ??= []).push(o.id)
          if (name === 'discountTag' && (o.id === 'is_jfdk' || o.id === 'is_buy_can')) next[o.id] = 1
        }
      } else if (g.params_key === 'order' && g.chooseState === true) {
        next.order = g.id
      }
    }
  }
  for (const [name, ids] of Object.entries(lists)) {
    if (name === 'jobMoneyRange' || name === 'discountTag' || name === '') continue
    next[name] = ids.join(',')
  }
  return next
}

const SALARY_ORDER = [
  '0-0',
  '0-1000',
  '1000-2000',
  '2000-3000',
  '3000-5000',
  '5000-8000',
  '8000-12000',
  '12000-20000',
  '20000-0',
]

export function sortSalaryRange(keys: string[]): string[] {
  const known = SALARY_ORDER.filter((k) => keys.includes(k))
  return [...known, ...keys.filter((k) => !SALARY_ORDER.includes(k))]
}

export interface HouseGroup {
  name: string
  arr: Record<string, { id?: unknown; name?: string; ajax_name?: string; child?: unknown }>
}

/** The house market's menus from the partner's filter groups of one house kind. */
export function houseFilter(
  groups: HouseGroup[],
  houseKind: number | string,
): { menuList: FilterMenu[]; dataObj: OptionLists } {
  const rental = Number(houseKind) === 3 || Number(houseKind) === 7
  const menuList: FilterMenu[] = []
  const dataObj: OptionLists = {}
  groups.forEach((group, s) => {
    let showType: FilterMenu['showType'] = 4
    let isMultiple = true
    let height = 440
    const roomTypes = group.name === '户型' && rental
    if (group.name === '区域') {
      showType = 1
      isMultiple = false
      height = 450
    } else if (roomTypes) {
      showType = 2
      isMultiple = false
      height = 700
    }
    if (s === 3) height = 800
    menuList.push({ id: s, name: group.name, isMultiple, showType })
    const entries = Object.entries(group.arr ?? {})
    dataObj[`itemList${s + 1}`] = entries.map(([key, e]) => {
      const czlx = roomTypes && (e.name === '整租' || e.name === '合租')
      return {
        id: e.id as string | number,
        name: String(e.name ?? ''),
        params_key: czlx ? 'czlx' : /^\d+$/.test(key) ? (e.ajax_name ?? '') : key,
        height,
        childs: clone(e.child) as FilterGroup['childs'],
      }
    })
  })
  return { menuList, dataObj }
}

export interface JobCategory {
  id: string | number
  name: string
  infoCategory?: { id: string | number; name: string }[]
}

/** The job market's menus from its categories and the partner's dictionaries. */
export function talentFilter(
  categories: JobCategory[],
  dict: Record<string, Record<string, string>>,
): { menuList: FilterMenu[]; dataObj: OptionLists } {
  const fromDict = (name: string, key: string, order: (k: string[]) => string[]): FilterOption[] =>
    order(Object.keys(dict[name] ?? {})).map((k) => ({
      id: String(k),
      name: String(dict[name]![k]),
      ajax_name: key,
    }))
  const group = (
    id: number,
    name: string,
    key: string,
    source: string,
    isMultiple: boolean,
    height: number,
    order: (k: string[]) => string[] = (k) => k,
  ): FilterGroup => ({ id, name, params_key: key, isMultiple, height, childs: fromDict(source, key, order) })
  return {
    menuList: filterPresets(5).menuList,
    dataObj: {
      itemList1: [
        {
          id: 1,
          name: '附近',
          params_key: '',
          height: 450,
          childs: Object.keys(dict.REGION_LIST ?? {}).map((k) => ({
            id: String(k),
            name: String(dict.REGION_LIST![k]),
            ajax_name: 'region',
          })),
        },
      ],
      itemList2: categories.map((c) => ({
        id: c.id,
        name: c.name,
        params_key: 'subarea_id',
        height: 590,
        childs: (c.infoCategory ?? []).map((i) => ({ id: i.id, name: i.name, ajax_name: 'jobCategory' })),
      })),
      itemList3: [
        group(1, '工作性质', 'jobType', 'WORK_TYPE_LIST', false, 600),
        group(2, '薪资范围', 'jobMoneyRange', 'SALARY_RANGE', false, 600, sortSalaryRange),
      ],
      itemList4: [
        group(1, '福利待遇', 'welfare', 'COMPANY_WELFARE_LIST', true, 800),
        group(2, '工作年限', 'work_years', 'WORK_EXPS_LIST', false, 800),
        group(3, '学历要求', 'edu', 'RESUME_EDUS_LIST', false, 800),
        group(4, '企业标签', 'label', 'COMPANY_LABEL_LIST', true, 800),
      ],
    },
  }
}

/** The drop-down's own state: the open menu, the sort toggles and the menus' labels. */
export class DropDownModel {
  newMenuList: FilterMenu[] = []
  dataObj: OptionLists = {}
  isShow = false
  selectIndex = -1
  itemList: FilterGroup[] = []
  isMultiple = false
  showType: FilterMenu['showType'] = ''
  readonly sort: SortState = { saleVolume: '', priceSort: '', newSort: '' }

  constructor(
    private readonly listType: () => number,
    private readonly emitChange: (report: DropDownReport) => void,
    private readonly emitClose: () => void,
  ) {}

  /** An empty list leaves the menus shown before. */
  setMenus(menus: FilterMenu[]): void {
    if (menus.length) this.newMenuList = menus
  }

  selectType(position: number, menu: FilterMenu): void {
    if (this.isShow && this.selectIndex === position) {
      this.close()
      return
    }
    if (menu.isSale || menu.isPrice || menu.isNew) {
      const order = toggleSort(this.sort, menu.isSale ? 'sale' : menu.isPrice ? 'price' : 'new')
      if (menu.isNew && Number(this.listType()) === 2) {
        const first = this.newMenuList[0]
        if (first) first.showName = ''
        for (const e of this.dataObj.itemList1 ?? []) e.chooseState = false
      }
      this.emitChange({ isOrder: true, order })
      this.close()
      return
    }
    this.selectIndex = position
    this.itemList = this.dataObj[`itemList${position + 1}`] ?? []
    this.isMultiple = menu.isMultiple ?? false
    this.showType = menu.showType ?? ''
    this.isShow = true
  }

  close(): void {
    this.selectIndex = -1
    this.isShow = false
    this.emitClose()
  }

  complete(report: { type: 1 | 2; list: FilterGroup[] }): void {
    const index = this.selectIndex
    if (index < 0) return
    const list = JSON.parse(JSON.stringify(report.list ?? [])) as FilterGroup[]
    this.dataObj[`itemList${index + 1}`] = list
    const menu = this.newMenuList[index]
    if (menu) menu.showName = processShowName(report.type, list)
    if (Number(this.listType()) === 2) {
      const first = report.type === 2 ? list.find((e) => e.chooseState === true) : undefined
      if (first?.params_key === 'order') this.sort.newSort = ''
    }
    this.emitChange({ chooseInfo: processChooseObj(this.dataObj), openIndex: index })
    this.close()
  }
}
