/**
 * The first feed card on screen. On a start on the main frame, the work that no first card needs
 * (the other tabs, the frame's popups, some launch settings) waits for it, so that the feed's
 * requests and pictures have the network and the main thread to themselves. Nothing waits longer
 * than FIRST_CARD_WAIT_MS after start-up, and a user who leaves the feed earlier ends the wait.
 *
 * Once the card is in, that work waits for the main thread to be free of the user: while the feed is
 * being scrolled it holds back (every frame of a scroll needs the thread), up to SCROLL_HOLD_MAX_MS.
 */
import { runFrames } from '@/platform/frame'

/** The longest anything waits for the first card, counted from start-up. */
export const FIRST_CARD_WAIT_MS = 3000
/** After the first page is placed its pictures go out first: the waiting work follows this much later. */
export const AFTER_FIRST_PAGE_MS = 400
/** The feed counts as being scrolled for this long after its last scroll event. */
export const SCROLL_QUIET_MS = 300
/** A scroll that goes on holds the waiting work back at most this long. */
export const SCROLL_HOLD_MAX_MS = 10000
/** The longest a pause waits for a frame to confirm it. */
const FRAME_WAIT_MS = 1000

const startedAt = Date.now()
let released = false
let pagePlaced = false
let waiting: (() => void)[] = []
let pageTimer: ReturnType<typeof setTimeout> | undefined
let capTimer: ReturnType<typeof setTimeout> | undefined
let lastScroll = Number.NEGATIVE_INFINITY
/** When the waiting work was first due: a long scroll holds it back at most SCROLL_HOLD_MAX_MS from then. */
let heldFrom: number | null = null

/** Told by a feed list on every scroll event. */
export function feedScrolled(): void {
  lastScroll = Date.now()
}

/**
 * Runs `run` once the feed has not been scrolled for SCROLL_QUIET_MS, or once the hold is over. The
 * pause is confirmed in a frame: after a long task the scroll event it held up comes in that frame,
 * so a slow frame in the middle of a scroll is not taken for a pause. A page without frames (in the
 * background) runs it after FRAME_WAIT_MS; a scroll longer ago than that needs no frame.
 */
function whenQuiet(run: () => void): void {
  const now = Date.now()
  heldFrom ??= now
  const holdLeft = heldFrom + SCROLL_HOLD_MAX_MS - now
  const quietIn = lastScroll + SCROLL_QUIET_MS - now
  if (holdLeft <= 0 || now - lastScroll >= FRAME_WAIT_MS) return run()
  if (quietIn > 0) {
    setTimeout(() => whenQuiet(run), Math.min(quietIn, holdLeft))
    return
  }
  let done = false
  const confirm = () => {
    if (done) return
    done = true
    stop()
    clearTimeout(fallback)
    if (Date.now() - lastScroll >= SCROLL_QUIET_MS) run()
    else whenQuiet(run)
  }
  const stop = runFrames(() => {
    confirm()
    return true
  })
  const fallback = setTimeout(confirm, FRAME_WAIT_MS)
}

function release(): void {
  if (released) return
  released = true
  clearTimeout(pageTimer)
  clearTimeout(capTimer)
  const list = waiting
  waiting = []
  for (const resolve of list) resolve()
}

/** Told by a feed list once it has placed its first page; later calls do nothing. */
export function firstFeedPageShown(): void {
  if (pagePlaced || released) return
  pagePlaced = true
  // The cap is for a page that never comes; from here the page's own timer ends the wait.
  clearTimeout(capTimer)
  pageTimer = setTimeout(() => whenQuiet(release), AFTER_FIRST_PAGE_MS)
}

/** Ends the wait at once: the user has left the feed, or the start is not on it. */
export function releaseFirstCard(): void {
  release()
}

/** Whether the wait has ended. */
export function firstCardReleased(): boolean {
  return released
}

/** Resolves once the first card is on screen (and its pictures under way), or at the cap. */
export function afterFirstCard(): Promise<void> {
  if (released) return Promise.resolve()
  if (capTimer === undefined && !pagePlaced)
    capTimer = setTimeout(release, Math.max(0, startedAt + FIRST_CARD_WAIT_MS - Date.now()))
  return new Promise((resolve) => waiting.push(resolve))
}

const jobs: (() => void)[] = []
let running = false

function runNext(): void {
  const job = jobs.shift()
  if (!job) {
    running = false
    return
  }
  job()
  // The next job waits for a task of its own (the page may draw and answer in between), and for a
  // pause when the user is scrolling.
  setTimeout(() => whenQuiet(runNext), 0)
}

/**
 * Runs `job` once the first card is in, in a task of its own: jobs asked for this way run one per
 * task, in the order asked, so that what follows the first card never holds the page for long.
 * Resolves (or rejects) with what the job returned (or threw); a failing job does not stop the next.
 */
export function afterFirstCardTask<T>(job: () => T): Promise<Awaited<T>> {
  return new Promise<Awaited<T>>((resolve, reject) => {
    jobs.push(() => {
      try {
        resolve(job() as Awaited<T>)
      } catch (e) {
        reject(e)
      }
    })
    if (running) return
    running = true
    void afterFirstCard().then(() => setTimeout(() => whenQuiet(runNext), 0))
  })
}
