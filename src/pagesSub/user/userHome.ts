/** The user home page's logic: opening, follow toggle, block, and the share sheet and its messages. */
import { reactive } from 'vue'
import { homeNavs, isShopFlag, type Nav, type Switches } from '@/pages/my/myTab'

/**
 * Everything the page needs from outside, passed in so the logic runs without a host or network.
 * Request results are typed unknown, and the code below converts them before storing.
 */
export interface HomeDeps {
  getMerchantSetting(userId: string): Promise<unknown>
  getPortalUserInfo(userId: string): Promise<unknown>
  isFollow(userId: string, type: number): Promise<unknown>
  follow(userId: string, type: number): Promise<unknown>
  unfollow(id: string): Promise<unknown>
  addBlack(userId: string): Promise<unknown>
  authBefore(): Promise<unknown>
  isLogin(): boolean
  ownId(): string
  emit(name: 'follow' | 'unfollow'): void
  /** Tells the other screens the relation now in force. */
  relationChanged(userId: string, isAttention: boolean): void
  confirm(o: { title: string; content: string; confirmText: string; confirmColor?: string }): Promise<boolean>
  successToast(text: string): void
}

export type Profile = Record<string, unknown>

export interface SheetEntry {
  class: string
  path: string
  title: string
  fun: 'audit' | 'report' | 'black'
}

export const BUSY = '正在请求中'

/**
 * Keeps one page's state in a closure shared by the returned methods. open() comes first: it sets
 * the user id and the switches that the other methods read.
 */
export function createUserHome(deps: HomeDeps) {
  const state = reactive({
    uId: '',
    detailInfo: {} as Profile,
    merchantSettingInfo: {} as Switches,
    isAtten: false,
    attenId: '',
    navs: [] as Nav[],
    storeId: '',
    loaded: false,
  })
  // Kept outside the reactive state because it only guards block() and is not returned.
  let blocking = false

  // The check for empty text keeps a page that is not opened yet from matching a viewer whose own
  // id is empty.
  const isOwn = () => state.uId !== '' && state.uId === deps.ownId()
  const isMerchant = () => isShopFlag(state.detailInfo.shopFlag)

  async function loadProfile(): Promise<void> {
    state.detailInfo = ((await deps.getPortalUserInfo(state.uId)) ?? {}) as Profile
    // Must follow the assignment of detailInfo, which isMerchant() reads, and needs the switches
    // that open() stored earlier.
    state.navs = homeNavs(isMerchant(), state.merchantSettingInfo)
    const shop = state.detailInfo.shopInfo as Record<string, unknown> | undefined
    state.storeId = shop?.store_id === undefined || shop.store_id === null ? '' : String(shop.store_id)
    // Set last, so readAgain() and relationElsewhere() do nothing until a first profile has
    // arrived.
    state.loaded = true
  }

  /** Each step after the previous one; a failed step stops the rest. */
  async function open(id: string): Promise<void> {
    // Stored before the first await, because loadProfile() and loadRelation() take the id from the
    // state.
    state.uId = id
    state.merchantSettingInfo = ((await deps.getMerchantSetting(id)) ?? {}) as Switches
    await loadProfile()
    if (deps.isLogin()) await loadRelation()
  }

  async function loadRelation(): Promise<void> {
    const relation = await deps.isFollow(state.uId, 1)
    // A missing or false answer becomes empty text, which means not following: '77' gives isAtten
    // true, '' gives false.
    state.attenId = relation === undefined || relation === null || relation === false ? '' : String(relation)
    state.isAtten = state.attenId !== ''
  }

  /** Another user is signed in (a login opened from here): the page is read again for them. */
  async function readAgain(): Promise<void> {
    if (!state.loaded) return
    // The switches are not requested again; the tabs are rebuilt from those stored by open().
    await loadProfile()
    if (deps.isLogin()) await loadRelation()
    else {
      // Without a signed-in viewer there is no relation to ask for, so the previous viewer's must
      // be cleared.
      state.isAtten = false
      state.attenId = ''
    }
  }

  /** The header's 粉丝 follows the viewer's own follow or unfollow of this user. */
  function shiftFans(by: 1 | -1): void {
    const n = Number(state.detailInfo.fansCount)
    // A count that is missing or not numeric is left alone, and the result never drops below 0.
    if (Number.isFinite(n)) state.detailInfo.fansCount = Math.max(0, n + by)
  }

  /** A follow or unfollow of this user made on another screen: the relation is asked again. */
  async function relationElsewhere(p: { userId: string; isAttention: boolean }): Promise<void> {
    // Skips notices that come before loading, concern another user or the own page, or repeat the
    // state already shown. The last check also keeps this page's own toggle from being counted
    // twice, should its notice come back here.
    if (!state.loaded || p.userId !== state.uId || isOwn() || p.isAttention === state.isAtten) return
    const was = state.isAtten
    await loadRelation()
    // The fresh answer decides, not the notice: if the relation turns out unchanged, the fan count
    // stays as it is.
    if (state.isAtten !== was) shiftFans(state.isAtten ? 1 : -1)
  }

  async function toggleFollow(): Promise<void> {
    await deps.authBefore()
    if (state.isAtten) {
      // The request comes before any state change, so a rejection leaves the button, the id and
      // the fan count untouched.
      await deps.unfollow(state.attenId)
      state.isAtten = false
      state.attenId = ''
      shiftFans(-1)
      deps.emit('unfollow')
      deps.relationChanged(state.uId, false)
    } else {
      const id = await deps.follow(state.uId, 1)
      state.attenId = id === undefined || id === null ? '' : String(id)
      state.isAtten = true
      shiftFans(1)
      // Raised after the state is updated, so a listener that reads this page sees the new
      // relation.
      deps.emit('follow')
      deps.relationChanged(state.uId, true)
    }
  }

  async function block(): Promise<void> {
    if (blocking) throw new Error(BUSY)
    const name = String(state.detailInfo.userName ?? '')
    const yes = await deps.confirm({
      title: `将“${name}”拉黑`,
      content: '对方将无法关注你，评论或收藏你的动态。对方不会收到被拉黑的通知。',
      confirmText: '拉黑',
      confirmColor: '#FF0000',
    })
    if (!yes) return
    // Set after the confirmation, so a cancelled dialog leaves nothing to release.
    blocking = true
    try {
      await deps.addBlack(state.uId)
      deps.successToast('已拉黑')
    } finally {
      // Runs on failure too; otherwise one rejected request would refuse every later block.
      blocking = false
    }
  }

  // Builds the list anew on each call, so the entries follow the current page and the given
  // permission. The report entry is present in every case.
  function sheetEntries(mayReview: boolean): SheetEntry[] {
    const entries: SheetEntry[] = []
    if (mayReview) entries.push({ class: 'audit', path: 'icons/share9.png', title: '管理操作', fun: 'audit' })
    entries.push({ class: 'report', path: 'icons/share11.png', title: '举报', fun: 'report' })
    if (!isOwn()) entries.push({ class: 'black', path: 'icons/share10.png', title: '拉黑', fun: 'black' })
    return entries
  }

  return {
    state,
    open,
    loadProfile,
    readAgain,
    toggleFollow,
    relationElsewhere,
    block,
    sheetEntries,
    isOwn,
    isMerchant,
  }
}

export interface ShareData {
  title: string
  coverImage: string
  summary: string
  webUrl: string
  path: string
  reportUrl: string
}

/**
 * Turns a profile into the texts and addresses used for sharing; missing profile fields become
 * empty text.
 */
export function shareData(profile: Profile, uId: string, h5Base: string): ShareData {
  // Encoded once for all the addresses below, so an id with a character such as '&' cannot break
  // the query: 'a&b' becomes 'a%26b'.
  const id = encodeURIComponent(uId)
  return {
    title: `${String(profile.userName ?? '')}的主页`,
    coverImage: String(profile.avatarUrl ?? ''),
    summary: String(profile.profiles ?? ''),
    webUrl: `${h5Base}/pagesSub/user/detail?id=${id}`,
    path: `pagesSub/user/detail?id=${id}`,
    reportUrl: `/pagesSub/complain/index?btype=8&bid=${id}&uId=${id}`,
  }
}

/** The WeChat message for one of the sheet's share buttons. */
export function wechatMessage(
  e: { scene?: string; type?: number },
  d: ShareData,
  originId: string,
): Record<string, unknown> {
  // The plain web page message, shared by the chat and timeline cases below.
  const page = { type: 0, imageUrl: d.coverImage, summary: d.summary, title: d.title, href: d.webUrl }
  if (e.scene === 'WXSceneSession' && e.type === 5) {
    return {
      type: 5,
      imageUrl: d.coverImage,
      title: d.title,
      miniProgram: { id: originId, path: d.path, type: 0, webUrl: d.webUrl },
    }
  }
  if (e.scene === 'WXSceneSession' && e.type === 0) return page
  // The type is not looked at here, so a timeline share gets the web page message even when type 5
  // is given.
  if (e.scene === 'WXSceneTimeline') return page
  return {}
}
