/**
 * The video feed's comment panel without its DOM: the post's comments by page with their first
 * reply, sorting, more replies, praise, the long-press sheet, delete, the hot mark, the reviewer
 * page, writing through the feed's comment form with a draft kept per target, the vote or PK at the
 * head of the list, the QR code of a comment picture and the linked group chat.
 */
import { reactive } from 'vue'
import type { CommentMedia, CommentRecord, Sort } from '@/api/comment'
import type { Id, Mention } from '@/api/types'
import { settingRecord } from '@/utils/setting'
import type { ComposerResult, OpeningData } from '@/components/comment-form/composerModel'
import { inAppRoute, objectKey, type VoteInfo } from '@/pagesSub/dynamicInfo/display'
import type { VideoItem } from '../feedFlow'

export const BUSY = '正在请求中'
export const PAGE_SIZE = 7
export const DEFAULT_HINT = '来都来了,说点什么吧!'

export interface HotConfig {
  showInClientEnabled?: boolean
  hotCommentEnabled?: boolean
  iconUrl?: string
}

export type PanelItem = Pick<VideoItem, 'id' | 'comment' | 'disabledComment' | 'canAnonymousCommentFlag' | 'dyRelGroup' | 'avater'>

export interface PanelDeps {
  api: {
    getList(a: { id: Id; genre: number; pageNo: number; pageSize: number; sort: Sort }): Promise<{ list: CommentRecord[] }>
    getReplies(a: { id: Id; genre: number; cId: Id; offset: number; count: number; sort: Sort }): Promise<CommentRecord[]>
    add(a: Record<string, unknown>): Promise<CommentRecord>
    addReply(a: Record<string, unknown>): Promise<CommentRecord>
    remove(id: Id): Promise<unknown>
    adminEdit(a: { commentId: Id; content: string; mentionList: Mention[]; media: CommentMedia[] }): Promise<unknown>
    setHot(a: { commentId: Id; hotFlag: boolean }): Promise<unknown>
    praise(a: { id: Id; genre: number; type: 1 | 2 }): Promise<unknown>
    getByKey(key: string): Promise<{ configValue?: string } | null>
    pkDtl(id: Id): Promise<VoteInfo | null>
    pkSelectRes(id: Id): Promise<unknown>
    qrcodeRes(key: string): Promise<string>
  }
  httpGetText(url: string): Promise<string>
  parseResponse(xml: string): { status?: number; url?: string }
  isValidURL(text: string): boolean
  bucket: { bucket: string; region: string }
  user(): { isLogin: boolean; mobile: string; userId: string; info: Record<string, unknown>; reviewer: boolean }
  checkUserCanUseFeature(scene: 'comment'): boolean | undefined
  dynamicIsForbid(kind: 'comment'): Promise<boolean>
  fetchDynamicForbidSetting(): void
  noLoginHandle(): void
  toast(text: string): void
  successToast(text: string): void
  copy(text: string): void
  jumpTo(url: string): void
  jumpToHtml(url: string): void
  /** The feed's comment form. */
  form: { open(data: OpeningData, canAnonymous: boolean, source?: string): void; clearInput(): void; close(): void }
  /** Content markup of the foot draft's text, as the form's own send makes it. */
  toContent(value: string, mention: Mention[]): string
  content2tag(text: string): string
  anonymousName(): string
  now(): string
  delay(ms: number): Promise<void>
  afterRender(fn: () => void): void
  emit(name: 'commented' | 'openChat', payload?: unknown): void
}

const ids = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b)
const isHot = (c: { hotType?: unknown }) => c.hotType === 10 || c.hotType === 20

/** Praise count text of the panel: nothing for 0, "1.2w" above 10000. */
export function panelPraiseText(n: unknown): string {
  const v = Number(n) || 0
  if (v <= 0) return ''
  if (v > 10000) return (v / 10000).toFixed(1) + 'w'
  return String(v)
}

export function createCommentPanel(deps: PanelDeps) {
  const state = reactive({
    open: false,
    up: false,
    info: null as PanelItem | null,
    comments: [] as CommentRecord[],
    page: { no: 1, size: PAGE_SIZE, loading: false, noMore: false, empty: false },
    sort: 'date' as Sort,
    commentSort: false,
    form: {
      at: null as CommentRecord | null,
      parent: null as CommentRecord | null,
      value: '',
      media: [] as ComposerResult['media'],
      mention: [] as Mention[],
      anonymousFlag: false,
      placeholder: DEFAULT_HINT,
      cache: {} as Record<string, ComposerResult>,
    },
    lock: false,
    sheet: false,
    sheetUp: false,
    running: false,
    hotCommentConfig: {} as HotConfig,
    intoId: '',
    scrollTop: 0,
    voteInfo: { title: '', votePkPoints: [], currentUserVotedPkPoints: [] } as VoteInfo,
    showVote: false,
    pkOneHide: false,
    pkTwoShow: false,
    chatInfo: null as VideoItem['dyRelGroup'],
    preViewImgInfo: { resContent: '', show: false, canTap: true, resModalState: false, resUp: false },
  })
  // Bumped at a switch of posts: answers asked for the previous post are dropped.
  let generation = 0
  let praising = false

  const postId = (): Id => state.info!.id
  const signedWithPhone = () => {
    const u = deps.user()
    return u.isLogin && !!u.mobile
  }
  const keyOf = (t: CommentRecord | null) => String(t ? t.commentId : postId())

  /** Runs a 300 ms animation under the shared flag. */
  async function animate(apply: () => void): Promise<void> {
    state.running = true
    apply()
    await deps.delay(300)
    state.running = false
  }

  async function readHotConfig(): Promise<void> {
    if (state.hotCommentConfig.iconUrl) return
    // A cosmetic setting: when it cannot be read, the panel opens with the hot mark off.
    const entry = await deps.api.getByKey('hot_comment').catch(() => null)
    state.hotCommentConfig = settingRecord<HotConfig>(entry)
  }

  async function openComment(item: PanelItem): Promise<void> {
    try {
      await readHotConfig()
    } catch {
      // Without the setting the panel stays closed.
      return
    }
    deps.fetchDynamicForbidSetting()
    if (!state.info || !ids(item.id, state.info.id)) switchTo(item)
    state.chatInfo = item.dyRelGroup ?? null
    state.open = true
    await new Promise<void>((r) => deps.afterRender(r))
    await animate(() => (state.up = true))
  }

  function switchTo(item: PanelItem): void {
    generation++
    state.info = item
    state.comments = []
    state.page = { no: 1, size: PAGE_SIZE, loading: false, noMore: false, empty: false }
    const f = state.form
    f.value = ''
    f.media = []
    f.mention = []
    f.anonymousFlag = false
    f.at = null
    f.parent = null
    f.cache = {}
    state.pkOneHide = false
    state.pkTwoShow = false
    void getCommentList().then((list) => void (state.comments = [...state.comments, ...list]))
    void getVoteMess().catch(() => undefined)
  }

  async function hide(): Promise<void> {
    if (state.running || !state.open) return
    // The form and its layer go with the panel: left up they would cover the feed.
    deps.form.close()
    await animate(() => (state.up = false))
    state.open = false
  }

  async function getCommentList(): Promise<CommentRecord[]> {
    const p = state.page
    if (p.loading || p.noMore) return []
    p.loading = true
    const asked = generation
    try {
      const { list } = await deps.api.getList({ id: postId(), genre: 1, pageNo: p.no, pageSize: PAGE_SIZE, sort: state.sort })
      if (asked !== generation) return []
      if (list.length) p.no++
      else if (p.no === 1) p.empty = true
      if (list.length < PAGE_SIZE) p.noMore = true
      return list.map((c) => {
        const delivered = c.commentReplyRespList ?? []
        return { ...c, like: c.like === true, loading: false, nomore: delivered.length < 2, commentReplyRespList: delivered.slice(0, 1) }
      })
    } catch {
      return []
    } finally {
      if (asked === generation) p.loading = false
    }
  }

  async function moreComment(): Promise<void> {
    const asked = generation
    const list = await getCommentList()
    if (asked === generation) state.comments = [...state.comments, ...list]
  }

  function changeSort(s: Sort): Promise<void> {
    generation++
    state.sort = s
    state.comments = []
    state.page = { no: 1, size: PAGE_SIZE, loading: false, noMore: false, empty: false }
    state.commentSort = false
    return moreComment()
  }

  async function moreReply(c: CommentRecord): Promise<void> {
    if (c.nomore || c.loading) return
    c.loading = true
    const asked = generation
    try {
      const replies = await deps.api.getReplies({
        id: postId(),
        genre: 1,
        cId: c.commentId,
        offset: (c.commentReplyRespList ?? []).length,
        count: 5,
        sort: state.sort,
      })
      if (asked !== generation) return
      if (replies.length < 5) c.nomore = true
      c.commentReplyRespList = [...(c.commentReplyRespList ?? []), ...replies]
    } catch {
      // Shown by the request layer.
    } finally {
      c.loading = false
    }
  }

  async function praise(c: CommentRecord): Promise<void> {
    if (!signedWithPhone()) return deps.noLoginHandle()
    if (praising) return
    praising = true
    try {
      await deps.api.praise({ id: c.commentId, genre: 3, type: c.like ? 2 : 1 })
      c.like = !c.like
      c.praiseCount = (Number(c.praiseCount) || 0) + (c.like ? 1 : -1)
    } catch {
      // The praise operation's lock or the request layer has answered.
    } finally {
      praising = false
    }
  }

  async function setHotComment(c: CommentRecord): Promise<void> {
    const hot = isHot(c)
    try {
      if (await deps.api.setHot({ commentId: c.commentId, hotFlag: !hot })) c.hotType = hot ? 30 : 10
    } catch {
      // Shown by the request layer.
    }
  }

  function longpress(c: CommentRecord, top: CommentRecord | null): void {
    if (!signedWithPhone()) return deps.noLoginHandle()
    state.form.at = c
    state.form.parent = top
    if (state.running) return
    state.sheet = true
    deps.afterRender(() => void animate(() => (state.sheetUp = true)))
  }

  async function closeSheet(): Promise<void> {
    if (state.running || !state.sheet) return
    await animate(() => (state.sheetUp = false))
    state.sheet = false
  }

  /** The sheet's entries for the pressed comment. */
  function sheetEntries(c: CommentRecord | null): { text: string; fun: 'reply' | 'report' | 'copy' | 'delete' | 'edit' }[] {
    const u = deps.user()
    const list: { text: string; fun: 'reply' | 'report' | 'copy' | 'delete' | 'edit' }[] = [
      { text: '回复', fun: 'reply' },
      { text: '举报', fun: 'report' },
      { text: '复制', fun: 'copy' },
    ]
    if (c && ids(c.userId, u.userId)) list.push({ text: '删除', fun: 'delete' })
    if (u.reviewer) list.push({ text: '编辑评论', fun: 'edit' })
    return list
  }

  async function runSheet(fun: 'reply' | 'report' | 'copy' | 'delete' | 'edit'): Promise<void> {
    const t = state.form.at
    if (!t) return
    // Closed without waiting, so that the composer or the next screen comes at once.
    state.sheet = false
    state.sheetUp = false
    switch (fun) {
      case 'reply':
        return openForm(t, state.form.parent ?? t)
      case 'report':
        return toComplain(t)
      case 'copy':
        return deps.copy(t.content ?? '')
      case 'delete':
        return delComment(t)
      case 'edit':
        return openForm(t, state.form.parent, 'adminEdit')
    }
  }

  function toComplain(t: CommentRecord): void {
    const ext = encodeURIComponent(JSON.stringify({ parentId: String(postId()) }))
    deps.jumpTo(`/pagesSub/complain/index?btype=3&bid=${encodeURIComponent(String(t.commentId))}&uId=${encodeURIComponent(String(t.userId ?? ''))}&complainExt=${ext}`)
  }

  async function delComment(t: CommentRecord): Promise<void> {
    try {
      await deps.api.remove(t.commentId)
    } catch {
      deps.toast('删除失败')
      return
    }
    const info = state.info!
    const holder = state.comments.find((c) => (c.commentReplyRespList ?? []).some((r) => ids(r.commentId, t.commentId)))
    if (holder && !ids(holder.commentId, t.commentId)) {
      holder.commentReplyRespList = (holder.commentReplyRespList ?? []).filter((r) => !ids(r.commentId, t.commentId))
      holder.replyCount = (Number(holder.replyCount) || 0) - 1
      info.comment -= 1
    } else {
      state.comments = state.comments.filter((c) => !ids(c.commentId, t.commentId))
      if (!state.comments.length) state.page.empty = true
      info.comment -= (Number(t.replyCount) || 0) + 1
    }
    deps.successToast('删除成功')
  }

  /** The reviewers' page of a comment; a reply without its own post id takes its top comment's. */
  function reviewUrl(c: CommentRecord, top?: CommentRecord): string {
    const info = {
      userId: c.userId,
      id: c.commentId,
      content: c.content,
      createDate: c.createDate,
      media: c.media,
      dynamicId: c.businessId ?? top?.businessId,
      state: c.auditDataStatus,
      sensitiveWords: '',
    }
    const q = (v: unknown) => encodeURIComponent(String(v ?? ''))
    return `/pagesSub/auditsManagement/commentDtl?id=${q(c.commentId)}&type=comment&info=${q(JSON.stringify(info))}`
  }

  const displayName = (c: CommentRecord) => (c.anonymousFlag ? deps.anonymousName() : (c.userName ?? ''))

  async function openForm(target: CommentRecord | null, top: CommentRecord | null, source?: 'adminEdit'): Promise<void> {
    if (!deps.checkUserCanUseFeature('comment')) return
    if (await deps.dynamicIsForbid('comment')) return
    const info = state.info!
    if (info.disabledComment) return deps.toast('该动态禁止评论')
    state.form.at = target
    state.form.parent = top
    if (source === 'adminEdit' && target) {
      deps.form.open(
        { value: deps.content2tag(target.content ?? ''), media: (target.media ?? []).map((m) => ({ ...m, finished: true })), mention: target.mention ?? [] },
        !!info.canAnonymousCommentFlag,
        'adminEdit',
      )
      return
    }
    state.form.placeholder = target ? '评论@' + displayName(target) : DEFAULT_HINT
    deps.form.open({ ...(state.form.cache[keyOf(target)] ?? {}) }, !!info.canAnonymousCommentFlag)
  }

  function onFormClose(data: ComposerResult): void {
    // A reviewer's edit is neither the foot draft nor a reply draft of that comment.
    if (data.source === 'adminEdit') return
    const f = state.form
    f.value = data.value
    f.media = data.media
    f.mention = data.mention
    f.anonymousFlag = data.anonymousFlag
    f.cache[keyOf(f.at)] = { value: data.value, media: data.media, mention: data.mention, anonymousFlag: data.anonymousFlag }
  }

  function me() {
    const u = deps.user().info
    return { userId: u.userId as Id, userName: u.userName as string, avatarUrl: u.avatarUrl as string, pendent: u.pendent as string }
  }

  async function onFormSend(data: ComposerResult): Promise<void> {
    if (state.lock) throw new Error(BUSY)
    if (data.media.some((m) => !m.finished)) return deps.toast('图片上传中请稍后')
    const media: CommentMedia[] = data.media.map((m) => ({ mediaUrl: m.mediaUrl, smallUrl: m.mediaUrl || m.smallUrl, width: m.width, height: m.height }))
    const value = data.value.trim()
    if (!value) return deps.toast('请输入评论内容')
    state.lock = true
    const info = state.info!
    const t = state.form.at
    try {
      if (data.source === 'adminEdit' && t) {
        await deps.api.adminEdit({ commentId: t.commentId, content: value, mentionList: data.mention, media })
        const parent = state.form.parent
        const found = parent
          ? state.comments.find((c) => ids(c.commentId, parent.commentId))?.commentReplyRespList?.find((r) => ids(r.commentId, t.commentId))
          : state.comments.find((c) => ids(c.commentId, t.commentId))
        if (found) Object.assign(found, { content: value, mention: data.mention, media })
        deps.toast('修改成功')
      } else if (t) {
        const res = await deps.api.addReply({ id: info.id, genre: 1, pid: t.commentId, content: value, media, mention: data.mention, anonymousFlag: data.anonymousFlag })
        const reply: CommentRecord = {
          commentId: res.commentId,
          content: res.content,
          createRegion: res.createRegion,
          anonymousFlag: res.anonymousFlag,
          shopFlag: res.shopFlag,
          ...me(),
          createDate: deps.now(),
          toUserId: t.userId,
          toUserName: t.userName,
          parentAnonymousFlag: !!t.anonymousFlag,
          media,
          mention: data.mention,
          praiseCount: 0,
          like: false,
        }
        const top = state.form.parent ?? t
        const holder = state.comments.find((c) => ids(c.commentId, top.commentId)) ?? top
        holder.commentReplyRespList = [...(holder.commentReplyRespList ?? []), reply]
        holder.replyCount = (Number(holder.replyCount) || 0) + 1
        info.comment += 1
        deps.toast('回复成功')
      } else {
        const res = await deps.api.add({ id: info.id, genre: 1, content: value, media, mention: data.mention, anonymousFlag: data.anonymousFlag })
        const record: CommentRecord = {
          commentId: res.commentId,
          content: res.content,
          createRegion: res.createRegion,
          anonymousFlag: res.anonymousFlag,
          shopFlag: res.shopFlag,
          businessId: res.businessId,
          businessType: res.businessType,
          parentId: res.parentId,
          ...me(),
          createDate: deps.now(),
          media,
          mention: data.mention,
          praiseCount: 0,
          replyCount: 0,
          commentReplyRespList: [],
          like: false,
          nomore: true,
        }
        state.comments = [record, ...state.comments]
        state.page.empty = false
        deps.afterRender(() => {
          state.intoId = String(record.commentId)
          state.scrollTop = 0
        })
        info.comment += 1
        deps.toast('回复成功')
      }
    } catch {
      deps.toast('发送失败')
      return
    } finally {
      state.lock = false
    }
    deps.form.clearInput()
    deps.form.close()
    // The form's close hands back an empty draft; the foot bar and the cache follow it.
    onFormClose({ value: '', media: [], mention: [], anonymousFlag: state.form.anonymousFlag, source: data.source })
    deps.emit('commented')
  }

  /** "发送" of the foot bar: the foot draft to the current target. */
  function sendNowForm(): Promise<void> {
    const f = state.form
    return onFormSend({ value: deps.toContent(f.value, f.mention), media: f.media, mention: f.mention, anonymousFlag: f.anonymousFlag })
  }

  const toUserDtl = (userId: unknown, anonymous?: unknown) => {
    if (anonymous) return
    deps.jumpTo(`/pagesSub/user/detail?id=${encodeURIComponent(String(userId ?? ''))}`)
  }

  /** "回复" "@" name of a reply: only when it answers someone other than its top comment's author. */
  function replyPrefix(reply: CommentRecord, top: CommentRecord): string | null {
    if (reply.toUserId === undefined || reply.toUserId === null || reply.toUserId === '' || ids(reply.toUserId, top.userId)) return null
    return reply.parentAnonymousFlag ? deps.anonymousName() : (reply.toUserName ?? '')
  }

  // ---- vote and PK ----

  async function getVoteMess(): Promise<void> {
    const asked = generation
    const v = await deps.api.pkDtl(postId())
    if (asked !== generation) return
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

  // ---- QR code of a picture ----

  async function handleLongPress(url: string): Promise<void> {
    const pv = state.preViewImgInfo
    pv.canTap = false
    let signed: string
    try {
      signed = await deps.api.qrcodeRes(objectKey(url, deps.bucket.bucket, deps.bucket.region))
    } catch {
      return
    } finally {
      // Taps open previews again 2 s after the address request, whatever it answered.
      void deps.delay(2000).then(() => (pv.canTap = true))
    }
    let xml: string
    try {
      xml = await deps.httpGetText(signed + '&ci-process=QRcode&cover=0')
    } catch {
      return
    }
    const r = deps.parseResponse(xml)
    if (r.status === 1) {
      pv.resContent = r.url ?? ''
      await deps.delay(200)
      pv.show = true
    } else {
      pv.resContent = ''
    }
  }

  function recognizeQRCode(): void {
    const pv = state.preViewImgInfo
    pv.show = false
    const text = pv.resContent
    if (deps.isValidURL(text)) {
      const route = inAppRoute(text)
      if (route !== null) deps.jumpTo(route)
      else deps.jumpToHtml(text)
      return
    }
    if (state.running) return
    pv.resModalState = true
    deps.afterRender(() => void animate(() => (pv.resUp = true)))
  }

  async function hideErCodeRes(): Promise<void> {
    const pv = state.preViewImgInfo
    if (state.running || !pv.resModalState) return
    await animate(() => (pv.resUp = false))
    pv.resModalState = false
  }

  async function copyContent(): Promise<void> {
    deps.copy(state.preViewImgInfo.resContent)
    await hideErCodeRes()
  }

  function tochat(): void {
    if (state.chatInfo) deps.emit('openChat', state.chatInfo)
  }

  return {
    state,
    openComment,
    hide,
    getCommentList,
    moreComment,
    changeSort,
    moreReply,
    praise,
    setHotComment,
    longpress,
    closeSheet,
    sheetEntries,
    runSheet,
    delComment,
    reviewUrl,
    openForm,
    onFormClose,
    onFormSend,
    sendNowForm,
    toUserDtl,
    replyPrefix,
    displayName,
    getVoteMess,
    tpSelect,
    pkSelect,
    handleLongPress,
    recognizeQRCode,
    hideErCodeRes,
    copyContent,
    tochat,
    isHot,
  }
}

export type CommentPanel = ReturnType<typeof createCommentPanel>
