/*
 * Checks requests, uploads and downloads without a network. Requests and downloads go through a
 * stubbed fetch that answers, fails or hangs as the test chooses, while uploads go through a fake
 * XMLHttpRequest whose events the test fires by hand. Failures are compared as plain records with
 * an errMsg, not as Error objects. Timers and globals are put back after each test, so a stub does
 * not reach the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { headerValue, request, withQuery } from './request'
import { downloadFile, releaseDownload, uploadFile } from './transfer'

type FetchArgs = [string, RequestInit]

/**
 * Returns the mock so that a test can read the address and init of the call from `mock.calls`.
 */
function stubFetch(impl: (url: string, init: RequestInit) => Promise<Response>) {
  const fn = vi.fn(impl)
  vi.stubGlobal('fetch', fn)
  return fn
}

/** A fetch that answers only when aborted, as a server that never replies. */
function hangingFetch() {
  return stubFetch(
    (_url, init) =>
      new Promise<Response>((_resolve, reject) => {
        // The promise settles only through the signal, as a real fetch rejects on abort. If the
        // caller passed no signal, this line would throw.
        init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      }),
  )
}

// Runs after a failed test too, so fake timers cannot stall the tests that wait on real ones.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('request', () => {
  it('resolves with the raw text, the status and the headers of any answer', async () => {
    stubFetch(
      async () => new Response('{"a":469135409507798812}', { status: 404, headers: { gradeFlag: '2' } }),
    )
    const res = await request({ url: 'http://h/x' })
    expect(res.statusCode).toBe(404)
    // The number is above 2^53 - 1, so JSON.parse would round it. Comparing text shows that the
    // digits survive.
    expect(res.data).toBe('{"a":469135409507798812}')
    // Headers yields its names in lower case, so the value is stored under "gradeflag" and found
    // only by a lookup that ignores case.
    expect(headerValue(res.header, 'gradeFlag')).toBe('2')
  })

  it('posts a text body exactly as given, as JSON', async () => {
    const fetch = stubFetch(async () => new Response('x'))
    await request({ url: 'http://h/x', data: '{"b":1, "a":2}', header: { sign: 's' } })
    const [url, init] = fetch.mock.calls[0]! as FetchArgs
    expect(url).toBe('http://h/x')
    expect(init.method).toBe('POST')
    // The space after the comma and the order of the members would show if the text had been
    // parsed and written again.
    expect(init.body).toBe('{"b":1, "a":2}')
    expect(init.headers).toEqual({ sign: 's', 'content-type': 'application/json' })
  })

  it("writes a record body as JSON, and keeps the caller's content type", async () => {
    const fetch = stubFetch(async () => new Response('x'))
    await request({ url: 'http://h/x', data: { a: 1 }, header: { 'Content-Type': 'text/plain' } })
    const [, init] = fetch.mock.calls[0]! as FetchArgs
    expect(init.body).toBe('{"a":1}')
    // A second "content-type" beside the caller's "Content-Type" would fail this check, as toEqual
    // compares the keys exactly.
    expect(init.headers).toEqual({ 'Content-Type': 'text/plain' })
  })

  it('sends no body without data', async () => {
    const fetch = stubFetch(async () => new Response('x'))
    await request({ url: 'http://h/x', method: 'POST' })
    expect((fetch.mock.calls[0]! as FetchArgs)[1].body).toBeUndefined()
  })

  it('adds GET data to the query, leaving a signed query as it is', async () => {
    const fetch = stubFetch(async () => new Response('x'))
    await request({ url: 'http://h/x?id=5&token=&sign=abc', method: 'GET', data: { id: 5, extra: 'a b' } })
    const [url, init] = fetch.mock.calls[0]! as FetchArgs
    // `id` is already in the query, so it is not added again, and the empty `token` stays in
    // place. Only `extra` is appended, its space written as %20.
    expect(url).toBe('http://h/x?id=5&token=&sign=abc&extra=a%20b')
    expect(init.body).toBeUndefined()
  })

  // Present keys are compared after decoding: "p%2Eq" reads as "p.q", so that member is skipped.
  // An undefined value is dropped, but null is written as the text "null". Data that is not a
  // record leaves the address unchanged.
  it.each<[string, string, unknown, string]>([
    ['no query yet', '/x', { a: '汐&' }, `/x?a=${encodeURIComponent('汐&')}`],
    ['nothing new', '/x?a=1', { a: 2 }, '/x?a=1'],
    ['an encoded key already present', '/x?p%2Eq=1', { 'p.q': 2 }, '/x?p%2Eq=1'],
    ['a hash kept at the end', '/x#h', { a: 1 }, '/x?a=1#h'],
    ['absent values left out', '/x', { a: undefined, b: null }, '/x?b=null'],
    ['no record', '/x', 'text', '/x'],
  ])('merges GET data with %s', (_name, url, data, merged) => {
    expect(withQuery(url, data)).toBe(merged)
  })

  it('decodes JSON when asked, and fails on an answer that is not JSON', async () => {
    stubFetch(async () => new Response('{"a":1}'))
    await expect(request({ url: 'http://h/x', dataType: 'json' })).resolves.toMatchObject({ data: { a: 1 } })
    stubFetch(async () => new Response('<html>', { status: 502 }))
    await expect(request({ url: 'http://h/x', dataType: 'json' })).rejects.toMatchObject({
      errMsg: 'request:fail the answer is not JSON',
      statusCode: 502,
    })
  })

  it('rejects a transport failure with a failure record', async () => {
    const cause = new TypeError('fetch failed')
    stubFetch(async () => {
      throw cause
    })
    await expect(request({ url: 'http://h/x' })).rejects.toEqual({
      errMsg: 'request:fail fetch failed',
      cause,
    })
  })

  it('gives up after the given time-out', async () => {
    hangingFetch()
    // The record has no `cause`: a time-out reports only its errMsg, unlike the transport failure
    // above.
    await expect(request({ url: 'http://h/x', timeout: 20 })).rejects.toEqual({
      errMsg: 'request:fail timeout',
    })
  })

  it('gives up after 60 s by default', async () => {
    vi.useFakeTimers()
    hangingFetch()
    const settled = vi.fn()
    // The same mock takes both outcomes, so the check at 59,999 ms proves that the call has
    // neither resolved nor rejected.
    const call = request({ url: 'http://h/x' }).then(settled, settled)
    await vi.advanceTimersByTimeAsync(59_999)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await call
    expect(settled).toHaveBeenCalledWith({ errMsg: 'request:fail timeout' })
  })

  it('counts a body that stalls after the headers against the time-out', async () => {
    // The stream neither delivers a chunk nor closes, so fetch resolves but reading the text stays
    // pending. The failure must then come from the timer that guards the body.
    const stalled = new ReadableStream<Uint8Array>({ start() {} })
    stubFetch(async () => new Response(stalled))
    await expect(request({ url: 'http://h/x', timeout: 30 })).rejects.toEqual({
      errMsg: 'request:fail timeout',
    })
  })
})

/**
 * Stands in for XMLHttpRequest: send() only keeps the body, and nothing happens until the test
 * calls a handler. `last` gives access to the instance made inside uploadFile.
 */
class FakeXhr {
  static last: FakeXhr
  method = ''
  url = ''
  timeout = 0
  status = 0
  responseText = ''
  headers: Record<string, string> = {}
  body: FormData | null = null
  upload: { onprogress: ((e: ProgressEvent) => void) | null } = { onprogress: null }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null
  constructor() {
    FakeXhr.last = this
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v
  }
  /**
   * Raw header block with CRLF line ends and mixed case, which the upload has to split into a
   * record with lower-case names.
   */
  getAllResponseHeaders() {
    return 'Content-Type: application/json\r\nX-Id: 7\r\n'
  }
  send(body: FormData) {
    this.body = body
  }
}

describe('uploadFile', () => {
  it('posts the fields and then the file as multipart, reporting progress', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const progress = vi.fn()
    const file = new File(['hello'], 'a.png', { type: 'image/png' })
    const done = uploadFile({
      url: 'http://h/up',
      file,
      name: 'file',
      formData: { key: 'k/a.png', policy: 'p' },
      header: { token: 't', 'Content-Type': 'multipart/form-data' },
      timeout: 5000,
      onProgressUpdate: progress,
    })
    const xhr = FakeXhr.last
    expect([xhr.method, xhr.url, xhr.timeout]).toEqual(['POST', 'http://h/up', 5000])
    // The caller's Content-Type is dropped, because the browser must write it itself with the
    // boundary that separates the parts.
    expect(xhr.headers).toEqual({ token: 't' })
    expect([...xhr.body!.keys()]).toEqual(['key', 'policy', 'file'])
    expect((xhr.body!.get('file') as File).name).toBe('a.png')
    xhr.upload.onprogress!({ lengthComputable: true, loaded: 5, total: 20 } as ProgressEvent)
    // 5 of 20 bytes gives 5 / 20 * 100 = 25.
    expect(progress).toHaveBeenCalledWith({ progress: 25, totalBytesSent: 5, totalBytesExpectedToSend: 20 })
    xhr.status = 204
    xhr.responseText = ''
    xhr.onload!()
    await expect(done).resolves.toEqual({
      statusCode: 204,
      data: '',
      header: { 'content-type': 'application/json', 'x-id': '7' },
    })
  })

  // Each row names the handler to fire and the errMsg expected from it. No timeout is passed, so
  // the default of 60000 ms is checked as well.
  it.each<[string, 'onerror' | 'ontimeout', string]>([
    ['a transport failure', 'onerror', 'uploadFile:fail network error'],
    ['the time-out', 'ontimeout', 'uploadFile:fail timeout'],
  ])('rejects on %s', async (_name, event, errMsg) => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const done = uploadFile({ url: 'http://h/up', file: new Blob(['x']), name: 'file' })
    expect(FakeXhr.last.timeout).toBe(60000)
    FakeXhr.last[event]!()
    await expect(done).rejects.toEqual({ errMsg })
  })
})

describe('downloadFile', () => {
  it('hands back the file as an object URL', async () => {
    stubFetch(
      async () =>
        new Response('PK-data', { status: 200, headers: { 'content-type': 'application/vnd.ms-excel' } }),
    )
    const res = await downloadFile({ url: 'http://h/f.xls' })
    expect(res.statusCode).toBe(200)
    expect(await res.blob.text()).toBe('PK-data')
    expect(res.tempFilePath).toMatch(/^blob:/)
    // An object URL keeps its blob in memory until it is revoked, so the test gives it back.
    releaseDownload(res.tempFilePath)
  })

  it('gives up after its time-out', async () => {
    hangingFetch()
    await expect(downloadFile({ url: 'http://h/f', timeout: 20 })).rejects.toEqual({
      errMsg: 'downloadFile:fail timeout',
    })
  })
})
