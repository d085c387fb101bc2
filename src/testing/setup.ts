import { afterAll, afterEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'

// Every mounted component goes at the end of its test.
enableAutoUnmount(afterEach)

// Some kit components measure themselves once more 100 ms after mounting, on a timer they never
// clear; a file's DOM must outlive that timer, or the late measure finds no window.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 150)))
