import { defineAsyncComponent, type Component } from 'vue'
import { frameParts } from './frameParts'

/** A part of the frame loaded when first drawn; `failed` hears when its code could not be loaded. */
export function lazyPart(file: string, failed?: () => void): Component | undefined {
  const loader = frameParts[file]
  if (!loader) return undefined
  return defineAsyncComponent(() =>
    loader().catch((e: unknown) => {
      failed?.()
      throw e
    }),
  )
}
