// Where staff let a post show: the lists it is kept in and its home push at a fixed slot.
import { dateText } from '../fixtures/audit.ts'
import type { FeedPostRow } from '../fixtures/feed.ts'
import type { ServerState } from '../lib/state.ts'
import { feedState } from './feed.ts'
import { storedRecord, storedRecords } from './posts.ts'

/** The lists a reviewer places a post in, by the key the clients send. */
export type ListPosition = 'NEW' | 'SEARCH' | 'TOPIC' | 'FINDHOT'

export const LIST_POSITIONS: readonly ListPosition[] = ['NEW', 'SEARCH', 'TOPIC', 'FINDHOT']

/** Whether the post is kept in that list: every list until staff chose the post's lists. */
export function listedIn(state: ServerState, row: FeedPostRow, position: ListPosition): boolean {
  const types = storedRecord(state, row.dynamicId)?.types
  return !types || types.includes(position)
}

export interface HomePush {
  row: FeedPostRow
  /** The slot of the recommend feed, counted from 1. */
  slot: number
  start: string
  end: string
}

/** The standing posts pushed into the home recommend feed at a fixed slot, whatever their window. */
export function homePushes(state: ServerState): HomePush[] {
  const feed = feedState(state)
  const out: HomePush[] = []
  for (const [id, r] of storedRecords(state)) {
    const push = r.pushSetting
    const row = feed.postById.get(id)
    if (!push || !row || feed.deleted.has(id)) continue
    const slot = Number(push.pushIndex)
    const start = typeof push.pushStartTime === 'string' ? push.pushStartTime : ''
    const end = typeof push.pushEndTime === 'string' ? push.pushEndTime : ''
    if (Number.isInteger(slot) && slot >= 1 && start !== '' && end !== '') out.push({ row, slot, start, end })
  }
  return out
}

/** The home pushes at a fixed slot whose window holds `now`. */
export function activeHomePushes(state: ServerState, now = Date.now()): HomePush[] {
  const at = dateText(now)
  // Date-time texts of one pattern compare in time order.
  const out = homePushes(state).filter((p) => p.start <= at && at <= p.end)
  // Two pushes at one slot: the earlier window first, the other just after it.
  return out.sort((a, b) => a.slot - b.slot || (a.start < b.start ? -1 : a.start > b.start ? 1 : 0))
}

/** Puts each pushed item at its slot of `list`, taking it out of wherever else the list held it. */
export function placePushes<T>(
  list: readonly T[],
  pushes: readonly { item: T; slot: number }[],
  same: (a: T, b: T) => boolean,
): T[] {
  const out = list.filter((x) => !pushes.some((p) => same(p.item, x)))
  for (const p of pushes) out.splice(Math.min(p.slot - 1, out.length), 0, p.item)
  return out
}
