/*
 * Checks the summary and rows built from a setting record, then how a switch settles when its save
 * succeeds, fails or is overtaken by a newer change.
 */
import { describe, expect, it } from 'vitest'
import { changeSwitch, summaryOf, switchRows } from './linked'

describe('linked accounts', () => {
  // The address comes first because the summary follows the record's key order. zanshangEnabled is
  // true but has no label, and 1 is not exactly true, so both are left out.
  it.each([
    [{ showContactAddress: true, zanshangEnabled: true, showPhone: true }, '地址、联系电话'],
    [{ zanshangEnabled: true, showShop: false }, ''],
    [{ showGoods: 1 }, ''],
    [null, ''],
  ])('the summary of %j is "%s"', (setting, text) => {
    expect(summaryOf(setting as Record<string, unknown> | null)).toBe(text)
  })

  it('rows stand in the fixed order; a missing key starts off', () => {
    const rows = switchRows({ showGoods: true })
    expect(rows.map((r) => r.name)).toEqual([
      '个人页展示联系电话',
      '个人页展示营业时间',
      '个人页展示联系地址',
      '个人页展示店铺',
      '个人页展示商品',
      '个人页展示群聊',
      '个人页展示产品服务',
    ])
    expect(rows.filter((r) => r.status).map((r) => r.key)).toEqual(['showGoods'])
  })
})

describe('a switch change', () => {
  // The last column is both the returned value and the final position: a failed save puts the row
  // back to false.
  it.each([
    ['saved', () => Promise.resolve(null), true],
    ['refused with 无权操作', () => Promise.reject({ retCode: '10010', retDesc: '无权操作' }), false],
    ['lost on the network', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('%s: the switch ends %s', async (_n, save, on) => {
    const row = { status: false }
    expect(await changeSwitch(row, true, save)).toBe(on)
    expect(row.status).toBe(on)
  })

  it('a refusal that arrives after a newer change leaves the newer position', async () => {
    const row = { status: false }
    let refuse: (e: unknown) => void = () => undefined
    const first = changeSwitch(row, true, () => new Promise((_r, j) => (refuse = j)))
    await changeSwitch(row, false, () => Promise.resolve(null))
    // The row is already false, not the true this change had set, so the late refusal leaves it
    // alone.
    refuse({ retCode: '10010' })
    await first
    expect(row.status).toBe(false)
  })
})
