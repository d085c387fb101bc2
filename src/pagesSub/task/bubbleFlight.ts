/** A claimed bubble's flight to the points chip: where the chip stands, and the frames on the way. */
import { reactive, type Ref } from 'vue'
import { flightFrame, type Bubble } from './taskLogic'

interface BubbleHost {
  placeEl(place: string): HTMLElement | null | undefined
  area(): HTMLElement | null | undefined
}

export function useBubbleFlight(
  bubbles: Ref<BubbleHost | null>,
  pointsChip: Ref<HTMLElement | null>,
  isAlive: () => boolean,
) {
  const flying = reactive({ bubble: null as Bubble | null, x: 0, y: 0, scale: 1, opacity: 1 })
  const target = { x: 60, y: 50 }

  // Positions are measured relative to the bubble area. With the element's left at 120 and the
  // area's at 20, the flight starts at x 100. Without an area the element's own offsets serve, and
  // without an element no flight starts.
  function startFlight(place: string, bubble: Bubble): void {
    try {
      const el = bubbles.value?.placeEl(place)
      if (!el) return
      const r = el.getBoundingClientRect()
      const area = bubbles.value?.area()?.getBoundingClientRect()
      const start = area
        ? { x: r.left - area.left, y: r.top - area.top }
        : { x: el.offsetLeft, y: el.offsetTop }
      Object.assign(flying, { bubble, x: start.x, y: start.y, scale: 1, opacity: 1 })
      const began = Date.now()
      const step = () => {
        // Progress comes from the time elapsed, not from counted steps, so a late timer skips
        // ahead instead of prolonging the flight.
        const f = flightFrame(start, target, Date.now() - began)
        // Ending and closing the screen share one exit: the bubble is cleared and no further
        // timeout is set, which ends the chain.
        if (f.done || !isAlive()) {
          Object.assign(flying, { bubble: null, x: 0, y: 0, scale: 1, opacity: 1 })
          return
        }
        Object.assign(flying, { x: f.x, y: f.y, scale: f.scale, opacity: f.opacity })
        setTimeout(step, 16)
      }
      setTimeout(step, 16)
    } catch (e) {
      console.warn('气泡动画设置错误:', e instanceof Error ? e.message : e)
    }
  }

  // Until both boxes have a width, it measures again every 100 ms, at most ten times after the
  // first call. If none succeeds, the previous target stays.
  function getTargetPosition(attempt = 0): void {
    const area = bubbles.value?.area()?.getBoundingClientRect()
    const chip = pointsChip.value?.getBoundingClientRect()
    if (area && chip && area.width > 0 && chip.width > 0) {
      target.x = chip.left - area.left
      target.y = chip.top - area.top - 15
      return
    }
    if (attempt < 10) setTimeout(() => isAlive() && getTargetPosition(attempt + 1), 100)
  }

  return { flying, startFlight, getTargetPosition }
}
