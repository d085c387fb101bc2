/**
 * Delivers named events to listeners, or queues their arguments while a name has none. Adding a
 * listener replays that name's queue through `emit`, in the order the events came. Both maps are
 * keyed by event name, and `off` leaves queued events alone.
 */
type Listener = (...args: any[]) => void

/**
 * Channel between a screen and the screen it opened. Events emitted before the
 * other side listens are kept and delivered when the first listener arrives.
 */
export class EventChannel {
  private listeners = new Map<string, { fn: Listener; once: boolean }[]>()
  private pending = new Map<string, unknown[][]>()

  constructor(initial?: Record<string, Listener>) {
    if (initial) for (const [name, fn] of Object.entries(initial)) this.on(name, fn)
  }

  emit(name: string, ...args: unknown[]): void {
    const list = this.listeners.get(name)
    if (!list || list.length === 0) {
      const queue = this.pending.get(name) ?? []
      queue.push(args)
      this.pending.set(name, queue)
      return
    }
    // Walks a copy, because removing a `once` entry shifts the live list and would skip its
    // neighbour.
    for (const entry of [...list]) {
      if (entry.once) this.remove(name, entry.fn)
      entry.fn(...args)
    }
  }

  on(name: string, fn: Listener): void {
    this.add(name, fn, false)
  }

  once(name: string, fn: Listener): void {
    this.add(name, fn, true)
  }

  off(name: string, fn?: Listener): void {
    if (fn) this.remove(name, fn)
    else this.listeners.delete(name)
  }

  private add(name: string, fn: Listener, once: boolean): void {
    const list = this.listeners.get(name) ?? []
    list.push({ fn, once })
    this.listeners.set(name, list)
    const queue = this.pending.get(name)
    if (queue) {
      // Cleared before the replay, as `emit` may queue again: with two events waiting, a `once`
      // listener takes the first and the second goes back into the queue.
      this.pending.delete(name)
      for (const args of queue) this.emit(name, ...args)
    }
  }

  private remove(name: string, fn: Listener): void {
    const list = this.listeners.get(name)
    if (!list) return
    const i = list.findIndex((e) => e.fn === fn)
    if (i >= 0) list.splice(i, 1)
  }
}
