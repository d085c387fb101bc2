/** When the main frame offers the points popup. */

export const HOUR_MS = 3_600_000
export const DAY_MS = 86_400_000

export interface PointTask {
  reward?: number | string
  progress?: number | string
  targetNum?: number | string
  /** false or 0 while the reward is unclaimed. */
  confirm?: boolean | number | string
}

export interface PointSetting {
  pointDialog?: boolean
  pointDialogValue?: number | string
}

/** Points of the finished tasks whose reward is still waiting to be claimed. */
export function unclaimedPoints(tasks: readonly PointTask[] | null | undefined): number {
  let sum = 0
  for (const t of tasks ?? []) {
    const unclaimed = !t.confirm || t.confirm === '0'
    if (unclaimed && Number(t.progress) >= Number(t.targetNum)) sum += Number(t.reward) || 0
  }
  return sum
}

/** The time rules: a claim within the hour holds it back; a close holds it back for a day until 21:00. */
export function popupAllowedAt(now: Date, claim: number | undefined, closed: number | undefined): boolean {
  const t = now.getTime()
  if (claim !== undefined) return t - claim >= HOUR_MS
  if (closed === undefined || t - closed > DAY_MS) return true
  return now.getHours() >= 21
}

export interface PointPopupDeps {
  /** The "point" configuration entry's value as JSON text. */
  readSetting(): Promise<string | null | undefined>
  isLogin(): boolean
  fetchTasks(): Promise<PointTask[]>
  /** The shown slot, read after the requests. */
  current(): number
  /** Stored times in ms, undefined when missing. */
  claimTime(): number | undefined
  closedTime(): number | undefined
  now?: () => Date
}

/** Slots that may show the popup: home and my. */
const POPUP_SLOTS = [0, 4]

/**
 * Resolves the points to hand to the popup when it should show, else null. A failing request or a
 * setting that is not JSON means no popup.
 */
export async function decidePointPopup(deps: PointPopupDeps): Promise<number | null> {
  try {
    const text = await deps.readSetting()
    const setting = (text ? JSON.parse(text) : null) as PointSetting | null
    if (!deps.isLogin() || !setting?.pointDialog) return null
    const pointNum = unclaimedPoints(await deps.fetchTasks())
    if (!(pointNum >= Number(setting.pointDialogValue ?? 0))) return null
    if (!POPUP_SLOTS.includes(deps.current())) return null
    const now = deps.now ? deps.now() : new Date()
    return popupAllowedAt(now, deps.claimTime(), deps.closedTime()) ? pointNum : null
  } catch {
    return null
  }
}

/** A stored time as ms; missing or unreadable reads as undefined. */
export function storedTime(value: unknown): number | undefined {
  if (value === '' || value === null || value === undefined) return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}
