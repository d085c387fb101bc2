/*
 * Checks the constants that the config module computes once, on import, from the environment. The
 * expected addresses are the defaults, so the tests presume that none of the matching VITE_
 * settings is set. Both the default record and the named exports are read, and the two have to
 * agree.
 */
import { describe, expect, it } from 'vitest'
import config, * as all from './index'

/**
 * Adding a member to the default record or dropping one means changing this list too, as the test
 * compares the full set of keys.
 */
const members = [
  'BASE_URL',
  'Bucket',
  'Region',
  'storageKey',
  'IMConfig',
  'unauthPath',
  'homePath',
  'H5_BASE',
  'ORIGIN_ID',
  'STAFF',
  'MALL_URL',
  'MALL_merchant_URL',
  'HOUSE_URL',
  'MEDIA_URL',
  'matchmaker_URL',
  'talent_URL',
  'whiteList',
  'wxAPPID',
  'CODE_ACV',
  'VERSION',
]

describe('the default grouping record', () => {
  it('holds exactly the twenty members, each the export of that name', () => {
    expect(Object.keys(config).sort()).toEqual([...members].sort())
    const named = all as unknown as Record<string, unknown>
    // toBe compares identity, so the objects in the record must be the very ones exported, not
    // equal copies.
    for (const m of members) expect((config as Record<string, unknown>)[m]).toBe(named[m])
  })

  // Some of these are named exports, such as sign and amapKey, yet the default record must not
  // carry them.
  it.each(['sign', 'amapKey', 'IM_BASE_URL', 'spaceConfig', 'templates', 'PRODUCT_ID', 'LYAPP_NAME'])(
    'gives nothing for %s',
    (name) => {
      expect((config as Record<string, unknown>)[name]).toBeUndefined()
    },
  )
})

describe('addresses', () => {
  it('puts the API and chat REST bases on the app server origin', () => {
    const api = new URL(all.BASE_URL)
    const im = new URL(all.IM_BASE_URL)
    expect(im.origin).toBe(api.origin)
    expect(api.pathname).toBe('/veyapi')
    expect(im.pathname).toBe('/cimapi')
  })

  it('puts the web pages, the chat recall base and the socket on one host', () => {
    const host = new URL(all.BASE_URL).host
    expect(new URL(all.H5_BASE).host).toBe(host)
    expect(new URL(all.IMConfig.httpBase).host).toBe(host)
    expect(new URL(all.IMConfig.wsBase).host).toBe(host)
    expect(all.H5_BASE.endsWith('/h5/#')).toBe(true)
    // The socket base ends in "/", unlike the REST base beside it, and takes ws or wss from the
    // app server's scheme.
    expect(all.IMConfig.wsBase).toMatch(/^wss?:\/\/[^/]+\/jimapi\/$/)
  })

  it('defaults every server address to the local stand-in', () => {
    for (const a of [all.BASE_URL, all.MALL_URL, all.HOUSE_URL, all.AMAP_URL, all.MEDIA_URL]) {
      expect(new URL(a).origin).toBe('http://127.0.0.1:8870')
    }
    // The stand-in's bucket sits on the next port, an origin apart from the app's.
    expect(all.COS_ENDPOINT).toBe('http://127.0.0.1:8871/cos')
    expect(all.MALL_URL).toBe('http://127.0.0.1:8870/partner/mall/mobmember/#')
    expect(all.IMConfig.wsBase).toBe('ws://127.0.0.1:8870/jimapi/')
  })

  it('lists ten origins, the app server fourth and the mall fifth', () => {
    expect(all.whiteList).toHaveLength(10)
    // An entry equal to its own origin has no path and no trailing "/".
    for (const o of all.whiteList) expect(new URL(o).origin).toBe(o)
    expect(all.whiteList[3]).toBe(new URL(all.BASE_URL).origin)
    expect(all.whiteList[4]).toBe(new URL(all.MALL_URL).origin)
    expect(new URL(all.whiteList[0]).hostname).toBe(all.IMConfig.IP)
  })
})

describe('fixed values', () => {
  it('has the signing suffix shared with the stand-in', () => {
    expect(all.sign).toBe('lanyu test')
    // The lookahead fixes the whole length at ten characters: five letters, a blank and four
    // letters.
    expect(all.sign).toMatch(/^(?=[a-z ]{10}$)[a-z]+ [a-z]+$/)
  })

  it('has an AMap key of 32 lowercase hex digits and a WeChat AppID of the right form', () => {
    expect(all.amapKey).toMatch(/^[0-9a-f]{32}$/)
    expect(all.wxAPPID).toMatch(/^wx[0-9a-f]{16}$/)
  })

  it('names the session keys and the guard paths', () => {
    expect(all.storageKey).toEqual({ sessionUserInfo: 'sessionUserInfo', token: 'token', userId: 'userId' })
    expect(all.unauthPath).toBe('/pages/login/login-plus')
    expect(all.homePath).toBe('/pages/home/home')
    expect(all.networkTimeout).toEqual({
      request: 60000,
      connectSocket: 60000,
      uploadFile: 60000,
      downloadFile: 60000,
    })
  })

  it('cannot be changed at run time', () => {
    // Module code runs in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => {
      ;(all.storageKey as { token: string }).token = 'x'
    }).toThrow(TypeError)
    expect(Object.isFrozen(config)).toBe(true)
  })
})
