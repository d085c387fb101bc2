/*
 * Feeds installedVersion good, partial, empty and failing answers through a mocked getVersion and
 * expects a full version each time, with 8.1.41 and 25871 filled in from getAppVersion, which is
 * not mocked here.
 */
import { describe, expect, it, vi } from 'vitest'

const getVersion = vi.hoisted(() => vi.fn())
vi.mock('@/utils/device', () => ({ getVersion }))

const { installedVersion } = await import('./version')

describe('installed version', () => {
  it.each([
    [
      'the runtime answer',
      () => Promise.resolve({ version: '2.3.1', versionCode: 231 }),
      { version: '2.3.1', versionCode: '231' },
    ],
    [
      'a rejection',
      () => Promise.reject(new Error('no runtime')),
      { version: '8.1.41', versionCode: '25871' },
    ],
    [
      'a throw',
      () => {
        // Thrown before any promise exists; installedVersion still catches it because the call
        // itself stands inside its try.
        throw new Error('plus is not defined')
      },
      { version: '8.1.41', versionCode: '25871' },
    ],
    ['an empty answer', () => Promise.resolve(undefined), { version: '8.1.41', versionCode: '25871' }],
    [
      'a name without a code',
      () => Promise.resolve({ version: '2.3.1' }),
      { version: '2.3.1', versionCode: '25871' },
    ],
  ])('from %s', async (_name, answer, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    getVersion.mockImplementation(answer)
    await expect(installedVersion()).resolves.toEqual(expected)
  })
})
