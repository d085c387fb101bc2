/** Jump routing: scanned codes, menu items, adverts, hot-search entries and announcements. */
import { H5_BASE, MALL_URL, MALL_merchant_URL } from '@/config'
import { redirectTo } from '@/platform/host'
import { useSystemStore } from '@/store/modules/system'
import { getUrlParams } from './format'
import { checkSignPermission, jumpToHtml } from './guards'
import { encodeQuery as q, jumpTo, settle, switchTab, type ShareInfo } from './navigation'
import { isWebAddress } from './safeAddress'
import { toast } from './ui'

/** The scanned text; the app's own links, mall coupons and web addresses are opened. */
export async function scanToJump(mode?: string): Promise<string> {
  try {
    const onlyFromCamera = useSystemStore().shouldHideFunc('1004')
    // The scanner and the media layer load with the first scan, not with the entry.
    const { scanCode } = await import('./mediaSelect')
    const { result } = await scanCode({ scanType: ['qrCode', 'barCode'], onlyFromCamera })
    const text = String(result ?? '')
    if (mode === 'backData') return text
    const rest = text.startsWith(H5_BASE) ? text.slice(H5_BASE.length) : undefined
    if (rest !== undefined && (rest === '' || rest.startsWith('/'))) {
      await jumpTo(rest)
    } else if (text.includes(MALL_URL)) {
      const code = await getUrlParams(text, 'code')
      if (typeof code === 'string' && code !== '') {
        await jumpToHtml(MALL_merchant_URL + 'pages/coupon/hx_list?code=' + q(code), true, '')
      } else if (Array.isArray(code)) {
        await jumpToHtml(MALL_merchant_URL + 'pages/coupon/hx_list?code=' + q(code[0]), true, '')
      } else {
        toast('网络错误!')
      }
    } else {
      if (!isWebAddress(text)) throw new Error('扫到的不是网页地址')
      const needCode = text.includes('needLyCode=') && (await getUrlParams(text, 'needLyCode')) === 'true'
      await jumpToHtml(text, needCode, '')
    }
    return text
  } catch (e) {
    console.log('扫码失败:', e)
    throw e
  }
}

/** The record a menu item, advert, hot-search entry or announcement is routed by. */
export interface JumpRecord {
  toPosition?: string
  href?: string
  businessId?: string | number
  needLycodeFlag?: boolean
  funcName?: string
  name?: string
  hotName?: string
  noticeTitle?: string
  fileUrl?: string
  desc?: string
  [field: string]: unknown
}

const TASK_PAGE = '/pagesSub/task/task'

function postDetail(id: unknown): string {
  return '/pagesSub/dynamicInfo/index?busId=' + q(id)
}

function topicDetail(id: unknown): string {
  return '/pagesSub/topic/detail/index?id=' + q(id)
}

async function openTopicComposer(ids: unknown): Promise<void> {
  // The topic calls come with this menu item's first tap: no first card needs them.
  const { topicNewList } = await import('@/api/topic')
  const answer = await topicNewList({ pageNo: 1, pageSize: 15, param: { ids: ids as string } })
  const topics = (answer?.list ?? []).map((t) => ({ topicName: t.topicName, topicId: t.topicId }))
  await jumpTo('/pages/release/add/add?topic=' + q(JSON.stringify(topics)))
}

/** The kinds menu items and adverts share: a post, a topic, the sign-in page; others open nothing. */
function openContent(record: JumpRecord, open: (url: string) => Promise<void>): Promise<void> | undefined {
  switch (record.toPosition) {
    case 'dynamic':
    case 'activity':
    case 'vote':
      return open(postDetail(record.businessId))
    case 'topic':
      return open(topicDetail(record.businessId))
    case 'sign':
      if (checkSignPermission()) return open(TASK_PAGE)
      return
    default:
      return
  }
}

/** Routes a configurable menu item by its jump kind. */
export async function meauJump(item: JumpRecord): Promise<void> {
  const share: ShareInfo = { shareTitle: item.funcName ?? '', shareImg: '', shareDesc: '' }
  const needCode = Boolean(item.needLycodeFlag)
  const href = item.href ?? ''
  switch (item.toPosition) {
    case 'insideLink':
      if (href === TASK_PAGE && !checkSignPermission()) return
      return jumpTo(href)
    case 'mall':
      return switchTab(1)
    case 'mallLink':
      return jumpToHtml(MALL_URL + href, needCode, share)
    case 'merchantLink':
      return jumpToHtml(MALL_merchant_URL + href, needCode, share)
    case 'outlink':
      return jumpToHtml(href, needCode, share)
    case 'publishTopic':
      return openTopicComposer(item.businessId)
    default:
      return openContent(item, jumpTo)
  }
}

/** Routes an advert, hot-search entry or announcement; "welcome" replaces the welcome screen. */
export async function advertisementJump(ad: JumpRecord, mode?: string): Promise<void> {
  const welcome = mode === 'welcome'
  const open = (url: string): Promise<void> => (welcome ? settle(redirectTo(url), 'advert') : jumpTo(url))
  switch (ad.toPosition) {
    case 'mall':
      return switchTab(1)
    case 'outlink': {
      const share: ShareInfo = {
        shareTitle: ad.name || ad.hotName || ad.noticeTitle || '',
        shareImg: ad.fileUrl ?? '',
        shareDesc: ad.desc ?? '',
      }
      if (welcome) await switchTab(0)
      return jumpToHtml(ad.href ?? '', Boolean(ad.needLycodeFlag), share)
    }
    default:
      return openContent(ad, open)
  }
}
