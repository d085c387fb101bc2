/** The fixed positions 1 to 100 of a feed, with those that other pushes hold disabled. */
import { activityPushIndexExists, landPushIndexExists, pushIndexExists } from '@/api/audit'

export interface NumEntry {
  val: number
  disable: boolean
}

export interface PushWindow {
  pushStartTime: string
  pushEndTime: string
}

type Check = (w: PushWindow) => Promise<Array<Record<string, unknown>> | null | undefined>

export interface SlotKind {
  check: Check
  field: string
}

/** 0 home recommendations, 1 island city, anything else (or nothing) activities; compared loosely. */
export function slotKind(kind: unknown): SlotKind {
  // The check and the field belong together: takenPositions reads only that field, so a mismatched
  // pair would find no positions and leave taken numbers free.
  if (String(kind) === '0') return { check: (w) => pushIndexExists(w), field: 'pushIndex' }
  if (String(kind) === '1') return { check: (w) => landPushIndexExists(w), field: 'fixPosition' }
  return { check: (w) => activityPushIndexExists(w), field: 'activityPushIndex' }
}

export function freshNumbers(): NumEntry[] {
  return Array.from({ length: 100 }, (_, i) => ({ val: i + 1, disable: false }))
}

export function takenPositions(
  rows: readonly Record<string, unknown>[] | null | undefined,
  field: string,
): Set<number> {
  const taken = new Set<number>()
  for (const r of rows ?? []) {
    // A missing field gives NaN and is dropped. An empty text or null gives 0, which enters the
    // set but matches no entry, as the numbers start at 1.
    const n = Number(r?.[field])
    if (Number.isFinite(n)) taken.add(n)
  }
  return taken
}

/**
 * Changes the entries in place and only ever disables them, so a different time window needs a
 * list from freshNumbers first.
 */
export function markTaken(list: NumEntry[], taken: ReadonlySet<number>): void {
  if (!taken.size) return
  for (const e of list) if (taken.has(e.val)) e.disable = true
}
