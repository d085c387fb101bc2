/**
 * The post detail screen without its DOM: opening and start-up, loading the post and its
 * attachments, the requests of the title bar and the foot bar, the author's and reviewers' post
 * actions, activities and votes, sharing with the share task, tipping, and the action menu with
 * the QR-code lookup of a long-pressed picture.
 */
import { reactive } from 'vue'
import type { Id } from '@/api/types'
import {
  authorMenu,
  detailLink,
  enrolRefusal,
  inAppRoute,
  objectKey,
  posterTitle,
  preparePost,
  shareMenu,
  shouldScrollToComments,
  swiperHeight,
  tipAmount,
  videoLink,
  type ActivityForm,
  type DetailPost,
  type MenuLine,
  type ShareEntry,
  type VoteInfo,
} from './display'
import type { UInfo } from './panelBus'
import { settingRecord } from '@/utils/setting'
import { answeredByServer } from '@/utils/request'

export const OP_FAILED = '操作失败,请稍后尝试'

export const LOAD_FAILED_TEXT = '加载失败，请检查网络后重试'

/** A failure of the transport (the platform's failure record), not an answer of the server. */
function isTransportFailure(e: unknown): boolean {
  return !!e && typeof e === 'object' && 'errMsg' in e && !('retCode' in e)
}
import { OTHER_ACTIVITY_CODE } from '@/pagesSub/myActivity/myActivity'

export { OTHER_ACTIVITY_CODE }

export interface EnrollRow {
  avatarUrl?: string
  sex?: number
  userName?: string
  profiles?: string
}

export interface TipConfig {
  enabled?: boolean
  appreciationText?: string
  levelLimit?: number
  amounts?: { value: number }[]
  minPointAmount?: number
  maxPointAmount?: number
  comments?: { text: string }[]
}

export interface DetailDeps {
  api: {
    getByKey(key: string): Promise<{ configValue?: string } | null>
    getById(id: Id, shareId: Id, regularUser: '0'): Promise<Record<string, unknown>>
    isLike(a: { id: Id; genre: number }): Promise<unknown>
    actEvent(r: { dynamicId: Id; actEvent: number; deviceId: string; businessId?: Id }): Promise<unknown>
    getShareCode(a: { businessId: Id }): Promise<{ id: Id }>
    myTask(rewardType?: number): Promise<Record<string, unknown>[]>
    receive(id: Id): Promise<unknown>
    follow(toUserId: Id, toType?: number): Promise<unknown>
    dynamicDataAuth(dynamicId: Id, val: boolean): Promise<unknown>
    remove(id: Id): Promise<unknown>
    getActMess(dynamicId: Id): Promise<ActivityForm | null>
    actSignUpList(activityId: Id, body: { pageNo: number; pageSize: number; param: { activityId: Id; signInFlag?: boolean } }): Promise<{ totalCount: number; list: EnrollRow[] }>
    actSignUp(a: { activityId: Id; userName: string; mobile: string }): Promise<unknown>
    dynamicSign(activityId: Id, userId: Id): Promise<unknown>
    pkDtl(dynamicId: Id): Promise<VoteInfo | null>
    pkSelectRes(id: Id): Promise<unknown>
    dynamicLinkDtl(id: Id): Promise<{ link?: string; shopId?: Id } | null>
    getStoreList(a: { ids: Id; page: number; page_size: number; keyword: string }): Promise<Record<string, unknown>[]>
    getProductById(goodsId: Id): Promise<Record<string, unknown> | null>
    getPortalUserInfo(userId: Id): Promise<{ userId: Id; userName?: string; avatarUrl?: string }>
    getZanShangConfig(userId: Id): Promise<{ zanShangConfig?: TipConfig | null; userZanShangConfig?: { zanshangEnabled?: boolean; zanshangText?: string } | null }>
    getDynamicAppreciationDetails(id: Id): Promise<{ userList?: { userId: Id; avatarUrl: string }[]; totalCount?: number; isAppreciated?: boolean }>
    appreciateDynamic(id: Id, amount: number): Promise<unknown>
    mallPoints(): Promise<{ point?: number }>
    qrcodeRes(key: string): Promise<string>
  }
  user(): { isLogin: boolean; mobile: string; userId: string; level: number; reviewer: boolean; userName: string }
  system: {
    fetchDynamicForbidSetting(): Promise<void>
    isDynamicOpForbid(op: 'edit' | 'delete', createDate: string | undefined): boolean
  }
  deviceId(): string
  emit(name: 'uInfo', payload: UInfo): void
  emitPanel(name: 'changeShareIcon' | 'showShare' | 'openMeau' | 'signUpForm' | 'signUpList', payload?: unknown): void
  showPanel(id: string): void
  emitGlobal(name: 'follow' | 'updataUser' | 'compensationSign', payload?: unknown): void
  toast(text: string, ms?: number): void
  successToast(text: string, ms?: number, block?: boolean): void
  statusDialog(text: string): Promise<void>
  /** Offers to load again; true when the user chose to. */
  retryDialog(text: string): Promise<boolean>
  confirm(title: string, content: string): Promise<boolean>
  alert(content: string): Promise<void>
  showLoading(text: string): void
  hideLoading(): void
  goback(): void
  jumpTo(url: string): void
  jumpToHtml(url: string, needCode: boolean, info: { shareTitle: string; shareImg: string; shareDesc: string } | ''): void
  navigatePoster(url: string, payload: Record<string, unknown>): void
  setTitle(text: string): void
  noLoginHandle(): void
  setConversation(c: { id: Id; type: number; avatar?: string; name?: string }): Promise<unknown>
  openGroupCard(groupId: Id): void
  initAdvert(o: { from: 'dynamicDtl'; id: Id }): Promise<unknown>
  shareToWeixin(o: { scene: 'WXSceneSession' | 'WXSceneTimeline'; type: number; title?: string; summary?: string; href?: string; imageUrl?: string }): Promise<void>
  shareThumb(url: string | undefined): string
  copy(text: string): void
  scanCode(): Promise<string>
  httpGetText(url: string): Promise<string>
  parseResponse(xml: string): { status?: number; url?: string }
  isValidURL(text: string): boolean
  bucket: { bucket: string; region: string }
  posterBackground: string
  mallUrl: string
  delay(ms: number): Promise<void>
  afterRender(): Promise<void>
  /** Loads and the first comment page; the comment section is its own module. */
  comments: { first(): Promise<void>; addComment(value: string): Promise<unknown> }
  measureComments(): Promise<number | undefined>
  scrollTo(top: number, ms: number): void
  random(): number
  now(): number
}

const ONE = (v: unknown) => v === 1 || v === '1'

export function createDetailFlow(deps: DetailDeps) {
  const state = reactive({
    id: '' as string,
    shareId: '' as string,
    myCommentId: '' as string,
    info: { dynamicId: '', at: [], isPraise: false } as DetailPost,
    loaded: false,
    isStar: false,
    isAuthor: false,
    isAct: false,
    actForm: {} as ActivityForm,
    actPerson: [] as EnrollRow[],
    actEnrollNum: 0,
    isShowMore: false,
    hotCommentConfig: {} as { showInClientEnabled?: boolean; hotCommentEnabled?: boolean; iconUrl?: string },
    swiper: { height: 500, current: 0 },
    playing: false,
    commentDistanceTop: 0,
    pageScrollTop: 0,
    preViewImgInfo: { canTap: true, resContent: '', resModalState: false },
    articlePermissionShow: false,
    showVote: false,
    voteInfo: { title: '', votePkPoints: [], currentUserVotedPkPoints: [] } as VoteInfo,
    pkOneHide: false,
    pkTwoShow: false,
    linkInfo: {} as { link?: string; shopId?: Id },
    storeInfo: {} as Record<string, unknown>,
    proDetailInfo: {} as Record<string, unknown>,
    adminList: [] as MenuLine[],
    share: { showGifIcon: false, shareState: 'none' as 'none' | 'doing' | 'shareOk', point: '' as string | number },
    inviteId: '' as string,
    sys: {} as TipConfig,
    userZS: {} as { zanshangEnabled?: boolean; zanshangText?: string },
    zs: { list: [] as { userId: Id; avatarUrl: string }[], peopleNum: 0, hasZanShang: false },
    tip: { tipShow: false, isTipEnd: false, selectIndex: -1, num: '' as number | '', typed: '', points: 0, commentText: '', lock: false },
  })
  let uInfoSent = false
  let openedWithCode = false

  const isFollowed = (v: unknown) => v === 1 || v === '1' || v === true

  const isOwn = () => !!state.info.userId && String(state.info.userId) === deps.user().userId

  function sendUInfo(): void {
    deps.emit('uInfo', { info: state.info, isStar: state.isStar, isAct: state.isAct, actForm: state.actForm, isAuthor: state.isAuthor })
  }

  /** Opening: the hot-comment setting first; nothing else before its answer. */
  async function open(query: Record<string, string>): Promise<void> {
    // A cosmetic setting: when it cannot be read, the post opens with the hot mark off.
    const entry = await deps.api.getByKey('hot_comment').catch(() => null)
    state.hotCommentConfig = settingRecord<typeof state.hotCommentConfig>(entry)
    state.shareId = query.shareId ?? ''
    state.id = query.busId ?? ''
    state.myCommentId = query.myCommentId ?? ''
    if (query.lyCode) await deps.delay(1000)
    void init().catch(() => undefined)
    void deps.system.fetchDynamicForbidSetting().catch(() => undefined)
    // Opened for the sign-in record's own share task: its record is made here and no reward is claimed.
    openedWithCode = !!query.needShareCode
    if (openedWithCode) void getShareCode().catch(() => undefined)
    void deps.afterRender().then(() => {
      void deps.initAdvert({ from: 'dynamicDtl', id: state.id }).catch(() => undefined)
      if (deps.user().isLogin) void getShareTask(false).catch(() => undefined)
    })
  }

  async function init(): Promise<void> {
    if (deps.user().isLogin) {
      deps.api.isLike({ id: state.id, genre: 1 }).then(
        (v) => (state.isStar = !!v && v !== '0'),
        () => undefined,
      )
    }
    await dynamicInfo()
    void getDynamicZanShang().catch(() => undefined)
    void deps
      .afterRender()
      .then(() => deps.delay(100))
      .then(() => {
        sendUInfo()
        uInfoSent = true
      })
    state.swiper.height = swiperHeight(state.info.imageList)
    await deps.comments.first()
    await deps.afterRender()
    const top = await deps.measureComments()
    if (top !== undefined) state.commentDistanceTop = Math.floor(top) - 20
    if (state.myCommentId) scrollToPosition()
    void deps.api.actEvent({ dynamicId: state.id, actEvent: 0, deviceId: deps.deviceId() }).catch(() => undefined)
  }

  async function dynamicInfo(): Promise<void> {
    let post: DetailPost
    try {
      const raw = await deps.api.getById(state.id, state.shareId, '0')
      post = preparePost(raw)
    } catch (e) {
      // A call that never got an answer (time-out, no network, a page that is not the API's)
      // says nothing about the post: the user may try again instead of being told it is gone.
      if (isTransportFailure(e) && (await deps.retryDialog(LOAD_FAILED_TEXT))) return dynamicInfo()
      const desc = (e as { retDesc?: string } | undefined)?.retDesc
      if (!isTransportFailure(e)) await deps.statusDialog(desc || '该动态已被删除，您无法查看。')
      deps.goback()
      throw e
    }
    state.isStar = ONE(post.isStar)
    state.isAuthor = !!post.userId && String(post.userId) === deps.user().userId
    state.info = post
    state.loaded = true
    if (ONE(post.activityFlag)) {
      state.isAct = true
      void getActMess().catch(() => undefined)
    } else {
      state.isAct = false
    }
    if (post.goodsId) void getProInfo(post.goodsId).catch(() => undefined)
    void getVoteMess().catch(() => undefined)
    void getLinkDtl().catch(() => undefined)
    void deps.afterRender().then(() => videoPlay())
    deps.setTitle(post.title || post.detailTitle || '')
  }

  const editDtl = () => dynamicInfo().catch(() => undefined)

  function scrollToPosition(): boolean {
    if (shouldScrollToComments(state.pageScrollTop, state.commentDistanceTop)) {
      deps.scrollTo(state.commentDistanceTop, 200)
      return false
    }
    return true
  }

  function onPageScroll(top: number): void {
    state.pageScrollTop = Math.floor(top)
  }

  function videoPlay(): void {
    if (String(state.info.type) === '3') state.playing = true
  }
  function videoStop(): void {
    state.playing = false
  }

  // ---- title bar and foot bar ----

  function footBarEvent(e: { type: string; data?: string }, openForm: (source: string) => void): void {
    if (e.type === 'transformation') return void toTransformation()
    const u = deps.user()
    if (!u.isLogin || !u.mobile) return deps.noLoginHandle()
    if (e.type === 'actSignUp') return void actSign()
    if (e.type === 'comment') openForm(e.data ?? '')
  }

  function customEvent(name: string): void {
    if (name === 'follow') void follow()
    else if (name === 'share') dynamicShare()
  }

  let following = false

  async function follow(): Promise<void> {
    // Already followed, or a follow on its way: a second tap sends nothing.
    if (following || isFollowed(state.info.isAttention)) return
    following = true
    try {
      await deps.api.follow(state.info.userId!, 1)
    } catch {
      return
    } finally {
      following = false
    }
    state.info.isAttention = 1
    // The panels hold copies of the post: each of them shows the author followed now.
    sendUInfo()
    void deps.api.actEvent({ dynamicId: state.id, actEvent: 6, businessId: state.info.userId, deviceId: deps.deviceId() }).catch(() => undefined)
    deps.emitGlobal('follow')
    deps.successToast('关注成功', 2000)
  }

  function permission(): void {
    state.articlePermissionShow = true
  }

  /** The scope shown follows the server: a refused change keeps the old one and says why. */
  async function selectPermission(onlyMe: boolean): Promise<void> {
    state.articlePermissionShow = false
    try {
      await deps.api.dynamicDataAuth(state.info.dynamicId, onlyMe)
    } catch (e) {
      // A server refusal was shown by the request layer; a lost request was not.
      if (!answeredByServer(e)) deps.toast(OP_FAILED)
      return
    }
    state.info.dataScope = onlyMe ? '1' : '0'
    await deps.delay(1000)
    deps.emitGlobal('updataUser', { id: String(state.id), type: 'del' })
  }

  async function removeTrend(): Promise<void> {
    if (deps.system.isDynamicOpForbid('delete', state.info.createDate)) return deps.toast('动态禁止删除')
    if (!(await deps.confirm('确定删除？', '删除后其他人将无法看到你的动态'))) return
    try {
      await deps.api.remove(state.id)
    } catch {
      return
    }
    deps.emitGlobal('updataUser', { id: String(state.id), type: 'del' })
    deps.successToast('动态已删除', 1500, true)
    await deps.delay(1000)
    deps.goback()
  }

  const toEdit = () => deps.jumpTo(`/pages/release/add/add?id=${encodeURIComponent(state.id)}`)

  const toAudit = () =>
    deps.jumpTo(
      `/pagesSub/auditsManagement/dynamicDtl?id=${encodeURIComponent(String(state.info.dynamicId))}&type=dynamic&state=${encodeURIComponent(state.info.auditDataStatus ?? '')}`,
    )

  // ---- activities, votes, cards ----

  async function getActMess(): Promise<void> {
    const act = await deps.api.getActMess(state.id)
    state.actForm = act ?? {}
    if (uInfoSent) sendUInfo()
    if (!act?.id) return
    const page = await deps.api.actSignUpList(act.id, { pageNo: 1, pageSize: 10, param: { activityId: act.id } })
    state.actEnrollNum = Number(page?.totalCount) || 0
    state.actPerson = page?.list ?? []
  }

  async function actSign(): Promise<void> {
    const u = deps.user()
    if (!u.isLogin || !u.mobile) return deps.noLoginHandle()
    const a = state.actForm
    if (state.isAuthor) {
      state.adminList = authorMenu(state.info.dataScope)
      deps.emitPanel('openMeau', state.adminList)
      deps.showPanel('actManage')
      return
    }
    if (a.needEnroll && a.enrollLink) {
      deps.jumpToHtml(a.enrollLink, ONE(a.needLycodeFlag) || a.needLycodeFlag === true, {
        shareTitle: a.title ?? '',
        shareImg: state.info.coverImage ?? '',
        shareDesc: `${a.time ?? ''} ${a.localStr ?? ''}`,
      })
      return
    }
    actSignUp()
  }

  function actSignUp(): void {
    const refusal = enrolRefusal(state.actForm, state.actEnrollNum, deps.now())
    if (refusal) return deps.toast(refusal)
    deps.emitPanel('signUpForm')
    deps.showPanel('signUpForm')
  }

  async function getSignInfo(form: { name: string; phone: string }): Promise<void> {
    try {
      await deps.api.actSignUp({ activityId: state.actForm.id!, userName: form.name, mobile: form.phone })
    } catch {
      return
    }
    deps.toast('报名成功')
    await getActMess().catch(() => undefined)
  }

  function showList(): void {
    deps.emitPanel('signUpList', { actId: String(state.actForm.id) })
    deps.showPanel('signUpList')
  }

  async function getVoteMess(): Promise<void> {
    const v = await deps.api.pkDtl(state.id)
    if (!v) {
      state.showVote = false
      return
    }
    state.showVote = true
    state.voteInfo = { ...v, votePkPoints: v.votePkPoints ?? [], currentUserVotedPkPoints: v.currentUserVotedPkPoints ?? [] }
    if (state.voteInfo.currentUserVotedPkPoints.length) {
      state.pkOneHide = true
      state.pkTwoShow = true
    }
  }

  const voted = () => state.voteInfo.currentUserVotedPkPoints.length > 0

  async function tpSelect(optionId: Id): Promise<void> {
    if (voted()) return
    try {
      await deps.api.pkSelectRes(optionId)
    } catch {
      return
    }
    await getVoteMess().catch(() => undefined)
  }

  async function pkSelect(optionId: Id): Promise<void> {
    if (voted()) return
    try {
      await deps.api.pkSelectRes(optionId)
    } catch {
      return
    }
    state.pkOneHide = true
    state.pkTwoShow = true
    await deps.delay(200)
    await getVoteMess().catch(() => undefined)
  }

  async function getLinkDtl(): Promise<void> {
    const link = await deps.api.dynamicLinkDtl(state.id)
    state.linkInfo = link ?? {}
    if (link?.shopId) {
      const stores = await deps.api.getStoreList({ ids: link.shopId, page: 1, page_size: 15, keyword: '' })
      state.storeInfo = stores?.[0] ?? {}
    }
  }

  async function getProInfo(goodsId: Id): Promise<void> {
    state.proDetailInfo = (await deps.api.getProductById(goodsId)) ?? {}
  }

  function toProDetail(goodsId: Id): void {
    const p = state.proDetailInfo
    deps.jumpToHtml(`${deps.mallUrl}/pages/goods/detail?goods_id=${encodeURIComponent(String(goodsId))}`, true, {
      shareTitle: String(p.goods_name ?? ''),
      shareImg: String(p.goods_image ?? ''),
      shareDesc: '¥' + String(p.price ?? ''),
    })
  }

  function handleLink(kind: 1 | 2 | 3): void {
    if (kind === 1) {
      const s = state.storeInfo
      deps.jumpToHtml(String(s.store_url ?? ''), true, {
        shareTitle: String(s.store_name ?? ''),
        shareImg: String(s.store_image ?? ''),
        shareDesc: String(s.category_name ?? ''),
      })
    } else if (kind === 2) {
      if (state.info.dyRelGroup) deps.openGroupCard(state.info.dyRelGroup.id)
    } else if (state.linkInfo.link) {
      deps.jumpToHtml(state.linkInfo.link, false, { shareTitle: '分享的链接', shareImg: '', shareDesc: '' })
    }
  }

  async function toTransformation(): Promise<void> {
    const c = state.info.conversionComponent
    if (!c) return
    if (c.toType === 'wl') {
      deps.jumpToHtml(c.href ?? '', !!c.needLyCode && c.needLyCode !== '0', { shareTitle: '', shareImg: c.pic ?? '', shareDesc: '' })
      return
    }
    const u = deps.user()
    if (!u.isLogin || !u.mobile) return deps.noLoginHandle()
    try {
      const profile = await deps.api.getPortalUserInfo(c.userId!)
      await deps.setConversation({ id: profile.userId, type: 2, avatar: profile.avatarUrl, name: profile.userName })
    } catch {
      return
    }
    deps.jumpTo(`/chatSub/room/single?id=${encodeURIComponent(String(c.userId))}`)
  }

  // ---- sharing ----

  function menu(): ShareEntry[] {
    return shareMenu({
      isOwn: isOwn(),
      canEdit: !deps.system.isDynamicOpForbid('edit', state.info.createDate),
      canDelete: !deps.system.isDynamicOpForbid('delete', state.info.createDate),
      reviewer: deps.user().reviewer,
    })
  }

  function dynamicShare(): void {
    deps.emitPanel('showShare', {
      meau: menu(),
      id: String(state.id),
      title: state.info.title ?? '',
      summary: '',
      coverImage: deps.shareThumb(state.info.coverImage),
    })
    deps.showPanel('shareModel')
  }

  async function getShareCode(): Promise<void> {
    const r = await deps.api.getShareCode({ businessId: state.id })
    state.inviteId = String(r.id)
  }

  /** Claims the share task's reward; true when a reward was taken. */
  async function getShareTask(claim: boolean): Promise<boolean> {
    const tasks = await deps.api.myTask(1)
    const task = (tasks ?? []).find((t) => t.key === 'share_content_afxcs')
    if (!task) return false
    if (claim) {
      if (Number(task.progress) > Number(task.taskLimit)) return false
      await deps.api.receive(task.id as Id)
      state.share.point = (task.reward as number | undefined) ?? ''
      deps.emitPanel('changeShareIcon', { state: false })
      return true
    }
    const open = Array.isArray(task.wwcBusinessId) ? (task.wwcBusinessId as unknown[]).map(String) : []
    if (task.confirm) state.share.showGifIcon = false
    else if (task.businessId && open.length) state.share.showGifIcon = open.includes(String(state.id))
    else state.share.showGifIcon = true
    deps.emitPanel('changeShareIcon', { state: state.share.showGifIcon })
    return false
  }

  // The task steps run once per opening; a refused claim is not asked again in it, so the
  // viewer can still share, but nothing is told as earned.
  let taskTried = false
  let rewarded = false
  let rewardToTell = false

  async function appShareHandle(scene: string): Promise<void> {
    void deps.api.actEvent({ dynamicId: state.id, actEvent: 5, deviceId: deps.deviceId() }).catch(() => undefined)
    let ownsTask = false
    if (state.share.shareState === 'none' && state.share.showGifIcon) {
      state.share.shareState = 'doing'
      ownsTask = true
      try {
        if (!state.inviteId) await getShareCode()
        if (!taskTried && !openedWithCode) {
          taskTried = true
          await deps.delay(500)
          rewarded = await getShareTask(true)
        }
      } catch {
        // Shown by the request layer; a later share starts over.
        state.share.shareState = 'none'
        return
      }
    }
    deps.showLoading('加载中...')
    const guard = setTimeout(() => deps.hideLoading(), 500)
    try {
      await deps.shareToWeixin({
        scene: scene === 'WXSenceTimeline' ? 'WXSceneTimeline' : 'WXSceneSession',
        type: 0,
        summary: '',
        imageUrl: deps.shareThumb(state.info.coverImage),
        title: state.info.title ?? '',
        href: detailLink(state.id, state.inviteId),
      })
      deps.emitGlobal('compensationSign')
      if (ownsTask) {
        if (rewarded) rewardToTell = true
        else state.share.shareState = 'shareOk'
      }
    } catch {
      if (ownsTask) state.share.shareState = 'none'
      await deps.afterRender()
      deps.toast('分享失败')
    } finally {
      clearTimeout(guard)
      deps.hideLoading()
    }
  }

  /** The screen shown again: a share that went out and took the task's reward is told. */
  function onShow(): void {
    if (state.share.shareState === 'doing' && rewardToTell) {
      rewardToTell = false
      deps.toast('分享成功 积分+' + String(state.share.point))
      state.share.shareState = 'shareOk'
    }
  }

  async function poster(): Promise<void> {
    const info = state.info
    const first = info.imageList?.[0]
    if (!first) return deps.toast('缺少封面图')
    // The poster's code carries the share record, as the shared link does: asked for when none is held
    // yet. Records belong to a user: signed out, or when it cannot be made, the link names none.
    if (!state.inviteId && deps.user().isLogin) await getShareCode().catch(() => undefined)
    const link = String(info.type) === '3' ? videoLink(state.id, state.inviteId) : detailLink(state.id, state.inviteId)
    deps.navigatePoster(`/pagesSub/posters/dynamic?id=${encodeURIComponent(state.id)}`, {
      content: '',
      avatar: info.avatarUrl,
      img: first.mediaUrl,
      userName: info.userName,
      title: posterTitle(info),
      applet: '',
      bgImg: deps.posterBackground,
      link,
      type: info.type,
    })
  }

  const link = () => deps.copy(detailLink(state.id, state.inviteId))
  const dislike = () => deps.alert('感谢反馈，我们将持续为您优化推荐内容')

  function report(): void {
    const q = encodeURIComponent
    deps.jumpTo(
      `/pagesSub/complain/index?btype=1&bid=${q(state.id)}&uId=${q(String(state.info.userId ?? ''))}&complainExt=${q(JSON.stringify({ parentId: state.id }))}`,
    )
  }

  const abilities: Record<string, () => unknown> = { toAudit, toEdit, permission, removeTrend, poster, link, dislike, report }

  function chooseAbility(e: ShareEntry): void {
    abilities[e.fun]?.()
  }

  // ---- tipping ----

  async function getDynamicZanShang(): Promise<void> {
    const cfg = await deps.api.getZanShangConfig(state.info.userId!)
    state.sys = cfg?.zanShangConfig ?? {}
    state.userZS = cfg?.userZanShangConfig ?? {}
    if (!deps.user().isLogin) return
    const d = await deps.api.getDynamicAppreciationDetails(state.id)
    state.zs.list = (d?.userList ?? []).slice(0, 15)
    state.zs.peopleNum = d?.totalCount ?? 0
    state.zs.hasZanShang = d?.isAppreciated ?? false
  }

  const tipShown = () => !!state.userZS.zanshangEnabled && !!state.sys.enabled

  function openTips(): void {
    const u = deps.user()
    if (!u.isLogin) return deps.noLoginHandle()
    const limit = Number(state.sys.levelLimit) || 0
    if (u.level < limit) return deps.toast(`等级需达到Lv${limit}才可赞赏`)
    const comments = state.sys.comments ?? []
    state.tip.commentText = comments.length ? comments[Math.floor(deps.random() * comments.length)]!.text : ''
    deps.api.mallPoints().then(
      (m) => (state.tip.points = Number(m?.point) || 0),
      () => undefined,
    )
    state.tip.tipShow = true
  }

  function selectTipsNum(index: number): void {
    state.tip.selectIndex = index
    state.tip.num = ''
    state.tip.typed = ''
  }

  /** A keystroke in the free amount: the box keeps what is typed, so "2" then "0" makes 20. */
  function validateInput(text: string): void {
    state.tip.selectIndex = -1
    state.tip.typed = text
    state.tip.num = ''
  }

  /** The free amount's entry ends (blur or confirm): the limits apply and the box shows the result. */
  function endInput(): number | '' {
    const t = state.tip
    if (t.typed.trim() === '') return t.num
    t.num = tipAmount(t.typed, Number(state.sys.minPointAmount) || 0, Number(state.sys.maxPointAmount) || Infinity, t.points)
    t.typed = t.num === '' ? '' : String(t.num)
    return t.num
  }

  async function ZSConfirm(): Promise<void> {
    const t = state.tip
    if (t.lock) return
    t.lock = true
    try {
      if (isOwn()) return deps.toast('不能对自己赞赏')
      endInput()
      const preset = state.sys.amounts?.[t.selectIndex]?.value
      const amount = t.num !== '' ? t.num : (preset ?? 0)
      if (!amount) return deps.toast('请选择赞赏积数量')
      if (amount > t.points) return deps.toast('积分余额不足')
      await deps.api.appreciateDynamic(state.id, amount)
      t.isTipEnd = true
      void getDynamicZanShang().catch(() => undefined)
      if (state.info.disabledComment || !t.commentText) return
      await deps.comments.addComment(t.commentText).catch(() => undefined)
    } catch {
      // Shown by the request layer.
    } finally {
      t.lock = false
    }
  }

  function closeTip(): void {
    state.tip.isTipEnd = false
    state.tip.selectIndex = -1
    state.tip.num = ''
    state.tip.typed = ''
    state.tip.tipShow = false
  }

  // ---- action menu and QR codes ----

  async function adminHandle(e: { index: number; type: string }): Promise<void> {
    switch (e.type) {
      case 'edit':
        return deps.jumpTo(`/pages/release/add/add?id=${encodeURIComponent(state.id)}`)
      case 'close':
        try {
          await deps.api.dynamicDataAuth(state.id, true)
          state.info.dataScope = '1'
        } catch {
          // Shown by the request layer.
        }
        return
      case 'scanCode': {
        let text: string
        try {
          text = await deps.scanCode()
        } catch {
          return
        }
        let code: { scene?: string; id?: Id; userId?: Id }
        try {
          code = JSON.parse(text) as typeof code
        } catch {
          return
        }
        if (!code || typeof code !== 'object' || code.scene !== 'activitySignUp') return
        // A participant's code of another activity would check them in there, not here.
        if (String(code.id ?? '') !== String(state.actForm.id ?? '')) return deps.toast(OTHER_ACTIVITY_CODE)
        try {
          await deps.api.dynamicSign(code.id!, code.userId!)
          deps.toast('签到成功')
        } catch {
          // Shown by the request layer.
        }
        return
      }
      case 'userList':
        return deps.jumpTo(`/pagesSub/myActivity/peopleList?id=${encodeURIComponent(String(state.actForm.id ?? ''))}`)
      case 'recognizeQRCode':
        return recognizeQRCode()
    }
  }

  async function handleLongPress(url: string): Promise<void> {
    state.preViewImgInfo.canTap = false
    try {
      const signed = await deps.api.qrcodeRes(objectKey(url, deps.bucket.bucket, deps.bucket.region))
      try {
        const xml = await deps.httpGetText(signed + '&ci-process=QRcode&cover=0')
        const r = deps.parseResponse(xml)
        if (r.status === 1 && r.url) {
          state.preViewImgInfo.resContent = r.url
          deps.emitPanel('openMeau', [{ text: '识别二维码', fontSize: 30, type: 'recognizeQRCode' }])
          deps.showPanel('actManage')
        } else {
          state.preViewImgInfo.resContent = ''
        }
      } catch {
        state.preViewImgInfo.resContent = ''
      }
    } catch {
      // Shown by the request layer.
    } finally {
      void deps.delay(2000).then(() => (state.preViewImgInfo.canTap = true))
    }
  }

  function recognizeQRCode(): void {
    const text = state.preViewImgInfo.resContent
    if (deps.isValidURL(text)) {
      const route = inAppRoute(text)
      if (route !== null) deps.jumpTo(route)
      else deps.jumpToHtml(text, false, '')
      return
    }
    state.preViewImgInfo.resModalState = true
  }

  function copyContent(): void {
    deps.copy(state.preViewImgInfo.resContent)
    state.preViewImgInfo.resModalState = false
  }

  return {
    state,
    isOwn,
    open,
    init,
    dynamicInfo,
    editDtl,
    scrollToPosition,
    onPageScroll,
    videoPlay,
    videoStop,
    footBarEvent,
    customEvent,
    follow,
    permission,
    selectPermission,
    removeTrend,
    toEdit,
    toAudit,
    getActMess,
    actSign,
    getSignInfo,
    showList,
    tpSelect,
    pkSelect,
    toProDetail,
    handleLink,
    toTransformation,
    menu,
    dynamicShare,
    appShareHandle,
    onShow,
    chooseAbility,
    tipShown,
    openTips,
    selectTipsNum,
    validateInput,
    endInput,
    ZSConfirm,
    closeTip,
    adminHandle,
    handleLongPress,
    recognizeQRCode,
    copyContent,
  }
}

export type DetailFlow = ReturnType<typeof createDetailFlow>
