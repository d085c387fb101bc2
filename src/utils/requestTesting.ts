/**
 * The request tests' set-up: the platform, the dialogs, the network check, the host and the session
 * seam replaced by fakes, a fresh storage and device record per test. Import it before the request module.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, expect, vi } from 'vitest'
import { memoryBackend, setStorageBackend } from '@/platform/storage'
import type { PlatformRequestOptions, PlatformResponse } from '@/platform/request'
import { globalData } from './globalData'

const platform = vi.hoisted(() => ({ request: vi.fn() }))
vi.mock('@/platform/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/request')>()),
  request: platform.request,
}))
const ui = vi.hoisted(() => ({
  toast: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: false, cancel: true })),
}))
vi.mock('./ui', () => ui)
const device = vi.hoisted(() => ({
  getNetworkType: vi.fn(() => Promise.resolve({ networkType: 'wifi' })),
}))
vi.mock('@/platform/device', () => device)
const host = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve({})) }))
vi.mock('@/platform/host', () => host)
const seam = vi.hoisted(() => ({
  runLogout: vi.fn(() => Promise.resolve()),
  runNoLoginHandle: vi.fn(() => Promise.resolve()),
}))
vi.mock('./sessionSeam', () => seam)

export { device, host, platform, seam, ui }

export const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

/** The answer the fake platform gives to the next calls. */
export function answer(body: string, header: Record<string, string> = {}, statusCode = 200): void {
  platform.request.mockImplementation(async (): Promise<PlatformResponse> => ({
    statusCode,
    data: body,
    header,
  }))
}

export function sent(): PlatformRequestOptions {
  expect(platform.request).toHaveBeenCalledTimes(1)
  return platform.request.mock.calls[0]![0] as PlatformRequestOptions
}

beforeEach(() => {
  // Back to each fake's own implementation, with no calls recorded.
  vi.resetAllMocks()
  setStorageBackend(memoryBackend())
  answer('{"retCode":"000000","retDesc":"","data":null}')
  globalData.systemInfo = {}
  globalData.locationInfo = { networkType: '', lat: '', lng: '' }
})
afterEach(() => {
  vi.useRealTimers()
})
