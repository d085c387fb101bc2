/** The display switches of a personal page, and the summary of an account's enabled ones. */

export const SWITCHES = [
  { key: 'showPhone', name: '个人页展示联系电话', label: '联系电话' },
  { key: 'showBusinessHours', name: '个人页展示营业时间', label: '营业时间' },
  { key: 'showContactAddress', name: '个人页展示联系地址', label: '地址' },
  { key: 'showShop', name: '个人页展示店铺', label: '店铺' },
  { key: 'showGoods', name: '个人页展示商品', label: '商品' },
  { key: 'showSocialCommerce', name: '个人页展示群聊', label: '群聊' },
  { key: 'showProductService', name: '个人页展示产品服务', label: '产品服务' },
] as const

const LABEL: Record<string, string> = Object.fromEntries(SWITCHES.map((s) => [s.key, s.label]))

/** The labels of the switches that are exactly true, in the record's own key order, joined by "、". */
export function summaryOf(setting: Record<string, unknown> | null | undefined): string {
  if (!setting) return ''
  return Object.keys(setting)
    .filter((k) => setting[k] === true && LABEL[k] !== undefined)
    .map((k) => LABEL[k])
    .join('、')
}

/** The switch rows from a setting record; a missing key is off. */
export function switchRows(setting: Record<string, unknown> | null | undefined) {
  return SWITCHES.map((s) => ({ name: s.name, key: s.key, status: setting?.[s.key] === true }))
}

/**
 * Moves a switch and saves it; a refused or failed save puts it back, unless the user has moved
 * it again meanwhile (that later change decides).
 */
export async function changeSwitch(
  row: { status: boolean },
  value: boolean,
  save: () => Promise<unknown>,
): Promise<boolean> {
  const before = row.status
  row.status = value
  try {
    await save()
    return true
  } catch {
    // The request layer has shown why.
    if (row.status === value) row.status = before
    return false
  }
}

/** What the linked-accounts screen says to a resident who is no merchant. */
export const MERCHANTS_ONLY = '此功能仅限商家使用'

/** A merchant account, as its profile marks it. */
export function isMerchant(profile: Record<string, unknown>): boolean {
  return Number(profile.shopFlag) === 1
}
