/** What several group screens share: the name walk, the category rows, places and inform lines. */
import { getStringByte } from '@/utils/validate'
import type { GroupLabel } from '@/IM/group'
import type { ChatId } from '@/IM/types'

export const NAME_MAX_BYTES = 24
export const BRIEF_MAX = 100
export const UPLOAD_FAILED_TEXT = '上传失败,稍后尝试'

/**
 * Keeps each code unit whose display bytes still fit; one that does not fit is skipped, so a later
 * narrower one may still be kept.
 */
export function cutToBytes(text: string, max = NAME_MAX_BYTES): string {
  let out = ''
  let used = 0
  for (let i = 0; i < text.length; i++) {
    const unit = text[i]!
    const cost = getStringByte(unit)
    if (used + cost > max) continue
    out += unit
    used += cost
  }
  return out
}

export interface CategoryOption {
  label: string
  value: ChatId
  children: Array<{ label: string; value: ChatId }>
}

export interface CategoryRow {
  open: boolean
  subs: Array<{ label: string; value: ChatId }>
  list: CategoryOption[]
}

export interface CategoryState {
  cur: ChatId
  subCur: ChatId
  list: CategoryRow[]
}

export const newCategoryState = (): CategoryState => ({ cur: '', subCur: '', list: [] })

/** The top categories in rows of three. */
export function categoryRows(tree: GroupLabel[]): CategoryRow[] {
  const rows: CategoryRow[] = []
  tree.forEach((top, i) => {
    if (i % 3 === 0) rows.push({ open: false, subs: [], list: [] })
    rows[rows.length - 1]!.list.push({
      label: top.name,
      value: top.id,
      children: (top.labelList ?? []).map((s) => ({ label: s.name, value: s.id })),
    })
  })
  return rows
}

const same = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '')

export function tapCategory(category: CategoryState, rowIndex: number, option: CategoryOption): void {
  const wasChosen = category.cur !== '' && same(category.cur, option.value)
  for (const row of category.list) {
    row.open = false
    row.subs = []
  }
  category.subCur = ''
  if (wasChosen) {
    category.cur = ''
    return
  }
  category.cur = option.value
  const row = category.list[rowIndex]
  if (row) {
    row.open = true
    row.subs = option.children
  }
}

export function tapSubCategory(category: CategoryState, value: ChatId): void {
  category.subCur = same(category.subCur, value) ? '' : value
}

/** The chosen label: the sub-category when set, else the top one, else empty. */
export const chosenLabel = (category: CategoryState): ChatId =>
  category.subCur !== '' ? category.subCur : category.cur

/** Opens the row of the record's category, whether it is a top or a sub-category. */
export function preselectCategory(category: CategoryState, labelId: ChatId | undefined): void {
  if (labelId === undefined || labelId === '') return
  category.list.forEach((row) => {
    row.open = false
  })
  for (const row of category.list) {
    for (const top of row.list) {
      if (same(top.value, labelId)) {
        category.cur = top.value
        row.open = true
        row.subs = top.children
        return
      }
      const sub = top.children.find((c) => same(c.value, labelId))
      if (sub) {
        category.cur = top.value
        category.subCur = sub.value
        row.open = true
        row.subs = top.children
        return
      }
    }
  }
}

export interface PickedPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

/** Generic map picks carry no name of their own, so their address stands in. */
export function placeText(place: PickedPlace): string {
  return place.name === '当前位置' || place.name === '地图位置' ? place.address : place.name
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )

/** The inform markup naming a user; the name is escaped, as it is the user's own text. */
export function informRich(userId: ChatId, name: string, tail: string): string {
  return `<span user="${escapeHtml(String(userId))}">${escapeHtml(name)}</span>${tail}`
}

/** The failure text a screen shows: the server's `retDesc`, else the error's message. */
export function failureText(e: unknown, fallback = ''): string {
  if (e && typeof e === 'object') {
    const r = e as { retDesc?: unknown; message?: unknown }
    if (typeof r.retDesc === 'string' && r.retDesc !== '') return r.retDesc
    if (typeof r.message === 'string' && r.message !== '') return r.message
  }
  if (typeof e === 'string' && e !== '') return e
  return fallback
}
