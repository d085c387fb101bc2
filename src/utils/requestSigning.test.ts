/*
 * Pins down the exact texts the request layer signs and the headers and addresses its before-hook
 * writes. Expected signatures are recomputed with `md5` over a plain text plus the configured
 * suffix, so a change of that suffix needs no new expectations here. The first groups call
 * functions without side effects; the last one prepares storage and `globalData`, then runs
 * `defaultBefore` directly or through `ajax`. Its cases expect an empty token unless they store
 * one, so storage has to start empty for each of them.
 */
import { describe, expect, it, vi } from 'vitest'
import { BASE_URL, CODE_ACV, sign as SUFFIX } from '@/config'
import { setStorageSync } from '@/platform/storage'
import { globalData } from './globalData'
import { md5, platform, seam, sent } from './requestTesting'

/**
 * Static imports finish evaluating before this line runs, so whatever `requestTesting` sets up is
 * in place first.
 */
const { ajax, data2formList, defaultBefore, encryption, sortAsc, APP_HEADER_NAMES } =
  await import('./request')

describe('encryption', () => {
  // The third column is the text expected in front of the suffix. Numbers, booleans, null and
  // undefined yield no text, so they are signed as the suffix alone.
  it.each<[string, unknown, string]>([
    ['a text: the text and the suffix', 'id=5&token=', 'id=5&token='],
    ['a record: its compact JSON text', { a: 'x', b: 2 }, '{"a":"x","b":2}'],
    ['an empty record', {}, '{}'],
    ['a list', [1, 'a', { b: null }], '[1,"a",{"b":null}]'],
    ['nested values in their own order', { z: { y: 1, x: 2 }, a: [3, 1] }, '{"z":{"y":1,"x":2},"a":[3,1]}'],
    ['absent members left out', { a: undefined, b: 1 }, '{"b":1}'],
    ['non-ASCII as it is, quotes escaped', { t: '汐州 "q"\\' }, '{"t":"汐州 \\"q\\"\\\\"}'],
    ['numbers in shortest form', { n: 1.5, m: 1e21, k: 100 }, '{"n":1.5,"m":1e+21,"k":100}'],
    ['null: the suffix alone', null, ''],
    ['absent: the suffix alone', undefined, ''],
    ['a number: the suffix alone', 42, ''],
    ['a boolean: the suffix alone', true, ''],
  ])('%s', (_name, value, signedText) => {
    expect(encryption(value)).toBe(md5(signedText + SUFFIX))
    expect(encryption(value)).toMatch(/^[0-9a-f]{32}$/)
  })

  // Absent data signs the bare suffix while `{}` signs "{}" plus the suffix, so replacing missing
  // data by an empty record would change the signature.
  it('gives no data and an empty record different signatures', () => {
    expect(encryption(undefined)).not.toBe(encryption({}))
  })
})

describe('sortAsc', () => {
  // Keys compare by code unit: "1" (49), "A" (65), "_" (95), "b" (98). The dotted key comes last
  // because "pag" sorts before "par".
  it.each<[string, unknown, string[] | undefined]>([
    ['upper case before lower case', { alpha: 1, Zeta: 2 }, ['Zeta', 'alpha']],
    [
      'dotted keys by character code',
      { 'param.activityId': 1, pageSize: 2, pageNo: 3 },
      ['pageNo', 'pageSize', 'param.activityId'],
    ],
    ['digits before letters', { b: 1, A: 2, _x: 3, '1a': 4 }, ['1a', 'A', '_x', 'b']],
    ['an empty record', {}, []],
    ['absent', undefined, undefined],
    ['null', null, undefined],
  ])('%s', (_name, input, keys) => {
    const out = sortAsc(input)
    // Keeps an absent result apart from an empty record, whose key list is `[]`.
    expect(out === undefined ? undefined : Object.keys(out as object)).toEqual(keys)
  })

  it('copies without touching the input, and leaves nested records in their order', () => {
    const input = { b: { y: 1, x: 2 }, a: [2, 1] }
    const out = sortAsc(input)
    expect(out).not.toBe(input)
    expect(Object.keys(input)).toEqual(['b', 'a'])
    // Compared as text because `toEqual` ignores member order, and that order decides the
    // signature.
    expect(JSON.stringify(out)).toBe('{"a":[2,1],"b":{"y":1,"x":2}}')
  })
})

describe('data2formList', () => {
  // Values stay unencoded here, as in "q=a b&c"; percent-encoding happens only when the GET query
  // is written. An undefined member vanishes, but an empty text still gives "b=".
  it.each<[string, Record<string, unknown> | undefined, string[]]>([
    [
      'texts, numbers and booleans as plain text',
      { id: 5, on: false, q: 'a b&c' },
      ['id=5', 'on=false', 'q=a b&c'],
    ],
    ['member order kept', { z: 1, a: 2 }, ['z=1', 'a=2']],
    ['absent members left out', { a: undefined, b: '' }, ['b=']],
    ['an empty record', {}, []],
    ['nothing', undefined, []],
  ])('%s', (_name, input, list) => {
    expect(data2formList(input)).toEqual(list)
  })
})

describe('defaultBefore', () => {
  it('writes the 21 headers in order from the device and location records', async () => {
    // A later case expects blank device and location headers, so these records must not survive
    // this one.
    globalData.systemInfo = {
      brand: 'Acme',
      model: 'X1',
      platform: 'android',
      system: 'Android 14',
      deviceId: 'dev-1',
      osVersion: '14',
      appVersion: '8.1.41',
    }
    globalData.locationInfo = { networkType: '4g', lat: 30.25, lng: 121.5 }
    setStorageSync('token', 'tk1')
    // Kept as text: an 18-digit id exceeds what a JavaScript number holds exactly, and its last
    // digits would change.
    setStorageSync('masterAccount', '469135409507798812')
    const o = await defaultBefore({ url: '/x', data: { a: 1 } })
    // Order needs its own check, since the `toEqual` below passes for any member order.
    expect(Object.keys(o.header!)).toEqual([...APP_HEADER_NAMES])
    expect(o.header).toEqual({
      token: 'tk1',
      sign: md5('{"a":1}' + SUFFIX),
      'user-brand': 'Acme',
      'user-model': 'X1',
      'user-platform': 'android',
      'user-system': 'Android 14',
      deviceId: 'dev-1',
      'user-channel': 'APP',
      'user-version': '8.1.41',
      deviceName: 'X1',
      systemName: 'Android 14',
      systemVersion: '14',
      appVersion: '8.1.41',
      platformSource: 'APP',
      macAddress: 'dev-1',
      lat: '30.25',
      lng: '121.5',
      netStatus: '4g',
      acv: CODE_ACV,
      regularUser: '1',
      userAdminId: '469135409507798812',
    })
  })

  // The first two values exceed the 1024-character limit; the other two are short but contain
  // characters outside printable ASCII.
  it.each([
    ['token', 'x'.repeat(400_000)],
    ['masterAccount', '4'.repeat(2000)],
    ['token', 'tk\u4e2d\u6587'],
    ['masterAccount', 'line\nbreak'],
  ])(
    'a stored %s that cannot travel in a header is dropped, and the call still goes out',
    async (key, value) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
      setStorageSync(key, value)
      const o = await defaultBefore({ url: '/x' })
      expect(o.header![key === 'token' ? 'token' : 'userAdminId']).toBe('')
      const { getStorageSync } = await import('@/platform/storage')
      // The bad value must also leave storage, otherwise each later call would meet it again.
      expect(getStorageSync(key)).toBe('')
      warn.mockRestore()
    },
  )

  it('sends empty texts for what is not known yet', async () => {
    const o = await defaultBefore({ url: '/x' })
    for (const name of ['token', 'user-brand', 'deviceId', 'lat', 'lng', 'netStatus', 'userAdminId'])
      expect(o.header![name], name).toBe('')
  })

  it.each<[unknown, string]>([
    ['0', '0'],
    [undefined, '1'],
    ['', '1'],
  ])('sends regularUser %o as %o', async (regularUser, header) => {
    // The undefined row leaves the member out altogether, so it tests a caller who never mentions
    // `regularUser`.
    const o = await defaultBefore({
      url: '/x',
      ...(regularUser === undefined ? {} : { regularUser: regularUser as string }),
    })
    expect(o.header!.regularUser).toBe(header)
  })

  // Names are compared in lower case, so "Sign" collides with our `sign` and is dropped, while
  // "X-Extra" matches nothing and stays.
  it("replaces a caller's token header, whatever its case, and keeps the caller's other headers", async () => {
    setStorageSync('token', 'stored')
    const o = await defaultBefore({ url: '/x', header: { token: 'mine', Sign: 'forged', 'X-Extra': 'kept' } })
    expect(o.header!.token).toBe('stored')
    expect(o.header!.sign).toBe(md5(SUFFIX))
    expect(o.header!.Sign).toBeUndefined()
    expect(o.header!['X-Extra']).toBe('kept')
  })

  it('signs a GET query over the sorted pairs and the token', async () => {
    const o = await defaultBefore({ url: BASE_URL + '/a', method: 'GET', data: { id: 5 } })
    // A GET carries two signatures: the address signs the pairs "id=5&token=", the header signs
    // the JSON text of the data.
    expect(o.url).toBe(`${BASE_URL}/a?id=5&token=&sign=${md5('id=5&token=' + SUFFIX)}`)
    expect(o.header!.sign).toBe(md5('{"id":5}' + SUFFIX))
  })

  it('signs a GET without data as the token pair alone', async () => {
    setStorageSync('token', 'abc')
    const o = await defaultBefore({ url: '/a', method: 'GET' })
    expect(o.url).toBe(`/a?token=abc&sign=${md5('token=abc' + SUFFIX)}`)
  })

  it('percent-encodes GET values on the wire while signing their plain texts', async () => {
    const o = await defaultBefore({ url: '/a', method: 'GET', data: { q: 'a b&c=汐', k: '+/' } })
    // Sorting puts `k` before `q`, and the digest covers this decoded form although "+/" travels
    // as "%2B%2F".
    const plain = 'k=+/&q=a b&c=汐&token='
    expect(o.url).toBe(
      `/a?k=${encodeURIComponent('+/')}&q=${encodeURIComponent('a b&c=汐')}&token=&sign=${md5(plain + SUFFIX)}`,
    )
  })

  it.each<[string, string, string]>([
    [
      'values of a path',
      '/dynamicInfo/selfScope?dynamicId=705728628741970347&val=true',
      'dynamicId=705728628741970347&val=true',
    ],
    ['an encoded value, signed as its plain text', `/a?q=${encodeURIComponent('汐 州')}`, 'q=汐 州'],
  ])('signs the %s a POST carries in its address, as a GET query is signed', async (_name, path, plain) => {
    setStorageSync('token', 'abc')
    // The address is given in full because `defaultBefore` adds no base, and only addresses
    // starting with one of the app's own base addresses get the extra pair and signature.
    const o = await defaultBefore({ url: BASE_URL + path, data: {} })
    // The path's query stays as the caller wrote it, encoding included; only the signed text is
    // decoded.
    expect(o.url).toBe(`${BASE_URL}${path}&token=abc&sign=${md5(`${plain}&token=abc` + SUFFIX)}`)
    expect(o.header!.sign).toBe(md5('{}' + SUFFIX))
  })

  it('adds no signed query to a POST for another server', async () => {
    const o = await defaultBefore({ url: 'https://other.example/a?x=1', data: {} })
    expect(o.url).toBe('https://other.example/a?x=1')
  })

  // Without a "?" in the address, a POST has no path values to sign, so its address stays
  // untouched.
  it('adds no query to anything but the exact method "GET"', async () => {
    const o = await defaultBefore({ url: '/a', method: 'POST', data: { id: 5 } })
    expect(o.url).toBe('/a')
  })

  it.each<[string, unknown]>([
    ['no user record', undefined],
    ['a record without a name', { userId: '1' }],
    ['a record with an empty name', { userName: '' }],
  ])('refuses a getUserInfo call with %s', async (_name, info) => {
    if (info !== undefined) setStorageSync('sessionUserInfo', info)
    // Goes through `ajax` to show that a throwing before-hook ends the call ahead of the send
    // step.
    await expect(ajax({ url: '/x', getUserInfo: true })).rejects.toThrow('未登录')
    expect(seam.runNoLoginHandle).toHaveBeenCalledTimes(1)
    expect(platform.request).not.toHaveBeenCalled()
  })

  it('lets a getUserInfo call through with a named user, without the option', async () => {
    setStorageSync('sessionUserInfo', { userName: '海' })
    await ajax({ url: '/x', getUserInfo: true })
    // `send` spreads the options into the platform call, so a flag left in place would be passed
    // along with them.
    expect(sent()).not.toHaveProperty('getUserInfo')
    expect(seam.runNoLoginHandle).not.toHaveBeenCalled()
  })
})
