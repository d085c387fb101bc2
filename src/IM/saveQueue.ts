/**
 * Coalesced storage writes: a burst of saves of the same key becomes one write, made a short delay
 * after the first request, or at once when the app goes to the background (which a page reload or
 * close also counts as). The key is fixed when a save is asked for; the value is built when the
 * write is made, so it holds the latest state.
 */
import Storage from '@/utils/storage'

type Build = () => unknown

interface Job {
  build: Build
  waiters: Array<{ resolve: () => void; reject: (e: unknown) => void }>
}

/** About one animation frame: the writes of a burst of pushed messages share one. */
export const SAVE_DELAY_MS = 16

export interface SaveStats {
  writes: number
  bytes: number
}

export class SaveQueue {
  private readonly jobs = new Map<string, Job>()
  private timer: ReturnType<typeof setTimeout> | undefined
  /** Counts of the writes made, for the benchmark; bytes (of the JSON text) only while measured. */
  readonly stats: SaveStats = { writes: 0, bytes: 0 }
  measureBytes = false

  constructor(
    private readonly delayMs: number = SAVE_DELAY_MS,
    private readonly write: (key: string, value: unknown) => Promise<void> = (key, value) =>
      Storage.set(key, value),
  ) {}

  /** Asks for a write of `key`; resolves once it is written (or rejects with the storage's failure). */
  schedule(key: string, build: Build): Promise<void> {
    return new Promise((resolve, reject) => {
      const job = this.jobs.get(key)
      if (job) {
        job.build = build
        job.waiters.push({ resolve, reject })
      } else {
        this.jobs.set(key, { build, waiters: [{ resolve, reject }] })
      }
      if (this.timer === undefined) this.timer = setTimeout(() => this.flush(), this.delayMs)
    })
  }

  /** Whether a write is waiting. */
  get pending(): boolean {
    return this.jobs.size > 0
  }

  /** Makes every waiting write now; the storage calls are made before this returns. */
  flush(): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
    const jobs = [...this.jobs]
    this.jobs.clear()
    for (const [key, job] of jobs) {
      let done: Promise<void>
      try {
        const value = job.build()
        this.stats.writes += 1
        if (this.measureBytes)
          this.stats.bytes += new TextEncoder().encode(JSON.stringify(value) ?? '').length
        done = this.write(key, value)
      } catch (e) {
        done = Promise.reject(e)
      }
      done.then(
        () => job.waiters.forEach((w) => w.resolve()),
        (e: unknown) => job.waiters.forEach((w) => w.reject(e)),
      )
    }
  }
}
