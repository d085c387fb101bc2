/**
 * The older post editor: text with inline mentions and emoji, up to nine pictures or a 30 s video,
 * topics, a place, a linked chat group, one local draft per user and its opener's event channel.
 */
import { reactive } from 'vue'
import type { PostPayload } from '@/api/dynamic'
import type { Id, MediaElement } from '@/api/types'
import {
  delta2param,
  firstDifference,
  getWordLength,
  mentionCount,
  type Delta,
} from '@/components/comment-form/delta'
import type { UploadItem, VideoItem } from '@/pages/release/add/composer'
import { groupState } from '../advan/groupState'

export const MAX_LENGTH = 1000
export const MAX_PICTURES = 9
export const MAX_MENTIONS = 4
export const MAX_TOPICS = 3
export const MAX_VIDEO_SECONDS = 30
export const DRAFT_PREFIX = 'qiaomu_trends_draft_'
export const FULL_MENTIONS = `最多只能@${MAX_MENTIONS}个用户`
export const FULL_TOPICS = `最多选${MAX_TOPICS}个话题`
export const LONG_VIDEO = `请选择${MAX_VIDEO_SECONDS}秒以下的视频!`
export const UPLOAD_FAIL_TEXT = '文件上传失败,请稍后尝试'
export const EMPTY_CONTENT = '发布内容不能为空'
export const UPLOADING = '图片/视频正在上传中'
export const NO_MEDIA = '请选择图片或者视频'
export const DRAFT_OFFER = '检测到一份草稿，是否继续编辑?'
export const LEAVE_ASK = '没发完就走了，要不要存个草稿?'
export const ADVAN_PAGE = '/pagesSub/release/advan/index'

export interface TopicRow {
  topicId: Id
  topicName: string
  [k: string]: unknown
}

export interface DraftRecord {
  addr: string
  longitude: number | null
  latitude: number | null
  groupId: Id | ''
  groupName: string
  images: MediaElement[]
  video: { mediaUrl: string; smallUrl: string; width: number; height: number } | null
  topic: TopicRow[]
  content: string
  mention: Array<{ userId: Id; userName: string }>
}

export interface Picked {
  path: string
  size: number
}

export interface OlderEditorDeps {
  editor: {
    getContents(): { delta: Delta; html: string; text: string }
    setContents(delta: Delta): void
    undo(): void
    blur(): void
    insertImage(p: {
      src: string
      alt: string
      className: string
      width: number
      height: number
      data: Record<string, string>
    }): void
  }
  mentionImage(name: string): Promise<{ src: string; width: number; height: number }>
  markupToDelta(content: string, mention: DraftRecord['mention']): Promise<Delta>
  emojiSize: number
  storage: {
    get(key: string): Promise<unknown>
    set(key: string, v: unknown): Promise<void>
    remove(key: string): Promise<void>
  }
  userId(): string
  add(p: PostPayload): Promise<{ title?: string; data?: unknown } | Record<string, unknown>>
  chooseImage(o: { count: number }): Promise<{ tempFiles: Picked[] }>
  chooseVideo(o: {
    maxDuration: number
    compressed: boolean
  }): Promise<{ tempFilePath: string; tempFile?: unknown; width: number; height: number; duration: number }>
  getImageInfo(src: string): Promise<{ width: number; height: number }>
  compressImage(o: {
    src: string
    quality: number
    width: string
    height: string
  }): Promise<{ tempFilePath: string }>
  compressVideo(o: { src: string; quality: string }): Promise<{ tempFilePath: string }>
  /** The frame at `second` of a local video as a local picture; fails after `timeoutMs`. */
  videoCover(path: string, second: number, timeoutMs: number): Promise<string>
  uploadFile(o: {
    file: unknown
    pre?: string
    key?: string
    onProgressUpdate?: (p: { progress: number }) => void
  }): Promise<string>
  chooseLocation(): Promise<{ name?: string; address?: string; latitude: number; longitude: number }>
  notificationsEnabled(): boolean
  /** Opens the notification prompt; resolves when it closes, whichever way. */
  openNotifications(): Promise<void>
  openMentionPicker(): void
  openTopicPicker(): void
  showSuccess(title: string): void
  emitPublished(): void
  navigate(url: string): void
  goback(): void
  toast(text: string): void
  delay(ms: number): Promise<void>
  nextTick(): Promise<void>
  guid(): string
  warn(text: string, e?: unknown): void
}

export function failureText(e: unknown): string {
  const r = e as { retDesc?: unknown; message?: unknown } | null
  if (r && typeof r.retDesc === 'string' && r.retDesc) return r.retDesc
  if (r && typeof r.message === 'string' && r.message) return r.message
  return UPLOAD_FAIL_TEXT
}

/** Compression of a picture's small copy by its size in bytes. */
export function compressionOf(size: number): { quality: number; scale: string } {
  if (size > 1_048_576) return { quality: 70, scale: '40%' }
  if (size > 512_000) return { quality: 80, scale: '50%' }
  return { quality: 80, scale: '60%' }
}

const keyOf = (url: string) => {
  const name = url.slice(url.lastIndexOf('/') + 1)
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(0, dot) : name
}

export function createOlderEditor(deps: OlderEditorDeps) {
  const s = reactive({
    topicList: [] as TopicRow[],
    petAddr: '',
    longitude: null as number | null,
    latitude: null as number | null,
    originImgList: [] as UploadItem[],
    videoObj: {} as VideoItem,
    editor: { readOnly: false, focus: false, cursor: 0, delta: { ops: [] } as Delta, html: '', text: '' },
    atFromInput: false,
    emojiOpen: false,
    loading: false,
    published: false,
    prompt: null as unknown,
    shareInfo: null as unknown,
    example: false,
    ask: { show: false, title: '提示', content: '' },
  })
  // null: the dialog was dismissed by a back, neither confirmed nor refused.
  let answer: ((ok: boolean | null) => void) | null = null
  let reEnable: ReturnType<typeof setTimeout> | undefined

  /** Asks in the confirm dialog; the one slot for a pending answer. */
  function ask(content: string): Promise<boolean | null> {
    s.ask = { show: true, title: '提示', content }
    return new Promise((resolve) => (answer = resolve))
  }
  function onConfirm(): void {
    s.ask.show = false
    answer?.(true)
    answer = null
  }
  function onCancel(): void {
    s.ask.show = false
    answer?.(false)
    answer = null
  }

  /** The draft's key names its writer; signed out there is none, so no draft is kept or offered. */
  const draftKey = (): string | null => {
    const id = String(deps.userId() ?? '')
    return id ? DRAFT_PREFIX + id : null
  }

  // ---- opening ----

  async function load(type: string | undefined): Promise<void> {
    groupState.resetState()
    if (type === 'video' || type === 'photo') {
      const picked = type === 'video' ? await chooseVideo() : await choosePhoto()
      if (!picked) {
        deps.goback()
        return
      }
    }
    await offerDraft()
  }

  async function offerDraft(): Promise<void> {
    const key = draftKey()
    try {
      // A draft an older version kept without a writer is nobody's to be offered.
      await deps.storage.remove(DRAFT_PREFIX)
      if (!key) return
      const stored = await deps.storage.get(key)
      if (!stored || typeof stored !== 'object') return
      if (!(await ask(DRAFT_OFFER))) return
      await restoreDraft(stored as DraftRecord)
      await deps.storage.remove(key)
    } catch (e) {
      deps.warn('draft not restored', e)
    }
  }

  function initTopic(t: TopicRow): void {
    s.topicList.push(t)
  }

  function initGroup(g: { id: Id; name: string }): void {
    groupState.state.groupId = g.id
    groupState.state.groupName = g.name
  }

  function editorReady(): void {
    const c = deps.editor.getContents()
    Object.assign(s.editor, { delta: c.delta, html: c.html, text: c.text })
  }

  // ---- text ----

  function onInput(next: { delta: Delta; html: string; text: string }): void {
    if (getWordLength(next.delta) > MAX_LENGTH) {
      deps.editor.setContents(s.editor.delta)
      return
    }
    try {
      s.editor.cursor = firstDifference(next.html, s.editor.html)
      if (next.html[s.editor.cursor] === '@') {
        s.atFromInput = true
        openMention()
      }
    } finally {
      Object.assign(s.editor, { delta: next.delta, html: next.html, text: next.text })
    }
  }

  function openMention(): void {
    if (mentionCount(s.editor.delta) >= MAX_MENTIONS) {
      deps.toast(FULL_MENTIONS)
      return
    }
    deps.openMentionPicker()
    void deps.delay(100).then(() => deps.editor.blur())
  }

  function addMention(): void {
    s.emojiOpen = false
    s.atFromInput = false
    openMention()
  }

  async function onChooseMention(user: { userId: Id; userName: string }): Promise<void> {
    const pic = await deps.mentionImage(user.userName)
    if (s.atFromInput) {
      try {
        deps.editor.undo()
      } catch (e) {
        deps.warn('undo failed', e)
      }
    }
    deps.editor.insertImage({
      src: pic.src,
      alt: '@' + user.userName,
      className: 'mention',
      width: pic.width,
      height: pic.height,
      data: { id: String(user.userId), name: user.userName },
    })
  }

  async function onChooseEmoji(e: { name: string; url: string }): Promise<void> {
    clearTimeout(reEnable)
    s.editor.readOnly = true
    try {
      await deps.delay(50)
      deps.editor.insertImage({
        src: e.url,
        alt: ' ',
        className: 'emoji',
        width: deps.emojiSize,
        height: deps.emojiSize,
        data: { name: e.name.replace(/^\[|\]$/g, '') },
      })
    } finally {
      reEnable = setTimeout(() => (s.editor.readOnly = false), 100)
    }
  }

  // ---- pictures ----

  async function choosePhoto(): Promise<boolean> {
    const count = MAX_PICTURES - s.originImgList.length
    if (count <= 0) return false
    try {
      const picked = await deps.chooseImage({ count })
      void uploadPhoto(picked.tempFiles.slice(0, count))
      return true
    } catch {
      return false
    }
  }

  const held = (id: string) => s.originImgList.find((p) => p.id === id)

  function uploadPhoto(files: Picked[]): Promise<void> {
    const items: UploadItem[] = files.map((file) => ({
      id: deps.guid(),
      imgUrl: file.path,
      finished: false,
      percent: 0,
      file,
      mediaUrl: '',
      smallUrl: '',
      width: 0,
      height: 0,
    }))
    s.originImgList.push(...items)
    return Promise.all(
      items.map(async ({ id, imgUrl, file }) => {
        deps
          .getImageInfo(imgUrl)
          .then((info) => {
            const item = held(id)
            if (item) Object.assign(item, { width: Math.round(info.width), height: Math.round(info.height) })
          })
          .catch((e: unknown) => deps.warn('picture size unknown', e))
        try {
          const c = compressionOf(file!.size)
          const small = await deps.compressImage({
            src: imgUrl,
            quality: c.quality,
            width: c.scale,
            height: c.scale,
          })
          const mediaUrl = await deps.uploadFile({
            file,
            onProgressUpdate: ({ progress }) => {
              const item = held(id)
              if (item) item.percent = progress
            },
          })
          const smallUrl = await deps.uploadFile({
            file: small.tempFilePath,
            pre: 'small/',
            key: keyOf(mediaUrl),
          })
          const item = held(id)
          if (item) Object.assign(item, { mediaUrl, smallUrl, finished: true })
        } catch (e) {
          delImg({ id })
          deps.toast(failureText(e))
        }
      }),
    ).then(() => undefined)
  }

  function delImg(item: { id: string }): void {
    const at = s.originImgList.findIndex((p) => p.id === item.id)
    if (at >= 0) s.originImgList.splice(at, 1)
  }

  function sortChange(list: UploadItem[]): void {
    s.originImgList = list
  }

  // ---- video ----

  async function chooseVideo(): Promise<boolean> {
    let v: Awaited<ReturnType<OlderEditorDeps['chooseVideo']>>
    try {
      v = await deps.chooseVideo({ maxDuration: MAX_VIDEO_SECONDS, compressed: false })
    } catch {
      return false
    }
    if (v.duration > MAX_VIDEO_SECONDS) {
      deps.toast(LONG_VIDEO)
      return false
    }
    void uploadVideo(v)
    return true
  }

  async function uploadVideo(v: {
    tempFilePath: string
    tempFile?: unknown
    width: number
    height: number
  }): Promise<void> {
    s.originImgList = []
    const record: VideoItem = {
      videoUrl: v.tempFilePath,
      thumb: '',
      finished: false,
      percent: 0,
      file: v.tempFile,
      mediaUrl: '',
      smallUrl: '',
      width: v.width,
      height: v.height,
    }
    s.videoObj = record
    // A removed or replaced video takes no more updates from its upload.
    const live = () => s.videoObj.videoUrl === record.videoUrl && s.videoObj.finished === false
    try {
      const thumb = await deps.videoCover(v.tempFilePath, 1, 3000)
      if (!live()) return
      s.videoObj.thumb = thumb
      s.videoObj.percent = 10
      const compressed = await deps.compressVideo({ src: v.tempFilePath, quality: 'high' })
      const mediaUrl = await deps.uploadFile({
        file: compressed.tempFilePath,
        onProgressUpdate: ({ progress }) => {
          if (live()) s.videoObj.percent = progress
        },
      })
      if (!live()) return
      s.videoObj.mediaUrl = mediaUrl
      const smallUrl = await deps.uploadFile({ file: thumb, pre: 'small/', key: keyOf(mediaUrl) })
      if (!live()) return
      s.videoObj.smallUrl = smallUrl
      s.videoObj.finished = true
    } catch (e) {
      if (!live()) return
      s.videoObj = {}
      deps.toast(failureText(e))
    }
  }

  function delVideo(): void {
    s.videoObj = {}
  }

  // ---- place and topics ----

  async function getLoc(): Promise<void> {
    try {
      const p = await deps.chooseLocation()
      s.longitude = p.longitude
      s.latitude = p.latitude
      s.petAddr = p.name === '当前位置' || p.name === '地图位置' || !p.name ? (p.address ?? '') : p.name
    } catch (e) {
      deps.warn('no place chosen', e)
    }
  }

  function removeAddr(): void {
    s.longitude = null
    s.latitude = null
    s.petAddr = ''
  }

  function toSelectTopic(): void {
    if (s.topicList.length >= MAX_TOPICS) {
      deps.toast(FULL_TOPICS)
      return
    }
    deps.openTopicPicker()
  }

  /** A picked topic replaces a held one of the same id and goes to the end. */
  function onChooseTopic(t: TopicRow): void {
    const at = s.topicList.findIndex((x) => String(x.topicId) === String(t.topicId))
    if (at >= 0) s.topicList.splice(at, 1)
    s.topicList.push(t)
  }

  function delTopic(i: number): void {
    s.topicList.splice(i, 1)
  }

  // ---- publishing ----

  function validate(): string | null {
    if (getWordLength(s.editor.delta) === 0) return EMPTY_CONTENT
    if (s.originImgList.some((p) => !p.finished) || s.videoObj.finished === false) return UPLOADING
    if (!s.originImgList.length && !s.videoObj.mediaUrl) return NO_MEDIA
    return null
  }

  const images = (): MediaElement[] =>
    s.originImgList.map((p, i) => ({
      sortNo: i,
      smallUrl: p.smallUrl,
      mediaUrl: p.mediaUrl,
      width: p.width,
      height: p.height,
    }))
  const video = () =>
    s.videoObj.mediaUrl
      ? {
          mediaUrl: s.videoObj.mediaUrl,
          smallUrl: s.videoObj.smallUrl ?? '',
          width: s.videoObj.width ?? 0,
          height: s.videoObj.height ?? 0,
        }
      : null

  function publishArgs(): PostPayload {
    const { content, mention } = delta2param(s.editor.delta as never)
    const v = video()
    return {
      addr: s.petAddr,
      longitude: s.longitude as number,
      latitude: s.latitude as number,
      groupId: groupState.state.groupId,
      images: images(),
      videos: v ? [v] : [],
      topic: s.topicList.map((t) => t.topicId),
      content,
      mention,
    }
  }

  async function publish(): Promise<void> {
    if (s.loading) return
    const refusal = validate()
    if (refusal) {
      deps.toast(refusal)
      return
    }
    s.loading = true
    try {
      if (!deps.notificationsEnabled()) await deps.openNotifications()
      const reply = (await deps.add(publishArgs())) as { title?: string; data?: unknown }
      s.prompt = reply
      s.shareInfo = reply?.data ?? null
      deps.showSuccess(reply?.title ?? '')
      s.published = true
      deps.emitPublished()
    } catch (e) {
      deps.warn('publish failed', e)
    } finally {
      s.loading = false
    }
  }

  // ---- draft ----

  function draftRecord(): DraftRecord {
    const { content, mention } = delta2param(s.editor.delta as never)
    return {
      addr: s.petAddr,
      longitude: s.longitude,
      latitude: s.latitude,
      groupId: groupState.state.groupId,
      groupName: groupState.state.groupName,
      images: images(),
      video: video(),
      topic: [...s.topicList],
      content,
      mention,
    }
  }

  const worthKeeping = (d: DraftRecord) =>
    d.content !== '' ||
    d.addr !== '' ||
    d.longitude !== null ||
    d.latitude !== null ||
    d.images.length > 0 ||
    d.video !== null ||
    d.topic.length > 0

  async function restoreDraft(d: DraftRecord): Promise<void> {
    s.petAddr = d.addr ?? ''
    s.longitude = d.longitude ?? null
    s.latitude = d.latitude ?? null
    groupState.state.groupId = d.groupId ?? ''
    groupState.state.groupName = d.groupName ?? ''
    if (!s.topicList.length) s.topicList = [...(d.topic ?? [])]
    if (d.video)
      s.videoObj = {
        ...d.video,
        thumb: d.video.smallUrl,
        videoUrl: d.video.mediaUrl,
        finished: true,
        percent: 100,
      }
    if (d.images?.length) {
      s.originImgList = d.images.map((m) => ({
        id: deps.guid(),
        imgUrl: m.mediaUrl ?? '',
        finished: true,
        percent: 100,
        mediaUrl: m.mediaUrl ?? '',
        smallUrl: m.smallUrl ?? '',
        width: m.width ?? 0,
        height: m.height ?? 0,
      }))
    }
    const delta = await deps.markupToDelta(d.content ?? '', d.mention ?? [])
    deps.editor.setContents(delta)
    editorReady()
  }

  /**
   * The back hook: true keeps the screen. `pickers` closes an open picker and tells whether one was.
   */
  function backPress(closeOpenPicker: () => boolean): boolean {
    if (s.ask.show) {
      s.ask.show = false
      answer?.(null)
      answer = null
      return true
    }
    if (closeOpenPicker()) return true
    if (s.published) return false
    const d = draftRecord()
    const key = draftKey()
    if (!worthKeeping(d) || !key) return false
    void ask(LEAVE_ASK).then(async (keep) => {
      if (keep === null) return
      if (keep) {
        try {
          await deps.storage.set(key, d)
        } catch (e) {
          deps.warn('draft not stored', e)
        }
      }
      s.published = true
      deps.goback()
    })
    return true
  }

  function toAdvan(): void {
    deps.navigate(ADVAN_PAGE)
  }

  return {
    state: s,
    load,
    initTopic,
    initGroup,
    editorReady,
    onInput,
    openMention,
    addMention,
    onChooseMention,
    onChooseEmoji,
    choosePhoto,
    uploadPhoto,
    delImg,
    sortChange,
    chooseVideo,
    delVideo,
    getLoc,
    removeAddr,
    toSelectTopic,
    onChooseTopic,
    delTopic,
    validate,
    publishArgs,
    publish,
    draftRecord,
    restoreDraft,
    backPress,
    onConfirm,
    onCancel,
    toAdvan,
  }
}

export type OlderEditor = ReturnType<typeof createOlderEditor>
