/*
 * Checks that consent is kept in the browser's store, that a refusing store reads as no consent,
 * and that quitting answers false.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { agreePrivacy, isPrivacyAgreed, quitApp } from './privacy'

afterEach(() => {
  // Restored before clearing, since the throwing getter would make `clear()` throw as well.
  vi.restoreAllMocks()
  localStorage.clear()
})

describe('runtime privacy consent', () => {
  it('is missing on a fresh install and kept once given', () => {
    expect(isPrivacyAgreed()).toBe(false)
    agreePrivacy()
    expect(isPrivacyAgreed()).toBe(true)
  })

  it('reads as missing, and does not throw, when the store refuses access', () => {
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    expect(() => agreePrivacy()).not.toThrow()
    expect(isPrivacyAgreed()).toBe(false)
  })

  it('cannot end a browser tab', () => {
    expect(quitApp()).toBe(false)
  })
})
