import type { FastifyRequest } from 'fastify'
import type { FeedPostRow } from '../fixtures/feed.ts'
import { viewer } from '../lib/auth.ts'
import { ownAddress } from '../lib/media.ts'
import { addedPosts, canSee, coverOf, recordOf } from '../state/posts.ts'
import { feedState } from '../state/feed.ts'
import { discoveryState } from '../state/discovery.ts'
import { text } from './discoveryRecords.ts'

/** Published activities come before the seeded ones in the default order. */
const PUBLISHED_FIRST = 1_000_000

/**
 * The activities of the activity channel: the seeded ones it lists, and those published with a
 * post since. Each row is read from its post's activity, the one the post detail answers.
 */
export function channelActivities(req: FastifyRequest) {
  const { state } = req.server
  const feed = feedState(state)
  const user = viewer(req)
  // An activity goes with its post, and is seen by whoever may see the post.
  const entry = (row: FeedPostRow, weight: number) => {
    const a = recordOf(state, row).activity
    if (!a || feed.deleted.has(row.dynamicId) || !canSee(state, row, user)) return []
    const mine = user && a.enrolments.find((e) => e.userId === user.userId)
    return [
      {
        dynamicId: row.dynamicId,
        title: a.title,
        coverImage: coverOf(req, row),
        localStr: a.localStr,
        time: a.time,
        timeEnd: a.timeEnd,
        enrollStart: a.enrollStart,
        enrollEnd: a.enrollEnd,
        needEnroll: a.needEnroll ? 1 : 0,
        enrollLink: ownAddress(req, a.enrollLink),
        hasEnroll: mine ? (mine.signedIn ? 1 : 0) : null,
        avatarUrls: a.enrolments
          .slice(0, 8)
          .map((e) => state.db.users.get(e.userId)?.avatarUrl ?? '')
          .join(','),
        enrollNum: a.enrolments.length,
        kindId: text(a.form?.activityKindId),
        weight,
      },
    ]
  }
  const published = addedPosts(state)
    .reverse()
    .flatMap((p, i) => entry(p, i - PUBLISHED_FIRST))
  const seeded = discoveryState(state).activities.flatMap((l) =>
    entry(feed.data.posts[l.postIndex]!, l.weight),
  )
  return [...published, ...seeded]
}
