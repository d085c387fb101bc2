/**
 * A web page shown in a frame of the web page host. Its messages reach the app only from that
 * frame's window and from the origin the frame was opened at; answers go to that origin only.
 */

export function originOf(address: string): string | undefined {
  try {
    const { origin, protocol } = new URL(address)
    return protocol === 'http:' || protocol === 'https:' ? origin : undefined
  } catch {
    return undefined
  }
}

/**
 * A page on the app's own origin runs in the frame without that origin (its sandbox gives it an
 * opaque one), so its messages come from "null" and answers cannot name its origin.
 */
function runsWithoutOrigin(origin: string | undefined): boolean {
  return origin !== undefined && origin === window.location.origin
}

/** The page's posted messages, as the runtime delivers them: a list, of which callers read the first. */
export function listenWebPage(
  frame: HTMLIFrameElement,
  address: string,
  fn: (messages: unknown[]) => void,
): () => void {
  const origin = originOf(address)
  const expected = runsWithoutOrigin(origin) ? 'null' : origin
  const handler = (e: MessageEvent) => {
    if (!expected || e.origin !== expected) return
    if (!frame.contentWindow || e.source !== frame.contentWindow) return
    fn(Array.isArray(e.data) ? e.data : [e.data])
  }
  window.addEventListener('message', handler)
  return () => window.removeEventListener('message', handler)
}

/**
 * Raises a message event in the page with `data`. In place of running a script in the page, the
 * data is posted as a structured message: no text of ours is ever evaluated there.
 */
export function postToWebPage(
  frame: HTMLIFrameElement,
  address: string,
  data: Record<string, unknown>,
): boolean {
  const origin = originOf(address)
  if (!origin || !frame.contentWindow) return false
  // An opaque origin cannot be named: the answer goes to the frame's window as it is.
  frame.contentWindow.postMessage(data, runsWithoutOrigin(origin) ? '*' : origin)
  return true
}
