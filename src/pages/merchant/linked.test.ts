import { describe, expect, it } from 'vitest'
import { summaryOf, switchRows } from './linked'

describe('linked accounts', () => {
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
