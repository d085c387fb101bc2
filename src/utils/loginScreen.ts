/**
 * The login screen opens once: every call that finds the session missing or ended (a cold screen
 * sends several at once, each answered "12580") asks for it, and a second one on the stack would
 * stay behind, empty, after the user has signed in on the first.
 */
import { unauthPath } from '@/config'
import { getCurrentPages, navigateTo } from '@/platform/host'

const LOGIN_ROUTE = unauthPath.replace(/^\//, '')

let opening: Promise<void> | null = null

/** Whether the login screen stands anywhere on the stack. */
export function loginScreenOpen(): boolean {
  return getCurrentPages().some((p) => p.routePath === LOGIN_ROUTE)
}

/** Opens the login screen unless it is opening or already on the stack. */
export function openLoginScreen(): Promise<void> {
  if (opening) return opening
  if (loginScreenOpen()) return Promise.resolve()
  // The entry's request layer reaches this: it keeps to the host, so that the entry stays one file.
  const run = navigateTo(unauthPath)
    .then(
      () => undefined,
      (e: unknown) => console.warn('login screen failed:', e instanceof Error ? e.message : e),
    )
    .finally(() => {
      if (opening === run) opening = null
    })
  opening = run
  return run
}
