/**
 * The header's pull-down gesture: the filler above the header grows with the finger and springs
 * back on release; a pull past the refresh distance asks the page to refresh. It keeps no data of
 * the app, only the options the page passes and the state of the current touch.
 */

export interface PullOption {
  use: boolean
  offset: number
}

export interface GestureHost {
  /** The ".scale-head .filler" element. */
  filler(): HTMLElement | null
  wxsCall(call: { type: 'triggerRefresh' }): void
  /** Runs a style change in the next animation frame. */
  frame?: (fn: () => void) => void
}

interface Point {
  x: number
  y: number
}

export const MIN_ANGLE = 45

type TouchLike = { pageX: number; pageY: number }
type EventLike = {
  touches?: ArrayLike<TouchLike>
  changedTouches?: ArrayLike<TouchLike>
  clientX?: number
  clientY?: number
}

/** The page coordinates of the first current touch, else of the first changed one, else the client ones. */
export function touchPoint(e: EventLike | null | undefined): Point {
  if (!e) return { x: 0, y: 0 }
  const t = e.touches?.[0] ?? e.changedTouches?.[0]
  if (t) return { x: t.pageX, y: t.pageY }
  return { x: e.clientX ?? 0, y: e.clientY ?? 0 }
}

/** Degrees between the horizontal and the line from a to b; 0 when they coincide. */
export function angleOf(a: Point, b: Point): number {
  const dx = b.x - a.x
  const dy = b.y - a.y
  const d = Math.sqrt(dx * dx + dy * dy)
  if (d === 0) return 0
  return (Math.asin(Math.abs(dy) / d) * 180) / Math.PI
}

export function createScaleTouch(host: GestureHost) {
  const frame = host.frame ?? ((fn: () => void) => requestAnimationFrame(fn))
  let optScale: PullOption = { use: true, offset: 80 }
  let optDown: PullOption = { use: true, offset: 80 }
  let scrollTop = 0
  let startPoint: Point = { x: 0, y: 0 }
  let lastPoint: Point = { x: 0, y: 0 }
  let startAngle = 0
  let downHight = 0

  const setFiller = (height: number, transition: string): void => {
    frame(() => {
      const el = host.filler()
      if (!el) return
      el.style.transition = transition
      el.style.height = `${height}px`
    })
  }

  return {
    propObserver(
      record: { optScale?: PullOption; optDown?: PullOption; scrollTop?: number } | null | undefined,
    ): void {
      if (!record) return
      if (record.optScale) optScale = { ...record.optScale }
      if (record.optDown) optDown = { ...record.optDown }
      if (typeof record.scrollTop === 'number') scrollTop = record.scrollTop
    },
    /** "showRefresh" and "hideRefresh" need nothing here: the component shows its own indicator. */
    callObserver(_call: { callType?: string }): void {},
    touchstartEvent(e: EventLike): void {
      downHight = 0
      startPoint = touchPoint(e)
      startAngle = 0
      lastPoint = startPoint
    },
    touchmoveEvent(e: EventLike): void {
      const point = touchPoint(e)
      const dy = point.y - startPoint.y
      if (dy < 0 || scrollTop > 0) return
      if (startAngle === 0) startAngle = angleOf(lastPoint, point)
      // A mostly sideways start leaves the whole touch to the page.
      if (startAngle < MIN_ANGLE) return
      downHight = dy
      if (optScale.use) setFiller(Math.min(optScale.offset, dy), 'none')
      lastPoint = point
    },
    touchendEvent(_e?: EventLike): void {
      setFiller(0, 'height 0.5s')
      if (optDown.use && downHight >= optDown.offset) host.wxsCall({ type: 'triggerRefresh' })
    },
    /** The per-touch values, for the tests. */
    state: () => ({ startAngle, downHight, scrollTop }),
  }
}

export type ScaleTouch = ReturnType<typeof createScaleTouch>
