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
