/**
 * The task centre's tasks: their list, the online and timed tasks' countdowns, and the bubbles that
 * claim a task's points.
 */
import { computed, nextTick, ref } from 'vue'
import { myTask, receive, type TaskInfo } from '@/api/task'
import { onlineRecord } from '@/api/user'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { useUserStore } from '@/store'
import { delay } from '@/utils/device'
import { toast } from '@/utils/ui'
import {
  buildBubbles,
  calculateNewOnlineText,
  FIRST_TIME_KEY,
  nowSeconds,
  ONLINE_DUE,
  ONLINE_KEY,
  onlineTextOf,
  SLEEPING,
  sortList,
  STAMP_KEY,
  TIMED_DUE,
  TIMED_KEY,
  timerNeeded,
  type Bubble,
  type FirstTimeStore,
} from './taskLogic'

export interface DutiesHooks {
  /** Whether the screen is still open. */
  alive(): boolean
  /** Flies the tapped bubble to the points counter. */
  startFlight(place: string, bubble: Bubble): void
  /** Reads the points again after a claim. */
  getPoints(): Promise<void>
}

/**
 * A load fills the list, the bubbles and the countdown, then starts the one-second timer. A tap on
 * a due bubble flies it, adjusts the list locally and claims, and the claim ends in a new load
 * that replaces the local changes.
 */
export function useDuties({ alive, startFlight, getPoints }: DutiesHooks) {
  const user = useUserStore()
  const duties = ref<TaskInfo[]>([])
  const waiting = ref(true) // the loading mark holds the tasks' place until their first answer, either way
  const bubbleList = ref<Bubble[]>([])
  const newOnlineCountdown = ref('')
  // The online text takes its time from this value, so each tick makes it compute again.
  const nowTick = ref(Date.now())

  // A stored value that is not a finite number reads as undefined, so callers get either a usable
  // time or none.
  const firstTime: FirstTimeStore = {
    get() {
      const v = Number(getStorageSync(FIRST_TIME_KEY))
      return getStorageSync(FIRST_TIME_KEY) === '' || !Number.isFinite(v) ? undefined : v
    },
    set: (ms) => setStorageSync(FIRST_TIME_KEY, ms),
  }

  const onlineTask = computed(() => duties.value.find((t) => t.key === ONLINE_KEY))
  const onlineText = computed(() => onlineTextOf(onlineTask.value, new Date(nowTick.value)))
  const newOnlineText = computed(() => newOnlineCountdown.value)
  // The texts double as states: this and the tap checks compare against the shared constants, so
  // the texts must come from those.
  const sleeping = computed(() => onlineText.value === SLEEPING)

  let onlineTimer: ReturnType<typeof setInterval> | null = null

  function stopOnlineTimer(): void {
    if (onlineTimer !== null) clearInterval(onlineTimer)
    onlineTimer = null
  }

  function startOnlineTimer(): void {
    stopOnlineTimer()
    // Both tasks are looked up once and the interval keeps these objects. A replaced list
    // therefore needs a restart, which initDuties performs.
    const online = duties.value.find((t) => t.key === ONLINE_KEY)
    const timed = duties.value.find((t) => t.key === TIMED_KEY)
    nowTick.value = Date.now()
    if (!timerNeeded(online, timed, new Date())) return
    onlineTimer = setInterval(() => {
      nowTick.value = Date.now()
      // A missing task counts as done, so the timer can end on the other one alone.
      let onlineDone = true
      let timedDone = true
      if (online) {
        // Converted first, because adding 1 to a string "59" would give "591".
        online.ljSecond = Number(online.ljSecond) + 1
        onlineDone = Number(online.ljSecond) >= Number(online.second)
      }
      if (timed) {
        newOnlineCountdown.value = calculateNewOnlineText(timed, new Date(), firstTime)
        timedDone = newOnlineCountdown.value === TIMED_DUE
      }
      if (onlineDone && timedDone) stopOnlineTimer()
    }, 1000)
  }

  /** Sends the online time since the stored stamp, then moves the stamp to now. */
  async function resetOnlineRecord(): Promise<void> {
    // No usable stamp becomes 0, and then nothing is sent and no stamp is written.
    const start = Number(getStorageSync(STAMP_KEY)) || 0
    if (!start || !user.isLogin || !user.userId) return
    // A stamp of 1000 read at 1090 reports 90. If the device clock was set back, the duration is
    // held at 0.
    await onlineRecord({ userId: user.userId, event: 'online', duration: Math.max(0, nowSeconds() - start) })
    // Moved only after the report succeeded; a failed one throws before this, and the same span is
    // included in the next attempt.
    setStorageSync(STAMP_KEY, nowSeconds())
  }

  async function initDuties(reload = false): Promise<void> {
    stopOnlineTimer()
    try {
      await resetOnlineRecord()
      const list = sortList((await myTask(1)) ?? [])
      duties.value = list
      const { bubbles, countdown } = buildBubbles(list, new Date(), firstTime)
      // Building the bubbles may already have computed the countdown; otherwise it is worked out
      // here, or emptied when there is no timed task.
      if (countdown !== undefined) newOnlineCountdown.value = countdown
      else {
        const timed = list.find((t) => t.key === TIMED_KEY)
        newOnlineCountdown.value = timed ? calculateNewOnlineText(timed, new Date(), firstTime) : ''
      }
      bubbleList.value = bubbles.slice(0, 4)
    } catch {
      // The last load's tasks stay; the timer waits for the next load.
      return
    } finally {
      // Runs on the early return too, so a failed load also removes the loading mark.
      waiting.value = false
    }
    await nextTick()
    // The screen may have closed during the waits, and an interval started now would keep running.
    if (!alive()) return
    startOnlineTimer()
    void reload
  }

  async function handleBubbleClick(place: string, bubble: Bubble): Promise<void> {
    if (bubble.type === 'online' && onlineText.value !== ONLINE_DUE) {
      toast(onlineText.value === SLEEPING ? '在线任务休息中' : '倒计时结束后可领取')
      return
    }
    if (bubble.type === 'online_new' && newOnlineText.value !== TIMED_DUE) {
      toast('倒计时结束后可领取')
      return
    }
    // The flight is not awaited. The pause below leaves the bubble in the list long enough for its
    // starting position to be measured.
    void nextTick(() => startFlight(place, bubble))
    await delay(900)
    try {
      await resetOnlineRecord()
    } catch {
      // When the report fails the tap ends here: the bubble stays and nothing is claimed.
      return
    }
    // A sign bubble only flies and reports the online time; it is not claimed here.
    if (bubble.type === 'sign' || !alive()) return
    // Searched by id after the waits, because a reload in between may have changed the positions.
    const at = bubbleList.value.findIndex((b) => b.id === bubble.id)
    if (at >= 0) {
      if (bubble.type === 'online') {
        const task = onlineTask.value
        // With 2 of 3 finished this claim is the last and the bubble goes; with 1 of 3 it stays
        // and its seconds restart from 0.
        if (task && Number(task.finishCount) + 1 >= Number(task.taskLimit)) bubbleList.value.splice(at, 1)
        else if (task) task.ljSecond = 0
      } else if (bubble.type === 'online_new') {
        const task = duties.value.find((t) => t.key === TIMED_KEY)
        if (task) {
          task.createDate = localDateTime(new Date())
          newOnlineCountdown.value = calculateNewOnlineText(task, new Date(), firstTime)
        }
      } else bubbleList.value.splice(at, 1)
    }
    await claim(bubble)
  }

  function localDateTime(d: Date): string {
    const p = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  }

  // The reload follows a refusal as well as a success, so a bubble removed too early can return
  // with the fresh list.
  async function claim(bubble: Bubble): Promise<void> {
    try {
      await receive(bubble.id ?? '')
      void getPoints()
    } catch {
      // A refusal has shown the server's message; the lock's refusal shows nothing.
    }
    await initDuties(true)
  }

  return {
    duties,
    waiting,
    bubbleList,
    firstTime,
    onlineText,
    newOnlineText,
    sleeping,
    initDuties,
    stopOnlineTimer,
    handleBubbleClick,
  }
}
