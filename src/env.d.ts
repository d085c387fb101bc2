/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_PLATFORM?: string
  readonly VITE_DEVICE_BRAND?: string
  readonly VITE_DEVICE_MODEL?: string
  readonly [key: string]: string | boolean | undefined
}

/** The main package's declared screens and panels, and which sub-package ones exist (from the screen list). */
declare module 'virtual:screen-files' {
  export const mainLoaders: Record<string, () => Promise<{ default: import('vue').Component }>>
  export const packagePaths: Set<string>
}

/** A sub-package's declared screens and panels whose files exist, by page path. */
declare module 'virtual:screen-files/*' {
  const files: Record<string, () => Promise<{ default: import('vue').Component }>>
  export default files
}
