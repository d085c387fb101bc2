/** The market filter's single column of choices, single or multiple. */

export interface ChoiceEntry {
  name: string
  chooseState?: boolean
  /** A length with its unit ("600rpx"); on the first entry it sets the panel's height. */
  height?: unknown
  [field: string]: unknown
}

/** Taps a row: returns the new list (a deep copy) to show and to report. */
export function tapChoice<T extends ChoiceEntry>(list: readonly T[], index: number, multiple: boolean): T[] {
  if (!list[index]) return copyList(list)
  if (!multiple) for (const e of list) e.chooseState = false
  const entry = list[index] as T
  entry.chooseState = !entry.chooseState
  return copyList(list)
}

export function copyList<T>(list: readonly T[]): T[] {
  return JSON.parse(JSON.stringify(list)) as T[]
}

/** The first entry's height, "400rpx" when it gives none; a bare number counts in rpx. */
export function panelHeight(list: readonly ChoiceEntry[]): string {
  const h = list[0]?.height
  if (typeof h === 'number' && h > 0) return `${h}rpx`
  return typeof h === 'string' && h.trim() ? h.trim() : '400rpx'
}

/** rpx lengths follow the screen width; other units are used as given. */
export function cssLength(v: string): string {
  const m = /^(\d+(?:\.\d+)?)rpx$/.exec(v)
  return m ? `calc(${m[1]} * var(--rpx))` : v
}
