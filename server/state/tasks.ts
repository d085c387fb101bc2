import { dateText, generateTaskData, seededSignDays, type TaskData, type TaskRow } from '../fixtures/tasks.ts'
import type { Fixtures, UserRow } from '../fixtures/types.ts'
import type { ServerState } from '../lib/state.ts'

/** Every day's sign-in gives this much, as the start-up area's sign-in does. */
export const SIGN_POINT = 5
export const MAKE_UP_CARDS = 2

/** A points record as the mall integration sends it: `create_time` in seconds. */
export interface PointRecord {
  id: bigint
  type_name: string
  account_data: number
  create_time: number
}

export interface UserTasks {
  tasks: TaskRow[]
  signs: Set<string>
  /** Today's rank, once signed. */
  rank: Map<string, number>
  cards: number
  points: PointRecord[]
}

interface TaskState {
  data: TaskData
  users: Map<bigint, UserTasks>
  ranks: Map<string, number>
  nextId: bigint
}

// Beside the seed data and dropped with it: a reset brings back every user's starting tasks.
const byData = new WeakMap<Fixtures, TaskState>()

export function taskState(state: ServerState): TaskState {
  let s = byData.get(state.db)
  if (!s) {
    s = {
      data: generateTaskData(state.seed),
      users: new Map(),
      ranks: new Map(),
      nextId: 800_000_000_000_000_001n,
    }
    byData.set(state.db, s)
  }
  return s
}

export function dayOf(ms: number): string {
  return dateText(ms).slice(0, 10)
}

export function userTasks(state: ServerState, user: UserRow): UserTasks {
  const s = taskState(state)
  let u = s.users.get(user.userId)
  if (!u) {
    const { templates, taskIds } = s.data
    u = {
      tasks: templates.map((t, i) => ({
        ...t,
        id: taskIds[i]!,
        wwcBusinessId: t.wwcBusinessId && [...t.wwcBusinessId],
      })),
      signs: new Set(seededSignDays(state.seed, user.userId)),
      rank: new Map(),
      cards: MAKE_UP_CARDS,
      points: [],
    }
    s.users.set(user.userId, u)
  }
  return u
}

export function addPoints(state: ServerState, user: UserRow, title: string, point: number): void {
  const s = taskState(state)
  user.canNumber += point
  userTasks(state, user).points.unshift(pointRecord(s, title, point))
}

/** Pays `point` from the user's balance, shown in their points history under `title`. */
export function spendPoints(state: ServerState, user: UserRow, title: string, point: number): void {
  addPoints(state, user, title, -point)
}

function pointRecord(s: TaskState, title: string, point: number): PointRecord {
  return { id: s.nextId++, type_name: title, account_data: point, create_time: Math.floor(Date.now() / 1000) }
}

/** The user's tasks of one reward kind, as the task list answers them. */
export function myTaskList(state: ServerState, user: UserRow, rewardType: number) {
  return userTasks(state, user).tasks.filter((t) => t.rewardType === rewardType)
}

/** A finished browse of the channel or list a task names completes that task. */
export function recordPageView(state: ServerState, user: UserRow, pageType: string): void {
  const task = userTasks(state, user).tasks.find((t) => t.href === pageType && !t.confirm)
  if (task && task.progress < task.targetNum) task.progress += 1
}

/** What the user did completes the open daily task of that key, as its row says. */
export function recordTaskStep(state: ServerState, user: UserRow, key: 'read_message' | 'publish'): void {
  const task = userTasks(state, user).tasks.find((t) => t.key === key && !t.confirm)
  if (task && task.progress < task.targetNum) task.progress += 1
}

/** A post shared by the user counts towards the share task. */
export function recordShare(state: ServerState, user: UserRow): void {
  const task = userTasks(state, user).tasks.find((t) => t.key === 'share_content_afxcs' && !t.confirm)
  if (task && task.progress < task.taskLimit) task.progress += 1
}

/** Reported online time counts towards the online-time task. */
export function recordOnline(state: ServerState, user: UserRow, duration: number): void {
  const task = userTasks(state, user).tasks.find((t) => t.key === 'online:time')
  if (task && Number.isInteger(duration) && duration > 0) task.ljSecond += duration
}

/** Today's sign-in joins the user's record with its rank; the points are added by the sign-in itself. */
export function recordSignIn(state: ServerState, user: UserRow): void {
  const s = taskState(state)
  const u = userTasks(state, user)
  const today = dayOf(Date.now())
  if (u.signs.has(today)) return
  u.signs.add(today)
  const rank = (s.ranks.get(today) ?? 0) + 1
  s.ranks.set(today, rank)
  u.rank.set(today, rank)
  u.points.unshift(pointRecord(s, '每日签到', SIGN_POINT))
}
