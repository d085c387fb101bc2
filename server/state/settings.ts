import type { FastifyRequest } from 'fastify'
import { defaultNotices, menuCatalogue, type MenuFunc } from '../fixtures/settings.ts'
import type { Fixtures, UserRow } from '../fixtures/types.ts'
import { viewer } from '../lib/auth.ts'
import type { ServerState } from '../lib/state.ts'

interface Complaint {
  id: bigint
  reporter: bigint
  body: Record<string, unknown>
}

export interface SettingsState {
  notices: Map<bigint, Record<string, boolean>>
  tips: Map<bigint, { zanshangEnabled?: boolean; zanshangText?: string }>
  menu: ReturnType<typeof menuCatalogue>
  /** The chosen menu ids of users who saved one. */
  chosenMenu: Map<bigint, bigint[]>
  /** Operator to their alias accounts; filled on first ask. */
  aliases: Map<bigint, UserRow[]>
  exports: Map<string, string>
  complaints: Complaint[]
  suggestions: Complaint[]
  addresses: Map<bigint, Record<string, unknown>[]>
  /** Record-context clears: one conversation, or all of the user's with an empty kind. */
  chatClears: { userId: bigint; toBizType: string; toBizId: string; at: number }[]
  nextId: bigint
}

const byData = new WeakMap<Fixtures, SettingsState>()

/** When a user last cleared the record context of a conversation (0 when never). */
export function recordContextClearedAt(
  state: ServerState,
  userId: bigint,
  toBizType: '用户' | '群',
  toBizId: bigint,
): number {
  let at = 0
  for (const c of settingsState(state).chatClears) {
    if (c.userId !== userId) continue
    if (c.toBizType === '' || (c.toBizType === toBizType && c.toBizId === String(toBizId)))
      at = Math.max(at, c.at)
  }
  return at
}

export function settingsState(state: ServerState): SettingsState {
  let s = byData.get(state.db)
  if (!s) {
    s = {
      notices: new Map(),
      tips: new Map(),
      menu: menuCatalogue(state.seed),
      chosenMenu: new Map(),
      aliases: new Map(),
      exports: new Map(),
      complaints: [],
      suggestions: [],
      addresses: new Map(),
      chatClears: [],
      nextId: 810_000_000_000_000_001n,
    }
    byData.set(state.db, s)
  }
  return s
}

/** The tip settings `userId` saved, laid over the defaults wherever tip settings are read. */
export function savedTipSettings(
  state: ServerState,
  userId: bigint,
): { zanshangEnabled?: boolean; zanshangText?: string } {
  return { ...(settingsState(state).tips.get(userId) ?? {}) }
}

/** A user's tip settings: accepting tips from level 3 on with the default text, unless they saved their own. */
export function tipSettingsOf(
  state: ServerState,
  user: UserRow,
): { zanshangEnabled: boolean; zanshangText: string } {
  return {
    zanshangEnabled: user.level >= 3,
    zanshangText: '喜欢就赞赏一下吧',
    ...savedTipSettings(state, user.userId),
  }
}

/** A user's notification switches, by key. */
export function noticeSwitchesOf(state: ServerState, userId: bigint): Record<string, boolean> {
  return settingsState(state).notices.get(userId) ?? defaultNotices()
}

/** The caller's user-centre menu: what they chose, else the default five of the editor's catalogue. */
export function userCentreMenuOf(req: FastifyRequest): ReturnType<typeof funcRecord>[] {
  const me = viewer(req)
  const s = settingsState(req.server.state)
  const chosen = (me && s.chosenMenu.get(me.userId)) ?? s.menu.funcs.slice(0, s.menu.chosen).map((f) => f.id)
  return chosen.map((id) =>
    funcRecord(
      req,
      s.menu.funcs.find((f) => f.id === id)!,
    ),
  )
}

export function funcRecord(req: FastifyRequest, f: MenuFunc) {
  const funcIcon = `${req.protocol}://${req.headers.host ?? '127.0.0.1'}/media/app/static/assets/images/${f.icon}`
  return {
    id: f.id,
    funcId: f.id,
    funcName: f.funcName,
    funcIcon,
    toPosition: f.toPosition,
    href: f.href,
    hideFuncId: f.hideFuncId,
    businessId: '',
    needLycodeFlag: false,
  }
}
