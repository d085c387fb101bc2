/** The my tab's logic that needs no DOM: counters, menu, tabs, merchant block, resets and share. */
import type { FuncItem } from '@/store/types'
import { httpImg } from '@/utils/format'

export type Switches = Partial<
  Record<
    | 'showPhone'
    | 'showBusinessHours'
    | 'showContactAddress'
    | 'showShop'
    | 'showGoods'
    | 'showSocialCommerce'
    | 'showProductService',
    unknown
  >
>

export interface Nav {
  name: string
  type: string
}

/** 10000 and more as "w", 1000 and more as "k", two decimals; absent or negative as 0. */
export function countText(n: unknown): string | number {
  const v = typeof n === 'number' ? n : typeof n === 'string' && n.trim() !== '' ? Number(n) : NaN
  if (!Number.isFinite(v) || v < 0) return 0
  if (v >= 10000) return (v / 10000).toFixed(2) + 'w'
  if (v >= 1000) return (v / 1000).toFixed(2) + 'k'
  return v
}

export const AUDIT_HOME = '/pagesSub/auditsManagement/index'

/** The user-centre strip: hidden functions dropped, the moderation entry first for staff. */
export function buildMenu(
  menu: readonly FuncItem[] | undefined,
  isHidden: (funcId: string) => boolean,
  mayReview: boolean,
  dutyList: readonly unknown[],
): { items: FuncItem[]; isScroll: boolean } {
  const items = (menu ?? []).filter((item) => !isHidden(String(item.hideFuncId ?? '')))
  const hasAudit = items.some((item) => item.funcName === '审核管理' || item.href === AUDIT_HOME)
  if ((mayReview || dutyList.length > 0) && !hasAudit) {
    items.unshift({
      funcName: '审核管理',
      funcIcon: httpImg('icons/m6.png'),
      toPosition: 'insideLink',
      href: AUDIT_HOME,
      hideFuncId: '',
      needLycodeFlag: false,
    })
  }
  return { items, isScroll: items.length > 5 }
}

const on = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'

export function isShopFlag(flag: unknown): boolean {
  return flag !== undefined && flag !== null && flag !== '' && flag !== 0 && flag !== '0' && flag !== false
}

export function showMerchantBlock(isMerchant: boolean, s: Switches): boolean {
  return (
    isMerchant &&
    [s.showBusinessHours, s.showContactAddress, s.showPhone, s.showShop, s.showSocialCommerce].some(on)
  )
}

/** The list tabs of the my tab. */
export function myNavs(isMerchant: boolean, s: Switches): Nav[] {
  if (!isMerchant) {
    return [
      { name: '动态', type: '100' },
      { name: '私密', type: '300' },
      { name: '收藏', type: '200' },
      { name: '喜欢', type: '400' },
    ]
  }
  return merchantNavs(s)
}

/** The tabs of another user's home page. */
export function homeNavs(isMerchant: boolean, s: Switches): Nav[] {
  return isMerchant
    ? merchantNavs(s)
    : [
        { name: '动态', type: '100' },
        { name: '收藏', type: '200' },
      ]
}

function merchantNavs(s: Switches): Nav[] {
  const navs: Nav[] = [{ name: '动态', type: '100' }]
  if (on(s.showProductService)) navs.push({ name: '产品服务', type: '1000' })
  if (on(s.showGoods)) navs.push({ name: '商品', type: '2000' })
  return navs
}

export interface MerchantTag {
  label: string
  infoType: 'phone' | 'time' | 'address'
}

export function merchantTags(s: Switches): MerchantTag[] {
  const tags: MerchantTag[] = []
  if (on(s.showPhone)) tags.push({ label: '联系电话', infoType: 'phone' })
  if (on(s.showBusinessHours)) tags.push({ label: '营业时间', infoType: 'time' })
  if (on(s.showContactAddress)) tags.push({ label: '查看地址', infoType: 'address' })
  return tags
}

export function merchantLinks(s: Switches): { shop: boolean; groups: boolean } {
  return { shop: on(s.showShop), groups: on(s.showSocialCommerce) }
}

/** The contact record the merchant popup shows; every text "" when the record has none. */
export function popupInfo(
  from: 'ownDtl' | 'userDtl',
  infoType: MerchantTag['infoType'],
  shopInfo: Record<string, unknown> | undefined | null,
) {
  const t = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return {
    from,
    infoType,
    phone: t(shopInfo?.telphone),
    time: t(shopInfo?.open_date),
    address: t(shopInfo?.address),
  }
}

/**
 * Scroll offset, px, at which the tab row reaches the bar: where the row starts in the page (its
 * top less the page's top, both as measured now) less the bar. Measured rather than summed from
 * the card's height: the card overlaps the header and the menu strip lies between as well, and a
 * short sum would hand the wheel to the lists before the row has pinned. Rounded down, so that the
 * lists take over at the last whole offset the page can reach.
 */
export function headScroll(rowTop: number, pageTop: number, customBar: number): number {
  return Math.max(0, Math.floor(rowTop - pageTop - customBar))
}

/**
 * Height, px, of the tab pager and its lists: what is left of the window under the bar and the
 * 70rpx tab row. `below` is what the host keeps at the bottom of the window (the frame's tab bar),
 * so that the lists end where the window's free part ends and the page scrolls no further than the
 * pinned tab row.
 */
export function listHeight(
  windowHeight: number,
  customBar: number,
  rpx: (n: number) => number,
  below = 0,
): number {
  return Math.max(0, windowHeight - below - customBar - rpx(70))
}

/** The lists that an `updataUser` resets: the posts lists after a post change, else all four. */
export function resetCount(type: unknown): number {
  return type === 'resetMyDynamic' || type === 'del' ? 2 : 4
}

export interface ScrollState {
  disableScroll: boolean
  isTop: boolean
}

/** The page's scroll: the lists stay still until the tab row has reached the top. */
export function onPageScroll(scrollTop: number, headAt: number): ScrollState {
  return { disableScroll: Math.ceil(scrollTop) < headAt, isTop: scrollTop <= 40 }
}

export interface ShareRequest {
  from?: string
  target?: { dataset?: { path?: string; title?: string; image?: string } } | null
}

export function shareAnswer(
  request: ShareRequest | undefined,
  who: { isLogin: boolean; userName?: string; userId?: string },
  defaults: { text: string; homePath: string; picture: string },
): { title: string; path: string; imageUrl?: string } {
  const data = request?.target?.dataset
  if (data?.path) return { title: data.title ?? '', path: data.path, imageUrl: data.image }
  if (who.isLogin) return { title: who.userName ?? '', path: `/pagesSub/user/detail?id=${who.userId ?? ''}` }
  return { title: defaults.text, path: defaults.homePath, imageUrl: defaults.picture }
}

/** The message of a failed change: the server's, else the screen's own text. */
export function failureText(e: unknown, fallback: string): string {
  if (e && typeof e === 'object') {
    const r = e as { retDesc?: unknown; message?: unknown }
    if (typeof r.retDesc === 'string' && r.retDesc) return r.retDesc
  }
  return fallback
}
