import { generateFeed, type ArticleRow, type FeedData, type FeedPostRow } from '../fixtures/feed.ts'
import { LISTED_ACTIVITIES, listedPlace, listedTitle } from '../fixtures/detail.ts'
import type { Fixtures } from '../fixtures/types.ts'
import type { ServerState } from '../lib/state.ts'
import { taskState } from './tasks.ts'

/** Where the stand-in serves the feed's pictures. */
export const FEED_MEDIA_PREFIX = '/media/feed'

export interface FeedState {
  data: FeedData
  postById: Map<bigint, FeedPostRow>
  articleById: Map<bigint, ArticleRow>
  /** Posts their authors deleted: kept in `posts` so recommend entries keep their indexes. */
  deleted: Set<bigint>
}

// Beside the seed data and dropped with it: a reset brings back the seeded feed and no praises.
const byData = new WeakMap<Fixtures, FeedState>()

export function feedState(state: ServerState): FeedState {
  let s = byData.get(state.db)
  if (!s) {
    const data = generateFeed(state.seed, [...state.db.users.values()], Date.now())
    joinCreationTasks(data, taskState(state).data.creationTasks)
    titleListedActivities(data)
    s = {
      data,
      postById: new Map(data.posts.map((p) => [p.dynamicId, p])),
      articleById: new Map(data.articles.map((a) => [a.articleId, a])),
      deleted: new Set(),
    }
    byData.set(state.db, s)
  }
  return s
}

/** A post whose activity the activity channel lists is titled as its activity, as its detail heads it. */
function titleListedActivities(data: FeedData): void {
  for (let slot = 0; slot < LISTED_ACTIVITIES; slot++) {
    const row = data.posts[listedPlace(slot)]
    if (row) row.title = listedTitle(slot)
  }
}

/** A stretch of the feed takes part in the creation tasks, a share of it each. */
function joinCreationTasks(data: FeedData, tasks: readonly { id: bigint }[]): void {
  if (tasks.length === 0) return
  for (let n = 1200; n < Math.min(1500, data.posts.length); n++) {
    data.posts[n]!.creationTaskId = tasks[n % tasks.length]!.id
  }
}
