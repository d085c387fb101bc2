import { markRaw, nextTick, shallowReactive } from 'vue'
import { getSystemInfo } from '@/platform/device'
import {
  VirtualWaterfall,
  type CellRect,
  type VirtualCell,
  type WaterfallHost,
  type WaterfallItem,
} from './engine'

export interface WaterfallOptions {
  /** Half the rendered window, in window heights (15 in the home feeds, 7 in shorter lists). */
  windowFactor: number
  skipInterval: number
  pageSize: number
  /** Used until the device has reported its window height. */
  windowHeight?: number
}

/** The host side the view fills in: the element whose cells are measured. */
export interface DomWaterfallHost extends WaterfallHost {
  root: HTMLElement | null
  /** Cells the view holds back for a moment; a render counts as done once they are drawn too. */
  pending: Promise<void> | null
  /** The view gives its element once mounted, and null when it goes. */
  attach(root: HTMLElement | null): void
}

export function domHost(): DomWaterfallHost {
  const host: DomWaterfallHost = {
    root: null,
    pending: null,
    attach(root) {
      host.root = root
    },
    measure(selector) {
      const found = host.root ? Array.from(host.root.querySelectorAll<HTMLElement>(selector)) : []
      return Promise.resolve(found.map((el): CellRect => ({ height: el.getBoundingClientRect().height })))
    },
    nextRender: () => nextTick().then(() => host.pending ?? undefined),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    now: () => Date.now(),
  }
  return host
}

export interface WaterfallHandle<T extends WaterfallItem> {
  engine: VirtualWaterfall<T>
  host: DomWaterfallHost
  /** The device's window, px (a phone's until the device has reported it). */
  screen: { width: number; height: number }
}

/**
 * One list's engine with observable columns, for the `waterfall` view. The cells themselves stay
 * plain; a card that changes its record needs the record to be reactive before it is appended.
 */
export function useWaterfall<T extends WaterfallItem>(options: WaterfallOptions): WaterfallHandle<T> {
  const host = domHost()
  const engine = markRaw(
    new VirtualWaterfall<T>(host, {
      virtualRange: options.windowFactor * (options.windowHeight ?? 812),
      skipInterval: options.skipInterval,
      pageSize: options.pageSize,
      track: (column) => shallowReactive(column),
    }),
  )
  const screen = { width: 375, height: options.windowHeight ?? 812 }
  void getSystemInfo().then(
    (info) => {
      if (info.windowHeight > 0) {
        engine.virtualRange = options.windowFactor * info.windowHeight
        screen.height = info.windowHeight
      }
      if (info.windowWidth > 0) screen.width = info.windowWidth
    },
    // The default window height serves when the device does not say.
    () => undefined,
  )
  return { engine, host, screen }
}

/**
 * The cell an element of the list's view belongs to (a card, or something inside one), by its
 * column and the `cell-<idx>` class the view gives each cell.
 */
export function cellOf<T extends WaterfallItem>(
  list: WaterfallHandle<T>,
  el: Element,
): VirtualCell<T> | undefined {
  const cell = el.closest('.waterfall__cell')
  const column = cell?.parentElement
  if (!cell || !column || !list.host.root?.contains(column)) return undefined
  const side = column.classList.contains('left-box')
    ? 'left'
    : column.classList.contains('right-box')
      ? 'right'
      : null
  const idx = /(?:^|\s)cell-(\d+)(?:\s|$)/.exec(cell.className)?.[1]
  if (!side || idx === undefined) return undefined
  return list.engine.column(side).list[Number(idx)]
}
