import { onBeforeUnmount } from 'vue'
import { genres, praise } from '@/api/praise'
import { useUserStore } from '@/store/modules/user'
import type { FeedPost } from './types'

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
  return true
}

/** How long a finger must rest on a card before it counts as a long press. */
export const LONG_PRESS_MS = 350

/**
 * Touch handlers of a long press: it fires while the finger rests, unless the finger moved since
 * it touched. The tap that ends a long press does not reach the card's host.
 */
export function useLongPress(fire: () => void, ms = LONG_PRESS_MS) {
  let ifLongtap = true
  let timer: ReturnType<typeof setTimeout> | null = null
  let fired = false
  const stop = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  const start = () => {
    fired = false
    stop()
    timer = setTimeout(() => {
      timer = null
      if (ifLongtap) {
        fired = true
        fire()
      }
    }, ms)
  }
  onBeforeUnmount(stop)
  return {
    onTouchstart() {
      start()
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
      start()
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
