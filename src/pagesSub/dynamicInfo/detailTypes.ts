/** The post detail's dependencies, its state and the context its parts share. */
import { reactive } from 'vue'
import type { Id } from '@/api/types'
import { emptyVote } from './commentFlow'
import type { ActivityForm, DetailPost, MenuLine, VoteInfo } from './display'
import type { UInfo } from './panelBus'

export const OP_FAILED = '操作失败,请稍后尝试'

export const LOAD_FAILED_TEXT = '加载失败，请检查网络后重试'

export interface EnrollRow {
  avatarUrl?: string
  sex?: number
  userName?: string
  profiles?: string
}

/**
 * Fields may be missing: the tip code reads an absent levelLimit or minPointAmount as 0 and an
 * absent maxPointAmount as no limit.
 */
export interface TipConfig {
  enabled?: boolean
  appreciationText?: string
  levelLimit?: number
  amounts?: { value: number }[]
  minPointAmount?: number
  maxPointAmount?: number
  comments?: { text: string }[]
}

/**
 * What the flow needs from outside, passed in so it can run over fakes. A required member added
 * here must also be given a fake in detailTesting's setup, or that file no longer type-checks.
 */
export interface DetailDeps {
  api: {
    getByKey(key: string): Promise<{ configValue?: string } | null>
    getById(id: Id, shareId: Id, regularUser: '0'): Promise<Record<string, unknown>>
    isLike(a: { id: Id; genre: number }): Promise<unknown>
    actEvent(r: { dynamicId: Id; actEvent: number; deviceId: string; businessId?: Id }): Promise<unknown>
    /**
     * The id goes into state.inviteId as a string and ends the shared link, as in shareId=S9.
     */
    getShareCode(a: { businessId: Id }): Promise<{ id: Id }>
    /**
     * Loosely typed rows: the share code finds its own by key and converts progress and taskLimit
     * with Number before comparing.
     */
    myTask(rewardType?: number): Promise<Record<string, unknown>[]>
    receive(id: Id): Promise<unknown>
    follow(toUserId: Id, toType?: number): Promise<unknown>
    dynamicDataAuth(dynamicId: Id, val: boolean): Promise<unknown>
    remove(id: Id): Promise<unknown>
    getActMess(dynamicId: Id): Promise<ActivityForm | null>
    actSignUpList(
      activityId: Id,
      body: { pageNo: number; pageSize: number; param: { activityId: Id; signInFlag?: boolean } },
    ): Promise<{ totalCount: number; list: EnrollRow[] }>
    actSignUp(a: { activityId: Id; userName: string; mobile: string }): Promise<unknown>
    dynamicSign(activityId: Id, userId: Id): Promise<unknown>
    pkDtl(dynamicId: Id): Promise<VoteInfo | null>
    pkSelectRes(id: Id): Promise<unknown>
    dynamicLinkDtl(id: Id): Promise<{ link?: string; shopId?: Id } | null>
    getStoreList(a: {
      ids: Id
      page: number
      page_size: number
      keyword: string
    }): Promise<Record<string, unknown>[]>
    getProductById(goodsId: Id): Promise<Record<string, unknown> | null>
    getPortalUserInfo(userId: Id): Promise<{ userId: Id; userName?: string; avatarUrl?: string }>
    /**
     * Either part may be null; the tip code then falls back to {}, which leaves tipShown false.
     */
    getZanShangConfig(userId: Id): Promise<{
      zanShangConfig?: TipConfig | null
      userZanShangConfig?: { zanshangEnabled?: boolean; zanshangText?: string } | null
    }>
    getDynamicAppreciationDetails(id: Id): Promise<{
      userList?: { userId: Id; avatarUrl: string }[]
      totalCount?: number
      isAppreciated?: boolean
    }>
    appreciateDynamic(id: Id, amount: number): Promise<unknown>
    mallPoints(): Promise<{ point?: number }>
    qrcodeRes(key: string): Promise<string>
  }
  /**
   * A function, not a value, so a sign-in or a review right that arrives later can be seen at the
   * next call.
   */
  user(): {
    isLogin: boolean
    mobile: string
    userId: string
    level: number
    reviewer: boolean
    userName: string
  }
  system: {
    fetchDynamicForbidSetting(): Promise<void>
    /**
     * True makes canEdit or canDelete false in what the share menu is built from; createDate is
     * undefined until a post has brought one.
     */
    isDynamicOpForbid(op: 'edit' | 'delete', createDate: string | undefined): boolean
  }
  deviceId(): string
  emit(name: 'uInfo', payload: UInfo): void
  /**
   * The payload is untyped, so its shape rests on the name: { state } for changeShareIcon, the
   * entries under meau with id and title for showShare. The compiler will not catch a mismatch.
   */
  emitPanel(
    name: 'changeShareIcon' | 'showShare' | 'openMeau' | 'signUpForm' | 'signUpList',
    payload?: unknown,
  ): void
  showPanel(id: string): void
  emitGlobal(
    name:
      | 'follow'
      | 'updataUser'
      | 'compensationSign'
      | 'attention_change'
      | 'dynamic_removed'
      | 'dynamic_edited',
    payload?: unknown,
  ): void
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
  jumpToHtml(
    url: string,
    needCode: boolean,
    info: { shareTitle: string; shareImg: string; shareDesc: string } | '',
  ): void
  navigatePoster(url: string, payload: Record<string, unknown>): void
  setTitle(text: string): void
  noLoginHandle(): void
  setConversation(c: { id: Id; type: number; avatar?: string; name?: string }): Promise<unknown>
  openGroupCard(groupId: Id): void
  initAdvert(o: { from: 'dynamicDtl'; id: Id }): Promise<unknown>
  /**
   * A rejection is what marks a failed share: it puts the state of a share that took on the task
   * back to 'none' and brings the failure toast.
   */
  shareToWeixin(o: {
    scene: 'WXSceneSession' | 'WXSceneTimeline'
    type: number
    title?: string
    summary?: string
    href?: string
    imageUrl?: string
  }): Promise<void>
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
  /**
   * Must stay in 0 up to but not including 1, like Math.random: a result of 1 would index past the
   * end of the tip comments.
   */
  random(): number
  now(): number
}

/**
 * Takes the flag as a number or as text; true, 2 or '01' give false.
 */
export const ONE = (v: unknown) => v === 1 || v === '1'

/**
 * Gives a new reactive object per call, so two callers share no state; the parts write to it
 * directly. share.shareState goes from 'none' to 'doing' when a share takes on the task and to
 * 'shareOk' once it went out, after the toast if there is a reward to tell; a failure leads back
 * to 'none'. In tip, typed is the text in the box and num the amount after the limits, '' while
 * there is none; selectIndex -1 means no preset.
 */
export function createDetailState() {
  return reactive({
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
    voteInfo: emptyVote() as VoteInfo,
    pkOneHide: false,
    pkTwoShow: false,
    linkInfo: {} as { link?: string; shopId?: Id },
    storeInfo: {} as Record<string, unknown>,
    proDetailInfo: {} as Record<string, unknown>,
    adminList: [] as MenuLine[],
    share: {
      showGifIcon: false,
      shareState: 'none' as 'none' | 'doing' | 'shareOk',
      point: '' as string | number,
    },
    inviteId: '' as string,
    sys: {} as TipConfig,
    userZS: {} as { zanshangEnabled?: boolean; zanshangText?: string },
    zs: { list: [] as { userId: Id; avatarUrl: string }[], peopleNum: 0, hasZanShang: false },
    tip: {
      tipShow: false,
      isTipEnd: false,
      selectIndex: -1,
      num: '' as number | '',
      typed: '',
      points: 0,
      commentText: '',
      lock: false,
    },
  })
}

/**
 * Derived from the factory, so a new field there is known to the parts at once.
 */
export type DetailState = ReturnType<typeof createDetailState>

/** What the parts of the detail flow share: its state, its dependencies and the opening's flags. */
export interface DetailCtx {
  state: DetailState
  deps: DetailDeps
  isOwn(): boolean
  /** Tells the panels the post's copy; once they have had a first one, again at a change. */
  sendUInfo(): void
  /**
   * openedWithCode makes a share skip the wait and the claim, though a missing share record is
   * still made.
   */
  session: { uInfoSent: boolean; openedWithCode: boolean }
}
