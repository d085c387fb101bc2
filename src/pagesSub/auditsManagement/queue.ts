/** The review queues: tabs, page fetching, the reviewer's buttons and where each record opens. */
import { reactive } from 'vue'
import { manageType, type AuditStatus, type AuditType } from '@/api/audit'
import type { ExamineRecord } from '@/api/types'
import { formatPageUrl } from '@/platform/host'
import type { NotPassEvent } from '@/components/nopassPopup/nopass'
import { PageGuard } from '@/utils/pageGuard'

/**
 * The kind chooses the tabs, the query shape, the item page and the meaning of the buttons. It is
 * separate from the audit type string, since one kind can serve several types: dynamicList handles
 * dynamic, activity and vote.
 */
export type QueueKind =
  | 'dynamicList'
  | 'commentList'
  | 'topicList'
  | 'userList'
  | 'fastForwardList'
  | 'tipTextList'
  | 'merchantSettleIn'
  | 'chatList'
  | 'complainList'

/**
 * Both the size asked of the server and the threshold getList uses to tell a full page from the
 * last one, so the two cannot drift apart.
 */
export const PAGE_SIZE = 10
export const RELOAD_AFTER_MS = 500
export const DONE = '操作成功'

export interface Tab {
  name: string
  auditStatus: AuditStatus
  /** The handling state the complaint queue asks for instead. */
  dealStatus?: 'DCL' | 'HL' | 'YCL'
  /** The state handed to the item page. */
  pageState: string
  /**
   * Absent means false; listQuery compares with true, so tabs without it still send an explicit
   * false where the queue sends the flag.
   */
  selfScope?: boolean
}

/**
 * These four objects are shared by every queue that returns them, so copy one before changing it,
 * as the chat tabs do.
 */
const DS: Tab = { name: '待审核', auditStatus: 'DS', pageState: 'DS' }
const WTG: Tab = { name: '未通过', auditStatus: 'WTG', pageState: 'WTG' }
const TG: Tab = { name: '通过', auditStatus: 'TG', pageState: 'TG' }
/**
 * Selects by selfScope instead of by a review status. The item page receives XZJKJ, which
 * stateToStr turns back into 限自己可见 on the comment page.
 */
const SELF: Tab = { name: '限自己可见', auditStatus: '', pageState: 'XZJKJ', selfScope: true }

/**
 * False for 'group', which also lives in chatList but is reviewed like ordinary items, with a
 * popup for refusal and its own detail page.
 */
export function isChatType(type: string): boolean {
  return type === 'groupChat' || type === 'privateChat'
}

/**
 * The position in the returned array is the index that selectTab and state.current use, so
 * reordering tabs changes what an index selects.
 */
export function tabsOf(kind: QueueKind, type: string): Tab[] {
  if (kind === 'complainList') {
    return [
      { name: '待审核', auditStatus: '', pageState: 'DCL', dealStatus: 'DCL' },
      { name: '已忽略', auditStatus: '', pageState: 'HL', dealStatus: 'HL' },
      { name: '已处理', auditStatus: '', pageState: 'YCL', dealStatus: 'YCL' },
    ]
  }
  if (kind === 'dynamicList' || kind === 'commentList') return [DS, WTG, SELF, TG]
  if (kind === 'chatList' && isChatType(type)) {
    // For chats the statuses carry other meanings: TG is shown as 已忽略 and WTG as 已处理, with TG
    // placed second. The spread keeps the shared constants unchanged.
    return [DS, { ...TG, name: '已忽略' }, { ...WTG, name: '已处理' }]
  }
  return [DS, WTG, TG]
}

/** Only the post and comment queues (and topics, always false) send `selfScope`. */
function sendsSelfScope(kind: QueueKind): boolean {
  return kind === 'dynamicList' || kind === 'commentList' || kind === 'topicList'
}

/**
 * Builds the request for one page of one tab. Complaints are filtered by complainDealDataStatus
 * and send no auditStatus; the other queues send auditStatus, and three of them selfScope as well.
 */
export function listQuery(kind: QueueKind, type: string, tab: Tab, pageNo: number): Record<string, unknown> {
  if (kind === 'complainList')
    return { complainDealDataStatus: tab.dealStatus, auditType: type, pageNo, pageSize: PAGE_SIZE }
  const q: Record<string, unknown> = {
    auditStatus: tab.auditStatus,
    auditType: type,
    pageNo,
    pageSize: PAGE_SIZE,
  }
  if (sendsSelfScope(kind)) q.selfScope = tab.selfScope === true
  return q
}

export function listTypeText(kind: QueueKind, type: string): string {
  if (kind === 'dynamicList') return type === 'activity' ? '活动' : type === 'vote' ? '投票' : '动态'
  if (kind === 'chatList') return type === 'groupChat' ? '群聊' : type === 'privateChat' ? '私聊' : '群组'
  return ''
}

/**
 * Partial because dynamicList and chatList have no fixed title; barTitle builds theirs from the
 * type.
 */
const TITLES: Partial<Record<QueueKind, string>> = {
  commentList: '评论审核',
  topicList: '话题审核',
  userList: '用户信息审核',
  fastForwardList: '快转审核',
  tipTextList: '求赞赏文案审核',
  merchantSettleIn: '商家入驻审核',
  complainList: '举报审核',
}

export function barTitle(kind: QueueKind, type: string): string {
  if (kind === 'dynamicList' || kind === 'chatList') return listTypeText(kind, type) + '审核'
  return TITLES[kind] ?? ''
}

type Snap = Record<string, unknown>
/**
 * Gives callers an object to read fields from even when the record has no snapshot or holds it as
 * plain text. The result is the record's own object, not a copy, so do not write to it.
 */
export const snapshotOf = (r: ExamineRecord): Snap =>
  r.examineContentJson && typeof r.examineContentJson === 'object' ? (r.examineContentJson as Snap) : {}
/**
 * Only undefined and null become empty text; 0 turns into '0' and false into 'false', which a
 * plain truthiness test would lose.
 */
const str = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/**
 * Travels as JSON in the item page's address, where parseInfo reads it back. Ids are text, as long
 * ones would lose digits as numbers.
 */
export interface ReviewItemInfo {
  userId: string
  id: string
  content: string
  createDate: string
  media: unknown
  dynamicId: string
  state: string
  sensitiveWords: string
}

/**
 * Flattens a record for the comment and tip-text pages. Only zanShang takes its text from the
 * pending userAuditNewInfo; both the type and the kind must match. Tip texts also fall back to the
 * record's createDate when the snapshot has none.
 */
export function reviewItemInfo(kind: QueueKind, type: string, r: ExamineRecord): ReviewItemInfo {
  const s = snapshotOf(r)
  const next = (s.userAuditNewInfo ?? {}) as Snap
  const tip = kind === 'tipTextList'
  return {
    userId: str(r.userId),
    id: str(r.itemId),
    content: tip && type === 'zanShang' ? str(next.appreciationText) : str(s.content),
    createDate: tip ? str(s.createDate ?? r.createDate) : str(s.createDate),
    media: s.mediaResps,
    dynamicId: str(s.businessId),
    state: str(r.auditDataStatus),
    sensitiveWords: str(s.sensitiveWords),
  }
}

/** The item page that 查看 opens; null where a queue has none. */
export function itemPageUrl(kind: QueueKind, type: string, tab: Tab, r: ExamineRecord): string | null {
  const s = snapshotOf(r)
  const base = '/pagesSub/auditsManagement/'
  const examineId = str(r.id)
  switch (kind) {
    case 'dynamicList':
      return formatPageUrl(base + 'dynamicDtl', {
        id: str(r.itemId),
        type,
        sensitiveWords: str(s.sensitiveWords),
        state: tab.pageState,
        examineId,
      })
    case 'commentList':
    case 'tipTextList':
      // These two pages get the whole record in info. The state beside it comes from the tab and
      // takes precedence there over the state inside info.
      return formatPageUrl(base + (kind === 'commentList' ? 'commentDtl' : 'tipTextDtl'), {
        id: str(r.itemId),
        type,
        info: JSON.stringify(reviewItemInfo(kind, type, r)),
        state: tab.pageState,
        examineId,
      })
    case 'topicList':
      // The topic id and user come from the snapshot, not from itemId and userId of the record.
      return formatPageUrl(base + 'topicDtl', {
        id: str(s.topicId),
        type,
        userId: str(s.userId),
        sensitiveWords: str(s.sensitiveWords),
        examineId,
      })
    case 'userList':
      // Passes the record's own status, unlike the pages above that receive the tab's state.
      return formatPageUrl(base + 'userDtl', { id: str(s.userId), state: str(r.auditDataStatus) })
    case 'fastForwardList':
      return formatPageUrl(base + 'fastForwardDtl', {
        id: str(r.itemId),
        type,
        sensitiveWords: str(s.sensitiveWords),
        state: tab.pageState,
        examineId,
      })
    case 'complainList':
      return formatPageUrl(base + 'complainDtl', { info: JSON.stringify(s), type, examineId })
    case 'chatList':
      if (isChatType(type)) {
        // The chat history gets five chosen fields instead of the whole snapshot. The ids are not
        // turned into text here, and a field that is undefined drops out of the JSON.
        return formatPageUrl('/chatSub/room/inspectHistory', {
          info: JSON.stringify({
            id: s.id,
            userId: s.userId,
            toBizType: s.toBizType,
            toBizId: s.toBizId,
            type,
          }),
        })
      }
      return formatPageUrl(base + 'detail', { type, info: JSON.stringify(s), examineId })
    default:
      // Turned into a 'none' decision by decide, so the button does nothing.
      return null
  }
}

export function punishUrl(type: string, r: ExamineRecord): string {
  return formatPageUrl('/pagesSub/auditsManagement/forbidden', {
    showUser: 'true',
    type,
    info: JSON.stringify(snapshotOf(r)),
    examineId: str(r.id),
  })
}

/**
 * The own-property check keeps names inherited from Object.prototype out: 'constructor' gives
 * undefined and not a function.
 */
export function businessTypeOf(type: string): number | undefined {
  return Object.prototype.hasOwnProperty.call(manageType, type)
    ? manageType[type as keyof typeof manageType]
    : undefined
}

/**
 * Shared by the queues and the item pages. An item page opened without a review id deletes
 * examineId from the result before sending it.
 */
export function notPassBody(
  type: string,
  itemId: unknown,
  examineId: unknown,
  e: NotPassEvent,
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    auditType: type,
    auditStatus: 'WTG',
    itemId,
    examineId,
    messageNotify: e.state,
    notPassReason: e.text,
    messageContext: e.msgModel,
    result: e.result,
  }
  const business = businessTypeOf(type)
  // Compares with undefined, so a code of 0 would still be sent. For 'comment' the body gets 102;
  // for 'zanShang' the key is left out.
  if (business !== undefined) body.businessType = business
  return body
}

export function passBody(kind: QueueKind, type: string, r: ExamineRecord): Record<string, unknown> {
  const body: Record<string, unknown> = { auditType: type, auditStatus: 'TG', itemId: r.itemId }
  // Only these two queues must name the review record as well as the item.
  if (kind === 'userList' || kind === 'tipTextList') body.examineId = r.id
  return body
}

export type ButtonCode = '1' | '2' | '3' | '4'
export interface ButtonEvent {
  type: ButtonCode
  info: ExamineRecord
}

/** What the screen does for a pressed button. */
export type Decision =
  | { kind: 'open'; url: string }
  | { kind: 'popup' }
  | { kind: 'pass'; body: Record<string, unknown> }
  | { kind: 'selfScope'; body: Record<string, unknown> }
  | { kind: 'notPass'; body: Record<string, unknown> }
  | { kind: 'none' }

/**
 * Maps a button code to what the screen should do, without doing it: the caller opens the URL,
 * shows the popup or sends the body. The same code differs by queue: '3' passes an ordinary item
 * but opens the punish page for a chat, and '2' asks for a refusal reason or, for a chat, passes
 * it.
 */
export function decide(kind: QueueKind, type: string, tab: Tab, e: ButtonEvent): Decision {
  const r = e.info
  const chat = kind === 'chatList' && isChatType(type)
  // Complaints are settled before the switch, which would otherwise answer '2' with the popup and
  // '3' with a pass.
  if (kind === 'complainList' && e.type === '2') {
    return {
      kind: 'notPass',
      body: { auditType: type, itemId: r.itemId, messageNotify: true, businessType: manageType.complain },
    }
  }
  if (kind === 'complainList' && e.type === '3') return { kind: 'open', url: punishUrl(type, r) }
  switch (e.type) {
    case '4': {
      const url = itemPageUrl(kind, type, tab, r)
      return url ? { kind: 'open', url } : { kind: 'none' }
    }
    case '2':
      return chat ? { kind: 'pass', body: passBody(kind, type, r) } : { kind: 'popup' }
    case '3':
      return chat
        ? { kind: 'open', url: punishUrl(type, r) }
        : { kind: 'pass', body: passBody(kind, type, r) }
    case '1':
      // Restricting an item to its author exists only for posts and comments, the queues that also
      // have the self-only tab.
      return kind === 'dynamicList' || kind === 'commentList'
        ? { kind: 'selfScope', body: { auditType: type as AuditType, itemId: r.itemId } }
        : { kind: 'none' }
    default:
      return { kind: 'none' }
  }
}

/** A complaint's pictures arrive joined by commas; the cards and the detail page want a list. */
export function withSplitImgs(r: ExamineRecord): ExamineRecord {
  const snap = snapshotOf(r)
  // A record whose pictures are already a list, or missing, is returned as it is, so a second run
  // changes nothing.
  if (typeof snap.imgs !== 'string') return r
  const imgs = snap.imgs
    .split(',')
    .map((x) => x.trim())
    .filter(Boolean)
  // Builds new objects and leaves the given record alone. For example 'a.png, ,b.png' becomes
  // ['a.png', 'b.png'], as blanks are trimmed away.
  return { ...r, examineContentJson: { ...snap, imgs } }
}

export interface QueueApi {
  list(query: Record<string, unknown>): Promise<{ list?: ExamineRecord[] } | null | undefined>
}

/** Page state of one queue; fetching never overlaps and a short page ends the list. */
export function createQueue(kind: QueueKind, type: string, api: QueueApi) {
  const tabs = tabsOf(kind, type)
  const state = reactive({
    current: 0,
    page: 1,
    listData: [] as ExamineRecord[],
    isLoading: false,
    actInfo: null as ExamineRecord | null,
  })

  const guard = new PageGuard()

  async function getList(): Promise<ExamineRecord[] | null> {
    // Null means no fetch was made, which callers must keep apart from an empty array, a fetch
    // that found nothing.
    if (guard.loading) return null
    state.isLoading = true
    try {
      const page = await guard.load(() => api.list(listQuery(kind, type, tabs[state.current]!, state.page)))
      if (!page) return null
      const reply = page.value
      // A missing reply or a list that is not an array counts as an empty page instead of failing.
      const rows = (Array.isArray(reply?.list) ? reply.list : []).map((r) =>
        kind === 'complainList' ? withSplitImgs(r) : r,
      )
      // Runs only after a reply has arrived, so a failed fetch leaves the number alone and the
      // next call asks for the same page. getList does not touch listData; a direct caller has to
      // store the rows itself.
      if (rows.length >= PAGE_SIZE) state.page++
      return rows
    } finally {
      // Copies the guard's own flag, on success and failure alike, so the screen and the guard
      // agree.
      state.isLoading = guard.loading
    }
  }

  /** Appends the next page; resolves to its count, or null when a fetch was already running. */
  async function more(): Promise<number | null> {
    const rows = await getList()
    if (rows === null) return null
    state.listData.push(...rows)
    return rows.length
  }

  // Returns to page 1 with no records but keeps the chosen tab. It does not fetch; call more()
  // afterwards.
  function clear(): void {
    guard.reset()
    state.page = 1
    state.listData = []
  }

  /** False when the tab cannot change now. */
  function selectTab(index: number): boolean {
    // Refuses the current tab, an index out of range, and any change while a page loads, whose
    // rows would belong to the old tab. On success only the index changes, so the caller still has
    // to clear and fetch.
    if (index === state.current || state.isLoading || index < 0 || index >= tabs.length) return false
    state.current = index
    return true
  }

  return { tabs, state, getList, more, clear, selectTab, tab: () => tabs[state.current]! }
}
