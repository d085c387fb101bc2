import type { Component } from 'vue'
import type { ScreenLoader } from '@/platform/host'

// Every screen and panel file, loaded lazily: each package ends up in chunks of its own.
const files = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  './pagesSub/**/*.vue',
  './chatSub/**/*.vue',
  './components/u-avatar-cropper/u-avatar-cropper.vue',
])

/** The loader of a screen or panel by its page path ("pages/home/home"), if its file exists. */
export function loaderFor(file: string): ScreenLoader | undefined {
  return files[`./${file}.vue`]
}

/** Loads every file of a package in the background, one after another. */
export function preloadPackage(pkg: string): void {
  const prefix = pkg === 'main' ? null : `./${pkg}/`
  const list = Object.keys(files).filter((k) =>
    prefix ? k.startsWith(prefix) : !k.startsWith('./pagesSub/') && !k.startsWith('./chatSub/'),
  )
  let i = 0
  const next = (): void => {
    const key = list[i++]
    if (!key) return
    files[key]!().then(next, next)
  }
  setTimeout(next, 0)
}
