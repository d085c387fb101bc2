/**
 * Messages between the app and a page of ours shown in a frame over it (the start-advert page).
 * Only messages from that frame's window, from the app's own origin, reach the listener.
 */

export const APP_SOURCE = 'lanyu-app'

export function ownOrigin(): string {
  return window.location.origin
}

/** Calls `fn` with the data of each message that the frame's page posts to the app. */
export function listenFrame(frame: HTMLIFrameElement, fn: (data: unknown) => void): () => void {
  const handler = (e: MessageEvent) => {
    if (e.origin !== ownOrigin()) return
    if (!frame.contentWindow || e.source !== frame.contentWindow) return
    fn(e.data)
  }
  window.addEventListener('message', handler)
  return () => window.removeEventListener('message', handler)
}

/** Posts to the frame's page, only if it still shows a page of our own origin. */
export function postToFrame(frame: HTMLIFrameElement, data: Record<string, unknown>): void {
  frame.contentWindow?.postMessage({ source: APP_SOURCE, ...data }, ownOrigin())
}

/** The file of a packaged local page named without its extension ("hybrid/html/index?api=…"). */
export function localPageAddress(page: string): string {
  const at = page.search(/[?#]/)
  const path = at < 0 ? page : page.slice(0, at)
  const rest = at < 0 ? '' : page.slice(at)
  return (/\.[a-z0-9]+$/i.test(path) ? path : `${path}.html`) + rest
}
