/*
 * Feeds readSettings small hand-made records in place of the build's environment and checks what
 * comes out: defaults derived from the one origin, trimming, list splitting and refusals. Each
 * call is independent, as no state is kept between them.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from './env'

describe('deployment settings', () => {
  it('derives the stand-in addresses from the one origin setting', () => {
    // The trailing "/" is dropped before the origin check. Without a port, https counts as 443, so
    // the bucket lands on 444.
    const s = readSettings({ VITE_API_ORIGIN: 'https://api.example.test/' })
    expect(s.apiOrigin).toBe('https://api.example.test')
    // The bucket is on an origin of its own: nothing uploaded runs as the app.
    expect(s.cosEndpoint).toBe('https://api.example.test:444/cos')
    expect(s.mallSite).toBe('https://api.example.test/partner/mall')
    expect(readSettings({ VITE_API_ORIGIN: 'http://127.0.0.1:8890' }).cosEndpoint).toBe(
      'http://127.0.0.1:8891/cos',
    )
    // With nothing set at all, the two still differ by one port.
    expect(new URL(readSettings({}).cosEndpoint).origin).not.toBe(readSettings({}).apiOrigin)
  })

  it('takes a setting over its default, trimmed, and ignores an empty one', () => {
    const s = readSettings({ VITE_MALL_SITE: ' https://mall.example.test ', VITE_AMAP_KEY: '' })
    expect(s.mallSite).toBe('https://mall.example.test')
    expect(s.amapKey).toBe('0123456789abcdef0123456789abcdef')
  })

  it('keeps the signing suffix exactly, blanks included', () => {
    expect(readSettings({}).sign).toBe('lanyu test')
    // The leading blank survives here, while other settings are trimmed.
    expect(readSettings({ VITE_SIGN_SUFFIX: ' other one' }).sign).toBe(' other one')
  })

  it('splits the origin list and leaves it empty when unset', () => {
    expect(readSettings({}).whiteList).toEqual([])
    expect(readSettings({ VITE_WHITE_LIST: 'https://a.test, https://b.test/' }).whiteList).toEqual([
      'https://a.test',
      'https://b.test',
    ])
  })

  it.each([
    ['VITE_API_ORIGIN', 'api.example.test'],
    ['VITE_API_ORIGIN', 'https://api.example.test/veyapi'],
    ['VITE_COS_ENDPOINT', 'ftp://files.example.test'],
    ['VITE_WHITE_LIST', 'https://a.test,not an origin'],
  ])('refuses %s = %s, naming the setting', (name, value) => {
    // toThrow with a string looks for it within the message, so the setting's name is enough.
    expect(() => readSettings({ [name]: value })).toThrow(name)
  })
})
