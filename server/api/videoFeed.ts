/*
 * Serves the video posts that follow the one being watched, either from everyone or from a single
 * user. Both routes check the paging, find the viewer, filter the feed's posts through
 * `videoPosts`, cut out one page and only then build records, so the costlier record work is done
 * for served rows alone. The viewer counts twice: in which posts may be seen, and in the praise
 * flag of each record. A separate set of test routes lists the seeded videos and sets a cap, which
 * both feed routes obey through the state shared per data set.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { FeedPostRow } from '../fixtures/feed.ts'
import type { Fixtures, UserRow } from '../fixtures/types.ts'
import { input } from '../lib/area.ts'
import { badRequest, ok } from '../lib/envelope.ts'
import { parseId } from '../lib/ids.ts'
import type { ServerState } from '../lib/state.ts'
import { canSee, postFields } from '../state/posts.ts'
import { postWriter } from '../state/anonymity.ts'
import { feedState } from '../state/feed.ts'
import { commentCount } from '../state/comments.ts'
import { viewer } from '../lib/auth.ts'

interface VideoFeedState {
  /** Test-only cap on the related videos served; null serves them all. */
  limit: number | null
}

/**
 * Keyed by the fixtures object, so a cap belongs to one data set: a state with a new `db` object
 * starts uncapped, and the old entry can be collected with its key.
 */
const byData = new WeakMap<Fixtures, VideoFeedState>()

/**
 * Creates the entry on first use with no cap, so callers can read or write `limit` without
 * checking that it exists.
 */
function videoState(state: ServerState): VideoFeedState {
  let s = byData.get(state.db)
  if (!s) byData.set(state.db, (s = { limit: null }))
  return s
}

/**
 * Only a missing value gets the default. A null becomes 0 through `Number` and is refused, while a
 * numeric string such as "5" is accepted.
 */
function paging(body: Record<string, unknown>): { pageNo: number; pageSize: number } {
  const pageNo = body.pageNo === undefined ? 1 : Number(body.pageNo)
  const pageSize = body.pageSize === undefined ? 10 : Number(body.pageSize)
  if (!Number.isInteger(pageNo) || pageNo < 1) badRequest('pageNo')
  if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > 100) badRequest('pageSize')
  return { pageNo, pageSize }
}

/** The video posts other than the start post, capped for tests. */
function videoPosts(
  state: ServerState,
  me: UserRow | undefined,
  except: bigint | undefined,
  byUser?: bigint,
): FeedPostRow[] {
  // Posts deleted at run time stay in `data.posts`, so they have to be filtered out here by id.
  const { deleted } = feedState(state)
  const all = feedState(state).data.posts.filter(
    (p) =>
      p.type === 3 &&
      p.dynamicId !== except &&
      (byUser === undefined || p.userId === byUser) &&
      !deleted.has(p.dynamicId) &&
      canSee(state, p, me),
  )
  // The cap applies after the filter and before paging: with a cap of 3 and pages of 10, page 1
  // holds up to three rows and page 2 none. It is compared with null because 0 is a valid cap that
  // serves nothing.
  const { limit } = videoState(state)
  return limit === null ? all : all.slice(0, limit)
}

function videoRecord(req: FastifyRequest, row: FeedPostRow, me: UserRow | undefined) {
  const { state } = req.server
  // A signed-out viewer has no id to build the key from, so the flag is false without a lookup.
  const praised = !!me && feedState(state).data.praised.has(`${me.userId}:1:${row.dynamicId}`)
  const fields = postFields(req, row, me)
  // The order of the spreads matters, as later keys win: `mediaUrl` follows `fields`, so it is the
  // first video's address, or an empty string when there is no video.
  return {
    dynamicId: row.dynamicId,
    ...postWriter(state, row, me),
    anonymousFlag: row.anonymousFlag,
    title: row.title,
    content: row.content,
    type: 3,
    ...fields,
    mediaUrl: fields.videoList[0]?.mediaUrl ?? '',
    isPraise: praised ? '1' : '0',
    praiseCount: row.praiseCount,
    commentCount: commentCount(state, row.dynamicId),
    createDate: row.createDate,
  }
}

/**
 * Pages count from 1: page 2 of size 10 takes indexes 10 to 19. A page past the end is an empty
 * list, not an error.
 */
function page<T>(list: T[], p: { pageNo: number; pageSize: number }): T[] {
  return list.slice((p.pageNo - 1) * p.pageSize, p.pageNo * p.pageSize)
}

/** The full-screen video feed's continuation: related videos, or more videos of one user. */
export function videoFeedRoutes(app: FastifyInstance): void {
  app.post('/dynamicInfo/relatedVideo', async (req) => {
    const body = input(req)
    const p = paging(body)
    if (body.topicList !== undefined && !Array.isArray(body.topicList)) badRequest('topicList')
    const me = viewer(req)
    // If the start id parses to undefined, no post equals it and nothing is left out.
    const rows = videoPosts(req.server.state, me, parseId(body.dynamicId))
    return ok(page(rows, p).map((r) => videoRecord(req, r, me)))
  })

  app.post('/dynamicInfo/byUserRelatedVideo', async (req) => {
    const body = input(req)
    const p = paging(body)
    const userId = parseId(body.userId)
    // Needed because `videoPosts` reads an undefined user as no filter, which would answer with
    // everybody's videos.
    if (userId === undefined) badRequest('userId')
    const me = viewer(req)
    const rows = videoPosts(req.server.state, me, parseId(body.dynamicId), userId)
    return ok(page(rows, p).map((r) => videoRecord(req, r, me)))
  })
}

/** Test-only: the seeded video posts, and a cap on the related videos served. */
export function videoFeedTestRoutes(app: FastifyInstance): void {
  // Filters by type only, without the cap, the deletions or the viewer's rights that the feed
  // routes apply, and stops at 20 rows.
  app.get('/videoFeed', async (req) => {
    const posts = feedState(req.server.state).data.posts.filter((p) => p.type === 3)
    return ok(
      posts
        .slice(0, 20)
        .map((p) => ({ dynamicId: String(p.dynamicId), userId: String(p.userId), userName: p.userName })),
    )
  })
  app.post('/videoFeed', async (req) => {
    const given = input(req).related
    // Null lifts the cap and must be caught before `Number`, which would turn it into 0 and so
    // serve nothing. A missing value becomes NaN and is refused below.
    const n = given === null ? null : Number(given)
    if (n !== null && (!Number.isInteger(n) || n < 0)) badRequest('related')
    videoState(req.server.state).limit = n
    return ok({ related: n })
  })
}
