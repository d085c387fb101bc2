// Counters that join several records: follows and standing posts.
import type { ServerState } from '../lib/state.ts'
import { isOwnerOnly } from './posts.ts'
import { feedState } from './feed.ts'
import { profilesState } from './profiles.ts'

/** A user's counters, counted from the stored lists: whom they follow, who follows them, their posts. */
export function countsOf(
  state: ServerState,
  userId: bigint,
): { attentionCount: number; fansCount: number; dynamicCount: number } {
  let attentionCount = 0
  let fansCount = 0
  for (const f of profilesState(state).follows) {
    if (f.userId === userId) attentionCount++
    if (f.toUserId === userId) fansCount++
  }
  const feed = feedState(state)
  let dynamicCount = 0
  // The posts a visitor's list of the user's posts holds.
  for (const p of feed.data.posts) {
    if (
      p.userId === userId &&
      p.anonymousFlag === 0 &&
      !feed.deleted.has(p.dynamicId) &&
      !isOwnerOnly(state, p.dynamicId)
    )
      dynamicCount++
  }
  return { attentionCount, fansCount, dynamicCount }
}
