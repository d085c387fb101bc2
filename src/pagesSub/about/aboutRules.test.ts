/*
 * Checks tapCheckUpdate against a mocked popup and toast. The popup opens whenever an update is
 * found, and the table varies whether upgradeEvent also runs.
 */
import { describe, expect, it, vi } from 'vitest'
import { tapCheckUpdate } from './aboutRules'

const found = (updateType: number, isForceUpgrade: boolean) => ({
  needUp: true,
  isForceUpgrade,
  lastVersion: { versionName: '9.0.0', updateType },
})

describe('tapCheckUpdate', () => {
  // Type 1 does not start by itself even when forced. Type 2 starts on the update screen either
  // way, but on the about screen only when forced.
  it.each([
    // screen, updateType, forced, starts at once
    ['about', 1, false, false],
    ['about', 1, true, false],
    ['about', 2, false, false],
    ['about', 2, true, true],
    ['update', 1, true, false],
    ['update', 2, false, true],
    ['update', 2, true, true],
  ] as const)('%s screen, type %s, forced %s: starts at once = %s', (screen, type, forced, starts) => {
    const popup = { upgrade: vi.fn(), upgradeEvent: vi.fn() }
    const toast = vi.fn()
    tapCheckUpdate(found(type, forced), popup, screen, toast)
    expect(popup.upgrade).toHaveBeenCalledTimes(1)
    expect(popup.upgradeEvent).toHaveBeenCalledTimes(starts ? 1 : 0)
    expect(toast).not.toHaveBeenCalled()
  })

  // Both results end in the early return, before the popup is touched.
  it.each([null, { needUp: false, isForceUpgrade: false, lastVersion: null }])(
    'no update (%j): "已经是最新版本"',
    (r) => {
      const popup = { upgrade: vi.fn(), upgradeEvent: vi.fn() }
      const toast = vi.fn()
      tapCheckUpdate(r, popup, 'about', toast)
      expect(toast).toHaveBeenCalledWith('已经是最新版本')
      expect(popup.upgrade).not.toHaveBeenCalled()
    },
  )
})
