import type { FastifyRequest } from 'fastify'
import { viewer } from '../lib/auth.ts'
import { ownAddress } from '../lib/media.ts'
import { addedPosts, canSee, coverOf, recordOf } from '../state/posts.ts'
import { feedState } from '../state/feed.ts'
import { discoveryState } from '../state/discovery.ts'
import { pictureUrl, text } from './discoveryRecords.ts'

/**
 * The activities of the activity channel: the seeded ones, and those published with a post since,
 * which come first in the default order.
 */
const PUBLISHED_FIRST = 1_000_000

export function channelActivities(req: FastifyRequest) {
  const { state } = req.server
  const s = discoveryState(state)
  const feed = feedState(state)
  const user = viewer(req)
  const seeded = s.activities.map((a, i) => ({
    dynamicId: feed.data.posts[a.postIndex]!.dynamicId,
    title: a.title,
    coverImage: pictureUrl(req, a.cover),
    localStr: a.localStr,
    time: a.time,
    timeEnd: a.timeEnd,
    enrollStart: a.enrollStart,
    enrollEnd: a.enrollEnd,
    needEnroll: a.needEnroll,
    enrollLink: ownAddress(req, a.enrollLink),
    // The viewer's own enrolment: seeded for every third activity.
    hasEnroll: user ? (i % 3 === 0 ? 0 : i % 3 === 1 ? 1 : null) : null,
    avatarUrls: Array.from({ length: Math.min(a.enrollNum, 8) }, () => '').join(','),
    enrollNum: a.enrollNum,
    kindId: String(a.kindId),
    weight: a.weight,
  }))
    // An activity goes with its post.
    .filter((a) => !feed.deleted.has(a.dynamicId))
  const published = addedPosts(state)
    .filter((p) => !feed.deleted.has(p.dynamicId) && canSee(state, p, user))
    .flatMap((p) => {
      const a = recordOf(state, p).activity
      if (!a) return []
      const users = a.enrolments.map((e) => state.db.users.get(e.userId)?.avatarUrl ?? '')
      return [
        {
          dynamicId: p.dynamicId,
          title: a.title,
          coverImage: coverOf(req, p),
          localStr: a.localStr,
          time: a.time,
          timeEnd: a.timeEnd,
          enrollStart: a.enrollStart,
          enrollEnd: a.enrollEnd,
          needEnroll: a.needEnroll ? 1 : 0,
          enrollLink: a.enrollLink,
          hasEnroll: user ? (a.enrolments.some((e) => e.userId === user.userId) ? 1 : 0) : null,
          avatarUrls: users.slice(0, 8).join(','),
          enrollNum: a.enrolments.length,
          kindId: text(a.form?.activityKindId),
        },
      ]
    })
    .reverse()
    .map((a, i) => ({ ...a, weight: i - PUBLISHED_FIRST }))
  return [...published, ...seeded]
}
