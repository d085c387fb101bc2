/*
 * Checks which addresses and phone numbers are let out of the app, and which route a share takes.
 * The first group feeds accepted and refused inputs to the address and dialling functions and
 * watches window.open and location.href for effects. The second replaces navigator for one test at
 * a time, so that share finds either a clipboard or a Web Share function; the hook after each test
 * puts the real global back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isWebAddress, makePhoneCall, openSystemSettings, openURL } from './app'
import { share } from './share'

afterEach(() => vi.unstubAllGlobals())

describe('outside addresses', () => {
  it.each([
    ['https://a.example/x', true],
    ['HTTP://a.example', true],
    ['javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['data:text/html,x', false],
    ['vbscript:x', false],
    ['//a.example/x', false],
    ['/pages/my/my', false],
    ['', false],
    [undefined, false],
  ])('isWebAddress(%j) is %s', (text, expected) => {
    expect(isWebAddress(text)).toBe(expected)
  })

  it('opens only web addresses, in a new window without an opener', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(openURL('javascript:alert(1)')).toBe(false)
    expect(openURL('https://a.example/x')).toBe(true)
    // One call after two openURL calls shows that the refused scheme returned before reaching
    // window.open.
    expect(open).toHaveBeenCalledTimes(1)
    expect(open).toHaveBeenCalledWith('https://a.example/x', '_blank', 'noopener,noreferrer')
  })

  // Blanks and hyphens go first: "138-1234 5678" becomes 13812345678, within the 3 to 20 digits
  // allowed, while "12" is too short and the semicolon fails the digit pattern.
  it.each([
    ['138-1234 5678', true],
    ['+8613812345678', true],
    ['1234;javascript:x', false],
    ['12', false],
  ])('makePhoneCall(%j) dials: %s', (number, dials) => {
    const before = window.location.href
    expect(makePhoneCall(number)).toBe(dials)
    if (!dials) expect(window.location.href).toBe(before)
  })

  it('a settings screen the browser lacks answers false', async () => {
    await expect(openSystemSettings({ action: 'android.settings.WIRELESS_SETTINGS' })).resolves.toBe(false)
  })
})

describe('share', () => {
  it('puts the link on the clipboard without the Web Share API', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    // Spreading copies own enumerable properties only, so getters on the navigator's prototype are
    // absent from this stub.
    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: { writeText } })
    await expect(share({ title: 't', url: 'https://a.example/p' })).resolves.toEqual({ method: 'clipboard' })
    expect(writeText).toHaveBeenCalledWith('https://a.example/p')
  })

  it('uses the Web Share API where there is one', async () => {
    const webShare = vi.fn(() => Promise.resolve())
    vi.stubGlobal('navigator', { ...navigator, share: webShare, canShare: () => true })
    await expect(share({ title: 't', url: 'https://a.example/p' })).resolves.toEqual({ method: 'share' })
    expect(webShare).toHaveBeenCalledWith({ title: 't', text: undefined, url: 'https://a.example/p' })
  })
})
