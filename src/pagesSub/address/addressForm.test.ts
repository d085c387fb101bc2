/*
 * Tests createAddressForm against a small in-memory region tree and a log that keeps toasts, the
 * saved event, the wait and the step back in order. Picks walk down the tree as taps would, each
 * lookup supplying the next list. The first group covers the picker, the second the field checks,
 * the request body and what follows a successful or refused save.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DistrictNode } from '@/api/address'
import { createAddressForm, type AddressDeps } from './addressForm'

const node = (adcode: string, name: string, level: string): DistrictNode => ({ adcode, name, level })
/**
 * Keyed by parent code, with the provinces under '100000'. '330921' has no entry, so its lookup
 * yields undefined, which the form turns into an empty list.
 */
const TREE: Record<string, DistrictNode[]> = {
  '100000': [node('330000', '浙江省', 'province'), node('310000', '上海市', 'province')],
  '330000': [node('330900', '汐州市', 'city')],
  '310000': [node('310100', '上海城区', 'city')],
  '330900': [node('330902', '定海区', 'district'), node('330921', '岱山县', 'district')],
  '330902': [node('330902001', '解放街道', 'street')],
}

/**
 * The default lookup maps a missing code to '100000', the top of the tree. Dependencies passed in
 * replace the defaults.
 */
function setup(over: Partial<AddressDeps> = {}) {
  const log: string[] = []
  const d: AddressDeps = {
    district: vi.fn(async (code = '100000') => TREE[code]),
    getAddress: vi.fn(async () => ({
      id: '5',
      userName: '小海',
      mobile: '138',
      adcode: '330900',
      address: '1号',
      isDefault: 1,
      regions: JSON.stringify([TREE['100000']![0], TREE['330000']![0]]),
    })),
    createAddress: vi.fn(async () => '9'),
    updateAddress: vi.fn(async () => true),
    toast: (t) => void log.push(`toast ${t}`),
    successToast: (t) => void log.push(`ok ${t}`),
    emitSaved: () => void log.push('saved'),
    // Logs the wait and resolves at once, so saving takes no real time.
    delay: async (ms) => void log.push(`wait ${ms}`),
    goback: () => void log.push('back'),
    ...over,
  }
  return { f: createAddressForm(d), d, log }
}

describe('region picker', () => {
  it('picks province, city, district and street; confirm stores the street and the row shows all four', async () => {
    const { f } = setup()
    await f.open({})
    expect(f.regionText.value).toBe('选择地区')
    await f.pick(TREE['100000']![0]!)
    await f.pick(TREE['330000']![0]!)
    await f.pick(TREE['330900']![0]!)
    // The district just picked still offers a street, so confirm does nothing and adcode stays
    // empty.
    f.confirm()
    expect(f.form.adcode).toBe('')
    await f.pick(TREE['330902']![0]!)
    // Province, city and district each moved the level on, from 0 to 3; a street is the last level
    // and does not.
    expect(f.picker.curType).toBe(3)
    f.confirm()
    expect(f.form.adcode).toBe('330902001')
    expect(f.regionText.value).toBe('浙江省,汐州市,定海区,解放街道')
  })

  it('a district without streets completes the pick there', async () => {
    const { f } = setup()
    await f.open({})
    // The third entry is '330921', whose empty list below completes the region without a street.
    for (const n of [TREE['100000']![0]!, TREE['330000']![0]!, TREE['330900']![1]!]) await f.pick(n)
    expect(f.regionEnd.value).toBe(true)
    f.picker.open = true
    f.confirm()
    expect([f.form.adcode, f.picker.open]).toEqual(['330921', false])
  })

  it('going back to the province lists the provinces; picking another drops the levels below', async () => {
    const { f, d } = setup()
    await f.open({})
    for (const n of [TREE['100000']![0]!, TREE['330000']![0]!]) await f.pick(n)
    await f.backTo(0)
    expect(d.district).toHaveBeenLastCalledWith(undefined)
    expect(f.picker.regionList.map((r) => r.name)).toEqual(['浙江省', '上海市'])
    // Going back changes the list and the level only; the old path stays until another entry is
    // picked.
    expect(f.form.regions).toHaveLength(2)
    await f.pick(TREE['100000']![1]!)
    expect(f.form.regions.map((r) => r.name)).toEqual(['上海市'])
  })

  it('a failed lookup keeps the list', async () => {
    const { f, d } = setup()
    await f.open({})
    // Replaced after the form was created, which works because the form looks up d.district on
    // each load.
    d.district = vi.fn(async () => Promise.reject(new Error('down')))
    await f.pick(TREE['100000']![0]!)
    expect(f.picker.regionList.map((r) => r.name)).toEqual(['浙江省', '上海市'])
  })
})

describe('saving', () => {
  it('checks the fields in order and sends nothing on the first missing one', async () => {
    const { f, d, log } = setup()
    await f.save()
    expect(log).toEqual(['toast 请输入收货人'])
    // With name and mobile filled, the region is the next gap; the address is empty too but is
    // checked later.
    Object.assign(f.form, { userName: 'a', mobile: '1' })
    await f.save()
    expect(log.at(-1)).toBe('toast 请选择地区')
    expect(d.createAddress).not.toHaveBeenCalled()
  })

  it('a new address untouched is sent with isDefault 0 and reduced regions, then saved, and back after 500 ms', async () => {
    const { f, d, log } = setup()
    await f.open({})
    Object.assign(f.form, { userName: '小海', mobile: '138', address: '1号' })
    await f.pick(TREE['100000']![0]!)
    await f.pick(TREE['330000']![0]!)
    await f.pick(TREE['330900']![1]!)
    f.confirm()
    await f.save()
    // Regions are compared as one string, so the key order adcode, level, name matters as well as
    // the values.
    expect(d.createAddress).toHaveBeenCalledWith({
      userName: '小海',
      mobile: '138',
      adcode: '330921',
      address: '1号',
      isDefault: 0,
      regions: JSON.stringify([
        { adcode: '330000', level: 'province', name: '浙江省' },
        { adcode: '330900', level: 'city', name: '汐州市' },
        { adcode: '330921', level: 'district', name: '岱山县' },
      ]),
    })
    expect(log).toEqual(['ok 添加成功', 'saved', 'wait 500', 'back'])
  })

  it('editing loads the stored address; regions above the street show "选择地区" but the stored code is saved', async () => {
    const { f, d, log } = setup()
    await f.open({ id: '5' })
    // The stored path ends at a city and the province list is not empty, so the region counts as
    // unfinished. Saving uses form.adcode, not this text.
    expect(f.regionText.value).toBe('选择地区')
    await f.save()
    expect(d.updateAddress).toHaveBeenCalledWith(
      expect.objectContaining({ id: '5', adcode: '330900', isDefault: 1 }),
    )
    expect(log[0]).toBe('ok 修改成功')
  })

  it('a refused save shows no success and stays', async () => {
    const { f, log } = setup({ updateAddress: vi.fn(async () => Promise.reject(new Error('正在请求中'))) })
    await f.open({ id: '5' })
    await f.save()
    // The failure is written to the console, not to this log, and save() returns before the event,
    // the wait and the step back.
    expect(log).toEqual([])
  })
})
