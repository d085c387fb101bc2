import { reactive } from 'vue'
import type { Bus } from '@/utils/bus'
import './frameEvents'

export type BrowseState = 'pause' | 'doing' | 'end' | ''

export interface BrowseTaskInfo {
  /** The task centre's name of the browse target, sent back in the finish report. */
  pageType: string
  /** Seconds to browse. */
  taskTime: number
  /** Seconds counted so far. */
  timeNum: number
  /** Last sign of scrolling, ms. */
  lastTimeStamp: number
  state: BrowseState
  isReported: boolean
  /** The widget is shown. */
  showTask: boolean
}

export interface BrowseTaskDeps {
  bus: Bus
  /** Sends the finish report; rejects when the server refused it. */
  report(pageType: string, second: number): Promise<unknown>
  now?: () => number
}

/** Without a sign of scrolling for this long (ms) the count pauses. */
export const IDLE_MS = 2000
const TICK_MS = 1000

/**
 * The browse task of the task centre: seconds count only while a list keeps being scrolled; after
 * `taskTime` counted seconds the next tick that still sees scrolling sends the finish report.
 */
export function createBrowseTask(deps: BrowseTaskDeps) {
  const now = deps.now ?? (() => Date.now())
  const info = reactive<BrowseTaskInfo>({
    pageType: '',
    taskTime: 0,
    timeNum: 0,
    lastTimeStamp: 0,
    state: 'pause',
    isReported: false,
    showTask: false,
  })
  let timer: ReturnType<typeof setInterval> | null = null
  let started = false
  let reporting: Promise<boolean> | null = null

  function cancelTimer(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function stopTask(state: BrowseState): void {
    info.state = state
    cancelTimer()
  }

  function startTask(): void {
    // One ticker at a time: a second start would count every second twice.
    cancelTimer()
    started = true
    info.state = 'doing'
    timer = setInterval(() => {
      if (now() - info.lastTimeStamp >= IDLE_MS) {
        stopTask('pause')
      } else if (info.timeNum >= info.taskTime) {
        stopTask('end')
        void taskCompleted()
      } else {
        info.timeNum += 1
      }
    }, TICK_MS)
  }

  function isSliding(): void {
    info.lastTimeStamp = now()
    if (info.state === 'pause' && started) startTask()
  }

  function closeTask(): void {
    info.showTask = false
    info.timeNum = 0
    // Cleared, so that later scrolling no longer restarts the count.
    if (started) {
      cancelTimer()
      started = false
      info.state = ''
    }
  }

  /** The finish report; resolves whether it has been accepted. A report under way is not sent twice. */
  function taskCompleted(): Promise<boolean> {
    if (info.isReported) return Promise.resolve(true)
    if (reporting) return reporting
    const pageType = info.pageType
    const second = info.taskTime
    reporting = deps.report(pageType, second).then(
      () => {
        deps.bus.off('isSliding')
        info.isReported = true
        return true
      },
      // The request layer has shown the server's message; the claim text tries again.
      () => false,
    )
    void reporting.finally(() => {
      reporting = null
    })
    return reporting
  }

  function listen(): void {
    deps.bus.off('isSliding', isSliding)
    deps.bus.on('isSliding', isSliding)
    deps.bus.off('closeBrowse', closeTask)
    deps.bus.on('closeBrowse', closeTask)
  }

  /** A switch request asked for a browse task of `browseTime` seconds. */
  function begin(pageType: string, browseTime: number): void {
    listen()
    info.showTask = true
    info.pageType = pageType
    info.taskTime = Number(browseTime) || 0
    info.isReported = false
    info.lastTimeStamp = now()
    startTask()
  }

  return {
    info,
    begin,
    startTask,
    stopTask,
    isSliding,
    closeTask,
    taskCompleted,
    /** The frame no longer hears scrolling (hidden) and ends the task. */
    detach(): void {
      deps.bus.off('isSliding')
      closeTask()
    },
    /** The frame is gone: nothing of the task is heard any more. */
    dispose(): void {
      closeTask()
      deps.bus.off('isSliding')
      deps.bus.off('closeBrowse', closeTask)
    },
  }
}

export type BrowseTask = ReturnType<typeof createBrowseTask>

/** The widget's line under its progress bar. */
export function browseText(info: Pick<BrowseTaskInfo, 'taskTime' | 'timeNum'>): string {
  return info.timeNum < info.taskTime ? `浏览${info.taskTime - info.timeNum}秒得奖励` : '去领取奖励'
}

/** Width of the progress bar in percent. */
export function browsePercent(info: Pick<BrowseTaskInfo, 'taskTime' | 'timeNum'>): number {
  if (!(info.taskTime > 0)) return 0
  return Math.min(100, Math.floor((info.timeNum / info.taskTime) * 100))
}
