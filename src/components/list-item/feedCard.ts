import { inject, onBeforeUnmount, provide, type InjectionKey } from 'vue'
import { bus } from '@/utils/bus'
import { genres, praise } from '@/api/praise'
import { useUserStore } from '@/store/modules/user'
import type { FeedPost } from './types'
import './feedEvents'

/** Praised when the flag is 1, "1" or true. */
export function isPraised(flag: unknown): boolean {
  return flag === 1 || flag === '1' || flag === true
}

/** Lists that always praise the post itself, whatever its group. */
const POST_ONLY_LISTS = new Set(['my', 'topicList'])

export function praiseTarget(post: FeedPost, from: string): { id: string | number; genre: number } {
  if (!POST_ONLY_LISTS.has(from) && post.group === 'article') {
    return { id: post.articleId ?? '', genre: genres.article }
  }
  return { id: post.dynamicId ?? '', genre: genres.dynamic }
}

/**
 * Praises the post, or withdraws the praise, and changes the shared record only once the server has
 * accepted. Resolves whether the record changed.
 */
export async function togglePraise(post: FeedPost, from: string): Promise<boolean> {
  if (!(await useUserStore().checkUserCanUseFeature('like'))) return false
  const { id, genre } = praiseTarget(post, from)
  const praised = isPraised(post.isPraise)
  try {
    await praise({ id, genre, type: praised ? 2 : 1 })
  } catch {
    // The request layer has shown why; a praise already under way is refused without a word.
    return false
  }
  const count = Number(post.praiseCount) || 0
  post.isPraise = praised ? 0 : 1
  post.praiseCount = Math.max(count + (praised ? -1 : 1), 0)
  // Other lists open below may show the same post.
  if (genre === genres.dynamic)
    bus.emit('praise_dynamic', { dynamicId: String(id), isPraise: !praised, praiseCount: post.praiseCount })
  return true
}

/** How long a finger must rest on a card before it counts as a long press. */
export const LONG_PRESS_MS = 350

/** What a long press on a card reports, or nothing when that card has no long-press menu. */
export type PressTarget = { dynamicId: string | number; type: 'dynamic' | 'market' } | undefined

/** The root element of a card that a long press starts on (a post, advert or market card). */
export const CARD_SELECTOR = '.feed-card, .market-card'

/** Lists that show no long-press menu on their post cards. */
const NO_MENU_LISTS = new Set(['my', 'topicList'])

/** A post card's long press: none on an advert or in the lists that show no menu. */
export function postPressTarget(cell: { isGG?: boolean; datum: FeedPost }, from: string): PressTarget {
  if (cell.isGG || NO_MENU_LISTS.has(from)) return undefined
  const id = cell.datum.dynamicId
  return id === undefined ? undefined : { dynamicId: id, type: 'dynamic' }
}

/**
 * The touch and mouse handlers of a long press: it fires while the finger rests, unless the finger
 * moved since it touched. The tap that ends a long press does not reach the card's host. `fire` gets
 * the element the press started on.
 */
export function longPress(fire: (start: Element | null) => void, ms = LONG_PRESS_MS) {
  let ifLongtap = true
  let timer: ReturnType<typeof setTimeout> | null = null
  let fired = false
  let origin: Element | null = null
  const stop = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  const start = (e?: Event) => {
    fired = false
    stop()
    origin = e?.target instanceof Element ? e.target : null
    timer = setTimeout(() => {
      timer = null
      if (ifLongtap) {
        fired = true
        fire(origin)
      }
    }, ms)
  }
  return {
    stop,
    onTouchstart(e?: Event) {
      start(e)
    },
    onTouchmove() {
      ifLongtap = false
      stop()
    },
    /**
     * After a long press the lift must not become a tap: the click the browser makes from it would
     * land on the backdrop of the popup just opened and close it again.
     */
    onTouchend(e?: Event) {
      ifLongtap = true
      stop()
      if (fired && e?.cancelable) e.preventDefault()
    },
    /** A mouse holds the same way a finger does (touch input has its own handlers above). */
    onPointerdown(e: PointerEvent) {
      if (e.pointerType !== 'mouse' || e.button !== 0) return
      ifLongtap = true
      start(e)
    },
    onPointerup(e: PointerEvent) {
      if (e.pointerType === 'mouse') stop()
    },
    onClickCapture(e: Event) {
      if (!fired) return
      fired = false
      e.stopPropagation()
      e.preventDefault()
    },
  }
}

/** One card's own long-press handlers, stopped when the card goes. */
export function useLongPress(fire: () => void, ms = LONG_PRESS_MS) {
  const press = longPress(fire, ms)
  onBeforeUnmount(press.stop)
  return press
}

/**
 * Provided by a list that holds the long press of all its cards (see `useDelegatedPress`): its cards
 * then bind no touch handlers of their own.
 */
export const PRESS_DELEGATED: InjectionKey<boolean> = Symbol('press delegated')

/**
 * The long press of every card of a list, heard once on the list's element instead of on each card:
 * `target` says what the card the press started on reports. Spread the returned listeners on the
 * element (`v-bind`); the cards below stop binding their own.
 */
export function useDelegatedPress(target: (card: Element) => PressTarget) {
  let card: Element | null = null
  const press = longPress(() => {
    const found = card ? target(card) : undefined
    if (found) bus.emit('longPressItem', found)
  })
  const cardOf = (e: Event): Element | null =>
    e.target instanceof Element ? e.target.closest(CARD_SELECTOR) : null
  provide(PRESS_DELEGATED, true)
  onBeforeUnmount(press.stop)
  return {
    onTouchstartPassive(e: TouchEvent) {
      card = cardOf(e)
      if (card) press.onTouchstart(e)
    },
    onTouchmovePassive: press.onTouchmove,
    onTouchend: press.onTouchend,
    onTouchcancel: press.onTouchend,
    onPointerdown(e: PointerEvent) {
      const at = cardOf(e)
      if (!at) return
      card = at
      press.onPointerdown(e)
    },
    onPointerup: press.onPointerup,
    /** The mouse left the card it pressed (a move between the card's own parts does not count). */
    onPointerout(e: PointerEvent) {
      if (!card || e.pointerType !== 'mouse') return
      const to = e.relatedTarget
      if (!(to instanceof Node) || !card.contains(to)) press.onPointerup(e)
    },
    onClickCapture: press.onClickCapture,
    /** A long press opens our menu, not the browser's. */
    onContextmenu(e: Event) {
      if (cardOf(e)) e.preventDefault()
    },
  }
}

/**
 * A card's long press: nothing of its own when its list holds the long press of all its cards,
 * else its own listeners, to spread on the card's element (`v-bind`).
 */
export function useCardPress(target: () => PressTarget) {
  if (inject(PRESS_DELEGATED, false)) return null
  const press = useLongPress(() => {
    const found = target()
    if (found) bus.emit('longPressItem', found)
  })
  return {
    onTouchstartPassive: press.onTouchstart,
    onTouchmovePassive: press.onTouchmove,
    onTouchend: press.onTouchend,
    onTouchcancel: press.onTouchend,
    onPointerdown: press.onPointerdown,
    onPointerup: press.onPointerup,
    onPointerleave: press.onPointerup,
    onClickCapture: press.onClickCapture,
    onContextmenu: (e: Event) => e.preventDefault(),
  }
}
