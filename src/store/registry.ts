import { shallowReactive } from 'vue'
import type { ChatModule, UserModule } from './types'

/** Modules that register themselves by name: `user` and `chat`. */
export interface StoreModules {
  user: UserModule
  chat: ChatModule
  [name: string]: unknown
}

type UseFn<T> = () => T

// Reactive, so a getter that asked for a module before it registered is computed again when it does.
const modules = shallowReactive(new Map<string, UseFn<unknown>>())

const waiting = new Map<string, ((useFn: UseFn<unknown>) => void)[]>()

/** Makes a store reachable by name; a later registration under the same name replaces it. */
export function registerStoreModule<K extends string>(name: K, useFn: UseFn<StoreModules[K]>): void {
  modules.set(name, useFn)
  for (const resolve of waiting.get(name) ?? []) resolve(useFn)
  waiting.delete(name)
}

/** The store registered under the name, once it is: a module that loads later is waited for. */
export function whenStoreModule<K extends string>(name: K): Promise<StoreModules[K]> {
  const useFn = modules.get(name)
  if (useFn) return Promise.resolve(useFn() as StoreModules[K])
  return new Promise((resolve) => {
    const list = waiting.get(name) ?? []
    list.push((fn) => resolve(fn() as StoreModules[K]))
    waiting.set(name, list)
  })
}

/** The store registered under the name, or undefined when none is. */
export function getStoreModule<K extends string>(name: K): StoreModules[K] | undefined {
  const useFn = modules.get(name)
  return useFn ? (useFn() as StoreModules[K]) : undefined
}

/** Forgets a registration and whoever waits for it (tests). */
export function unregisterStoreModule(name: string): void {
  modules.delete(name)
  waiting.delete(name)
}
