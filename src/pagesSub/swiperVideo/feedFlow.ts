/**
 * The video feed without its DOM: the start post and the related pages, the current item's extras,
 * the end report, the share menu, the reload after an edit, and the actions on the post shown
 * (praise, favourite, follow, delete, visibility, edit, review, enrolment, store and product links).
 */
import { reactive } from 'vue'
import { editedCard } from '@/components/list-item/postSync'
import type { Id } from '@/api/types'
import { answeredByServer } from '@/utils/request'
import { oneAtATime } from '@/utils/oneAtATime'
import { enrolNameRefusal } from '@/utils/validate'
import {
  enrolRefusal,
  isMainlandMobile,
  shareMenu,
  type ActivityForm,
  type ShareEntry,
} from '@/pagesSub/dynamicInfo/display'
import { itemOf, startItems, viewerMarks, type PostRecord, type VideoItem } from './feedItems'

export interface StoreInfo {
  store_id?: Id
  store_name?: string
  store_image?: string
  store_url?: string
}
export interface ProductInfo {
  goods_id?: Id
  goods_name?: string
  goods_image?: string
  price?: unknown
  market_price?: unknown
}

export interface FeedDeps {
  api: {
    getById(id: Id): Promise<PostRecord>
    relatedVideos(a: {
      topicList: Id[]
      pageNo: number
      pageSize: number
      dynamicId: Id
    }): Promise<PostRecord[] | null>
    userVideos(a: {
      userId: Id
      pageNo: number
      pageSize: number
      dynamicId: Id
    }): Promise<PostRecord[] | null>
    getActMess(id: Id): Promise<ActivityForm | null>
    actSignUpList(
      activityId: Id,
      body: { pageNo: number; pageSize: number; param: { activityId: Id } },
    ): Promise<{ totalCount?: number } | null>
    dynamicLinkDtl(id: Id): Promise<{ shopId?: Id; link?: string } | null>
    getStoreList(a: {
      ids: Id
      page: number
      page_size: number
      keyword: string
    }): Promise<StoreInfo[] | null>
    getProductById(goodsId: Id): Promise<ProductInfo | null>
    actEvent(r: { dynamicId: Id; actEvent: number; deviceId: string }): Promise<unknown>
    praise(a: { id: Id; genre: number; type: 1 | 2 }): Promise<unknown>
    star(a: { id: Id; genre: number; type: 0 | 1 }): Promise<unknown>
    follow(userId: Id): Promise<unknown>
    remove(id: Id): Promise<unknown>
    dynamicDataAuth(id: Id, val: boolean): Promise<unknown>
    actSignUp(a: { activityId: Id; userName: string; mobile: string }): Promise<unknown>
  }
  user(): { isLogin: boolean; mobile: string; userId: string; userName: string; reviewer: boolean }
  checkUserCanUseFeature(scene: 'like' | 'favorite'): boolean | undefined
  isDynamicOpForbid(op: 'edit' | 'delete', createDate: string): boolean
  fetchDynamicForbidSetting(): void
  noLoginHandle(): void
  deviceId(): string
  toast(text: string): void
  alert(title: string, content: string, button: string): Promise<void>
  confirm(title: string, content: string): Promise<boolean>
  goback(): void
  jumpTo(url: string): void
  jumpToHtml(url: string, info: { shareTitle: string; shareImg: string; shareDesc: string }): void
  emitGlobal(
    name:
      | 'updataUser'
      | 'follow'
      | 'praise_dynamic'
      | 'collect_dynamic'
      | 'attention_change'
      | 'dynamic_removed'
      | 'dynamic_edited',
    payload?: unknown,
  ): void
  mallUrl: string
  /** The current position, owned by the gesture controller. */
  index(): number
  /** Plays the current item once the list has drawn it. */
  playCurrentLater(): void
  now(): number
}

const q = (v: unknown) => encodeURIComponent(String(v ?? ''))
const same = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b)

export function createFeedFlow(deps: FeedDeps) {
  const state = reactive({
    id: '' as string,
    userId: '' as string,
    videoList: [] as VideoItem[],
    topicList: [] as Id[],
    param: { pageNo: 1, pageSize: 10, loading: false },
    actForm: {} as ActivityForm,
    actEnrollNum: 0,
    linkInfo: {} as { shopId?: Id; link?: string },
    storeInfo: {} as StoreInfo,
    proDetailInfo: {} as ProductInfo,
    shareItem: null as VideoItem | null,
    articlePermissionShow: false,
    actShow: false,
    form: { name: '', phone: '' },
  })
  // Bumped at every page turn: extras answering for an earlier item are dropped.
  let turn = 0
  const busy = { praise: false, star: false, follow: false }

  const current = (): VideoItem | undefined => state.videoList[deps.index()]
  const isOwn = (it: VideoItem | undefined): boolean => !!it && same(it.userId, deps.user().userId)

  async function open(query: Record<string, string>): Promise<void> {
    state.id = query.id ?? ''
    state.userId = query.userId ?? ''
    deps.fetchDynamicForbidSetting()
    await loadData()
  }

  /** Loads the start post and its feed; answers the post, or undefined when it could not be shown. */
  async function loadData(): Promise<PostRecord | undefined> {
    let items: VideoItem[]
    let post: PostRecord
    try {
      post = await deps.api.getById(state.id)
      if (!post || typeof post !== 'object') throw new TypeError('no post record')
      state.topicList = (Array.isArray(post.topicList) ? (post.topicList as { topicId: Id }[]) : []).map(
        (t) => t.topicId,
      )
      items = startItems(post)
    } catch (e) {
      const desc = (e as { retDesc?: unknown } | null)?.retDesc
      await deps.alert('提示', typeof desc === 'string' ? desc : '', '知道了')
      deps.goback()
      return undefined
    }
    // The start post's extras, even when it brings no video of its own.
    checkOtherInfo(items[0] ?? itemOf(post, ''))
    state.videoList.push(...items)
    deps.playCurrentLater()
    void pushVideoList()
    return post
  }

  async function pushVideoList(): Promise<void> {
    const p = state.param
    if (p.loading) return
    p.loading = true
    try {
      const list = state.userId
        ? await deps.api.userVideos({
            userId: state.userId,
            pageNo: p.pageNo,
            pageSize: 10,
            dynamicId: state.id,
          })
        : await deps.api.relatedVideos({
            topicList: state.topicList,
            pageNo: p.pageNo,
            pageSize: 10,
            dynamicId: state.id,
          })
      if (Array.isArray(list) && list.length) {
        p.pageNo++
        state.videoList.push(...list.map((post) => itemOf(post, String(post.mediaUrl ?? ''))))
      }
    } catch {
      // The request layer has shown its message; the next trigger asks for the same page.
    } finally {
      p.loading = false
    }
  }

  function clearCurrent(): void {
    turn++
    state.actForm = {}
    state.actEnrollNum = 0
    state.linkInfo = {}
    state.storeInfo = {}
    state.proDetailInfo = {}
  }

  /** The extras of the current item, each request on its own. */
  function checkOtherInfo(it: VideoItem): void {
    const asked = turn
    const fresh = () => asked === turn
    if (it.activityFlag === 1) {
      void (async () => {
        const act = await deps.api.getActMess(it.id)
        if (!fresh()) return
        state.actForm = act ?? {}
        if (act?.id === undefined) return
        const page = await deps.api.actSignUpList(act.id, {
          pageNo: 1,
          pageSize: 10,
          param: { activityId: act.id },
        })
        if (fresh()) state.actEnrollNum = Number(page?.totalCount) || 0
      })().catch(() => undefined)
    }
    if (it.goodsId !== undefined) {
      deps.api.getProductById(it.goodsId).then(
        (p) => void (fresh() && (state.proDetailInfo = p ?? {})),
        () => undefined,
      )
    }
    void (async () => {
      const link = await deps.api.dynamicLinkDtl(it.id)
      if (!fresh()) return
      state.linkInfo = link ?? {}
      if (!link?.shopId) return
      const stores = await deps.api.getStoreList({ ids: link.shopId, page: 1, page_size: 15, keyword: '' })
      if (fresh()) state.storeInfo = stores?.[0] ?? {}
    })().catch(() => undefined)
  }

  /** The end of an item's video is reported once per item; a failed report is tried at the next end. */
  async function onEnded(it: VideoItem): Promise<void> {
    if (it.endReport) return
    try {
      await deps.api.actEvent({ dynamicId: it.id, actEvent: 1, deviceId: deps.deviceId() })
      it.endReport = true
    } catch {
      // Retried at the next end.
    }
  }

  /** The share menu of the current item. */
  function shareAbility(): ShareEntry[] {
    const it = current()
    if (!it) return []
    const own = isOwn(it)
    // The detail's reviewer menu also offers 编辑 on others' posts; here a reviewer only gets
    // 管理操作 in front of the menu their relation to the post gives.
    const menu = shareMenu({
      isOwn: own,
      canEdit: own && !deps.isDynamicOpForbid('edit', it.createDate),
      canDelete: own && !deps.isDynamicOpForbid('delete', it.createDate),
      reviewer: false,
    })
    if (deps.user().reviewer)
      menu.unshift(
        ...shareMenu({ isOwn: false, canEdit: false, canDelete: false, reviewer: true }).filter(
          (e) => e.title === '管理操作',
        ),
      )
    return menu.map((e) => (e.fun === 'link' ? { ...e, fun: 'copyLink' } : e))
  }

  /** The list restarts from the edited post; the position stays. The lists below take its new card fields. */
  function editDtl(id: unknown): Promise<void> {
    if (id !== undefined && id !== null && id !== '') state.id = String(id)
    state.param.pageNo = 1
    state.videoList = []
    const done = loadData().then((post) => {
      if (post) deps.emitGlobal('dynamic_edited', editedCard(post, state.id))
    })
    deps.emitGlobal('updataUser', { id: state.id, type: 'del' })
    return done
  }

  /** Another user is signed in (a login opened from here): each post's marks are read for them. */
  async function readAgain(): Promise<void> {
    const ids = [...new Set(state.videoList.map((it) => String(it.id)))]
    const asked = ids.map(async (id) => {
      const post = await deps.api.getById(id).catch(() => null)
      if (!post || typeof post !== 'object') return
      const marks = viewerMarks(post)
      for (const it of state.videoList) if (String(it.id) === id) Object.assign(it, marks)
    })
    await Promise.all(asked)
  }

  // ---- actions ----

  async function tapLove(it: VideoItem): Promise<void> {
    if (!deps.checkUserCanUseFeature('like')) return
    if (busy.praise) return deps.toast('操作频繁稍等下')
    busy.praise = true
    try {
      await deps.api.praise({ id: it.id, genre: 1, type: it.check ? 2 : 1 })
      it.check = !it.check
      it.like = Math.max(0, it.like + (it.check ? 1 : -1))
      deps.emitGlobal('praise_dynamic', {
        dynamicId: String(it.id),
        isPraise: it.check,
        praiseCount: it.like,
      })
    } catch (e) {
      // A refusal keeps the server's words, which the request layer has shown.
      if (!answeredByServer(e)) deps.toast('操作失败,请稍后尝试')
    } finally {
      busy.praise = false
    }
  }

  async function tapStar(it: VideoItem): Promise<void> {
    if (!deps.checkUserCanUseFeature('favorite')) return
    if (busy.star) return
    busy.star = true
    try {
      await deps.api.star({ id: it.id, genre: 1, type: it.isStar ? 1 : 0 })
      it.isStar = !it.isStar
      it.starCount = Math.max(0, it.starCount + (it.isStar ? 1 : -1))
      // 我的收藏 below drops an un-favourited post, as after the picture post's foot bar.
      deps.emitGlobal('collect_dynamic', {
        dynamicId: String(it.id),
        isStar: it.isStar,
        starCount: it.starCount,
      })
    } catch (e) {
      if (!answeredByServer(e)) deps.toast('操作失败')
    } finally {
      busy.star = false
    }
  }

  async function tapFollow(): Promise<void> {
    const it = current()
    if (!it) return
    const u = deps.user()
    if (!u.isLogin || !u.mobile) return deps.noLoginHandle()
    if (busy.follow) return deps.toast('操作频繁稍等下')
    busy.follow = true
    try {
      await deps.api.follow(it.userId)
      deps.emitGlobal('follow')
      deps.emitGlobal('attention_change', { userId: String(it.userId), isAttention: true })
      for (const x of state.videoList) if (same(x.userId, it.userId)) x.follow = true
    } catch (e) {
      if (!answeredByServer(e)) deps.toast('操作失败,请稍后尝试')
    } finally {
      busy.follow = false
    }
  }

  // Its confirmation is queued: a second tap would ask, and delete, again.
  const remove = oneAtATime(async (): Promise<void> => {
    const it = current()
    if (!it) return
    if (deps.isDynamicOpForbid('delete', it.createDate)) return deps.toast('动态禁止删除')
    if (!(await deps.confirm('确定删除？', '删除后其他人将无法看到你的动态'))) return
    try {
      await deps.api.remove(it.id)
    } catch {
      deps.toast('删除失败')
      return
    }
    deps.toast('删除成功')
    deps.emitGlobal('updataUser', { id: it.id, type: 'del' })
    deps.emitGlobal('dynamic_removed', String(it.id))
    deps.goback()
  })

  function setScope(): void {
    state.articlePermissionShow = true
  }

  /** The scope shown follows the server: a refused change keeps the old one and says why. */
  async function selectPermission(onlyMe: boolean): Promise<void> {
    const target = state.shareItem ?? current()
    state.articlePermissionShow = false
    if (!target) return
    try {
      await deps.api.dynamicDataAuth(target.id, onlyMe)
    } catch (e) {
      // A server refusal was shown by the request layer; a lost request was not.
      if (!answeredByServer(e)) deps.toast('操作失败,请稍后尝试')
      return
    }
    target.dataScope = onlyMe ? '1' : '0'
  }

  /** Edits the post shown, the one whose ownership and edit window the menu was made for. */
  function toEdit(): void {
    const it = state.shareItem ?? current()
    if (it) deps.jumpTo(`/pages/release/add/add?id=${q(it.id)}`)
  }

  function toAudit(): void {
    const it = current()
    if (it) deps.jumpTo(`/pagesSub/auditsManagement/dynamicDtl?id=${q(it.id)}&type=dynamic`)
  }

  function showAct(own: boolean): void {
    if (own) return deps.jumpTo('/pagesSub/myActivity/activity')
    const refusal = enrolRefusal(state.actForm, state.actEnrollNum, deps.now())
    if (refusal) return deps.toast(refusal)
    const u = deps.user()
    state.form.name = u.userName
    state.form.phone = u.mobile
    state.actShow = true
  }

  const confirm = oneAtATime(async (): Promise<void> => {
    const { name, phone } = state.form
    const refusal = enrolNameRefusal(name)
    if (refusal) return deps.toast(refusal)
    if (!isMainlandMobile(phone)) return deps.toast('手机号有误')
    let answer: unknown
    try {
      answer = await deps.api.actSignUp({ activityId: state.actForm.id!, userName: name, mobile: phone })
    } catch {
      return
    }
    if (answer) {
      state.actForm.enrollFlag = true
      deps.toast('报名成功')
    } else {
      deps.toast('报名失败')
    }
    state.actShow = false
  })

  function linkTo(kind: 'store' | 'product'): void {
    if (kind === 'product') {
      const p = state.proDetailInfo
      const img = String(p.goods_image ?? '').split(',')[0] ?? ''
      deps.jumpToHtml(`${deps.mallUrl}/pages/goods/detail?goods_id=${q(p.goods_id)}`, {
        shareTitle: p.goods_name ?? '',
        shareImg: img,
        shareDesc: '',
      })
      return
    }
    const s = state.storeInfo
    deps.jumpToHtml(String(s.store_url ?? ''), {
      shareTitle: s.store_name ?? '',
      shareImg: s.store_image ?? '',
      shareDesc: '',
    })
  }

  function tapAvater(it: VideoItem): void {
    if (it.anonymousFlag) return
    deps.jumpTo(`/pagesSub/user/detail?id=${q(it.userId)}`)
  }
  /** A follow or unfollow of an author made on a screen opened from the feed. */
  function takeAttention(p: { userId: string; isAttention: boolean }): void {
    for (const x of state.videoList) if (same(x.userId, p.userId)) x.follow = p.isAttention
  }
  /** Comments written or deleted on a post on another screen: every item of the post counts them. */
  function takeComments(dynamicId: string, by: number): void {
    for (const x of state.videoList) if (same(x.id, dynamicId)) x.comment = Math.max(0, x.comment + by)
  }
  const onAtClick = (m: { userId: Id }) => deps.jumpTo(`/pagesSub/user/detail?id=${q(m.userId)}`)
  const onTopicClick = (t: { topicId: Id }) => deps.jumpTo(`/pagesSub/topic/detail/index?id=${q(t.topicId)}`)

  return {
    takeAttention,
    takeComments,
    state,
    current,
    isOwn,
    open,
    loadData,
    pushVideoList,
    clearCurrent,
    checkOtherInfo,
    onEnded,
    shareAbility,
    editDtl,
    readAgain,
    tapLove,
    tapStar,
    tapFollow,
    remove,
    setScope,
    selectPermission,
    toEdit,
    toAudit,
    showAct,
    confirm,
    linkTo,
    tapAvater,
    onAtClick,
    onTopicClick,
  }
}

export type FeedFlow = ReturnType<typeof createFeedFlow>
