import { generateStartupData, type StartupData } from '../fixtures/launch.ts'
import type { Fixtures, UserRow } from '../fixtures/types.ts'
import type { ServerState } from '../lib/state.ts'

export interface DeviceReport {
  pushId: string
  brand: string
  platform: string
  model: string
  system: string
  deviceId: string
  channel: string
  event: string
  /** The signed-in user of the report, when it came with a session. */
  userId?: bigint
}

interface DutyRow {
  id: bigint
  startTime: string
  endTime: string | null
}

interface StartupState {
  data: StartupData
  /** Milliseconds of each user's last daily sign-in. */
  signs: Map<bigint, number>
  devices: DeviceReport[]
  online: { userId: bigint; duration: number }[]
  /** Profile changes that wait for review, by user. */
  pendingProfiles: Map<bigint, { id: bigint; fields: Record<string, unknown>; createDate: string }>
  duty: Map<bigint, DutyRow[]>
  nextId: bigint
}

// Beside the seed data and dropped with it: a reset forgets sign-ins, reports and pending changes.
const byData = new WeakMap<Fixtures, StartupState>()

export function startupState(state: ServerState): StartupState {
  let s = byData.get(state.db)
  if (!s) {
    s = {
      data: generateStartupData(state.seed),
      signs: new Map([[state.db.roles.ordinary, Date.now() - 24 * 3600 * 1000]]),
      devices: [],
      online: [],
      pendingProfiles: new Map(),
      duty: new Map(),
      nextId: 900_000_000_000_000_001n,
    }
    byData.set(state.db, s)
  }
  return s
}

/** The system's tip settings that `getZanShangConfig` answers and a tip is held to. */
export function systemTips(state: ServerState): StartupData['systemTips'] {
  return startupState(state).data.systemTips
}

/** The stored text of a system setting, as `getByKey` answers it. */
export function systemSetting(state: ServerState, key: string): string | undefined {
  return startupState(state).data.configs.get(key)
}

/** Changes a system setting while the stand-in runs (tests, and the curfew's own tests). */
export function setSystemSetting(state: ServerState, key: string, value: string): void {
  startupState(state).data.configs.set(key, value)
}

/** Puts a profile change of the user under review: the start-up answers show it as pending. */
export function holdProfileForReview(
  state: ServerState,
  user: UserRow,
  fields: Record<string, unknown>,
): void {
  const s = startupState(state)
  s.pendingProfiles.set(user.userId, { id: s.nextId++, fields, createDate: dateTime(Date.now()) })
  user.auditDataStatus = 'DS'
}

export function dateTime(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
