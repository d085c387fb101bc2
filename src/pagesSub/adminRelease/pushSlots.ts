/** The three push slots of the staff publishing screen: home feed, island city and activities. */
import type { Id } from '@/api/types'
import type { UploadItem } from '@/pages/release/add/composer'
import { dateFormat } from '@/utils/format'

/**
 * In this pattern the lower-case mm is the month and the upper-case MM the minutes.
 */
export const TIME_PATTERN = 'yyyy-mm-dd hh:MM:ss'
export const NEED_WINDOW = '请选择开始结束时间'
export const NEED_COVER = '请上传vu封面图'

/**
 * A slot's timeindex is a position in this list. changeDays and handleDays use the positions as
 * literal numbers, with 3 for custom, so reordering the entries means changing both.
 */
export const PUSH_TIMES = [
  { name: '一天', days: 1 },
  { name: '一周', days: 7 },
  { name: '一月', days: 30 },
  { name: '自定义', days: 0 },
] as const

/**
 * The position of a slot in option_pushList equals its id, and the functions below look slots up
 * by position. The times are local texts in TIME_PATTERN; an empty text means not set.
 */
export interface PushSlot {
  name: string
  checked: boolean
  id: 0 | 1 | 2
  timeindex: number
  sTime: string
  eTime: string
  /**
   * Empty means no fixed position and is sent as -1; 0 is a real value and is kept.
   */
  displayValue: number | ''
}

export type ShowMode = 0 | 1 | 4 | 7

export const SHOW_MODES: Array<{ value: ShowMode; label: string }> = [
  { value: 0, label: '无图模式' },
  { value: 1, label: '单张小图(228*168)' },
  { value: 4, label: '三张小图(228*168)' },
  { value: 7, label: '单张大图(750*315)' },
]

/**
 * The visibility flag is a boolean here but 1 or 0 in replies and payloads. A loaded sortNo is not
 * sent back, since islandCityOf numbers the covers by their place in the list.
 */
export interface IslandCover extends UploadItem {
  isShow: boolean
  sortNo?: number
}

export interface IslandTagOption {
  checked: boolean
  id: Id
  tagName: string
}

export interface PushState {
  option_pushList: PushSlot[]
  /**
   * Position of the slot whose tab is shown; setNum writes to this slot.
   */
  tabsIndex: number
  islandImgSetting: { showMode: ShowMode; images: IslandCover[] }
  tagsList: IslandTagOption[]
  /** Ids of the edited post's island tags, marked once the tag list is there too. */
  postTags: Id[] | null
}

/**
 * Each call builds new slot objects, so states share nothing. The windows stay empty until
 * initPushStime or a loaded push fills them.
 */
export function createPushState(): PushState {
  const slot = (id: 0 | 1 | 2, name: string, checked: boolean): PushSlot => ({
    name,
    checked,
    id,
    timeindex: 0,
    sTime: '',
    eTime: '',
    displayValue: '',
  })
  return {
    option_pushList: [slot(0, '首页推荐', true), slot(1, 'vu', false), slot(2, '活动', false)],
    tabsIndex: 0,
    islandImgSetting: { showMode: 0, images: [] },
    tagsList: [],
    postTags: null,
  }
}

/** A local date-time text ("2024-03-05 08:07:09") as a millisecond time. */
export function parseLocal(text: string): number {
  // Whatever follows a double space is dropped. The dashes become slashes so that the text is read
  // as local time; text that cannot be read gives NaN, which callers have to expect.
  const bare = text.split('  ')[0]
  return new Date(bare.replace(/-/g, '/')).getTime()
}

/** The start text plus whole calendar days at the same clock time, as a millisecond time. */
export function getTimestampAfterNDays(days: number, start: string): number {
  const d = new Date(parseLocal(start))
  // setDate rolls over month ends, so 31 January 2024 plus 30 days is 1 March. Counting calendar
  // days and not milliseconds keeps the clock time when daylight saving changes in between.
  d.setDate(d.getDate() + days)
  return d.getTime()
}

/**
 * Resets the window, period and position of each slot but leaves the checked flags alone. Run
 * after a post has been loaded, it would overwrite that post's windows.
 */
export function initPushStime(s: PushState, now: Date): void {
  const start = dateFormat(TIME_PATTERN, now)
  for (const slot of s.option_pushList) {
    slot.sTime = start
    slot.eTime = dateFormat(TIME_PATTERN, getTimestampAfterNDays(1, start))
    slot.timeindex = 0
    slot.displayValue = ''
  }
}

export function changeDays(s: PushState, slotIndex: number, index: number): void {
  const slot = s.option_pushList[slotIndex]
  if (!slot) return
  // The period is recorded before the checks below, so it changes even when the end time cannot be
  // computed.
  slot.timeindex = index
  const days = PUSH_TIMES[index]?.days ?? 0
  // Custom, or an index outside the list, has 0 days and keeps the present end time.
  if (index === 3 || days === 0) return
  const start = parseLocal(slot.sTime)
  // An empty start time parses to NaN; stopping here keeps an invalid date out of the end text.
  if (!Number.isFinite(start)) return
  slot.eTime = dateFormat(TIME_PATTERN, getTimestampAfterNDays(days, slot.sTime))
}

/** The period of a loaded window: whole days to one decimal of 1, 7 or 30, else custom. */
export function getNaturalDayDiff(start: string, end: string): number {
  // Rounding absorbs small offsets: 24.5 hours is 1.02 days and becomes 1, and 30 days less a
  // daylight saving hour is 29.96 and becomes 30. The order of the two times does not matter.
  return Math.round((Math.abs(parseLocal(end) - parseLocal(start)) / 86_400_000) * 10) / 10
}

export function handleDays(s: PushState, start: unknown, end: unknown, slotIndex: number): void {
  const slot = s.option_pushList[slotIndex]
  if (!slot || !start || !end) return
  const days = getNaturalDayDiff(String(start), String(end))
  // Maps days back to positions in PUSH_TIMES. An unreadable time gives NaN, which equals none of
  // the three and so ends up as custom.
  slot.timeindex = days === 1 ? 0 : days === 7 ? 1 : days === 30 ? 2 : 3
}

/** The refusal when the picker cannot open, else the window and kind to open it with. */
export function openNum(
  s: PushState,
  slotIndex: number,
): { error: string } | { start: string; end: string; kind: number } {
  const slot = s.option_pushList[slotIndex]
  if (!slot || !slot.sTime || !slot.eTime) return { error: NEED_WINDOW }
  return { start: slot.sTime, end: slot.eTime, kind: s.tabsIndex }
}

export function showTab(s: PushState, index: number): void {
  s.tabsIndex = index
}

/**
 * Takes no slot index: the number goes to the slot of the shown tab, and an index without a slot
 * is ignored.
 */
export function setNum(s: PushState, n: number): void {
  const slot = s.option_pushList[s.tabsIndex]
  if (slot) slot.displayValue = n
}

export function clearNum(s: PushState, slotIndex: number): void {
  const slot = s.option_pushList[slotIndex]
  if (slot) slot.displayValue = ''
}

/** Short mode pushes to the home feed, long mode to the island city. */
export function switchSlotsForMode(s: PushState, mode: 0 | 1): void {
  // The home slot is 0 and the island slot 1, the same numbers as the modes, so the mode can also
  // serve as the tab index. The activity slot is not touched.
  s.option_pushList[0]!.checked = mode === 0
  s.option_pushList[1]!.checked = mode === 1
  s.tabsIndex = mode
}

// ---- island city ----

export function setTags(s: PushState, tags: Array<{ id: Id; tagName: string; tagType?: unknown }>): void {
  // tagType is compared as a number, so "2" passes as well as 2. The list is rebuilt unchecked,
  // which drops manual choices before the post's marks are applied again.
  s.tagsList = tags
    .filter((t) => Number(t.tagType) === 2)
    .map((t) => ({ checked: false, id: t.id, tagName: t.tagName }))
  markPostTags(s)
}

export function setPostTags(s: PushState, ids: Id[]): void {
  s.postTags = ids
  markPostTags(s)
}

/** Whichever of the tag list and the post arrives last applies the marks. */
function markPostTags(s: PushState): void {
  if (!s.postTags) return
  // Ids are compared as text, so 22 and "22" count as the same tag.
  const ids = new Set(s.postTags.map(String))
  // Sets each tag to exactly what the post holds, so a tag ticked by hand beforehand loses its
  // tick if the post lacks it.
  for (const t of s.tagsList) t.checked = ids.has(String(t.id))
}

export function selectTags(tag: IslandTagOption): void {
  tag.checked = !tag.checked
}

/**
 * Drops the covers even when the same mode is chosen again. Code that sets both must therefore set
 * the mode first.
 */
export function setImgNum(s: PushState, mode: ShowMode): void {
  s.islandImgSetting.showMode = mode
  s.islandImgSetting.images = []
}

/** How many covers the picker may still add. */
export function coverRoom(s: PushState): number {
  const mode = s.islandImgSetting.showMode
  const want = mode === 1 || mode === 7 ? 1 : 3
  // With mode 4 and two covers one more fits. The lower bound of 0 matters because a loaded push
  // can bring more covers than its mode wants.
  return Math.max(0, want - s.islandImgSetting.images.length)
}

/**
 * Decides whether the add tile is shown: while a single-cover mode is empty or mode 4 has fewer
 * than three. Mode 0 does not show it.
 */
export function islandShowLoad(s: PushState): boolean {
  const { showMode, images } = s.islandImgSetting
  return ((showMode === 1 || showMode === 7) && images.length === 0) || (showMode === 4 && images.length < 3)
}

export interface IslandPushReply {
  islandCityBizConfDO?: { fixPosition?: number | null; startTime?: string; endTime?: string } | null
  islandCityInfoDO?: { showMode?: number } | null
  islandCityMediaDOS?: Array<{
    dynamicId?: Id
    sortNo?: number
    smallUrl?: string
    mediaUrl?: string
    width?: number
    height?: number
    isShow?: number
  }> | null
}

/**
 * Loads a saved island push into slot 1 and the cover list. Both the configuration and the info
 * record are required; if either is missing the state stays as it was, including the checked flag.
 * newId supplies the local id of each loaded cover.
 */
export function applyIslandPush(
  s: PushState,
  reply: IslandPushReply | null | undefined,
  newId: () => string,
): void {
  const conf = reply?.islandCityBizConfDO
  const info = reply?.islandCityInfoDO
  if (!conf || !info) return
  const slot = s.option_pushList[1]!
  slot.checked = true
  // Compared against null, undefined and -1 one by one, since a truthiness test would also lose
  // position 0.
  slot.displayValue =
    conf.fixPosition === null || conf.fixPosition === undefined || conf.fixPosition === -1
      ? ''
      : conf.fixPosition
  slot.sTime = conf.startTime ?? ''
  slot.eTime = conf.endTime ?? ''
  // A mode outside the four known values falls back to 0. It is assigned directly, as the covers
  // are replaced right below anyway.
  s.islandImgSetting.showMode = (
    [0, 1, 4, 7].includes(Number(info.showMode)) ? Number(info.showMode) : 0
  ) as ShowMode
  // Loaded covers already have their addresses, so they are entered as finished uploads.
  // dynamicMediaId keeps the reply's id for the payload, apart from the local id.
  s.islandImgSetting.images = (reply.islandCityMediaDOS ?? []).map((m) => ({
    id: newId(),
    dynamicMediaId: m.dynamicId,
    sortNo: m.sortNo,
    smallUrl: m.smallUrl ?? '',
    mediaUrl: m.mediaUrl ?? '',
    width: m.width ?? 0,
    height: m.height ?? 0,
    isShow: m.isShow === 1,
    finished: true,
    percent: 100,
    imgUrl: m.mediaUrl ?? '',
  }))
  // Has to follow the time assignments, as it derives the period from them. With a missing time
  // the former period stays.
  handleDays(s, slot.sTime, slot.eTime, 1)
}

/** Fills a slot from a loaded window; -1 or nothing means no fixed position. */
export function applyWindow(
  s: PushState,
  slotIndex: 0 | 2,
  index: unknown,
  start: unknown,
  end: unknown,
): void {
  // Takes slots 0 and 2 only; the island slot is filled by applyIslandPush, which loads its covers
  // too.
  const slot = s.option_pushList[slotIndex]!
  slot.checked = true
  slot.displayValue =
    index === null || index === undefined || index === '' || Number(index) === -1 ? '' : Number(index)
  slot.sTime = start ? String(start) : ''
  slot.eTime = end ? String(end) : ''
  handleDays(s, start, end, slotIndex)
}

export function applyHomePush(
  s: PushState,
  post: { pushIndex?: unknown; pushStartTime?: unknown; pushEndTime?: unknown },
): void {
  // Must return before applyWindow, which would switch the home slot on and replace its default
  // window even for a post without a home push.
  if (
    post.pushIndex === null ||
    post.pushIndex === undefined ||
    post.pushIndex === '' ||
    Number(post.pushIndex) === -1
  )
    return
  applyWindow(s, 0, post.pushIndex, post.pushStartTime, post.pushEndTime)
}

// ---- checks and payload ----

export function checkSlots(s: PushState): string | null {
  // Mode and covers are checked only while the island slot is on, so leftovers in a switched-off
  // slot do not block publishing.
  if (!s.option_pushList[1]!.checked) return null
  const { showMode, images } = s.islandImgSetting
  if ((showMode === 1 || showMode === 7) && images.length === 0) return NEED_COVER
  // Exactly three, not at least three: a fourth cover from a loaded push is refused too.
  if (showMode === 4 && images.length !== 3) return NEED_COVER
  return null
}

const positionOf = (slot: PushSlot): number => (slot.displayValue === '' ? -1 : slot.displayValue)

export function pushSettingOf(s: PushState) {
  const home = s.option_pushList[0]!
  return home.checked
    ? { pushStartTime: home.sTime, pushEndTime: home.eTime, pushIndex: positionOf(home) }
    : null
}

/**
 * Gives null when the slot is off. The covers go out in list order, with just the ids of the
 * checked tags.
 */
export function islandCityOf(s: PushState) {
  const slot = s.option_pushList[1]!
  if (!slot.checked) return null
  return {
    pushStartTime: slot.sTime,
    pushEndTime: slot.eTime,
    pushIndex: positionOf(slot),
    images: s.islandImgSetting.images.map((c, i) => {
      const out: Record<string, unknown> = {}
      // A cover without an id from a loaded push leaves the key out altogether and does not send
      // it empty.
      if (c.dynamicMediaId !== undefined && c.dynamicMediaId !== '') out.dynamicMediaId = c.dynamicMediaId
      return {
        ...out,
        sortNo: i,
        smallUrl: c.smallUrl,
        mediaUrl: c.mediaUrl,
        width: c.width,
        height: c.height,
        isShow: c.isShow ? 1 : 0,
      }
    }),
    showMode: s.islandImgSetting.showMode,
    tags: s.tagsList.filter((t) => t.checked).map((t) => t.id),
  }
}

/** The activity push fields, when the activity slot is on. */
export function activityPushOf(s: PushState): Record<string, unknown> {
  const slot = s.option_pushList[2]!
  // An empty object, unlike the null of the other two, so the result can be merged into a record
  // without a check.
  if (!slot.checked) return {}
  return {
    activityPushStartTime: slot.sTime,
    activityPushEndTime: slot.eTime,
    activityPushIndex: positionOf(slot),
  }
}
