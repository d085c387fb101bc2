import { markRaw, reactive, type Component } from 'vue'
import type { PageStyle, RouteEntry } from '@/config/types'
import { EventChannel } from './eventChannel'

export interface PageHooks {
  show: () => void
  hide: () => void
  ready: () => void
  unload: () => void
  pullDownRefresh: () => void
  reachBottom: () => void
  pageScroll: (e: { scrollTop: number }) => void
  /** Returning true keeps the screen: the back is refused. */
  backPress: (e: { from: 'backbutton' | 'navigateBack' }) => boolean | void
  navigationBarButtonTap: (e: { index: number; type: string }) => void
}

export type PageHookName = keyof PageHooks

export interface PageState {
  title: string
  refreshing: boolean
  /** Which popup panels are showing, by id. */
  panels: Record<string, boolean>
  /** Payload handed to a panel when it was shown. */
  active: boolean
}

/** One screen on the stack: its route, query, component and hook registry. */
export class PageRecord {
  readonly state: PageState
  readonly hooks = new Map<PageHookName, Set<(...args: any[]) => unknown>>()
  scrollEl: HTMLElement | null = null
  savedScrollTop = 0
  /** Bottom-edge latch so that the load-more hook fires once per approach. */
  nearBottom = false
  readyFired = false
  /** The query the address bar shows: the opening query, with what the screen has changed since (a tab shown). */
  readonly address: Record<string, string>

  constructor(
    readonly id: number,
    readonly path: string,
    readonly query: Record<string, string>,
    readonly route: RouteEntry,
    readonly style: PageStyle,
    readonly component: Component,
    readonly missing: boolean,
    readonly eventChannel: EventChannel,
  ) {
    this.address = { ...query }
    this.state = reactive({ title: style.title ?? '', refreshing: false, panels: {}, active: false })
    markRaw(this)
  }

  /** Page path without the leading "/", as screens compare it. */
  get routePath(): string {
    return this.path.slice(1)
  }

  on<K extends PageHookName>(name: K, fn: PageHooks[K]): void {
    let set = this.hooks.get(name)
    if (!set) this.hooks.set(name, (set = new Set()))
    set.add(fn)
  }

  off<K extends PageHookName>(name: K, fn: PageHooks[K]): void {
    this.hooks.get(name)?.delete(fn)
  }

  /** Calls every handler of a hook; returns true when one of them answered true. */
  emit<K extends PageHookName>(name: K, ...args: Parameters<PageHooks[K]>): boolean {
    let answered = false
    for (const fn of [...(this.hooks.get(name) ?? [])]) {
      if (fn(...args) === true) answered = true
    }
    return answered
  }
}
