import type { Host } from './host'

type Listener = () => void
const showListeners = new Set<Listener>()
const hideListeners = new Set<Listener>()

/** The app came to the foreground. */
export function onAppShow(fn: Listener): () => void {
  showListeners.add(fn)
  return () => showListeners.delete(fn)
}

/** The app went to the background. */
export function onAppHide(fn: Listener): () => void {
  hideListeners.add(fn)
  return () => hideListeners.delete(fn)
}

/** Page visibility stands for the app going to the background and coming back. */
export function attachAppVisibility(host: Host, doc: Document = document): () => void {
  const onChange = () => {
    const visible = doc.visibilityState === 'visible'
    host.appVisibility(visible)
    for (const fn of visible ? showListeners : hideListeners) fn()
  }
  doc.addEventListener('visibilitychange', onChange)
  return () => doc.removeEventListener('visibilitychange', onChange)
}
