/** The older post editor's limits and texts, its state, its draft record and what it needs from outside. */
import type { PostPayload } from '@/api/dynamic'
import type { Id, MediaElement } from '@/api/types'
import type { Delta } from '@/components/comment-form/delta'
import type { UploadItem, VideoItem } from '@/pages/release/add/composer'

/**
 * Counted with getWordLength on the delta, not as the length of the html or plain text.
 */
export const MAX_LENGTH = 1000
export const MAX_PICTURES = 9
export const MAX_MENTIONS = 4
export const MAX_TOPICS = 3
/**
 * Used three times: as the limit given to the chooser, for the check of the returned duration, and
 * in the LONG_VIDEO text.
 */
export const MAX_VIDEO_SECONDS = 30
/**
 * Followed by the user id to form a draft's key. The bare prefix is itself a key that offerDraft
 * deletes, so nothing else may be stored under it. Changing it leaves drafts already on devices
 * out of reach.
 */
export const DRAFT_PREFIX = 'qiaomu_trends_draft_'
/**
 * Built from the constant, so the message follows when the limit changes.
 */
export const FULL_MENTIONS = `最多只能@${MAX_MENTIONS}个用户`
export const FULL_TOPICS = `最多选${MAX_TOPICS}个话题`
export const LONG_VIDEO = `请选择${MAX_VIDEO_SECONDS}秒以下的视频!`
export const EMPTY_CONTENT = '发布内容不能为空'
export const UPLOADING = '图片/视频正在上传中'
export const NO_MEDIA = '请选择图片或者视频'
export const DRAFT_OFFER = '检测到一份草稿，是否继续编辑?'
export const LEAVE_ASK = '没发完就走了，要不要存个草稿?'
export const ADVAN_PAGE = '/pagesSub/release/advan/index'

/**
 * Extra fields pass through untouched and are kept in drafts; a post uses only `topicId`.
 */
export interface TopicRow {
  topicId: Id
  topicName: string
  [k: string]: unknown
}

/**
 * Written to storage as it stands and read back possibly much later, so a new field needs a
 * fallback in restoreDraft for records that lack it.
 */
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
  /**
   * An empty string means nobody is signed in, which switches drafts off.
   */
  userId(): string
  add(p: PostPayload): Promise<{ title?: string; data?: unknown } | Record<string, unknown>>
  /**
   * A rejection is taken as a cancelled choice by the media code, without a message; the same
   * holds for chooseVideo.
   */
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
  /**
   * Resolves to the url of the stored file. `pre` and `key` are given for small copies and covers,
   * to name them after their main file.
   */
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
  /**
   * Returns nothing: the picked user comes back through the editor's onChooseMention, as a picked
   * topic does through onChooseTopic.
   */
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

/** Compression of a picture's small copy by its size in bytes. */
export function compressionOf(size: number): { quality: number; scale: string } {
  // Larger files are reduced more. The bounds are exclusive: 2,000,000 bytes gives 70 and 40%,
  // 600,000 gives 80 and 50%, and exactly 512,000 gives 80 and 60%.
  if (size > 1_048_576) return { quality: 70, scale: '40%' }
  if (size > 512_000) return { quality: 80, scale: '50%' }
  return { quality: 80, scale: '60%' }
}

/** The stored name of an uploaded file without its extension: the key of its small copy. */
export const keyOf = (url: string) => {
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and takes the whole string.
  const name = url.slice(url.lastIndexOf('/') + 1)
  const dot = name.lastIndexOf('.')
  // Only the last extension goes: "pics/b.c.jpg" gives "b.c". A name that begins with its only
  // dot, such as ".jpg", is kept whole, so it doesn't become an empty key.
  return dot > 0 ? name.slice(0, dot) : name
}

/** The editor's state: text, media, topics and place, and the dialog it asks in. */
export function createOlderState() {
  // A new object with new arrays on each call, so two editors never share a list. An empty
  // `videoObj` means no video, and null coordinates mean no place, since 0 is a valid coordinate.
  return {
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
  }
}

export type OlderState = ReturnType<typeof createOlderState>
