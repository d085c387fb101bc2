import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BASE_URL, CODE_ACV, sign as SUFFIX } from '@/config'
import { memoryBackend, setStorageBackend, setStorageSync } from '@/platform/storage'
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
const device = vi.hoisted(() => ({ getNetworkType: vi.fn(() => Promise.resolve({ networkType: 'wifi' })) }))
vi.mock('@/platform/device', () => device)
const host = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve({})) }))
vi.mock('@/platform/host', () => host)
const seam = vi.hoisted(() => ({
  runLogout: vi.fn(() => Promise.resolve()),
  runNoLoginHandle: vi.fn(() => Promise.resolve()),
}))
vi.mock('./sessionSeam', () => seam)

const {
  ajax,
  data2formList,
  defaultAfter,
  defaultBefore,
  encryption,
  parseAnswer,
  silentAfter,
  sortAsc,
  APP_HEADER_NAMES,
} = await import('./request')
const requestModule = await import('./request')
const { parseJson, protectLongNumbers } = await import('./longNumbers')

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

/** The answer the fake platform gives to the next calls. */
function answer(body: string, header: Record<string, string> = {}, statusCode = 200): void {
  platform.request.mockImplementation(
    async (): Promise<PlatformResponse> => ({ statusCode, data: body, header }),
  )
}

function sent(): PlatformRequestOptions {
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

describe('encryption', () => {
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

  it('gives no data and an empty record different signatures', () => {
    expect(encryption(undefined)).not.toBe(encryption({}))
  })
})

describe('sortAsc', () => {
  it.each<[string, unknown, string[] | undefined]>([
    ['upper case before lower case', { alpha: 1, Zeta: 2 }, ['Zeta', 'alpha']],
    ['dotted keys by character code', { 'param.activityId': 1, pageSize: 2, pageNo: 3 }, ['pageNo', 'pageSize', 'param.activityId']],
    ['digits before letters', { b: 1, A: 2, _x: 3, '1a': 4 }, ['1a', 'A', '_x', 'b']],
    ['an empty record', {}, []],
    ['absent', undefined, undefined],
    ['null', null, undefined],
  ])('%s', (_name, input, keys) => {
    const out = sortAsc(input)
    expect(out === undefined ? undefined : Object.keys(out as object)).toEqual(keys)
  })

  it('copies without touching the input, and leaves nested records in their order', () => {
    const input = { b: { y: 1, x: 2 }, a: [2, 1] }
    const out = sortAsc(input)
    expect(out).not.toBe(input)
    expect(Object.keys(input)).toEqual(['b', 'a'])
    expect(JSON.stringify(out)).toBe('{"a":[2,1],"b":{"y":1,"x":2}}')
  })
})

describe('data2formList', () => {
  it.each<[string, Record<string, unknown> | undefined, string[]]>([
    ['texts, numbers and booleans as plain text', { id: 5, on: false, q: 'a b&c' }, ['id=5', 'on=false', 'q=a b&c']],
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
    setStorageSync('masterAccount', '469135409507798812')
    const o = await defaultBefore({ url: '/x', data: { a: 1 } })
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

  it.each([
    ['token', 'x'.repeat(400_000)],
    ['masterAccount', '4'.repeat(2000)],
    ['token', 'tk\u4e2d\u6587'],
    ['masterAccount', 'line\nbreak'],
  ])('a stored %s that cannot travel in a header is dropped, and the call still goes out', async (key, value) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    setStorageSync(key, value)
    const o = await defaultBefore({ url: '/x' })
    expect(o.header![key === 'token' ? 'token' : 'userAdminId']).toBe('')
    const { getStorageSync } = await import('@/platform/storage')
    expect(getStorageSync(key)).toBe('')
    warn.mockRestore()
  })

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
    const o = await defaultBefore({ url: '/x', ...(regularUser === undefined ? {} : { regularUser: regularUser as string }) })
    expect(o.header!.regularUser).toBe(header)
  })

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
    const plain = 'k=+/&q=a b&c=汐&token='
    expect(o.url).toBe(
      `/a?k=${encodeURIComponent('+/')}&q=${encodeURIComponent('a b&c=汐')}&token=&sign=${md5(plain + SUFFIX)}`,
    )
  })

  it.each<[string, string, string]>([
    ['values of a path', '/dynamicInfo/selfScope?dynamicId=705728628741970347&val=true', 'dynamicId=705728628741970347&val=true'],
    ['an encoded value, signed as its plain text', `/a?q=${encodeURIComponent('汐 州')}`, 'q=汐 州'],
  ])('signs the %s a POST carries in its address, as a GET query is signed', async (_name, path, plain) => {
    setStorageSync('token', 'abc')
    const o = await defaultBefore({ url: BASE_URL + path, data: {} })
    expect(o.url).toBe(`${BASE_URL}${path}&token=abc&sign=${md5(`${plain}&token=abc` + SUFFIX)}`)
    expect(o.header!.sign).toBe(md5('{}' + SUFFIX))
  })

  it('adds no signed query to a POST for another server', async () => {
    const o = await defaultBefore({ url: 'https://other.example/a?x=1', data: {} })
    expect(o.url).toBe('https://other.example/a?x=1')
  })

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
    await expect(ajax({ url: '/x', getUserInfo: true })).rejects.toThrow('未登录')
    expect(seam.runNoLoginHandle).toHaveBeenCalledTimes(1)
    expect(platform.request).not.toHaveBeenCalled()
  })

  it('lets a getUserInfo call through with a named user, without the option', async () => {
    setStorageSync('sessionUserInfo', { userName: '海' })
    await ajax({ url: '/x', getUserInfo: true })
    expect(sent()).not.toHaveProperty('getUserInfo')
    expect(seam.runNoLoginHandle).not.toHaveBeenCalled()
  })
})

describe('ajax', () => {
  it('sends as the body the very text it signed, keys sorted', async () => {
    const options = { url: '/x', data: { b: 2, a: 'x' } }
    await ajax(options)
    const o = sent()
    expect(o.data).toBe('{"a":"x","b":2}')
    expect(o.header!.sign).toBe(md5('{"a":"x","b":2}' + SUFFIX))
    expect(o.method).toBe('POST')
    expect(o.dataType).toBe('text')
    // The options are completed in place.
    expect(Object.keys(options.data)).toEqual(['a', 'b'])
  })

  it.each<[string, Record<string, unknown> | undefined, string | undefined, string]>([
    ['no data: no body, the digest of the suffix', undefined, undefined, ''],
    ['an empty record: "{}"', {}, '{}', '{}'],
  ])('POST with %s', async (_name, data, body, signed) => {
    await ajax({ url: '/x', ...(data ? { data } : {}) })
    expect(sent().data).toBe(body)
    expect(sent().header!.sign).toBe(md5(signed + SUFFIX))
  })

  it('keeps the data of a GET in the options and sends no body', async () => {
    await ajax({ url: '/x', method: 'GET', data: { b: 1, a: 2 } })
    expect(sent().data).toEqual({ a: 2, b: 1 })
    expect(sent().method).toBe('GET')
  })

  it.each([
    ['/user/getUserInfo', BASE_URL + '/user/getUserInfo'],
    ['https://other.example/x', 'https://other.example/x'],
    ['http://127.0.0.1:1/y', 'http://127.0.0.1:1/y'],
  ])('sends %s to %s', async (url, full) => {
    await ajax({ url })
    expect(sent().url).toBe(full)
  })

  it('hands other members and the time-out to the platform', async () => {
    await ajax({ url: '/x', timeout: 120000, responseHint: 'k' })
    expect(sent().timeout).toBe(120000)
    expect(sent().responseHint).toBe('k')
  })

  it('resolves with the data of a success and keeps long ids as texts', async () => {
    answer('{"retCode":"000000","retDesc":"","data":{"userId":469135409507798812,"n":12}}')
    await expect(ajax({ url: '/x' })).resolves.toEqual({ userId: '469135409507798812', n: 12 })
  })

  it('uses the hooks given as arguments, not members named like hooks', async () => {
    const after = vi.fn(async (_res: unknown, _o: unknown) => 'mine')
    const before = vi.fn(async (o: Record<string, unknown>) => o)
    await expect(ajax({ url: '/x', after: () => 'ignored' }, before, after)).resolves.toBe('mine')
    expect(before).toHaveBeenCalledTimes(1)
    expect(after.mock.calls[0]![0]).toMatchObject({ data: { retCode: '000000' } })
  })

  it('fails the call when the answer is not JSON', async () => {
    answer('<html>502 Bad Gateway</html>', {}, 502)
    await expect(ajax({ url: '/x' })).rejects.toMatchObject({ errMsg: expect.stringContaining('not JSON'), statusCode: 502 })
  })

  it('rejects with the platform failure unchanged and tells an offline user', async () => {
    const failure = { errMsg: 'request:fail timeout' }
    platform.request.mockRejectedValue(failure)
    device.getNetworkType.mockResolvedValueOnce({ networkType: 'none' })
    await expect(ajax({ url: '/x' })).rejects.toBe(failure)
    await vi.waitFor(() => expect(ui.toast).toHaveBeenCalledWith('网络连接断开，请检查网络设置'))
  })

  it('says nothing of the network when the phone is online', async () => {
    platform.request.mockRejectedValue({ errMsg: 'request:fail refused' })
    await expect(ajax({ url: '/x' })).rejects.toMatchObject({ errMsg: 'request:fail refused' })
    await Promise.resolve()
    await Promise.resolve()
    expect(device.getNetworkType).toHaveBeenCalled()
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('checks the network after a refusal too', async () => {
    answer('{"retCode":"500","retDesc":"不行","data":null}')
    await expect(ajax({ url: '/x' })).rejects.toMatchObject({ retCode: '500' })
    expect(device.getNetworkType).toHaveBeenCalled()
  })
})

describe('after-hooks', () => {
  const res = (data: unknown) => ({ data })

  it('resolves a success with its data', async () => {
    await expect(defaultAfter(res({ retCode: '000000', retDesc: '', data: [1] }), { url: '' })).resolves.toEqual([1])
    await expect(silentAfter(res({ retCode: '000000', retDesc: 'ok', data: null }), { url: '' })).resolves.toBeNull()
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it.each([
    { after: defaultAfter, token: 'tk-1', toast: true },
    { after: silentAfter, token: 'tk-1', toast: true },
    { after: defaultAfter, token: '', toast: false },
    { after: silentAfter, token: '', toast: false },
  ])('ends a session refused with 12580 (token "$token"): expiry toast only when one was held, logout, login screen after 500 ms', async ({ after, token, toast }) => {
    vi.useFakeTimers()
    const e = { retCode: '12580', retDesc: '登录信息已过期，请重新登录', data: null }
    await expect(after(res(e), { url: '', header: { token } })).rejects.toBe(e)
    if (toast) expect(ui.toast).toHaveBeenCalledWith('登录信息已过期，请重新登录')
    else expect(ui.toast).not.toHaveBeenCalled()
    expect(seam.runLogout).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(499)
    expect(seam.runNoLoginHandle).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(seam.runNoLoginHandle).toHaveBeenCalledTimes(1)
  })

  it('does not wait for the logout', async () => {
    seam.runLogout.mockReturnValueOnce(new Promise<void>(() => {}))
    const e = { retCode: '12580', retDesc: 'x', data: null }
    await expect(defaultAfter(res(e), { url: '' })).rejects.toBe(e)
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['its text', { retCode: '20001', retDesc: '余额不足', data: null }, '余额不足'],
    ['the envelope when it has no text', { retCode: '20001', retDesc: '', data: { a: 1 } }, '{"retCode":"20001","retDesc":"","data":{"a":1}}'],
    ['an answer that is no envelope', { message: 'x' }, '{"message":"x"}'],
  ])('shows for another code %s and rejects with the envelope', async (_name, e, shown) => {
    await expect(defaultAfter(res(e), { url: '' })).rejects.toBe(e)
    expect(ui.toast).toHaveBeenCalledWith(shown)
    expect(seam.runLogout).not.toHaveBeenCalled()
  })

  it('rejects another code silently with silentAfter', async () => {
    const e = { retCode: '20001', retDesc: '余额不足', data: null }
    await expect(silentAfter(res(e), { url: '' })).rejects.toBe(e)
    expect(ui.toast).not.toHaveBeenCalled()
  })
})

describe('answeredByServer', () => {
  it.each([
    [{ retCode: '500001', retDesc: '服务繁忙' }, true],
    [{ retCode: '10001' }, true],
    [new TypeError('Failed to fetch'), false],
    [new Error('正在请求中'), false],
    [{ errMsg: 'request:fail timeout' }, false],
    [{ retCode: '' }, false],
    [undefined, false],
    ['网络错误', false],
  ])('%o was shown by the after-hook: %s', (e, shown) => {
    expect(requestModule.answeredByServer(e)).toBe(shown)
  })
})

describe('gradeFlag', () => {
  it.each<[string, Record<string, unknown>]>([
    ['2', { showCancel: false, confirmText: '好的' }],
    ['1', { showCancel: true, confirmText: '去更新' }],
  ])('%s shows the version dialog %o and the call goes on', async (flag, buttons) => {
    answer('{"retCode":"000000","retDesc":"","data":7}', { gradeflag: flag })
    ui.showModal.mockReturnValue(new Promise(() => {}))
    await expect(ajax({ url: '/x' })).resolves.toBe(7)
    expect(ui.showModal).toHaveBeenCalledWith({
      title: '提示',
      content: '当前版本过低, 为了不影响您的使用体验,请尽快更新',
      ...buttons,
    })
  })

  it.each<[string, boolean, boolean]>([
    ['1', true, true],
    ['1', false, false],
    ['2', true, false],
  ])('flag %s, confirmed %s: opens the update screen %s', async (flag, confirm, opens) => {
    answer('{"retCode":"000000","retDesc":"","data":null}', { gradeflag: flag })
    ui.showModal.mockResolvedValue({ confirm, cancel: !confirm })
    await ajax({ url: '/x' })
    await vi.waitFor(() => expect(ui.showModal).toHaveBeenCalled())
    await new Promise((r) => setTimeout(r, 0))
    if (opens) expect(host.navigateTo).toHaveBeenCalledWith('/pagesSub/about/update')
    else expect(host.navigateTo).not.toHaveBeenCalled()
  })

  it('shows nothing without the header or with an empty one', async () => {
    answer('{"retCode":"000000","retDesc":"","data":null}', { gradeflag: '' })
    await ajax({ url: '/x' })
    expect(ui.showModal).not.toHaveBeenCalled()
  })
})

describe('rows of an answer', () => {
  it.each<[string, string, unknown]>([
    ['a null row', '{"retCode":"000000","retDesc":"成功","data":[null]}', []],
    ['rows of every kind', '{"retCode":"000000","retDesc":"成功","data":[{"a":1},"x",null,7]}', [{ a: 1 }]],
    ['a page of rows', '{"retCode":"000000","retDesc":"","data":{"list":[null,{"id":469135409507798812}],"total":1}}', { list: [{ id: '469135409507798812' }], total: 1 }],
  ])('%s reaches the caller with only its records', async (_name, body, data) => {
    answer(body)
    await expect(ajax({ url: '/x' })).resolves.toEqual(data)
  })
})

describe('long-number protection', () => {
  it.each<[string, string, unknown]>([
    ['an 18-digit member value becomes a text', '{"userId":469135409507798812}', { userId: '469135409507798812' }],
    ['a 14-digit one stays a number', '{"n":12345678901234}', { n: 12345678901234 }],
    ['15 digits are the first to become a text', '{"n":123456789012345}', { n: '123456789012345' }],
    ['the 18-digit number in a list becomes a text', '{"ids":[469135409507798812]}', { ids: ['469135409507798812'] }],
    ['every element of a list, short ones left as numbers', '{"ids":[705728628741970347, 7, 469135409507798812]}', { ids: ['705728628741970347', 7, '469135409507798812'] }],
    ['lists inside lists', '{"m":[[469135409507798812,[705728628741970347]],[]]}', { m: [['469135409507798812', ['705728628741970347']], []] }],
    ['a list as the whole answer', '[469135409507798812,1]', ['469135409507798812', 1]],
    ['a list of records', '[{"id":469135409507798812},{"id":705728628741970347}]', [{ id: '469135409507798812' }, { id: '705728628741970347' }]],
    ['a decimal next to a long id in a list', '{"l":[1234567890123456.5,469135409507798812]}', { l: [1234567890123456.5, '469135409507798812'] }],
    ['an exponent next to a long id in a list', '{"l":[1234567890123456e2,469135409507798812,1E20]}', { l: [1234567890123456e2, '469135409507798812', 1e20] }],
    ['a negative number in a list stays a number', '{"l":[-469135409507798812]}', { l: [Number('-469135409507798812')] }],
    ['a long id in a list after texts with brackets and digits', '{"l":["[1,", "469135409507798812", 469135409507798812]}', { l: ['[1,', '469135409507798812', '469135409507798812'] }],
    ['a list holding a text of a comma and 18 digits is unchanged', '{"l":[",469135409507798812"]}', { l: [',469135409507798812'] }],
    ['a text of a colon and 18 digits is unchanged', '{"t":":469135409507798812"}', { t: ':469135409507798812' }],
    ['digits after an escaped quote in a text are unchanged', '{"t":"a\\":469135409507798812"}', { t: 'a":469135409507798812' }],
    ['a text ending in a backslash, then a long id', '{"t":"\\\\","id":469135409507798812}', { t: '\\', id: '469135409507798812' }],
    ['blanks around the number do not matter', '{ "id" :\n\t469135409507798812 ,"b": 1 }', { id: '469135409507798812', b: 1 }],
    ['nested records are protected too', '{"a":{"b":[{"c":469135409507798812}]}}', { a: { b: [{ c: '469135409507798812' }] } }],
    ['a negative number stays a number', '{"n":-469135409507798812}', { n: Number('-469135409507798812') }],
    ['a fraction stays a number', '{"n":1234567890123456.5}', { n: 1234567890123456.5 }],
    ['an exponent stays a number', '{"n":1234567890123456e2}', { n: 1234567890123456e2 }],
    ['a whole answer that is a number stays a number', '469135409507798812', Number('469135409507798812')],
    ['a key made of digits is no value', '{"469135409507798812":1}', { '469135409507798812': 1 }],
  ])('%s', (_name, text, decoded) => {
    expect(parseAnswer(text)).toEqual(decoded)
  })

  it.each<[string, unknown]>([
    ['[705728628741970347]', ['705728628741970347']],
    ['[{"userId":469135409507798812,"userName":"海鸥"}]', [{ userId: '469135409507798812', userName: '海鸥' }]],
  ])('JSON text inside an answer, %s, keeps its ids when decoded', (text, decoded) => {
    expect(parseJson(text)).toEqual(decoded)
  })

  it('leaves text without long values as it was', () => {
    const text = '{"a":[1,2,12345678901234],"b":"123456789012345678","c":[true,null,"[469135409507798812]"]}'
    expect(protectLongNumbers(text)).toBe(text)
  })

  it.each(['', '{"a":', '{"a":0123456789012345}', 'null?', '{"a":"unterminated'])('fails on %o, which is not JSON', (text) => {
    expect(() => parseAnswer(text)).toThrow()
    try {
      parseAnswer(text, 200)
    } catch (e) {
      expect(e).toMatchObject({ errMsg: expect.stringContaining('not JSON'), statusCode: 200 })
    }
  })
})

describe('default grouping', () => {
  it('holds request and ajax', () => {
    expect(Object.keys(requestModule.default).sort()).toEqual(['ajax', 'request'])
    expect(requestModule.default.ajax).toBe(ajax)
  })
})
