/*
 * Lets a component tie callbacks to the screen it is rendered in. The page record is injected,
 * most hooks go into its registry for the host to emit, and load alone rides on the component's
 * own mounting. Call them during setup, where injection works.
 */
import { inject, onBeforeMount, onUnmounted, type InjectionKey } from 'vue'
import type { PageHookName, PageHooks, PageRecord } from './page'

export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('page')

/** The screen that a component is rendered in, or undefined outside the host. */
export function usePage(): PageRecord | undefined {
  return inject(PAGE_KEY, undefined)
}

function register<K extends PageHookName>(name: K, fn: PageHooks[K]): void {
  const page = usePage()
  if (!page) return
  page.on(name, fn)
  // Removal needs the same function object. The host emits unload before it pops the screen, so
  // those handlers are still registered then.
  onUnmounted(() => page.off(name, fn))
}

/** Runs once with the screen's decoded query, before the screen is first drawn. */
export function onLoad(fn: (query: Record<string, string>) => void): void {
  const page = usePage()
  // Hands over a copy, so a screen that edits its query leaves the record's intact; outside the
  // host it gets an empty one.
  onBeforeMount(() => fn(page ? { ...page.query } : {}))
}

export const onShow = (fn: PageHooks['show']): void => register('show', fn)
export const onHide = (fn: PageHooks['hide']): void => register('hide', fn)
export const onReady = (fn: PageHooks['ready']): void => register('ready', fn)
export const onUnload = (fn: PageHooks['unload']): void => register('unload', fn)
export const onPullDownRefresh = (fn: PageHooks['pullDownRefresh']): void => register('pullDownRefresh', fn)
export const onReachBottom = (fn: PageHooks['reachBottom']): void => register('reachBottom', fn)
export const onPageScroll = (fn: PageHooks['pageScroll']): void => register('pageScroll', fn)
export const onBackPress = (fn: PageHooks['backPress']): void => register('backPress', fn)
export const onNavigationBarButtonTap = (fn: PageHooks['navigationBarButtonTap']): void =>
  register('navigationBarButtonTap', fn)
