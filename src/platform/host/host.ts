import { nextTick, shallowReactive, type Component } from 'vue'
import type { PageStyle, PreloadRule, RouteEntry } from '@/config/types'
import { EventChannel } from './eventChannel'
import { loadFrameKit, needsFrameKit } from './kit'
import { PageRecord } from './page'
import { formatPageUrl, parsePageUrl } from './url'

export type ScreenLoader = () => Promise<Component | { default: Component }>

export interface HostOptions {
  routes: RouteEntry[]
  globalStyle: PageStyle
  /** The loader of a screen or panel file (full page path without "/"), or undefined when no file exists. */
  loaderFor: (file: string) => ScreenLoader | undefined
  preloadRules?: PreloadRule[]
  /** Loads a package's screens in the background. */
  preloadPackage?: (pkg: string) => void
  /** Called when a back leaves the last screen that carries the quit flag. */
  onExit?: () => void
  /** The component shown for a route whose screen file does not exist yet. */
  missingScreen: Component
}

export interface NavigateOptions {
  url: string
  events?: Record<string, (...args: any[]) => void>
}

export type BackFrom = 'backbutton' | 'navigateBack'

/** Answers true to take over a back (the default back does not run). */
export type BackInterceptor = (e: {
  delta: number
  from: BackFrom
  stack: readonly PageRecord[]
}) => boolean | void

type StackListener = (stack: readonly PageRecord[]) => void

/** Told when a screen's code could not be loaded, whoever asked for the navigation. */
export type LoadFailureListener = (error: unknown, url: string) => void

/** The page stack of the app: navigate, redirect, relaunch and back, with the page hooks in their order. */
export class Host {
  readonly stack = shallowReactive<PageRecord[]>([])
  private nextId = 1
  private queue: Promise<unknown> = Promise.resolve()
  private interceptors = new Set<BackInterceptor>()
  private listeners = new Set<StackListener>()
  private loadFailures = new Set<LoadFailureListener>()
  private preloaded = new Set<string>()
  private routeMap: Map<string, RouteEntry>
  // Addresses of the screens that were under the bottom one before a reload, bottom first.
  private restored: string[] = []

  constructor(readonly options: HostOptions) {
    this.routeMap = new Map(options.routes.map((r) => [r.path, r]))
  }

  get top(): PageRecord | undefined {
    return this.stack[this.stack.length - 1]
  }

  findRoute(path: string): RouteEntry | undefined {
    return this.routeMap.get('/' + path.replace(/^\/+/, ''))
  }

  /** The style of a route with the global defaults under it. */
  styleOf(route: RouteEntry): PageStyle {
    return { ...this.options.globalStyle, ...route.style }
  }

  navigateTo(opts: NavigateOptions | string): Promise<{ eventChannel: EventChannel }> {
    const o = typeof opts === 'string' ? { url: opts } : opts
    return this.serial(async () => {
      const page = await this.create(o.url, new EventChannel(o.events))
      const below = this.top
      if (below) this.hide(below)
      this.stack.push(page)
      await this.enter(page)
      return { eventChannel: page.eventChannel }
    })
  }

  redirectTo(opts: NavigateOptions | string): Promise<void> {
    const o = typeof opts === 'string' ? { url: opts } : opts
    return this.serial(async () => {
      const page = await this.create(o.url, new EventChannel(o.events))
      const old = this.top
      if (old) {
        this.unload(old)
        this.stack.pop()
      }
      this.stack.push(page)
      await this.enter(page)
    })
  }

  reLaunch(opts: NavigateOptions | string): Promise<void> {
    const o = typeof opts === 'string' ? { url: opts } : opts
    return this.serial(async () => {
      const page = await this.create(o.url, new EventChannel(o.events))
      this.restored = []
      while (this.stack.length) {
        this.unload(this.top!)
        this.stack.pop()
      }
      this.stack.push(page)
      await this.enter(page)
    })
  }

  /**
   * Goes back `delta` screens (at most to the first one). The top screen's back hook and the
   * interceptors may refuse; resolves true when the stack changed or the app was left.
   */
  navigateBack(delta = 1, from: BackFrom = 'navigateBack'): Promise<boolean> {
    return this.serial(async () => {
      const top = this.top
      if (!top) return false
      if (top.emit('backPress', { from })) return false
      for (const fn of this.interceptors) {
        if (fn({ delta, from, stack: [...this.stack] })) return false
      }
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
      if (n <= 0) {
        if (top.route.quit) this.options.onExit?.()
        return top.route.quit
      }
      for (let i = 0; i < n; i++) {
        this.unload(this.top!)
        this.stack.pop()
      }
      await this.reveal(this.top!)
      return true
    })
  }

  addBackInterceptor(fn: BackInterceptor): () => void {
    this.interceptors.add(fn)
    return () => this.interceptors.delete(fn)
  }

  onStackChange(fn: StackListener): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  /** Every navigation whose screen code fails to load is reported here once; it still rejects. */
  onLoadFailure(fn: LoadFailureListener): () => void {
    this.loadFailures.add(fn)
    return () => this.loadFailures.delete(fn)
  }

  /** The address of the top screen, query encoded. */
  currentUrl(): string | undefined {
    const top = this.top
    return top ? formatPageUrl(top.path, top.address) : undefined
  }

  /** The addresses of the screens under the top one, bottom first, those from before a reload included. */
  belowUrls(): string[] {
    return [...this.restored, ...this.stack.slice(0, -1).map((p) => formatPageUrl(p.path, p.address))]
  }

  /**
   * A screen changes what its address shows (undefined removes a key), so that a reload or a copied
   * link returns to what it shows now; its opening query stays as it was.
   */
  setAddress(page: PageRecord, fields: Record<string, string | undefined>): void {
    for (const [k, v] of Object.entries(fields)) {
      if (v === undefined) delete page.address[k]
      else page.address[k] = v
    }
    if (this.stack.includes(page)) this.changed()
  }

  /** After a reload onto a screen: the addresses that were under it, which a back opens again. */
  restoreBelow(urls: readonly string[]): void {
    this.restored = urls.filter((u) => this.findRoute(parsePageUrl(u).path) !== undefined)
    this.changed()
  }

  /**
   * A back from the only screen left opens the screen that was under it before a reload, keeping
   * the ones under that; false when none is known.
   */
  backToRestored(): boolean {
    const url = this.restored.pop()
    if (url === undefined) return false
    const rest = this.restored
    this.reLaunch(url).then(
      () => this.restoreBelow(rest),
      (e: unknown) => console.warn('back: the screen under this one did not open:', e),
    )
    return true
  }

  /** The app went to the background or came back: the top screen hides or shows. */
  appVisibility(visible: boolean): void {
    const top = this.top
    if (!top) return
    if (visible) void this.reveal(top)
    else this.hide(top)
  }

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(op, op)
    this.queue = run.catch(() => undefined)
    return run
  }

  private async create(url: string, channel: EventChannel): Promise<PageRecord> {
    const { path, query } = parsePageUrl(url)
    const route = this.findRoute(path)
    if (!route) throw new Error(`page "${path}" is not found`)
    const loader = this.options.loaderFor(route.path.slice(1))
    const style = this.styleOf(route)
    let component = this.options.missingScreen
    // The frame's kit parts come with the screen that draws them, so the frame renders whole at once.
    const kit = needsFrameKit(style, !loader) ? loadFrameKit() : undefined
    try {
      const [mod] = await Promise.all([loader?.(), kit])
      if (mod) component = 'default' in mod ? (mod.default as Component) : mod
    } catch (e) {
      for (const fn of this.loadFailures) fn(e, url)
      throw e
    }
    return new PageRecord(this.nextId++, route.path, query, route, style, component, !loader, channel)
  }

  private hide(page: PageRecord): void {
    if (!page.state.active) return
    page.savedScrollTop = page.scrollEl?.scrollTop ?? 0
    page.state.active = false
    page.emit('hide')
  }

  private async reveal(page: PageRecord): Promise<void> {
    if (page.state.active) return
    page.state.active = true
    this.changed()
    await nextTick()
    if (page.scrollEl) page.scrollEl.scrollTop = page.savedScrollTop
    page.emit('show')
  }

  private async enter(page: PageRecord): Promise<void> {
    page.state.active = true
    this.changed()
    await nextTick()
    page.emit('show')
    if (!page.readyFired) {
      page.readyFired = true
      page.emit('ready')
    }
    this.preloadFor(page.route.path.slice(1))
  }

  private unload(page: PageRecord): void {
    page.state.active = false
    page.emit('unload')
  }

  private changed(): void {
    for (const fn of this.listeners) fn(this.stack)
  }

  private preloadFor(path: string): void {
    for (const rule of this.options.preloadRules ?? []) {
      if (rule.trigger !== path) continue
      for (const pkg of rule.packages) {
        if (this.preloaded.has(pkg)) continue
        this.preloaded.add(pkg)
        this.options.preloadPackage?.(pkg)
      }
    }
  }
}
