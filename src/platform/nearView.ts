/**
 * Tells when elements come within a margin of a scrolling view, one shared observer per view, so
 * that work for an element (a picture's request) starts shortly before it is seen.
 */
export interface NearView {
  /** Calls `start` once, when the element first comes within the margin. */
  watch(el: Element, start: () => void): void
  /** Drops an element that goes before it came near. */
  forget(el: Element): void
  stop(): void
}

/**
 * One observer over `root` (the viewport when null) with the view grown by `margin` (CSS margin
 * syntax, "100% 0px" for a screen above and below). Without an observer every start runs at once.
 */
export function nearView(root: Element | null, margin: string): NearView {
  if (typeof IntersectionObserver === 'undefined') {
    return { watch: (_el, start) => start(), forget: () => undefined, stop: () => undefined }
  }
  const starts = new Map<Element, () => void>()
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue
        const start = starts.get(entry.target)
        starts.delete(entry.target)
        observer.unobserve(entry.target)
        start?.()
      }
    },
    { root, rootMargin: margin },
  )
  return {
    watch(el, start) {
      starts.set(el, start)
      observer.observe(el)
    },
    forget(el) {
      if (starts.delete(el)) observer.unobserve(el)
    },
    stop() {
      starts.clear()
      observer.disconnect()
    },
  }
}

/** The nearest ancestor that scrolls vertically, or null when the page itself scrolls. */
export function scrollRoot(el: Element): Element | null {
  for (let at = el.parentElement; at && at !== document.body; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return at
  }
  return null
}
