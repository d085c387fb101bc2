/** The complaint detail: where the reported thing lives, and the report's handling state. */
import { formatPageUrl } from '@/platform/host'
import { parseJson } from '@/utils/longNumbers'

/**
 * The keys are the dealDataStatus values this screen recognises, so the table is both a label
 * lookup and the whitelist for serverDealState. A key added here is accepted and labelled at once.
 */
export const DEAL_TEXT: Record<string, string> = { DCL: '待处理', HL: '已忽略', YCL: '已处理' }

/** The handling state a review record of a report holds on the server, or null when it names none. */
export function serverDealState(page: unknown): string | null {
  // The page is unknown, so every level is checked before it is read. A missing page, a list that
  // is not an array and an empty list all leave first undefined, which ends as null at the return.
  const list = page && typeof page === 'object' ? (page as { list?: unknown }).list : undefined
  const first = Array.isArray(list) ? (list[0] as { examineContentJson?: unknown } | undefined) : undefined
  const content = first?.examineContentJson
  // The record may carry its content as JSON text or as an object already parsed; anything else
  // counts as an empty object.
  const snap =
    typeof content === 'string' ? extOf(content) : content && typeof content === 'object' ? content : {}
  const state = String((snap as Record<string, unknown>).dealDataStatus ?? '')
  // An own-property test keeps inherited names such as "toString" from passing as a state. A
  // missing status has become '' by now and gives null.
  return Object.prototype.hasOwnProperty.call(DEAL_TEXT, state) ? state : null
}

export function dealText(state: unknown): string {
  const s = String(state ?? '')
  return Object.prototype.hasOwnProperty.call(DEAL_TEXT, s) ? DEAL_TEXT[s]! : ''
}

export const DECISIONS = [
  { value: 'HL', label: '忽略' },
  { value: 'CF', label: '处罚' },
] as const

/**
 * Never throws: text that is empty, broken or not an object yields {}, so callers can read fields
 * without a check.
 */
function extOf(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string' || text === '') return {}
  try {
    const v = parseJson(text) as unknown
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** The label of the reported thing and the screen that shows it, when there is one. */
export function complainFrom(content: Record<string, unknown>): { label: string; url: string | null } {
  const id = String(content.businessId ?? '')
  const ext = extOf(content.complainExt)
  // Converting to a string first lets a numeric 3 and the text "3" reach the same case.
  switch (String(content.businessType ?? '')) {
    case '1':
      return { label: '动态', url: formatPageUrl('/pagesSub/dynamicInfo/index', { busId: id }) }
    case '2':
      return { label: '文章', url: formatPageUrl('/pages/home/article/index', { id }) }
    case '3':
      // A comment is shown inside its parent's screen, so busId is the parentId from complainExt
      // and the comment's own id travels as myCommentId. Without a readable complainExt, busId is
      // ''.
      return {
        label: '评论',
        url: formatPageUrl('/pagesSub/dynamicInfo/index', {
          busId: String(ext.parentId ?? ''),
          myCommentId: id,
        }),
      }
    case '5':
      return { label: '群组', url: formatPageUrl('/chatSub/group/archive', { id }) }
    case '6':
      // The parsed object is serialised again rather than passing the raw text on, so an
      // unreadable complainExt travels as "{}".
      return {
        label: '群聊',
        url: formatPageUrl('/chatSub/room/inspectHistory', { info: JSON.stringify(ext) }),
      }
    case '7':
      return {
        label: '私聊',
        url: formatPageUrl('/chatSub/room/inspectHistory', { info: JSON.stringify(ext) }),
      }
    case '8':
      return { label: '用户', url: formatPageUrl('/pagesSub/user/detail', { id }) }
    case '9':
      return { label: '话题', url: formatPageUrl('/pagesSub/topic/detail/index', { id }) }
    default:
      return { label: '其他', url: null }
  }
}
