/**
 * What the composer does over time: start-up and edit loading, media uploads, chips, publishing,
 * server drafts and AI polish. The screen hands in its editors and the outside world as `deps`.
 */
import type { PostPayload } from '@/api/dynamic'
import type { Id } from '@/api/types'
import type { ImageSelection, TempFile, VideoSelection } from '@/platform/media'
import {
  MAX_PICTURES,
  MAX_VIDEO_SECONDS,
  FULL_MENTIONS,
  FULL_TOPICS,
  addChip,
  chipsBeside,
  handleParams,
  pendingVideo,
  setLink,
  titleFallback,
  validate,
  type ChipTopic,
  type ChipUser,
  type ComposerState,
  type EditorView,
  type UploadItem,
} from './composer'
import { pendingPicture, uploadPicture } from './pictureUpload'
import { defaultPushWindow } from './pushWindow'
import { restorePost, type StoredPost } from './restorePost'

export const UPLOAD_FAIL = '文件上传失败,请稍后尝试'
export const DRAFT_KEY = 'draftText'
/** Said when a draft card opens a draft that has been published meanwhile (on another phone). */
export const NO_LONGER_DRAFT = '该草稿已发布'
export const NOTIFY_KEY = 'NOTIFY_LAST_STAMP'

/** The editor in use, as the flow needs it (short or long, the screen picks). */
export interface EditorPort {
  view(): EditorView
  /** Undo the last step of the editor in use. */
  undo(): void
  /** Replace the text of the editor in use with content markup (short) or HTML (long). */
  setContent(content: string): Promise<void>
}

export interface FlowDeps {
  editor: EditorPort
  isAdmin(): boolean
  /** A virtual account that also reviews: its new posts start with a one-day push window. */
  isStaffReviewer(): boolean
  api: {
    add(p: PostPayload, regularUser?: '0' | '1'): Promise<{ id: Id; text?: string; smallUrl?: string }>
    getById(id: Id, shareId: Id, regularUser: '0' | '1'): Promise<StoredPost & Record<string, unknown>>
    getProductById(id: Id): Promise<Record<string, unknown>>
    getActMess(id: Id): Promise<Record<string, unknown>>
    pkDtl(id: Id): Promise<Record<string, unknown> | null>
    dynamicLinkDtl(id: Id): Promise<{ id?: Id; shopId?: Id; link?: string } | null>
    getStoreList(q: Record<string, unknown>): Promise<Record<string, unknown>[]>
    addRunSe(b: { title: string; content: string; imgUrls: string[] }): Promise<string>
  }
  media: {
    chooseImage(o: { count: number }): Promise<ImageSelection>
    chooseVideo(o: {
      maxDuration: number
      compressed: boolean
    }): Promise<VideoSelection & { tempFile?: unknown }>
    getImageInfo(o: { src: string }): Promise<{ width: number; height: number }>
    uploadFile(o: {
      file: unknown
      pre?: string
      key?: string
      onProgressUpdate?: (p: { progress: number }) => void
    }): Promise<string>
    /** The local path of a video's cover frame at `second`, failing after `timeoutMs`. */
    videoCover(path: string, second: number, timeoutMs: number): Promise<string>
    smallOf(url: string): string
  }
  dynamicIsForbid(): Promise<boolean>
  storageGet(key: string): Promise<unknown>
  storageRemove(key: string): Promise<void>
  notificationsEnabled(): boolean
  /** Opens the notification prompt; resolves when it closes. */
  openNotifications(): Promise<void>
  showSuccess(): void
  emit(name: 'updata_dynamic' | 'updataUser' | 'dynamic_published', payload: unknown): void
  /** Tells the screen that opened the composer (post binding) that the post is out. */
  emitPublished(): void
  toast(text: string): void
  goback(delta: number): void
  /** Runs after the next render. */
  nextTick(fn: () => void): void
  layoutStrip(): void
  delay(ms: number): Promise<void>
  newId(): string
  now(): Date
}

export interface AIState {
  oldText: string
  aiLoading: boolean
  aiEnd: boolean
}

const messageOf = (e: unknown): string => {
  if (e && typeof e === 'object') {
    const r = e as { retDesc?: unknown; message?: unknown }
    if (typeof r.retDesc === 'string' && r.retDesc) return r.retDesc
    if (typeof r.message === 'string' && r.message) return r.message
  }
  return UPLOAD_FAIL
}

export interface StartQuery {
  id?: string
  topic?: string
  imgs?: string
  useDraft?: string
  proId?: string
  orderId?: string
  /** "1" when a draft card opened the composer. */
  draft?: string
}

export function createFlow(s: ComposerState, ai: AIState, deps: FlowDeps) {
  let notifyClosed: Promise<void> | null = null
  let sessionUpload = 0

  // ---- start-up and loading ----

  async function loadProduct(id: Id): Promise<void> {
    s.goodsId = id
    s.proDetailInfo = (await deps.api.getProductById(id)) ?? {}
  }

  async function getActMess(): Promise<void> {
    const a = await deps.api.getActMess(s.editId)
    if (!a) return
    const f = s.actForm
    for (const k of [
      'title',
      'localStr',
      'personNum',
      'enrollStart',
      'enrollEnd',
      'time',
      'timeEnd',
      'price',
      'id',
      'activityKindId',
      'activityKindName',
      'showPositionActivity',
      'needEnroll',
      'enrollLink',
    ] as const) {
      if (a[k] !== undefined) (f as unknown as Record<string, unknown>)[k] = a[k]
    }
    s.showAct = true
  }

  async function getVoteMess(): Promise<void> {
    const v = await deps.api.pkDtl(s.editId)
    if (v)
      s.voteForm = {
        title: v.title as string,
        type: v.type as string,
        votePkPoints: v.votePkPoints as never,
        id: v.id as Id,
      }
  }

  async function getLinkDtl(): Promise<void> {
    const l = await deps.api.dynamicLinkDtl(s.editId)
    if (!l) return
    if (l.id) s.editOtherId.linkId = l.id
    if (l.shopId) {
      try {
        const stores = await deps.api.getStoreList({ ids: l.shopId, page: 1, page_size: 15 })
        const first = stores?.[0]
        if (first)
          s.linkInfo.push({
            type: 'store',
            store_name: String(first.store_name ?? ''),
            store_id: first.store_id as Id,
          })
      } catch {
        // The request layer has shown its message; the store entry stays out.
      }
    }
    if (l.link) s.linkInfo.push({ type: 'link', content: l.link })
  }

  const quiet = (p: Promise<unknown>) => void p.catch(() => undefined)

  async function loadPost(id: Id, ready: Promise<unknown>): Promise<StoredPost> {
    const post = await deps.api.getById(id, '', '0')
    if (post.goodsId) await loadProduct(post.goodsId as Id).catch(() => undefined)
    if (Number(post.activityFlag) === 1) quiet(getActMess())
    const group = post.dyRelGroup as { id: Id; name: string } | null | undefined
    if (group) s.linkInfo.push({ type: 'chat', name: group.name, id: group.id })
    quiet(getVoteMess())
    quiet(getLinkDtl())
    restorePost(s, post, deps.newId)
    deps.nextTick(deps.layoutStrip)
    const body =
      s.editType === 1 ? String(post.longContent || post.content || '') : String(post.content ?? '')
    // The editor fills once it is ready; the load itself does not wait for that.
    quiet(
      ready
        .then(() => deps.editor.setContent(body))
        .then(() => {
          // A mention the text now holds is not offered a second time as a chip.
          if (s.editType === 0) s.mention = chipsBeside(s.mention, deps.editor.view().mention)
          // Without a typed title the stored title is the text's fallback: it is no title of the user's.
          if (!post.detailTitle && s.dynamicTitle === fallbackTitle()) s.dynamicTitle = ''
        }),
    )
    return post
  }

  function fallbackTitle(): string {
    const v = deps.editor.view()
    return titleFallback(s.editType === 1 ? v.longText : v.text)
  }

  /** A draft card's draft that is a post by now: said so, and nothing here saves or publishes it again. */
  function refusedAsPost(): boolean {
    if (!s.noLongerDraft) return false
    deps.toast(NO_LONGER_DRAFT)
    return true
  }

  /** Start-up in order; a failed post load or a bad option stops it there. */
  async function start(q: StartQuery, ready: Promise<unknown>): Promise<boolean> {
    if (q.imgs) {
      const pic = JSON.parse(q.imgs) as UploadItem
      s.originImgList.push({ ...pic, id: pic.id || deps.newId(), finished: true, percent: 100 })
      s.pageFrom = 'textAdd'
    }
    if (q.useDraft) s.useDraft = q.useDraft
    if (q.id) {
      s.editId = q.id
      const post = await loadPost(q.id, ready)
      if (q.draft === '1' && Number(post.draftFlag) !== 1) {
        s.noLongerDraft = true
        refusedAsPost()
        void deps.delay(1500).then(() => deps.goback(1))
        return true
      }
    } else if (deps.isStaffReviewer()) {
      defaultPushWindow(s, deps.now())
    }
    if (q.proId) quiet(loadProduct(q.proId))
    s.orderId = q.orderId ?? ''
    if (q.topic) {
      const topics = JSON.parse(q.topic) as ChipTopic[]
      await ready
      for (const t of topics) addTopic(t, 'init')
    }
    return true
  }

  // ---- chips ----

  function addUser(u: ChipUser): void {
    deps.editor.undo()
    const refused = addChip(s.mention, u, 'user')
    if (refused) deps.toast(refused)
  }

  function addTopic(t: ChipTopic, init?: string): void {
    if (!init) deps.editor.undo()
    const refused = addChip(s.topicList, t, 'topic')
    if (refused) deps.toast(refused)
  }

  /** The picker to open for a typed "@" or "#", or null when its list is full. */
  function pickerFor(kind: '@' | '#'): string | null {
    if (kind === '@') {
      if (s.mention.length + (s.editType === 0 ? deps.editor.view().mention.length : 0) >= 4) {
        deps.toast(FULL_MENTIONS)
        return null
      }
      return '/pagesSub/releaseComponent/release_at'
    }
    if (s.topicList.length >= 4) {
      deps.toast(FULL_TOPICS)
      return null
    }
    return '/pagesSub/releaseComponent/release_topic'
  }

  // ---- media ----

  function failed(e: unknown): void {
    deps.toast(messageOf(e))
  }

  async function choosePhoto(): Promise<void> {
    let picked: ImageSelection
    try {
      picked = await deps.media.chooseImage({ count: MAX_PICTURES - s.originImgList.length })
    } catch {
      return
    }
    uploadPhoto(picked.tempFiles)
  }

  function uploadPhoto(files: TempFile[]): void {
    const items = files.map((f) => pendingPicture(deps.newId(), f))
    s.originImgList.push(...items)
    deps.nextTick(deps.layoutStrip)
    const uploader = {
      size: (src: string) => deps.media.getImageInfo({ src }),
      upload: (o: Parameters<FlowDeps['media']['uploadFile']>[0]) => deps.media.uploadFile(o),
      smallOf: deps.media.smallOf,
    }
    const live = (id: string) => s.originImgList.find((m) => m.id === id)
    for (const item of items) {
      uploadPicture(uploader, item, live, () => undefined).catch((e: unknown) => {
        s.originImgList = s.originImgList.filter((m) => m.id !== item.id)
        deps.nextTick(deps.layoutStrip)
        failed(e)
      })
    }
  }

  async function chooseVideo(): Promise<void> {
    let v: VideoSelection & { tempFile?: unknown }
    try {
      v = await deps.media.chooseVideo({ maxDuration: MAX_VIDEO_SECONDS, compressed: false })
    } catch {
      return
    }
    if (v.duration > MAX_VIDEO_SECONDS) {
      deps.toast(`请选择${MAX_VIDEO_SECONDS}秒以下的视频!`)
      return
    }
    await uploadVideo(v)
  }

  async function uploadVideo(v: VideoSelection & { tempFile?: unknown }): Promise<void> {
    s.originImgList = []
    const run = ++sessionUpload
    const record = pendingVideo(v, 10)
    s.videoObj = record
    // Every write goes to this upload's own record, read back through the state while it is current.
    const mine = () => (run === sessionUpload && s.videoObj.videoUrl === record.videoUrl ? s.videoObj : null)
    try {
      const url = await deps.media.uploadFile({
        file: v.tempFile ?? v.tempFilePath,
        onProgressUpdate: (p) => {
          const m = mine()
          if (m) m.percent = p.progress
        },
      })
      let m = mine()
      if (!m) return
      m.mediaUrl = url
      const thumb = await deps.media.videoCover(v.tempFilePath, 1, 3000)
      m = mine()
      if (!m) return
      m.thumb = thumb
      const name = url.slice(url.lastIndexOf('/') + 1)
      const base = name.lastIndexOf('.') > 0 ? name.slice(0, name.lastIndexOf('.')) : name
      const cover = await deps.media.uploadFile({ file: thumb, pre: 'appPicFolder/', key: base })
      m = mine()
      if (!m) return
      m.smallUrl = deps.media.smallOf(cover)
      m.finished = true
    } catch (e) {
      if (mine()) s.videoObj = {}
      failed(e)
    }
  }

  function delImg(item: UploadItem): void {
    s.originImgList = s.originImgList.filter((m) => m.id !== item.id)
    deps.nextTick(deps.layoutStrip)
  }

  function delVideo(): void {
    sessionUpload++
    s.videoObj = {}
  }

  // ---- publishing ----

  async function publish(): Promise<void> {
    if (refusedAsPost()) return
    // The store's gate lets reviewers through itself.
    if (await deps.dynamicIsForbid()) return
    if (s.loading) return
    const refused = validate(s, deps.editor.view(), deps.isAdmin())
    if (refused) {
      deps.toast(refused)
      return
    }
    s.loading = true
    let stamp: unknown
    try {
      stamp = await deps.storageGet(NOTIFY_KEY)
    } catch {
      stamp = ''
    }
    if ((stamp === '' || stamp === null || stamp === undefined) && !deps.notificationsEnabled()) {
      notifyClosed = deps.openNotifications()
    }
    await releaseDynamics()
  }

  async function releaseDynamics(): Promise<void> {
    const payload = handleParams(s, deps.editor.view(), deps.isAdmin())
    try {
      const answer = await deps.api.add(payload, '1')
      if (s.useDraft === 'true') await deps.storageRemove(DRAFT_KEY).catch(() => undefined)
      if (s.editId !== '') deps.emit('updata_dynamic', s.editId)
      shareInfo = answer
      s.published = true
      deps.showSuccess()
      s.loading = false
      deps.emit('updataUser', { type: 'resetMyDynamic' })
      if (s.editId === '' && answer?.id !== undefined)
        deps.emit('dynamic_published', {
          dynamicId: String(answer.id),
          topicIds: s.topicList.map((t) => String(t.topicId)),
        })
      deps.emitPublished()
    } catch {
      s.loading = false
    }
  }

  let shareInfo: { id: Id; text?: string; smallUrl?: string } | null = null

  /** The confirmation to open for 存草稿, or null (a failed check or an earlier publish). */
  function saveDraftHandle(askOpen: boolean): 'open' | 'close' | null {
    if (refusedAsPost()) return null
    const refused = validate(s, deps.editor.view(), deps.isAdmin())
    if (refused) {
      deps.toast(refused)
      return null
    }
    if (askOpen) return 'close'
    return s.published ? null : 'open'
  }

  async function onConfirmSaveDraft(): Promise<void> {
    const payload = { ...handleParams(s, deps.editor.view(), deps.isAdmin()), draftFlag: 1 }
    try {
      await deps.api.add(payload)
    } catch {
      return
    }
    if (s.useDraft === 'true') await deps.storageRemove(DRAFT_KEY).catch(() => undefined)
    deps.toast('草稿已保存')
    await deps.delay(1000)
    deps.goback(1)
  }

  function addSuccess(): void {
    deps.goback(s.pageFrom === 'textAdd' ? 3 : 1)
  }

  // ---- AI polish ----

  function aiBody(): { title: string; content: string; imgUrls: string[] } {
    const v = deps.editor.view()
    const long = s.editType === 1
    const first = s.originImgList[0]?.mediaUrl
    return {
      title: s.dynamicTitle,
      content: long ? v.longHtml : v.markup,
      imgUrls: !long && first ? [first] : [],
    }
  }

  async function AIPolish(): Promise<void> {
    const body = aiBody()
    if (!body.content) {
      deps.toast('请输入正文内容')
      return
    }
    if (!ai.oldText) ai.oldText = body.content
    ai.aiLoading = true
    try {
      const answer = await deps.api.addRunSe(body)
      await deps.editor.setContent(String(answer ?? '').replace(/^\n\n/, ''))
      ai.aiEnd = true
    } catch {
      // The request layer has shown the server's message; the text stays as it was.
    } finally {
      ai.aiLoading = false
    }
  }

  async function AIUndo(): Promise<void> {
    await deps.editor.setContent(ai.oldText)
    ai.oldText = ''
    ai.aiEnd = false
  }

  return {
    start,
    loadPost,
    addUser,
    addTopic,
    pickerFor,
    choosePhoto,
    uploadPhoto,
    chooseVideo,
    uploadVideo,
    delImg,
    delVideo,
    publish,
    saveDraftHandle,
    onConfirmSaveDraft,
    addSuccess,
    AIPolish,
    AIUndo,
    setLink: (e: Parameters<typeof setLink>[1]) => setLink(s, e),
    /** The group the opener links the new post to: its link entry shows it. */
    initGroup: (g: { id?: Id; name?: string } | null | undefined) => {
      if (g?.id !== undefined && g.id !== '')
        setLink(s, { type: 'chat', id: g.id, name: String(g.name ?? '') })
    },
    shareInfo: () => shareInfo,
    notificationClosed: () => notifyClosed,
  }
}

export type ComposerFlow = ReturnType<typeof createFlow>
