/**
 * Where the request layer and the user store reach the session's owners: the navigation's
 * not-logged-in handling and the user store's logout register themselves here, so neither caller
 * imports what sits above it. Until they do, the
 * defaults open the login screen and forget the stored session.
 */
import { storageKey } from '@/config'
import { openLoginScreen } from './loginScreen'
import Storage from './storage'

export interface SessionHandlers {
  noLoginHandle?: () => unknown
  logout?: () => unknown
}

let handlers: SessionHandlers = {}

/** Registers handlers; a member given as undefined puts that default back. */
export function setSessionHandlers(next: SessionHandlers): void {
  handlers = { ...handlers, ...next }
}

async function defaultNoLoginHandle(): Promise<void> {
  await openLoginScreen()
}

async function defaultLogout(): Promise<void> {
  await Promise.all([
    Storage.remove(storageKey.token),
    Storage.remove(storageKey.sessionUserInfo),
    Storage.remove(storageKey.userId),
  ])
}

// Nobody waits on these, so a failure is reported here rather than left unhandled.
async function run(name: string, fn: () => unknown): Promise<void> {
  try {
    await fn()
  } catch (e) {
    console.warn(`session: ${name} failed:`, e instanceof Error ? e.message : e)
  }
}

export function runNoLoginHandle(): Promise<void> {
  return run('noLoginHandle', handlers.noLoginHandle ?? defaultNoLoginHandle)
}

export function runLogout(): Promise<void> {
  return run('logout', handlers.logout ?? defaultLogout)
}
