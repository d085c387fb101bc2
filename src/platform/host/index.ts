import { Host, type BackFrom, type BackInterceptor, type HostOptions, type NavigateOptions } from './host'
import type { EventChannel } from './eventChannel'
import type { PageRecord } from './page'
import { usePage } from './lifecycle'

export { Host } from './host'
export type { HostOptions, NavigateOptions, BackInterceptor, LoadFailureListener, ScreenLoader } from './host'
export { EventChannel } from './eventChannel'
export { PageRecord } from './page'
export { parsePageUrl, formatPageUrl } from './url'
export * from './lifecycle'
export { usePanels, useOverlayPanel } from './panels'
export { attachHistory, addressFromHash, belowBeforeReload } from './history'
export { onAppShow, onAppHide, attachAppVisibility } from './app'
export { installViewport, rpx, rpxFactor } from './viewport'
export { default as HostView } from './HostView.vue'
export { default as ScreenBoundary } from './ScreenBoundary.vue'
export { loadFrameKit, needsFrameKit } from './kit'

let current: Host | null = null

/** Creates the app's screen host; the navigation functions below act on it. */
export function createHost(options: HostOptions): Host {
  current = new Host(options)
  return current
}

export function useHost(): Host {
  if (!current) throw new Error('the screen host is not created yet')
  return current
}

export const navigateTo = (o: NavigateOptions | string): Promise<{ eventChannel: EventChannel }> =>
  useHost().navigateTo(o)
export const redirectTo = (o: NavigateOptions | string): Promise<void> => useHost().redirectTo(o)
export const reLaunch = (o: NavigateOptions | string): Promise<void> => useHost().reLaunch(o)
export const navigateBack = (delta = 1, from: BackFrom = 'navigateBack'): Promise<boolean> =>
  useHost().navigateBack(delta, from)
export const addBackInterceptor = (fn: BackInterceptor): (() => void) => useHost().addBackInterceptor(fn)

/** A back from the only screen left returns to the screen under it before a reload, when one is known. */
export const backToRestored = (): boolean => current?.backToRestored() ?? false

/** The calling screen changes what its address shows (undefined removes a key); call it in setup. */
export function usePageAddress(): (fields: Record<string, string | undefined>) => void {
  const page = usePage()
  return (fields) => {
    if (page && current) current.setAddress(page, fields)
  }
}

/** The screens on the stack, bottom first. */
export function getCurrentPages(): readonly PageRecord[] {
  return current ? [...current.stack] : []
}

export function setNavigationBarTitle(title: string): void {
  const top = current?.top
  if (top) top.state.title = title
}

export function stopPullDownRefresh(): void {
  const top = current?.top
  if (top) top.state.refreshing = false
}

export function pageScrollTo(opts: { scrollTop: number; duration?: number }): void {
  const el = current?.top?.scrollEl
  el?.scrollTo({ top: opts.scrollTop, behavior: opts.duration ? 'smooth' : 'auto' })
}
