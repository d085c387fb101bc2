import { afterAll, afterEach, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'

// Every mounted component goes at the end of its test.
enableAutoUnmount(afterEach)

// Some kit components measure themselves again 100, 200 and 300 ms after mounting, on timers they
// never clear; a file's DOM must outlive those timers, or the late measure finds no window.
afterAll(async () => {
  vi.useRealTimers()
  await new Promise<void>((resolve) => setTimeout(resolve, 400))
})

// A busy machine runs many test files at once; an async effect that takes milliseconds alone (a
// first import of a screen) can take tens of seconds there, so waits end on their condition and get
// half a test's limit unless a test asks for its own.
const waitFor = vi.waitFor
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? { timeout: options } : { timeout: 30_000, ...options },
  )) as typeof vi.waitFor
