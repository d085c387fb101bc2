/**
 * A bridge from the stand-in server to the simulated push client: the stand-in sends pushes and
 * taps to this page over server-sent events at `/__test/push?cid=<push client id>`, and they reach
 * the app as the push service would hand them over (`pushDriver`).
 *
 * It listens only when VITE_PUSH_BRIDGE allows it: "true" on, "false" off; unset, it is on exactly
 * when the app server is the stand-in on this machine.
 */
import { BASE_URL } from '@/config'
import { getClientInfo, pushDriver, type PushMessage } from './push'

export function pushBridgeEnabled(
  setting: unknown = import.meta.env.VITE_PUSH_BRIDGE,
  apiBase: string = BASE_URL,
): boolean {
  if (setting === true || setting === 'true' || setting === '1') return true
  if (setting === false || setting === 'false' || setting === '0') return false
  try {
    const host = new URL(apiBase).hostname
    return host === '127.0.0.1' || host === 'localhost' || host === '[::1]'
  } catch {
    return false
  }
}

export function bridgeAddress(clientId: string, apiBase: string = BASE_URL): string {
  return `${new URL(apiBase).origin}/__test/push?cid=${encodeURIComponent(clientId)}`
}

/** A frame of the bridge: a received push, or a tap on a notification the service showed. */
export function relayFrame(kind: string, text: string): void {
  let frame: unknown
  try {
    frame = JSON.parse(text)
  } catch (e) {
    console.warn('push bridge: a frame that is not JSON was dropped', e)
    return
  }
  if (frame === null || typeof frame !== 'object') return
  const m = frame as Partial<PushMessage>
  if (kind === 'receive') {
    pushDriver.receive({ title: String(m.title ?? ''), content: String(m.content ?? ''), payload: m.payload })
  } else if (kind === 'click') {
    pushDriver.click(m.payload, { title: m.title, content: m.content })
  }
}

/** Listens to the stand-in's pushes for this installation; resolves the way to stop. */
export async function connectPushBridge(): Promise<() => void> {
  if (!pushBridgeEnabled() || typeof EventSource === 'undefined') return () => undefined
  const { clientid } = await getClientInfo()
  const source = new EventSource(bridgeAddress(clientid))
  for (const kind of ['receive', 'click'] as const) {
    source.addEventListener(kind, (ev) => relayFrame(kind, String((ev as MessageEvent).data)))
  }
  return () => source.close()
}
