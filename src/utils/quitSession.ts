/** Logout's call that ends the session on the server. */
import { ajax } from './request'

/** How long a logout waits on the server's end of the session at most. */
export const QUIT_TIMEOUT_MS = 2000

/**
 * Ends the session of the stored token on the server, waiting `timeoutMs` at most. Its answer is
 * not read: a refusal must never start another logout, and a lost answer never holds the user up.
 */
export function quitSession(timeoutMs: number = QUIT_TIMEOUT_MS): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeUp = new Promise<void>((resolve) => (timer = setTimeout(resolve, timeoutMs)))
  const sent = ajax({ url: '/login/quit', method: 'POST', timeout: timeoutMs }, undefined, () => null).then(
    () => undefined,
    (e: unknown) =>
      console.warn('logout: the server session was not ended:', e instanceof Error ? e.message : e),
  )
  return Promise.race([sent, timeUp]).finally(() => clearTimeout(timer))
}
