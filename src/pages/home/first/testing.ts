/**
 * What the home feed list's logic tests share: the requests, stores and start-up gate they run
 * against, and a list made over a plain engine. Import it before the modules under test, so that
 * they load against these stand-ins.
 */
import { vi } from 'vitest'
import { VirtualWaterfall, type WaterfallHost } from '@/components/waterfall/engine'
import type { FeedItem } from '@/components/list-item/types'
import { bus } from '@/utils/bus'
import { FeedList } from './feedList'
import { dropFirstPage } from './firstPage'

/**
 * Vitest moves vi.mock calls above the imports, and vi.hoisted moves this object up with them; an
 * ordinary const would not be set yet when the factories read it. Tests change its members, not
 * the object, so code that already holds it sees the change.
 */
const api = vi.hoisted(() => ({
  cardList: vi.fn(),
  getListNew: vi.fn(),
  getListHot: vi.fn(),
  getListByTopic: vi.fn(),
  getIslandCityList: vi.fn(),
  getIslandCityMostChatToday: vi.fn(),
  islandTag: vi.fn(),
  enterAppIslandCity: vi.fn(),
  getBanner: vi.fn(),
  addViewCount: vi.fn(),
  getByKey: vi.fn(),
  getPersonalSetting: vi.fn(),
  jumpTo: vi.fn(),
  jumpToHtml: vi.fn(),
  advertisementJump: vi.fn(),
  noLoginHandle: vi.fn(),
  hidden: new Set<string>(),
  preloadPictures: vi.fn(),
  user: { isLogin: false, userMobile: '', mixUnread: vi.fn() },
  globalData: { systemInfo: { pushId: '' } as { pushId?: string } },
}))

// The modules under test import these very functions, so an answer set on api reaches them without
// any further wiring.
vi.mock('@/api/feed', () => ({
  cardList: api.cardList,
  getListNew: api.getListNew,
  getListHot: api.getListHot,
  getListByTopic: api.getListByTopic,
  getIslandCityList: api.getIslandCityList,
  getIslandCityMostChatToday: api.getIslandCityMostChatToday,
  islandTag: api.islandTag,
  enterAppIslandCity: api.enterAppIslandCity,
}))
// The positions are fixed here because tests check them as numbers: a 'recommend' feed asks for
// adverts with type 3.
vi.mock('@/api/system', () => ({
  bannerType: {
    homeIndexRecommend: 3,
    homeIndexNew: 17,
    topicGroupList: 16,
    landCitySwiper: 8,
    landCityItem: 9,
  },
  getBanner: api.getBanner,
  addViewCount: api.addViewCount,
  getByKey: api.getByKey,
  getPersonalSetting: api.getPersonalSetting,
}))
// The three modules the list's navigation may come through answer with the same fakes.
const navigation = vi.hoisted(() => () => ({
  jumpTo: api.jumpTo,
  jumpToHtml: api.jumpToHtml,
  advertisementJump: api.advertisementJump,
  noLoginHandle: api.noLoginHandle,
}))
vi.mock('@/utils/navigation', navigation)
vi.mock('@/utils/guards', navigation)
vi.mock('@/utils/jumpRouting', navigation)
// The set is read at the time of the call, so a test can hide something between startFirstPage and
// the start of the list.
vi.mock('@/store/modules/system', () => ({
  useSystemStore: () => ({ shouldHideFunc: (id: string) => api.hidden.has(id) }),
}))
// Hands out the same object on each call, so signing in through api.user also affects a list made
// earlier.
vi.mock('@/store/modules/user', () => ({ useUserStore: () => api.user }))
vi.mock('@/utils/globalData', () => ({ globalData: api.globalData }))
vi.mock('@/utils/format', () => ({
  titlehandle: (t: string) => t,
  imgToWebp: (url?: string | null, quality?: number) => (url ? `${url}?q=${quality}` : undefined),
  typedTitle: (t: unknown) => String(t ?? ''),
}))
vi.mock('@/platform/picturePriority', () => ({ preloadPictures: api.preloadPictures }))
/**
 * afterFirstCard resolves at once, so work held back until the first card runs without one. These
 * fakes are outside api, and resetFeedFixtures leaves them alone.
 */
const firstCard = vi.hoisted(() => ({
  firstFeedPageShown: vi.fn(),
  afterFirstCard: vi.fn(() => Promise.resolve()),
  feedScrolled: vi.fn(),
}))
vi.mock('@/utils/startup/firstCard', () => firstCard)

/**
 * Exported separately, since Vitest refuses an export placed directly on a vi.hoisted declaration.
 */
export { api, firstCard }

/**
 * Takes the place of a rendered page: a measurement answers with a height of 100 and the waits
 * resolve at once, so layout needs no DOM or timers.
 */
const host: WaterfallHost = {
  measure: () => Promise.resolve([{ height: 100 }]),
  nextRender: () => Promise.resolve(),
  delay: () => Promise.resolve(),
  now: () => Date.now(),
}

/**
 * Runs on from test to test within a file, so posts do not share an id by accident. Tests
 * therefore count cards and do not expect fixed post ids.
 */
let nextId = 1
/**
 * The extra fields are spread last and can replace the defaults, dynamicId included.
 */
export function posts(n: number, extra: Record<string, unknown> = {}): Record<string, unknown>[] {
  return Array.from({ length: n }, () => ({
    dynamicId: String(nextId++),
    userId: 'u',
    title: '标题',
    ...extra,
  }))
}

/**
 * Plays the scroll control: it notes calls as short texts in calls and, for a refresh or reset,
 * calls straight back into the list it was bound to.
 */
function control() {
  const calls: string[] = []
  let list: FeedList | null = null
  const c = {
    calls,
    bind(l: FeedList) {
      list = l
      l.control = {
        triggerRefresh: () => {
          calls.push('refresh')
          // Not awaited, so a test has to flush before it looks at the result of a refresh.
          void l.reset()
        },
        resetUpScroll: () => {
          calls.push('reset')
          // The rejection is swallowed here so that it does not end the run as unhandled; tests
          // read the failure as 'err' in calls.
          list!.more().catch(() => undefined)
        },
        // A page of 20 with more to come is noted as 'ok 20 true'.
        endSuccess: (count, hasNext) => calls.push(`ok ${count} ${hasNext}`),
        endErr: () => calls.push('err'),
      }
    },
  }
  return c
}

export function make(from: 'recommend' | 'new' | 'hot' | 'part' | 'islandCity', cate?: string) {
  const waterfall = new VirtualWaterfall<FeedItem>(host, {
    virtualRange: 10_000,
    skipInterval: 15,
    pageSize: 20,
  })
  const list = new FeedList({ from, cate, waterfall })
  const c = control()
  // Bound before the list is handed out, so its control is in place when a test calls init or
  // reset.
  c.bind(list)
  return { list, waterfall, c }
}

/**
 * Lists the left column and then the right, so this is not the feed's order; it suits checks of
 * length and membership.
 */
export const ids = (list: FeedList) =>
  [...list.waterfall.left.list, ...list.waterfall.right.list].map((cell) =>
    String(
      (cell.datum as { dynamicId?: unknown; id?: unknown }).dynamicId ??
        `ad${(cell.datum as { id?: unknown }).id}`,
    ),
  )

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * so answers from the fakes have worked through by then.
 */
export const flush = () => new Promise((r) => setTimeout(r, 0))

/** Every request answers nothing, no one is signed in and nothing is hidden. */
export function resetFeedFixtures(): void {
  // The set and the plain objects in api are skipped, as they have no mockReset; they are put back
  // one by one below.
  for (const fn of Object.values(api)) if (typeof fn === 'function' && 'mockReset' in fn) fn.mockReset()
  // Nested inside user, where the loop above does not reach it.
  api.user.mixUnread.mockReset()
  api.hidden.clear()
  api.preloadPictures.mockReset()
  api.user.isLogin = false
  api.user.userMobile = ''
  api.globalData.systemInfo = { pushId: '' }
  // These come after the loop, which would otherwise wipe them. They give callers a promise to
  // chain on even when a test sets no answer.
  api.getBanner.mockResolvedValue([])
  api.addViewCount.mockResolvedValue(null)
  api.enterAppIslandCity.mockResolvedValue(null)
}

/** Forgets an early page and the bus listeners a test's lists left. */
export function clearFeedFixtures(): void {
  // The early page lives in a module variable, so one that no list took would otherwise be offered
  // to the next test's list.
  dropFirstPage()
  bus.off('double-updata')
  bus.off('sliding_changeClassification')
}
