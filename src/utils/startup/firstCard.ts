/**
 * The first feed card on screen. On a start on the main frame, the work that no first card needs
 * (the other tabs, the frame's popups, some launch settings) waits for it, so that the feed's
 * requests and pictures have the network and the main thread to themselves. Nothing waits longer
 * than FIRST_CARD_WAIT_MS after start-up, and a user who leaves the feed earlier ends the wait.
 */

/** The longest anything waits for the first card, counted from start-up. */
export const FIRST_CARD_WAIT_MS = 3000
/** After the first page is placed its pictures go out first: the waiting work follows this much later. */
export const AFTER_FIRST_PAGE_MS = 400

const startedAt = Date.now()
let released = false
let pagePlaced = false
let waiting: (() => void)[] = []
let pageTimer: ReturnType<typeof setTimeout> | undefined
let capTimer: ReturnType<typeof setTimeout> | undefined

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
  pageTimer = setTimeout(release, AFTER_FIRST_PAGE_MS)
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
  if (capTimer === undefined) capTimer = setTimeout(release, Math.max(0, startedAt + FIRST_CARD_WAIT_MS - Date.now()))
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
  // The next job waits for a task of its own: the page may draw and answer in between.
  setTimeout(runNext, 0)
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
    void afterFirstCard().then(() => setTimeout(runNext, 0))
  })
}
