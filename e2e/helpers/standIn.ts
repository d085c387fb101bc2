import { test, type Page } from '@playwright/test'
import { STAND_IN_URL } from './address.ts'

/** The seeded users by role, ids as texts of their 18 digits. */
export interface SeedRoles {
  ordinary: string
  noPhone: string
  reviewer: string
  sharedPhone: [string, string]
  merchant: string
  employee: string
}

/**
 * Reads an answer as the app does: an object member holding a whole number of 15 or more digits
 * becomes a text of those digits, so ids survive JSON.parse.
 */
export function parseProtected<T>(text: string): T {
  return JSON.parse(
    text.replace(/("(?:[^"\\]|\\.)*")|:(\s*)(\d{15,})(?=\s*[,}])/g, (all, str, blank, digits) =>
      str !== undefined ? all : `:${blank}"${digits}"`,
    ),
  ) as T
}

async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const res = await fetch(STAND_IN_URL + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const envelope = parseProtected<{ retCode: string; retDesc: string; data: T }>(await res.text())
  if (envelope.retCode !== '000000') throw new Error(`${path}: ${envelope.retCode} ${envelope.retDesc}`)
  return envelope.data
}

/** Puts the stand-in's data back to its seed (sessions stay valid). */
export function resetStandIn(): Promise<void> {
  return call<null>('POST', '/__test/reset').then(() => undefined)
}

/** Call at the top of a test file: the stand-in's data is back at its seed before the file's first test. */
export function useFreshStandIn(): void {
  test.beforeAll(resetStandIn)
}

export async function seedRoles(): Promise<SeedRoles> {
  return (await call<{ roles: SeedRoles }>('GET', '/__test/fixtures')).roles
}

/** The chat seed's users by their part (owner, member, outsider …) and its group. */
export async function chatRoles(): Promise<Record<string, string>> {
  const res = await fetch(`${STAND_IN_URL}/__test/chat/fixtures`)
  return parseProtected<{ data: { roles: Record<string, string> } }>(await res.text()).data.roles
}

export interface SeededSession {
  token: string
  userId: string
  userInfo: Record<string, unknown> & { userId: string; userName: string }
}

/** Opens a session on the stand-in for a user, as a login would; `ttlMs` shortens its life. */
export function openSession(userId: string, ttlMs?: number): Promise<SeededSession> {
  return call<Omit<SeededSession, 'userId'>>('POST', '/__test/login', { userId, ttlMs }).then((s) => ({
    ...s,
    userId,
  }))
}

/** Ends a session on the stand-in: the app's next call with it gets "12580". */
export function expireSession(token: string): Promise<void> {
  return call('POST', '/__test/expire', { token }).then(() => undefined)
}

/**
 * Signs a user in before the app starts: opens a session and leaves its keys in the page's storage
 * the way the app's login stores them (JSON text under `token`, `userId`, `sessionUserInfo`).
 * Call before the first `page.goto`.
 */
export async function signIn(page: Page, userId: string): Promise<SeededSession> {
  const session = await openSession(userId)
  await page.addInitScript((s) => {
    // The app's own window only: a partner page in the web host's sandboxed frame has no storage.
    if (window !== window.top) return
    // Once per page: a later reload must see what the app itself has stored since.
    if (sessionStorage.getItem('__seeded')) return
    sessionStorage.setItem('__seeded', '1')
    localStorage.setItem('token', JSON.stringify(s.token))
    localStorage.setItem('userId', JSON.stringify(s.userId))
    localStorage.setItem('sessionUserInfo', JSON.stringify(s.userInfo))
  }, session)
  return session
}
