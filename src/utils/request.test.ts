/*
 * Checks ajax and its after-hooks against a mocked platform. A test sets the next answer, makes a
 * call, then looks at the options the platform received or at what the caller got back. Later
 * groups call the hooks directly with an envelope of retCode, retDesc and data, to pin down which
 * codes show a toast, start a logout or only reject. The mocks and the captured request come from
 * requestTesting, and the request module is loaded after them.
 */
import { describe, expect, it, vi } from 'vitest'
import { BASE_URL, sign as SUFFIX } from '@/config'
import { answer, device, host, md5, platform, seam, sent, ui } from './requestTesting'

const { ajax, defaultAfter, silentAfter } = await import('./request')
/**
 * A repeated import yields the same module instance, so the last test can compare its default
 * export with the ajax taken above.
 */
const requestModule = await import('./request')

describe('ajax', () => {
  it('sends as the body the very text it signed, keys sorted', async () => {
    const options = { url: '/x', data: { b: 2, a: 'x' } }
    await ajax(options)
    const o = sent()
    expect(o.data).toBe('{"a":"x","b":2}')
    // The digest covers the sorted text followed by the suffix. Sending b before a, as the caller
    // wrote them, would no longer match it.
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
    // The data member is left out entirely in the first case. The two must stay apart: no data
    // signs an empty text and sends nothing, while {} signs and sends the two characters "{}".
    await ajax({ url: '/x', ...(data ? { data } : {}) })
    expect(sent().data).toBe(body)
    expect(sent().header!.sign).toBe(md5(signed + SUFFIX))
  })

  it('keeps the data of a GET in the options and sends no body', async () => {
    await ajax({ url: '/x', method: 'GET', data: { b: 1, a: 2 } })
    // toEqual ignores key order, so this shows that the data stays a record and is not turned into
    // text; it does not prove sorting.
    expect(sent().data).toEqual({ a: 2, b: 1 })
    expect(sent().method).toBe('GET')
  })

  it.each([
    ['/user/getUserInfo', BASE_URL + '/user/getUserInfo'],
    ['https://other.example/x', 'https://other.example/x'],
    ['http://127.0.0.1:1/y', 'http://127.0.0.1:1/y'],
  ])('sends %s to %s', async (url, full) => {
    // Only the bare path gets BASE_URL in front; an address with its own scheme goes out as it is.
    await ajax({ url })
    expect(sent().url).toBe(full)
  })

  it('hands other members and the time-out to the platform', async () => {
    await ajax({ url: '/x', timeout: 120000, responseHint: 'k' })
    expect(sent().timeout).toBe(120000)
    expect(sent().responseHint).toBe('k')
  })

  it('resolves with the data of a success and keeps long ids as texts', async () => {
    // The id is above 2^53, so a plain JSON.parse would round it. It has to become a text while
    // parsing, whereas 12 stays a number.
    answer('{"retCode":"000000","retDesc":"","data":{"userId":469135409507798812,"n":12}}')
    await expect(ajax({ url: '/x' })).resolves.toEqual({ userId: '469135409507798812', n: 12 })
  })

  it('uses the hooks given as arguments, not members named like hooks', async () => {
    const after = vi.fn(async (_res: unknown, _o: unknown) => 'mine')
    const before = vi.fn(async (o: Record<string, unknown>) => o)
    // The options carry a member called after that would give "ignored" if it were taken for a
    // hook. Getting "mine" shows that the third argument decides.
    await expect(ajax({ url: '/x', after: () => 'ignored' }, before, after)).resolves.toBe('mine')
    expect(before).toHaveBeenCalledTimes(1)
    expect(after.mock.calls[0]![0]).toMatchObject({ data: { retCode: '000000' } })
  })

  it('fails the call when the answer is not JSON', async () => {
    // An unreadable body fails the call, and the HTTP status travels with the failure so that a
    // caller can still tell a 502 apart.
    answer('<html>502 Bad Gateway</html>', {}, 502)
    await expect(ajax({ url: '/x' })).rejects.toMatchObject({
      errMsg: expect.stringContaining('not JSON'),
      statusCode: 502,
    })
  })

  it('rejects with the platform failure unchanged and tells an offline user', async () => {
    const failure = { errMsg: 'request:fail timeout' }
    platform.request.mockRejectedValue(failure)
    device.getNetworkType.mockResolvedValueOnce({ networkType: 'none' })
    // toBe demands the same object, so callers can inspect the platform's own errMsg.
    await expect(ajax({ url: '/x' })).rejects.toBe(failure)
    // The network lookup is asynchronous and the rejection need not wait for it, so the toast may
    // come later.
    await vi.waitFor(() => expect(ui.toast).toHaveBeenCalledWith('网络连接断开，请检查网络设置'))
  })

  it('says nothing of the network when the phone is online', async () => {
    platform.request.mockRejectedValue({ errMsg: 'request:fail refused' })
    await expect(ajax({ url: '/x' })).rejects.toMatchObject({ errMsg: 'request:fail refused' })
    // These turns of the microtask queue let the network lookup answer first; otherwise the
    // missing toast could be asserted before one had a chance to appear.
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
  // The hooks need only the parsed envelope under data, so no full platform answer is built.
  const res = (data: unknown) => ({ data })

  it('resolves a success with its data', async () => {
    await expect(
      defaultAfter(res({ retCode: '000000', retDesc: '', data: [1] }), { url: '' }),
    ).resolves.toEqual([1])
    await expect(
      silentAfter(res({ retCode: '000000', retDesc: 'ok', data: null }), { url: '' }),
    ).resolves.toBeNull()
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it.each([
    { after: defaultAfter, token: 'tk-1', toast: true },
    { after: silentAfter, token: 'tk-1', toast: true },
    { after: defaultAfter, token: '', toast: false },
    { after: silentAfter, token: '', toast: false },
  ])(
    'ends a session refused with 12580 (token "$token"): expiry toast only when one was held, logout, login screen after 500 ms',
    async ({ after, token, toast }) => {
      // Must be on before the hook runs, because the hook schedules the login screen; the delay
      // can then be stepped to its last millisecond.
      vi.useFakeTimers()
      const e = { retCode: '12580', retDesc: '登录信息已过期，请重新登录', data: null }
      // The token in the request's own header tells whether a session was held. With "tk-1" the
      // user is told it expired; with an empty one the toast is left out, but logout and login
      // screen still follow.
      await expect(after(res(e), { url: '', header: { token } })).rejects.toBe(e)
      if (toast) expect(ui.toast).toHaveBeenCalledWith('登录信息已过期，请重新登录')
      else expect(ui.toast).not.toHaveBeenCalled()
      expect(seam.runLogout).toHaveBeenCalledTimes(1)
      vi.advanceTimersByTime(499)
      expect(seam.runNoLoginHandle).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(seam.runNoLoginHandle).toHaveBeenCalledTimes(1)
    },
  )

  it('does not wait for the logout', async () => {
    // This logout never finishes, so the rejection below can arrive only if the hook does not
    // await it.
    seam.runLogout.mockReturnValueOnce(new Promise<void>(() => {}))
    const e = { retCode: '12580', retDesc: 'x', data: null }
    await expect(defaultAfter(res(e), { url: '' })).rejects.toBe(e)
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['its text', { retCode: '20001', retDesc: '余额不足', data: null }, '余额不足'],
    [
      'the envelope when it has no text',
      { retCode: '20001', retDesc: '', data: { a: 1 } },
      '{"retCode":"20001","retDesc":"","data":{"a":1}}',
    ],
    ['an answer that is no envelope', { message: 'x' }, '{"message":"x"}'],
  ])('shows for another code %s and rejects with the envelope', async (_name, e, shown) => {
    await expect(defaultAfter(res(e), { url: '' })).rejects.toBe(e)
    // An empty or absent retDesc falls back to the whole answer as JSON, so the toast is never
    // blank.
    expect(ui.toast).toHaveBeenCalledWith(shown)
    expect(seam.runLogout).not.toHaveBeenCalled()
  })

  // The silence covers ordinary codes only: the table above shows silentAfter still announcing an
  // expired session.
  it('rejects another code silently with silentAfter', async () => {
    const e = { retCode: '20001', retDesc: '余额不足', data: null }
    await expect(silentAfter(res(e), { url: '' })).rejects.toBe(e)
    expect(ui.toast).not.toHaveBeenCalled()
  })
})

describe('answeredByServer', () => {
  // A non-empty retCode marks a server answer. Thrown errors, platform failures with errMsg, plain
  // strings and undefined have none, and an empty retCode does not count either.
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
    // The dialog stays unanswered, yet the call resolves with 7: a request must not hang on the
    // user's choice.
    ui.showModal.mockReturnValue(new Promise(() => {}))
    await expect(ajax({ url: '/x' })).resolves.toBe(7)
    expect(ui.showModal).toHaveBeenCalledWith({
      title: '提示',
      content: '当前版本过低, 为了不影响您的使用体验,请尽快更新',
      ...buttons,
    })
  })

  // Only flag 1 together with a confirm navigates; flag 2 opens nothing even when its one button
  // is pressed.
  it.each<[string, boolean, boolean]>([
    ['1', true, true],
    ['1', false, false],
    ['2', true, false],
  ])('flag %s, confirmed %s: opens the update screen %s', async (flag, confirm, opens) => {
    answer('{"retCode":"000000","retDesc":"","data":null}', { gradeflag: flag })
    ui.showModal.mockResolvedValue({ confirm, cancel: !confirm })
    await ajax({ url: '/x' })
    await vi.waitFor(() => expect(ui.showModal).toHaveBeenCalled())
    // A zero timer fires after the pending promise callbacks, so the dialog's answer has been
    // handled before the check. This matters most where navigateTo must not have been called.
    await new Promise((r) => setTimeout(r, 0))
    if (opens) expect(host.navigateTo).toHaveBeenCalledWith('/pagesSub/about/update')
    else expect(host.navigateTo).not.toHaveBeenCalled()
  })

  it('shows nothing without the header or with an empty one', async () => {
    // An empty header value counts as no flag.
    answer('{"retCode":"000000","retDesc":"","data":null}', { gradeflag: '' })
    await ajax({ url: '/x' })
    expect(ui.showModal).not.toHaveBeenCalled()
  })
})

describe('rows of an answer', () => {
  // Entries that are not records are dropped, both from a bare array and from the list inside a
  // page: of {"a":1}, "x", null and 7 only the first is left, so callers can read row fields
  // without a null check.
  it.each<[string, string, unknown]>([
    ['a null row', '{"retCode":"000000","retDesc":"成功","data":[null]}', []],
    ['rows of every kind', '{"retCode":"000000","retDesc":"成功","data":[{"a":1},"x",null,7]}', [{ a: 1 }]],
    [
      'a page of rows',
      '{"retCode":"000000","retDesc":"","data":{"list":[null,{"id":469135409507798812}],"total":1}}',
      { list: [{ id: '469135409507798812' }], total: 1 },
    ],
  ])('%s reaches the caller with only its records', async (_name, body, data) => {
    answer(body)
    await expect(ajax({ url: '/x' })).resolves.toEqual(data)
  })
})

describe('default grouping', () => {
  it('holds request and ajax', () => {
    // Sorted so that the order of the members does not matter.
    expect(Object.keys(requestModule.default).sort()).toEqual(['ajax', 'request'])
    expect(requestModule.default.ajax).toBe(ajax)
  })
})
