import { inject, type Directive, type InjectionKey } from 'vue'
import { nearView, scrollRoot, type NearView } from '@/platform/nearView'

type SrcDirective = Directive<HTMLImageElement, string | undefined>

/** A list's pictures, each asked for when its card comes within a screen of the list's view. */
export interface NearPictures {
  /** `v-…="url"` on an `<img>`: sets its address once it is near the view. */
  directive: SrcDirective
  /** The pictures of the cards drawn in this task (cards in view) are asked for at once. */
  eager(): void
  stop(): void
}

export const NEAR_PICTURES: InjectionKey<NearPictures> = Symbol('near pictures')

function show(el: HTMLImageElement, url: string | undefined): void {
  if (url) el.src = url
  else el.removeAttribute('src')
}

/** Without a list that paces its pictures, a picture is asked for when its card is drawn. */
const atOnce: SrcDirective = {
  mounted: (el, { value }) => show(el, value),
  updated: (el, { value, oldValue }) => {
    if (value !== oldValue) show(el, value)
  },
}

export function nearPictures(): NearPictures {
  let view: NearView | null = null
  let eagerNow = false
  const started = new WeakSet<Element>()
  const want = (el: HTMLImageElement, url: string | undefined) => {
    view?.forget(el)
    if (!url || eagerNow || started.has(el)) {
      started.add(el)
      return show(el, url)
    }
    // One screen above and below: a card moves that far in several frames even in a fast scroll.
    view ??= nearView(scrollRoot(el), '100% 0px')
    view.watch(el, () => {
      started.add(el)
      show(el, url)
    })
  }
  return {
    directive: {
      mounted: (el, { value }) => want(el, value),
      updated: (el, { value, oldValue }) => {
        if (value !== oldValue) want(el, value)
      },
      beforeUnmount: (el) => view?.forget(el),
    },
    eager() {
      if (eagerNow) return
      eagerNow = true
      // The cards are drawn in this task's renders, whichever comes first: the state change or this call.
      setTimeout(() => {
        eagerNow = false
      }, 0)
    },
    stop() {
      view?.stop()
      view = null
    },
  }
}

/** The directive a card uses for its pictures: its list's, or one that asks at once. */
export function usePictureSrc(): SrcDirective {
  return inject(NEAR_PICTURES, null)?.directive ?? atOnce
}
