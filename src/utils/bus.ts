import mitt, { type Handler } from 'mitt'
import type { BusEvents } from './busEvents'

// A mapped copy: mitt wants an index-signature record, which an interface open to merging is not.
type Events = { [K in keyof BusEvents]: BusEvents[K] }
type Name = keyof Events

export type BusHandler<K extends Name> = (payload: Events[K]) => void

/** Payload argument of emit: optional only for events whose payload may be undefined. */
type PayloadArgs<K extends Name> = undefined extends Events[K] ? [payload?: Events[K]] : [payload: Events[K]]

export interface Bus {
  on<K extends Name>(name: K, handler: BusHandler<K>): void
  /** Calls the handler for the next event of that name only. */
  once<K extends Name>(name: K, handler: BusHandler<K>): void
  /** Without a handler, removes every listener of the event. */
  off<K extends Name>(name: K, handler?: BusHandler<K>): void
  emit<K extends Name>(name: K, ...args: PayloadArgs<K>): void
}

interface OnceWrapper extends Handler<any> {
  original: Handler<any>
}

const emitter = mitt<Events>()

export const bus: Bus = {
  on(name, handler) {
    emitter.on(name, handler as Handler<Events[typeof name]>)
  },
  once(name, handler) {
    const wrapper: OnceWrapper = Object.assign(
      (payload: unknown) => {
        // Off first, so that an emit of the same event from inside the handler does not call it again.
        bus.off(name, handler)
        ;(handler as Handler<unknown>)(payload)
      },
      { original: handler as Handler<any> },
    )
    emitter.on(name, wrapper)
  },
  off(name, handler) {
    if (!handler) {
      emitter.all.delete(name)
      return
    }
    const list = emitter.all.get(name) as Handler<any>[] | undefined
    if (!list) return
    // Also drops a once-listener registered with this handler.
    const kept = list.filter((h) => h !== handler && (h as Partial<OnceWrapper>).original !== handler)
    if (kept.length) emitter.all.set(name, kept)
    else emitter.all.delete(name)
  },
  emit(name, ...args) {
    emitter.emit(name, args[0] as Events[typeof name])
  },
}

export default bus
