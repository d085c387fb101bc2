/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_PLATFORM?: string
  readonly VITE_DEVICE_BRAND?: string
  readonly VITE_DEVICE_MODEL?: string
  readonly [key: string]: string | boolean | undefined
}
