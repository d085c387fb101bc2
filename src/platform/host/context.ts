/*
 * Typed key for sharing the host through Vue's provide and inject.
 */
import type { InjectionKey } from 'vue'
import type { Host } from './host'

export const HOST_KEY: InjectionKey<Host> = Symbol('host')
