/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  readonly VITE_PLATFORM?: string
  readonly VITE_DEVICE_BRAND?: string
  readonly VITE_DEVICE_MODEL?: string
  readonly [key: string]: string | boolean | undefined
}
