/*
 * Answers the welcome screen, adverts, side and publish menus and task calls, and draws the
 * pictures they point to. Handlers take their rows from launchState, which builds one state per
 * seed data object on first use, and turn them into answers through advertRecord and funcRecord.
 * Those replace a picture name by a URL under the media prefix; the media area later reads the
 * name back out of the URL and looks up what to draw in the same state. Clicks, views and page
 * views gather there too, where the test routes read them.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import {
  drawPicture,
  generateLaunchData,
  type AdvertRow,
  type FuncRow,
  type LaunchData,
  type PictureSpec,
} from '../fixtures/adverts.ts'
import type { Fixtures } from '../fixtures/types.ts'
import { input } from '../lib/area.ts'
import { requireUser } from '../lib/auth.ts'
import { badRequest, ok } from '../lib/envelope.ts'
import { parseId } from '../lib/ids.ts'
import type { ServerState } from '../lib/state.ts'
import { ownAddress } from '../lib/media.ts'
import { myTaskList, recordPageView } from '../state/tasks.ts'
import { discoveryState } from '../state/discovery.ts'

/** Where the stand-in serves the pictures of adverts and menu icons. */
export const LAUNCH_MEDIA_PREFIX = '/media/launch'

/**
 * Everything that changes while the server runs, next to the generated data. Clicks and views are
 * keyed by the advert id as decimal text, and an advert without any has no entry. The pictures are
 * keyed by name without the .svg ending.
 */
interface LaunchState {
  data: LaunchData
  pictures: Map<string, PictureSpec>
  clicks: Map<string, number>
  views: Map<string, number>
  pageViews: { userId: bigint; pageType: string; second: number }[]
}

// Beside the seed data and dropped with it: a reset brings back the seeded adverts and zero counts.
const byData = new WeakMap<Fixtures, LaunchState>()

/**
 * The map key is the db object itself, so callers must fetch the state on each request: one kept
 * across a reset would still belong to the old data.
 */
function launchState(state: ServerState): LaunchState {
  let s = byData.get(state.db)
  if (!s) {
    const { data, pictures } = generateLaunchData(
      state.seed,
      discoveryState(state).topics.map((t) => t.topicId),
    )
    s = { data, pictures, clicks: new Map(), views: new Map(), pageViews: [] }
    byData.set(state.db, s)
  }
  return s
}

function mediaUrl(req: FastifyRequest, name: string): string {
  return `${req.protocol}://${req.headers.host ?? '127.0.0.1'}${LAUNCH_MEDIA_PREFIX}/${name}.svg`
}

function advertRecord(req: FastifyRequest, row: AdvertRow) {
  // The picture name and the type stay out of the answer; the name goes out only as a URL, the
  // same one for file and cover.
  const { picture, type: _type, ...rest } = row
  // An outside link to one of the stand-in's own pages is kept as a path; screens stay paths.
  const href = rest.toPosition === 'outlink' ? ownAddress(req, rest.href) : rest.href
  return { ...rest, href, fileUrl: mediaUrl(req, picture), coverImageUrl: mediaUrl(req, picture) }
}

function funcRecord(req: FastifyRequest, row: FuncRow) {
  const { icon, funcId, ...rest } = row
  return { id: funcId, funcId, ...rest, funcIcon: mediaUrl(req, icon) }
}

/**
 * Does not trim, so a blank of spaces counts as given; null and undefined become ''.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
}

function count(map: Map<string, number>, id: bigint): void {
  const key = id.toString()
  map.set(key, (map.get(key) ?? 0) + 1)
}

/** The app-server endpoints of the welcome screen, the main frame and its menus. */
export function launchScreenRoutes(app: FastifyInstance): void {
  app.get('/advertInfo/getByType', async (req) => {
    const q = input(req)
    const type = Number(q.type)
    if (!Number.isInteger(type)) badRequest('type')
    const dialogPosition = text(q.dialogPosition)
    // An advert with an empty dialogPosition matches whatever position is asked for; one that
    // names a position shows only when the request names the same.
    const list = launchState(req.server.state).data.adverts.filter(
      (a) => a.type === type && (a.dialogPosition === '' || a.dialogPosition === dialogPosition),
    )
    return ok(list.map((a) => advertRecord(req, a)))
  })

  app.get('/advertInfo/addClickCount', async (req) => {
    const id = parseId(input(req).id)
    const s = launchState(req.server.state)
    if (id === undefined || !s.data.adverts.some((a) => a.id === id)) badRequest('广告不存在')
    count(s.clicks, id)
    return ok(null)
  })

  app.get('/advertInfo/addViewCount', async (req) => {
    const raw = text(input(req).ids)
    const ids = raw.split(',').map((part) => parseId(part))
    // One unreadable part refuses the whole call before anything is counted. A readable id that no
    // advert has is skipped below, and an id listed twice counts twice.
    if (raw === '' || ids.some((id) => id === undefined)) badRequest('广告不存在')
    const s = launchState(req.server.state)
    for (const id of ids as bigint[]) if (s.data.adverts.some((a) => a.id === id)) count(s.views, id)
    return ok(null)
  })

  app.post('/advertInfo/getStartImg', async (req) =>
    ok({ imgUrl: mediaUrl(req, launchState(req.server.state).data.startImg) }),
  )

  app.post('/taskInfo/myTask', async (req) => {
    const user = requireUser(req)
    // A missing rewardType counts as 1.
    return ok(myTaskList(req.server.state, user, Number(input(req).rewardType ?? 1)))
  })

  app.post('/taskInfo/addPageViewRecord', async (req) => {
    const user = requireUser(req)
    const body = input(req)
    const pageType = text(body.pageType)
    const second = Number(body.second)
    if (pageType === '') badRequest('pageType')
    if (!Number.isInteger(second) || second <= 0) badRequest('second')
    // The raw report is kept with its seconds for the test counts; the task state is told only the
    // page type.
    launchState(req.server.state).pageViews.push({ userId: user.userId, pageType, second })
    recordPageView(req.server.state, user, pageType)
    return ok(null)
  })

  // Only the publish menu's number: the other menus belong to the user centre.
  app.get('/appPersonal/getPersonalSetting/3', async (req) => {
    const { publishMenu } = launchState(req.server.state).data
    return ok({ mainFuncList: [], moreFuncList: publishMenu.map((f) => funcRecord(req, f)), maxFuncNum: 8 })
  })

  app.get('/appPersonal/getIndexMenu', async (req) => {
    const { sideMenu } = launchState(req.server.state).data
    return ok(
      sideMenu.map((g) => ({ groupName: g.groupName, mainFuncList: g.funcs.map((f) => funcRecord(req, f)) })),
    )
  })
}

/** The pictures of adverts and menu icons, drawn on request (outside the signed API). */
export const launchMediaArea: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { file: string } }>('/:file', async (req, reply) => {
    // Only a name of word characters and hyphens with the .svg ending gets as far as the lookup;
    // any other form ends as not found, just like an unknown name.
    const m = /^([\w-]+)\.svg$/.exec(req.params.file)
    const spec = m ? launchState(req.server.state).pictures.get(m[1]!) : undefined
    if (!spec) return reply.callNotFound()
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(drawPicture(spec))
  })
}

/** Test-only: replace a position's adverts, and read the counts the app sent. */
export function launchTestRoutes(app: FastifyInstance): void {
  app.post('/adverts', async (req) => {
    const body = input(req)
    const type = Number(body.type)
    if (!Number.isInteger(type)) badRequest('type')
    const s = launchState(req.server.state)
    // An empty array is accepted and clears the position, while anything that is not an array is
    // refused.
    const given = Array.isArray(body.adverts) ? (body.adverts as Partial<AdvertRow>[]) : undefined
    if (!given) badRequest('adverts')
    // Given adverts may be partial, so the missing fields come from the first advert of this type,
    // or from the first of all when the position is empty.
    const template = s.data.adverts.find((a) => a.type === type) ?? s.data.adverts[0]!
    const kept = s.data.adverts.filter((a) => a.type !== type)
    // The order of the spreads matters: given fields override the template, but id, type and
    // picture come last and cannot be overridden freely. With a template id of 500, a second
    // advert without a readable id gets 500 + 1001 = 1501. The template's picture is kept because
    // its name is already in use by a seeded advert.
    const next = given.map((over, i) => ({
      ...template,
      ...over,
      id: parseId(over.id) ?? template.id + BigInt(1000 + i),
      type,
      picture: template.picture,
    }))
    s.data.adverts = [...kept, ...next]
    return ok(next.map((a) => advertRecord(req, a)))
  })

  app.get('/advertCounts', async (req) => {
    const s = launchState(req.server.state)
    // A Map turns into {} in JSON, so both are converted to plain objects first.
    return ok({
      clicks: Object.fromEntries(s.clicks),
      views: Object.fromEntries(s.views),
      pageViews: s.pageViews,
    })
  })
}
