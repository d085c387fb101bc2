import type { Host } from './host'

/**
 * Mirrors the top screen in the address bar and routes the browser's back button through the
 * host's own back path. One extra history entry is kept above the app's base entry: a back press
 * lands on the base entry, and the guard entry is pushed again before the host decides.
 * Attach it before the first screen is opened: an address followed while that screen loads then
 * opens above it instead of being lost. The entry's state also keeps the addresses of the screens
 * under the top one, which a reload reads back (`belowBeforeReload`).
 */
export function attachHistory(host: Host, win: Window = window): () => void {
  // Attached before the first screen has opened, the address stays as it was until one has.
  const hashOf = () => {
    const url = host.currentUrl()
    return url === undefined ? win.location.hash : '#' + url
  }
  win.history.replaceState({ hostBase: true }, '', hashOf())
  win.history.pushState({ hostGuard: true }, '', hashOf())
  let leaving = false

  const stopListening = host.onStackChange(() => {
    if (!leaving) win.history.replaceState({ ...win.history.state, below: host.belowUrls() }, '', hashOf())
  })

  const onPop = (e: PopStateEvent) => {
    if (leaving || (e.state && e.state.hostGuard)) return
    if (!e.state) {
      // An address typed or followed by the user: open it above the current screens.
      const address = addressFromHash(win)
      win.history.replaceState({ hostBase: true }, '', win.location.hash)
      win.history.pushState({ hostGuard: true }, '', win.location.hash)
      if (address)
        host.navigateTo(address).catch(() => win.history.replaceState(win.history.state, '', hashOf()))
      return
    }
    const top = host.top
    if (top && host.stack.length === 1 && top.route.quit) {
      // Back on the entry screen leaves the app: let the browser go where it came from.
      leaving = true
      win.history.back()
      return
    }
    win.history.pushState({ hostGuard: true, below: host.belowUrls() }, '', hashOf())
    // The screen hears the back once this event has reached every listener: the UI kit closes its
    // open popups on popstate, and would otherwise close the prompt the back hook has just opened.
    win.setTimeout(() => void host.navigateBack(1, 'backbutton'), 0)
  }
  win.addEventListener('popstate', onPop)
  return () => {
    stopListening()
    win.removeEventListener('popstate', onPop)
  }
}

/**
 * The addresses of the screens that were under the top one when this page was left, as the current
 * history entry kept them: after a reload, the screens a back should return to. Read it before
 * `attachHistory` rewrites the entry.
 */
export function belowBeforeReload(win: Window = window): string[] {
  const below: unknown = (win.history.state as { below?: unknown } | null)?.below
  return Array.isArray(below)
    ? below.filter((u): u is string => typeof u === 'string' && u.startsWith('/'))
    : []
}

/** The page address named by the location hash ("#/pages/x?id=1"), or undefined. */
export function addressFromHash(win: Window = window): string | undefined {
  const hash = win.location.hash.replace(/^#/, '')
  return hash.startsWith('/') ? hash : undefined
}
