/** An edited post's stored fields put back into the composer's state. */
import type { MediaElement } from '@/api/types'
import type { ChipTopic, ChipUser, ComposerState } from './composer'
import { handleDays } from './pushWindow'
import { parseJson } from '@/utils/longNumbers'

/**
 * Fields are mostly `unknown` because restorePost narrows each one itself; the index signature
 * also lets it read flags by an option's key.
 */
export interface StoredPost {
  longContentFlag?: unknown
  sourceSystem?: unknown
  longitude?: unknown
  latitude?: unknown
  addr?: unknown
  dataScope?: unknown
  at?: unknown
  topicList?: unknown
  conversionComponent?: unknown
  disabledComment?: unknown
  anonymousFlag?: unknown
  canAnonymousCommentFlag?: unknown
  imageList?: MediaElement[] | null
  videoList?: MediaElement[] | null
  title?: unknown
  detailTitle?: unknown
  draftFlag?: unknown
  pushIndex?: unknown
  pushStartTime?: unknown
  pushEndTime?: unknown
  [k: string]: unknown
}

/**
 * The empty cases are tested first because Number(null) and Number('') are both 0, which would
 * turn a missing coordinate into a real one.
 */
const numOrNull = (v: unknown): number | null =>
  v === null || v === undefined || v === '' || !Number.isFinite(Number(v)) ? null : Number(v)
/**
 * Strict on purpose of truthiness: the string '0' is truthy in JavaScript but gives false here.
 */
const flag = (v: unknown): boolean => v === true || v === 1 || v === '1'

/** Puts an edited post's fields into the state; the caller then fills the editor. */
export function restorePost(s: ComposerState, post: StoredPost, newId: () => string): void {
  // loadPost reads this after the restore to choose between `longContent` and `content` for the
  // editor.
  s.editType = flag(post.longContentFlag) || post.sourceSystem === 'lyh_lt' ? 1 : 0
  s.longitude = numOrNull(post.longitude)
  s.latitude = numOrNull(post.latitude)
  s.petAddr = typeof post.addr === 'string' ? post.addr : ''
  s.articlePermission = post.dataScope === undefined || post.dataScope === null ? '0' : String(post.dataScope)
  const at = typeof post.at === 'string' && post.at !== '' ? (parseJson(post.at) as ChipUser[] | null) : null
  s.mention = Array.isArray(at) ? at : []
  s.topicList = Array.isArray(post.topicList) ? (post.topicList as ChipTopic[]) : []
  s.conversionComponent = (post.conversionComponent as Record<string, unknown> | null | undefined) ?? null
  s.disabledComment = flag(post.disabledComment)
  s.isAnonymous = flag(post.anonymousFlag)
  s.canAnonymousCommentFlag = flag(post.canAnonymousCommentFlag)
  // Each option is overwritten, so a check set earlier does not survive when the post lacks that
  // key.
  for (const o of s.option_positionList) o.checked = flag(post[o.key])
  const slot = post.pushIndex
  // An absent, empty, 0 or -1 slot leaves the push settings untouched.
  if (slot !== undefined && slot !== null && slot !== '' && Number(slot) !== 0 && Number(slot) !== -1) {
    s.settingForm.showPush = true
    s.option_pushList[0]!.checked = true
    s.displayValue = Number(slot)
    s.settingForm.sTime = String(post.pushStartTime ?? '')
    s.settingForm.eTime = String(post.pushEndTime ?? '')
    // Needs both times set above: a window of 7 days gives index 1, while missing times give NaN
    // and so index 3, the custom period.
    s.settingForm.timeindex = handleDays(s.settingForm.sTime, s.settingForm.eTime)
  }
  const images = post.imageList ?? []
  // The spread comes first so the fields below win; the fresh id is what delImg later matches on.
  s.originImgList = images.map((m) => ({
    ...m,
    id: newId(),
    imgUrl: m.mediaUrl ?? '',
    file: undefined,
    finished: true,
    percent: 100,
    mediaUrl: m.mediaUrl ?? '',
    smallUrl: m.smallUrl ?? '',
    width: m.width ?? 0,
    height: m.height ?? 0,
  }))
  const video = post.videoList?.[0]
  s.videoObj = video ? { ...video, videoUrl: video.mediaUrl, thumb: video.smallUrl, finished: true } : {}
  // A post with no pictures gets 'video' even when it has no video either.
  s.editMediaType = images.length > 0 ? 'img' : 'video'
  // The title as typed; a post saved without one stores the text's first words as its title.
  const typed = typeof post.detailTitle === 'string' ? post.detailTitle : ''
  // loadPost clears this again if no `detailTitle` was stored and the title equals the text's
  // fallback.
  s.dynamicTitle = typed || (typeof post.title === 'string' ? post.title : '')
}
