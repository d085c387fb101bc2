/**
 * The post detail screen without its DOM: opening and start-up, loading the post and its
 * attachments, the requests of the title bar and the foot bar, the author's and reviewers' post
 * actions, activities and votes, sharing with the share task, tipping, and the action menu with
 * the QR-code lookup of a long-pressed picture.
 */
import { editedCard } from '@/components/list-item/postSync'
import {
  preparePost,
  shouldScrollToComments,
  swiperHeight,
  type DetailPost,
  type ShareEntry,
} from './display'
import { settingRecord } from '@/utils/setting'
import { answeredByServer } from '@/utils/request'
import { OTHER_ACTIVITY_CODE } from '@/pagesSub/myActivity/myActivity'
import { createVoteFlow } from './commentFlow'
import { createDetailActivity } from './detailActivity'
import { createDetailMenu } from './detailMenu'
import { createDetailShare } from './detailShare'
import { createDetailTip } from './detailTip'
import {
  LOAD_FAILED_TEXT,
  ONE,
  OP_FAILED,
  createDetailState,
  type DetailCtx,
  type DetailDeps,
} from './detailTypes'

export { LOAD_FAILED_TEXT, OP_FAILED, OTHER_ACTIVITY_CODE }
export type { DetailDeps, EnrollRow, TipConfig } from './detailTypes'

/** A failure of the transport (the platform's failure record), not an answer of the server. */
function isTransportFailure(e: unknown): boolean {
  return !!e && typeof e === 'object' && 'errMsg' in e && !('retCode' in e)
}

export function createDetailFlow(deps: DetailDeps) {
  const state = createDetailState()
  const session = { uInfoSent: false, openedWithCode: false }

  const isFollowed = (v: unknown) => v === 1 || v === '1' || v === true

  const isOwn = () => !!state.info.userId && String(state.info.userId) === deps.user().userId

  function sendUInfo(): void {
    deps.emit('uInfo', {
      info: state.info,
      isStar: state.isStar,
      isAct: state.isAct,
      actForm: state.actForm,
      isAuthor: state.isAuthor,
    })
  }

  const ctx: DetailCtx = { state, deps, isOwn, sendUInfo, session }
  const {
    getActMess,
    actSign,
    getSignInfo,
    showList,
    getLinkDtl,
    getProInfo,
    toProDetail,
    handleLink,
    toTransformation,
  } = createDetailActivity(ctx)
  const { getVoteMess, tpSelect, pkSelect } = createVoteFlow(state, deps, () => state.id)
  const {
    menu,
    dynamicShare,
    refreshShareMenu,
    getShareCode,
    getShareTask,
    appShareHandle,
    onShow,
    poster,
    link,
    dislike,
    report,
  } = createDetailShare(ctx)
  const tipping = createDetailTip(ctx)
  const { getDynamicZanShang } = tipping
  const actionMenu = createDetailMenu(ctx)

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
    session.openedWithCode = !!query.needShareCode
    if (session.openedWithCode) void getShareCode().catch(() => undefined)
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
        session.uInfoSent = true
      })
    state.swiper.height = swiperHeight(state.info.imageList)
    await deps.comments.first()
    await deps.afterRender()
    const top = await deps.measureComments()
    if (top !== undefined) state.commentDistanceTop = Math.floor(top) - 20
    if (state.myCommentId) scrollToPosition()
    void deps.api
      .actEvent({ dynamicId: state.id, actEvent: 0, deviceId: deps.deviceId() })
      .catch(() => undefined)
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

  /**
   * Another user is signed in (a login opened from the bar): the post's marks, the author's follow
   * state, the owner's controls and the comments' praise marks are read again for them.
   */
  async function readAgain(): Promise<void> {
    if (!state.loaded) return
    if (deps.user().isLogin) {
      deps.api.isLike({ id: state.id, genre: 1 }).then(
        (v) => (state.isStar = !!v && v !== '0'),
        () => undefined,
      )
    }
    await dynamicInfo()
    sendUInfo()
    await deps.comments.first()
  }

  /** The post reloaded after an edit; the lists below that show it take its new card fields. */
  const editDtl = () =>
    dynamicInfo().then(
      () => deps.emitGlobal('dynamic_edited', editedCard(state.info, state.id)),
      () => undefined,
    )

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
    // The title bar hears the relation itself (attention_change below): a fresh uInfo would put the
    // foot bar's praise and favourite back to what the screen loaded.
    void deps.api
      .actEvent({
        dynamicId: state.id,
        actEvent: 6,
        businessId: state.info.userId,
        deviceId: deps.deviceId(),
      })
      .catch(() => undefined)
    deps.emitGlobal('follow')
    deps.emitGlobal('attention_change', { userId: String(state.info.userId), isAttention: true })
    deps.successToast('关注成功', 2000)
  }

  const showsPost = (id: string) => state.loaded && String(state.info.dynamicId ?? state.id) === id

  /** A praise of this post in force (the foot bar's, or one made on a screen over this one). */
  function takePraise(p: { dynamicId: string; isPraise: boolean; praiseCount: number }): void {
    if (!showsPost(p.dynamicId)) return
    state.info.isPraise = p.isPraise
    state.info.praiseCount = p.praiseCount
  }

  /** A favourite of this post in force: kept in the record, so that a later uInfo does not undo it. */
  function takeStar(p: { dynamicId: string; isStar: boolean; starCount: number }): void {
    if (!showsPost(p.dynamicId)) return
    state.isStar = p.isStar
    state.info.starCount = p.starCount
  }

  /** The viewer followed or unfollowed the author, here or on a screen over this one. */
  function takeAttention(p: { userId: string; isAttention: boolean }): void {
    if (!state.loaded || String(state.info.userId ?? '') !== p.userId) return
    state.info.isAttention = p.isAttention ? 1 : 0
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
    deps.emitGlobal('dynamic_removed', String(state.id))
    deps.successToast('动态已删除', 1500, true)
    await deps.delay(1000)
    deps.goback()
  }

  const toEdit = () => deps.jumpTo(`/pages/release/add/add?id=${encodeURIComponent(state.id)}`)

  const toAudit = () =>
    deps.jumpTo(
      `/pagesSub/auditsManagement/dynamicDtl?id=${encodeURIComponent(String(state.info.dynamicId))}&type=dynamic&state=${encodeURIComponent(state.info.auditDataStatus ?? '')}`,
    )

  const abilities: Record<string, () => unknown> = {
    toAudit,
    toEdit,
    permission,
    removeTrend,
    poster,
    link,
    dislike,
    report,
  }

  function chooseAbility(e: ShareEntry): void {
    abilities[e.fun]?.()
  }

  return {
    state,
    isOwn,
    open,
    init,
    dynamicInfo,
    readAgain,
    editDtl,
    scrollToPosition,
    onPageScroll,
    videoPlay,
    videoStop,
    footBarEvent,
    customEvent,
    follow,
    takePraise,
    takeStar,
    takeAttention,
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
    refreshShareMenu,
    appShareHandle,
    onShow,
    chooseAbility,
    tipShown: tipping.tipShown,
    openTips: tipping.openTips,
    selectTipsNum: tipping.selectTipsNum,
    validateInput: tipping.validateInput,
    endInput: tipping.endInput,
    ZSConfirm: tipping.ZSConfirm,
    closeTip: tipping.closeTip,
    adminHandle: actionMenu.adminHandle,
    handleLongPress: actionMenu.handleLongPress,
    recognizeQRCode: actionMenu.recognizeQRCode,
    copyContent: actionMenu.copyContent,
  }
}

export type DetailFlow = ReturnType<typeof createDetailFlow>
