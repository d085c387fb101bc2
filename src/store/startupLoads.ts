/**
 * The loads the launch starts without waiting (the settings, the my tab's menu, the customer
 * service accounts, the server emoji, the map switch) run once. One that failed (a server hiccup at
 * start) would leave its part of the app missing for good, so it is asked again when it may work
 * now: the screen that needs it shows, the app comes to the foreground, the network returns. Each
 * load is on its way once at a time; one that succeeds, wherever it was asked, is asked no more.
 */
import type { PiniaPluginContext } from 'pinia'

/** The start-up loads, by store. */
export const STARTUP_LOADS: Readonly<Record<string, readonly string[]>> = {
  user: ['fetchUserCenterMeau', 'fetchUnread', 'fetchSign', 'updatePermissions'],
  system: [
    'fetchMarketsSetting',
    'fetchLikeStyleConfig',
    'fetchPhoneRestrictionConfig',
    'fetchAppRightSetting',
    'fetchCustomerService',
    'setLanYuEmoji',
    'setMapInfo',
  ],
}

/** Loads of the signed-in user's own: a login or a logout ends what failed for the session before. */
const SESSION_LOADS = new Set(['user/fetchUnread', 'user/fetchSign', 'user/updatePermissions'])
const SESSION_CHANGES = new Set(['login', 'logout'])

/** The last failed call of each load ("store/action"), to be made again. */
const failed = new Map<string, () => unknown>()
/** How many calls of each load are on their way. */
const running = new Map<string, number>()

const keyOf = (store: string, action: string) => `${store}/${action}`

/** A store plugin: watches every call of the start-up loads, wherever it comes from. */
export function startupLoadsPlugin({ store }: PiniaPluginContext): void {
  const names = STARTUP_LOADS[store.$id]
  if (!names) return
  store.$onAction(({ name, args, after, onError }) => {
    if (store.$id === 'user' && SESSION_CHANGES.has(name)) {
      for (const key of SESSION_LOADS) failed.delete(key)
      return
    }
    if (!names.includes(name)) return
    const key = keyOf(store.$id, name)
    running.set(key, (running.get(key) ?? 0) + 1)
    const settled = () => running.set(key, (running.get(key) ?? 1) - 1)
    after(() => {
      settled()
      failed.delete(key)
    })
    onError((e) => {
      settled()
      // An answer of a session that has ended since is no failure to mend.
      if (e instanceof Error && e.name === 'SessionEndedError') return
      const action = store[name] as (...a: unknown[]) => unknown
      failed.set(key, () => action(...args))
    })
  })
}

/**
 * Asks again each start-up load that failed and is not on its way (only the named actions, when
 * names are given). A failure here is kept for the next trigger; the request layer has told the user.
 */
export function retryStartupLoads(...actions: string[]): void {
  for (const [key, retry] of [...failed]) {
    if (actions.length > 0 && !actions.includes(key.slice(key.indexOf('/') + 1))) continue
    if ((running.get(key) ?? 0) > 0) continue
    // Called at once: the watcher counts it on its way before the next trigger can ask too.
    const again = (e: unknown) => console.debug(`start-up load ${key} failed again:`, e)
    try {
      Promise.resolve(retry()).catch(again)
    } catch (e) {
      again(e)
    }
  }
}

/** Whether a start-up load waits to be asked again (for tests). */
export function startupLoadFailed(store: string, action: string): boolean {
  return failed.has(keyOf(store, action))
}

/** Test seam: forgets every failure. */
export function resetStartupLoadsForTest(): void {
  failed.clear()
  running.clear()
}
