import { describe, expect, it } from 'vitest'
import {
  DropDownModel,
  dropDownChange,
  filterPresets,
  houseFilter,
  processChooseObj,
  processShowName,
  sortSalaryRange,
  talentFilter,
  toggleSort,
  type FilterGroup,
  type OptionLists,
  type SortState,
} from './filters'

const choose = (lists: OptionLists, key: string, group: number, ...ids: (string | number)[]) => {
  const g = lists[key]![group]!
  for (const o of g.childs as { id: unknown; chooseState?: boolean }[])
    if (ids.includes(o.id as never)) o.chooseState = true
}

describe('sort toggles', () => {
  it('价格 steps price → maxprice → empty, and 销量 clears it', () => {
    const s: SortState = { saleVolume: '', priceSort: '', newSort: '' }
    expect([toggleSort(s, 'price'), toggleSort(s, 'price'), toggleSort(s, 'price')]).toEqual([
      'price',
      'maxprice',
      '',
    ])
    toggleSort(s, 'price')
    expect(toggleSort(s, 'sale')).toBe('sales')
    expect(s).toEqual({ saleVolume: 'sales', priceSort: '', newSort: '' })
    expect(toggleSort(s, 'new')).toBe('news')
    expect(s.saleVolume).toBe('')
  })

  it('a sort report keeps the filters and takes the order, even an empty one', () => {
    const before = { order: 'price', support_trade_type: 'express' }
    expect(dropDownChange(before, { isOrder: true, order: 'maxprice' })).toEqual({
      order: 'maxprice',
      support_trade_type: 'express',
    })
    expect(dropDownChange(before, { isOrder: true, order: '' })).toEqual({
      order: '',
      support_trade_type: 'express',
    })
  })
})

describe('panel reports', () => {
  it('mall goods: delivery options join by "," and 积分抵现 sets is_jfdk; the current order stays', () => {
    const { dataObj } = filterPresets(1)
    choose(dataObj, 'itemList4', 0, 'express', 'store')
    choose(dataObj, 'itemList4', 1, 'is_jfdk')
    const info = processChooseObj(dataObj)
    expect(dropDownChange({ order: 'sales' }, { chooseInfo: info, openIndex: 3 })).toEqual({
      order: 'sales',
      support_trade_type: 'express,store',
      is_jfdk: 1,
    })
    // No current order: none is sent.
    expect(dropDownChange({ order: '' }, { chooseInfo: info, openIndex: 3 })).not.toHaveProperty('order')
  })

  it('stores: an order entry and a district, and the report holds the other panels too', () => {
    const { dataObj } = filterPresets(2)
    dataObj.itemList1![2]!.chooseState = true
    choose(dataObj, 'itemList2', 0, '330903')
    const info = processChooseObj(dataObj)
    expect(info.itemList1!.map((e) => e.id)).toEqual(['price'])
    expect(dropDownChange({ order: 'default' }, { chooseInfo: info, openIndex: 1 })).toEqual({
      order: 'price',
      district_id: '330903',
    })
    expect(processShowName(2, dataObj.itemList1!)).toBe('低价优先')
    expect(processShowName(1, dataObj.itemList2!)).toBe('普陀区')
  })

  it('jobs: a salary range splits into salaryFrom/salaryTo and welfare ids join', () => {
    const { dataObj } = talentFilter([{ id: 9, name: '餐饮', infoCategory: [] }], {
      REGION_LIST: {},
      SALARY_RANGE: { '20000-0': 'a', '3000-5000': 'b' },
      WORK_TYPE_LIST: {},
      COMPANY_WELFARE_LIST: { 1: '包吃', 2: '包住', 3: '五险' },
    })
    const salary = dataObj.itemList3![1]!
    expect((salary.childs as { id: string }[]).map((o) => o.id)).toEqual(['3000-5000', '20000-0'])
    ;(salary.childs as { chooseState?: boolean }[])[0]!.chooseState = true
    choose(dataObj, 'itemList4', 0, '1', '3')
    expect(
      dropDownChange({ order: 'default' }, { chooseInfo: processChooseObj(dataObj), openIndex: 2 }),
    ).toEqual({
      order: 'default',
      salaryFrom: '3000',
      salaryTo: '5000',
      welfare: '1,3',
    })
  })

  it('rental room types: czlx is the entry id of the chosen chips, found at any depth', () => {
    const { dataObj, menuList } = houseFilter(
      [
        {
          name: '区域',
          arr: { 0: { id: 1, name: '定海', ajax_name: 'area_id', child: [{ id: 11, name: '东沙' }] } },
        },
        {
          name: '户型',
          arr: {
            zz: {
              id: 7,
              name: '整租',
              child: { a: { name: '居室', child: [{ id: 1, name: '一室', ajax_name: 'room' }] } },
            },
            hz: {
              id: 8,
              name: '合租',
              child: { a: { name: '居室', child: [{ id: 2, name: '主卧', ajax_name: 'room' }] } },
            },
          },
        },
      ],
      3,
    )
    expect(menuList.map((m) => [m.showType, m.isMultiple])).toEqual([
      [1, false],
      [2, false],
    ])
    expect(dataObj.itemList2!.map((g) => g.params_key)).toEqual(['czlx', 'czlx'])
    expect(dataObj.itemList1![0]!.params_key).toBe('area_id')
    const none = processChooseObj(dataObj)
    expect(dropDownChange({}, { chooseInfo: none, openIndex: 1 })).toEqual({})
    const zz = dataObj.itemList2![0]! as FilterGroup & {
      childs: { a: { child: { chooseState?: boolean }[] } }
    }
    zz.childs.a.child[0]!.chooseState = true
    const info = processChooseObj(dataObj)
    expect(info.itemList2![0]!.childs).toHaveLength(1)
    expect(dropDownChange({}, { chooseInfo: info, openIndex: 1 })).toMatchObject({ czlx: 7 })
    expect(processShowName(1, dataObj.itemList2!)).toBe('一室')
  })

  it('the fourth house group is 800 high; non-numeric keys become the params key', () => {
    const groups = ['a', 'b', 'c', 'd'].map((name) => ({
      name,
      arr: { price: { id: 1, name: 'x', ajax_name: 'p' } },
    }))
    const { dataObj } = houseFilter(groups, 1)
    expect(dataObj.itemList4![0]).toMatchObject({ height: 800, params_key: 'price' })
    expect(dataObj.itemList1![0]).toMatchObject({ height: 440 })
  })

  it('salary keys follow the salary order, unknown ones after', () => {
    expect(sortSalaryRange(['x', '20000-0', '0-0', '5000-8000'])).toEqual([
      '0-0',
      '5000-8000',
      '20000-0',
      'x',
    ])
  })
})

describe('the drop-down model', () => {
  it('stores: 销量优先 under 综合 clears 上新; 上新 afterwards drops the 综合 choice and its label', () => {
    const reports: unknown[] = []
    const m = new DropDownModel(
      () => 2,
      (r) => reports.push(r),
      () => undefined,
    )
    const presets = filterPresets(2)
    m.setMenus(presets.menuList)
    m.dataObj = presets.dataObj
    m.selectType(2, m.newMenuList[2]!)
    expect(m.sort.newSort).toBe('news')
    m.selectType(0, m.newMenuList[0]!)
    expect(m.isShow).toBe(true)
    const list = JSON.parse(JSON.stringify(m.itemList)) as FilterGroup[]
    list[1]!.chooseState = true
    m.complete({ type: 2, list })
    expect(m.newMenuList[0]!.showName).toBe('销量优先')
    expect(m.sort.newSort).toBe('')
    expect(m.isShow).toBe(false)
    expect(dropDownChange({ order: '' }, reports[1] as never)).toEqual({ order: 'sales' })
    m.selectType(2, m.newMenuList[2]!)
    expect(m.newMenuList[0]!.showName).toBe('')
    expect(m.dataObj.itemList1!.some((e) => e.chooseState)).toBe(false)
    expect(reports[2]).toEqual({ isOrder: true, order: 'news' })
  })

  it('a second tap on the open menu closes it; an empty menu list keeps the menus shown', () => {
    let closes = 0
    const m = new DropDownModel(
      () => 1,
      () => undefined,
      () => closes++,
    )
    m.setMenus(filterPresets(1).menuList)
    m.setMenus([])
    expect(m.newMenuList).toHaveLength(4)
    m.selectType(3, m.newMenuList[3]!)
    m.selectType(3, m.newMenuList[3]!)
    expect(m.isShow).toBe(false)
    expect(closes).toBe(1)
  })
})
