/*
 * Exercises the upload module end to end with the network edge replaced: server calls and the
 * platform's file sending are mock functions, while signing, key building, envelope parsing and
 * local file storage stay real. Setup before each test empties storage, clears the mocks and puts
 * the channel back to "2", because the channel and the plugged-in cloud storage are state that
 * outlives a single test. Upload tests save a blob as a local file, call `uploadFile`, then read
 * the arguments that reached the platform mock. Signatures are checked against a fixed vector and
 * against Node's own crypto.
 */
import { createHash, createHmac } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Base64 } from 'js-base64'
import { COS_ENDPOINT } from '@/config'

const ajax = vi.fn()
const platformUpload = vi.fn()
const toast = vi.fn()

// Just `ajax` is replaced. `parseAnswer` and `defaultAfter` stay real, so the channel "1" tests go
// through the true envelope handling. The wrapper looks up the mock when called, which lets each
// test change its behaviour after the modules have loaded.
vi.mock('./request', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ajax: (...a: unknown[]) => ajax(...a),
}))
vi.mock('@/platform/transfer', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  uploadFile: (...a: unknown[]) => platformUpload(...a),
}))
// The wrapper passes on the text alone, so an assertion on `toast` holds whatever duration the
// caller adds.
vi.mock('./ui', () => ({ toast: (t: string) => toast(t), showModal: vi.fn() }))
vi.mock('./permission', () => ({ requestAndroidPermission: vi.fn(), gotoAppPermissionSetting: vi.fn() }))
vi.mock('./sessionSeam', () => ({ runLogout: vi.fn(), runNoLoginHandle: vi.fn() }))
// The converter is large and runs on real HEIC data only; here it stands for a JPEG encoder.
vi.mock('heic-to', () => ({
  heicTo: vi.fn(async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' })),
}))

/**
 * Imported dynamically, once the mock functions above have been initialised, since the mocked
 * modules refer to them.
 */
const upload = await import('./upload')
const { saveLocalFile } = await import('@/platform/media')
const { setStorageBackend, memoryBackend } = await import('@/platform/storage')

const credential = {
  tmpSecretId: 'AKIDtestid0001',
  tmpSecretKey: 'tmpSecretKeyForTest',
  sessionToken: 'session-token-1',
}

beforeEach(() => {
  // A new in-memory store per test keeps a token saved by one test out of the next.
  setStorageBackend(memoryBackend())
  // `mockReset` drops recorded calls and also implementations, so the default `ajax` answer has to
  // be installed after it.
  ajax.mockReset()
  platformUpload.mockReset()
  toast.mockReset()
  // An assignment here goes through the property's setter into the start-up's channel state, not
  // onto the function itself; tests of other channels overwrite it in their own body.
  upload.uploadFile.canal = '2'
  // Being async matters: `compress` chains `.catch` on what `ajax` returns, so a plain value would
  // throw there. Addresses other than the credential one resolve null.
  ajax.mockImplementation(async (o: { url: string }) => {
    if (o.url === '/qcloud/sessionCredentialsV2') return { credentials: credential }
    return null
  })
})

// Runs after a failed test as well, so a frozen date cannot reach later ones.
afterEach(() => vi.useRealTimers())

describe('getPostPolicy', () => {
  /*
   * The vector follows the storage's published POST-object signature (SHA-1), computed outside
   * the app with openssl:
   *   KeyTime      = "1714521600;1714521660"            (2024-05-01T00:00:00Z, 60 s window)
   *   SignKey      = HMAC-SHA1("tmpSecretKeyForTest", KeyTime)          = 86e7d625…507052
   *   StringToSign = SHA-1(policy document text)                          = 03ab4353…b59b59
   *   Signature    = HMAC-SHA1(SignKey as hex text, StringToSign as hex)  = a27d62f4…6495e2
   * Document: {"expiration":"2024-05-01T00:01:00.000Z","conditions":[{"q-sign-algorithm":"sha1"},
   *            {"q-ak":"AKIDtestid0001"},{"q-sign-time":"1714521600;1714521660"},
   *            ["content-length-range",0,104857600]]}
   */
  const DOCUMENT =
    '{"expiration":"2024-05-01T00:01:00.000Z","conditions":[{"q-sign-algorithm":"sha1"},{"q-ak":"AKIDtestid0001"},{"q-sign-time":"1714521600;1714521660"},["content-length-range",0,104857600]]}'

  // Loading the upload module is what puts the builder on `globalData`; the import near the top
  // has already done so by now.
  it('is the builder the global data offers to screens that upload', async () => {
    const { globalData } = await import('./globalData')
    expect(globalData.getPostPolicy).toBe(upload.getPostPolicy)
  })

  it('matches the published algorithm on a fixed vector', () => {
    // The extra 400 ms must vanish: the key time starts at the whole second 1714521600, and the
    // document's expiration ends in .000Z. No content type is passed, so the document has four
    // conditions and no `starts-with`.
    const p = upload.getPostPolicy(credential, Date.UTC(2024, 4, 1, 0, 0, 0, 400))
    expect(p).toEqual({
      host: COS_ENDPOINT,
      signAlgorithm: 'sha1',
      ak: 'AKIDtestid0001',
      keyTime: '1714521600;1714521660',
      signature: 'a27d62f4f44ceac02b03a6b7563ca36aab6495e2',
      policy: Base64.encode(DOCUMENT),
      sessionToken: 'session-token-1',
    })
    // Compared as text, not as parsed JSON: the signature covers the exact characters, so a
    // different field order or spacing would change it.
    expect(Base64.decode(p.policy)).toBe(DOCUMENT)
  })

  it('agrees with an independent HMAC-SHA1 over another secret and a non-ASCII id', () => {
    const c = { tmpSecretId: 'AKID岛-2', tmpSecretKey: 's€cret', sessionToken: 't' }
    // 999 ms past the second is cut off, not rounded up: the window runs from 1700000000 to
    // 1700000060.
    const p = upload.getPostPolicy(c, 1_700_000_000_999)
    const doc = Base64.decode(p.policy)
    // The first HMAC's result serves as the second one's key in its hex text form, not as raw
    // bytes. The characters outside ASCII in the secret and the id show that both are hashed as
    // UTF-8.
    const signKey = createHmac('sha1', c.tmpSecretKey).update(p.keyTime).digest('hex')
    const sts = createHash('sha1').update(doc, 'utf8').digest('hex')
    expect(p.keyTime).toBe('1700000000;1700000060')
    expect(JSON.parse(doc).conditions[1]).toEqual({ 'q-ak': 'AKID岛-2' })
    expect(p.signature).toBe(createHmac('sha1', signKey).update(sts).digest('hex'))
  })
})

describe('object keys', () => {
  it.each([
    [
      '…/a.png?x=1 with pre and key',
      { pre: 'small/', key: 'A' },
      'http://x/y/a.png?x=1',
      /^small\/20240501\/A\.png$/,
    ],
    [
      'a jpeg data address',
      { pre: 'appPicFolder/' },
      'data:image/jpeg;base64,/9j/',
      /^appPicFolder\/20240501\/[0-9a-f-]{36}\.jpg$/,
    ],
    ['a webp data address', {}, 'data:image/webp;base64,UklG', /^20240501\/[0-9a-f-]{36}\.webp$/],
    ['letter case kept', { key: 'B' }, '/tmp/IMG.PNG', /^20240501\/B\.PNG$/],
  ])('%s', (_name, o, source, expected) => {
    // One minute before local midnight: in a zone behind UTC, a folder built from the UTC date
    // would already read 20240502.
    const key = upload.objectKey({
      ...o,
      extension: upload.extensionOf(source),
      now: new Date(2024, 4, 1, 23, 59),
    })
    expect(key).toMatch(expected)
  })

  it('uses version-1 UUIDs and the local date', () => {
    // The opposite edge: one second past local midnight, where a zone ahead of UTC still has the
    // day before in UTC. Month 1 and day 9 also check the zero padding, giving 20240109.
    const key = upload.objectKey({ extension: 'mp4', now: new Date(2024, 0, 9, 0, 0, 1) })
    expect(key).toMatch(/^20240109\/[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}\.mp4$/)
  })

  it("takes a file object's extension from its name", () => {
    expect(upload.extensionOf(new File(['x'], 'canvasImage.png', { type: 'image/png' }))).toBe('png')
  })

  // The second address merely contains "base64" and the third lacks ";base64,", so neither may be
  // decoded as data.
  it('counts only data:…;base64, as a data address', () => {
    expect(upload.isDataAddress('data:image/png;base64,iVBO')).toBe(true)
    expect(upload.isDataAddress('/storage/base64_pics/a.png')).toBe(false)
    expect(upload.isDataAddress('data:text/plain,base64')).toBe(false)
    // A folder named base64 is a path: its extension comes from the path, not a MIME type.
    expect(upload.extensionOf('/storage/base64/a.png')).toBe('png')
  })
})

describe('uploadFile on the direct channel', () => {
  // Makes the platform mock report one progress event and then answer with the given HTTP status.
  function answer(statusCode: number) {
    platformUpload.mockImplementation(async (o: { onProgressUpdate?: (p: unknown) => void }) => {
      o.onProgressUpdate?.({ progress: 50, totalBytesSent: 5, totalBytesExpectedToSend: 10 })
      return { statusCode, data: '', header: {} }
    })
  }

  it('sends the signed form and resolves the public address on 204, reporting progress', async () => {
    // Only `Date` is faked; timers keep running, so asynchronous steps of the upload cannot hang.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 4, 1, 12, 0, 0))
    answer(204)
    // Stores the blob under a local path that the upload later resolves back to a file; the name
    // given here becomes the form's file name.
    const path = saveLocalFile(new Blob(['png'], { type: 'image/png' }), 'a.png')
    const progress = vi.fn()
    const url = await upload.uploadFile({
      file: { path, size: 3 },
      pre: 'small/',
      key: 'A',
      onProgressUpdate: progress,
    })
    expect(url).toBe(`${COS_ENDPOINT}/small/20240501/A.png`)
    expect(progress).toHaveBeenCalledWith({ progress: 50, totalBytesSent: 5, totalBytesExpectedToSend: 10 })
    const sent = platformUpload.mock.calls[0][0]
    expect(sent.url).toBe(COS_ENDPOINT)
    expect(sent.name).toBe('file')
    expect(sent.fileName).toBe('a.png')
    expect(await (sent.file as Blob).text()).toBe('png')
    // `Object.keys` follows insertion order, so this fixes the order of the form fields as well as
    // their names.
    expect(Object.keys(sent.formData)).toEqual([
      'key',
      'q-sign-algorithm',
      'q-ak',
      'q-key-time',
      'q-signature',
      'policy',
      'x-cos-security-token',
      'Content-Type',
    ])
    // The content type is derived from the extension "png", not from the blob's own type.
    expect(sent.formData).toMatchObject({
      key: 'small/20240501/A.png',
      'q-ak': 'AKIDtestid0001',
      'x-cos-security-token': 'session-token-1',
      'Content-Type': 'image/png',
    })
    // The signed policy bounds the size and names the kind of file the form carries.
    const conditions = JSON.parse(Base64.decode(sent.formData.policy)).conditions
    // Skips the three signing conditions (algorithm, id, time window). The `starts-with` entry is
    // there because the extension has a known media type.
    expect(conditions.slice(3)).toEqual([
      ['content-length-range', 0, upload.MAX_UPLOAD_BYTES],
      ['starts-with', '$Content-Type', 'image/'],
    ])
    expect(ajax).toHaveBeenCalledWith({ url: '/qcloud/sessionCredentialsV2', method: 'POST' })
  })

  it('fails with "文件上传失败" on a 200 answer', async () => {
    // A 200 is an ordinary success elsewhere, but the direct channel accepts 204 alone.
    answer(200)
    const path = saveLocalFile(new Blob(['x'], { type: 'image/png' }), 'a.png')
    await expect(upload.uploadFile({ file: path })).rejects.toThrow('文件上传失败')
  })

  it('counts a failure reported with status 204 as success, any other failure as itself', async () => {
    const path = saveLocalFile(new Blob(['x'], { type: 'image/png' }), 'a.png')
    // The platform may reject although the status is 204; `cloudUpload` turns that into success.
    // The second rejection carries no status and must come through as the very same object, hence
    // `toBe`.
    platformUpload.mockRejectedValueOnce({ errMsg: 'uploadFile:fail', statusCode: 204 })
    await expect(upload.uploadFile({ file: path, key: 'K' })).resolves.toMatch(/\/K\.png$/)
    const broken = { errMsg: 'uploadFile:fail network error' }
    platformUpload.mockRejectedValueOnce(broken)
    await expect(upload.uploadFile({ file: path })).rejects.toBe(broken)
  })

  it('uploads a HEIC picture as a JPEG whose key ends in .jpg', async () => {
    answer(204)
    // Conversion happens before the key is built, so the key's extension, the file name and the
    // content all describe the JPEG.
    const path = saveLocalFile(new Blob(['heic'], { type: 'image/heic' }), 'IMG_0001.HEIC')
    const url = await upload.uploadFile({ file: path, key: 'H' })
    expect(url).toMatch(/\/H\.jpg$/)
    const sent = platformUpload.mock.calls[0][0]
    expect(sent.fileName).toBe('IMG_0001.jpg')
    expect((sent.file as Blob).type).toBe('image/jpeg')
  })

  it('sends a captured frame (a file object) as it is', async () => {
    answer(204)
    const frame = new File(['frame'], 'canvasImage.png', { type: 'image/png' })
    const url = await upload.uploadFile({ file: frame, pre: 'appPicFolder/' })
    expect(url).toMatch(/\/appPicFolder\/\d{8}\/[0-9a-f-]{36}\.png$/)
    // Identity, not equality: a file object skips both the HEIC step and the local file lookup.
    expect(platformUpload.mock.calls[0][0].file).toBe(frame)
  })

  it('refuses a record without a path, and no credential is asked for', async () => {
    // The source check comes before the credential request. `cloudUpload` is also called directly,
    // since it has its own check and does not depend on the channel dispatch.
    await expect(upload.uploadFile({ file: { size: 10 } })).rejects.toThrow('file不能为空')
    await expect(upload.cloudUpload({ file: '' })).rejects.toThrow('file不能为空')
    expect(ajax).not.toHaveBeenCalled()
  })

  it('decodes a data address into the file it sends', async () => {
    answer(204)
    // The MIME subtype "jpeg" is written "jpg" in the key.
    const url = await upload.uploadFile({ file: 'data:image/jpeg;base64,/9j/4A==', key: 'D' })
    expect(url).toMatch(/\/D\.jpg$/)
    const sent = platformUpload.mock.calls[0][0]
    expect(Array.from(new Uint8Array(await (sent.file as Blob).arrayBuffer()))).toEqual([
      0xff, 0xd8, 0xff, 0xe0,
    ])
  })
})

describe('uploadFile channels', () => {
  it.each([[''], ['3'], [undefined as unknown as string]])('fails at once on channel %j', async (canal) => {
    upload.uploadFile.canal = canal
    // The message goes on with the channel value in quotes; `toThrow` with a string matches a part
    // of it. The path need not exist, as the channel is checked before the file.
    await expect(upload.uploadFile({ file: '/a.png' })).rejects.toThrow('上传通道未配置')
    expect(platformUpload).not.toHaveBeenCalled()
  })

  it('channel "1" posts to the app server with the stored token and resolves filePath', async () => {
    upload.uploadFile.canal = '1'
    const { setStorageSync } = await import('@/platform/storage')
    setStorageSync('token', 'tok-1')
    platformUpload.mockResolvedValue({
      statusCode: 200,
      data: '{"retCode":"000000","retDesc":"成功","data":{"filePath":"http://s/f/1.png"}}',
      header: {},
    })
    const path = saveLocalFile(new Blob(['x'], { type: 'image/png' }), 'a.png')
    await expect(upload.uploadFile({ file: path, pre: 'small/', key: 'ignored' })).resolves.toBe(
      'http://s/f/1.png',
    )
    const sent = platformUpload.mock.calls[0][0]
    expect(sent.url).toMatch(/\/veyapi\/sysFileUpload\/upload$/)
    expect(sent.header).toEqual({ token: 'tok-1' })
    // `pre` and `key` have no effect here: the server names the file, so no form fields are sent.
    expect(sent.formData).toBeUndefined()
  })

  // The HTTP status is 200, so the refusal is recognised by the envelope's `retCode`. Callers
  // receive the envelope and can branch on that code.
  it('channel "1" shows the refusal and rejects with the envelope', async () => {
    upload.uploadFile.canal = '1'
    platformUpload.mockResolvedValue({
      statusCode: 200,
      data: '{"retCode":"20001","retDesc":"文件过大","data":null}',
      header: {},
    })
    const path = saveLocalFile(new Blob(['x'], { type: 'image/png' }), 'a.png')
    await expect(upload.uploadFile({ file: path })).rejects.toMatchObject({ retCode: '20001' })
    expect(toast).toHaveBeenCalledWith('文件过大')
  })

  it('channel "4" fails clearly while the cloud storage is not configured', async () => {
    // No client factory is plugged in at this point, which is enough for the refusal whatever the
    // settings hold.
    upload.uploadFile.canal = '4'
    await expect(upload.uploadFile({ file: '/a.png' })).rejects.toThrow('云存储未配置')
  })

  it('channel "4" uploads under a bare UUID and rounds progress up', async () => {
    upload.uploadFile.canal = '4'
    const client = {
      uploadFile: vi.fn(async (o: { onUploadProgress?: (e: { loaded: number; total: number }) => void }) => {
        // 1 of 3 bytes is 33.3 %, which `Math.ceil` reports as 34.
        o.onUploadProgress?.({ loaded: 1, total: 3 })
        return { fileID: 'cloud://space/x.png' }
      }),
    }
    upload.setCloudStorage(() => client, { provider: 'p', spaceId: 's', clientSecret: 'c' })
    try {
      const progress = vi.fn()
      const path = saveLocalFile(new Blob(['x'], { type: 'image/png' }), 'a.png')
      await expect(
        upload.uploadFile({ file: path, pre: 'small/', onProgressUpdate: progress }),
      ).resolves.toBe('cloud://space/x.png')
      // The pattern is anchored at the start, so a "small/" prefix or a date folder in front of
      // the UUID would fail.
      expect(client.uploadFile.mock.calls[0][0]).toMatchObject({
        cloudPath: expect.stringMatching(/^[0-9a-f-]{36}\.png$/),
      })
      expect(progress).toHaveBeenCalledWith({ progress: 34, totalBytesSent: 1, totalBytesExpectedToSend: 3 })
    } finally {
      // The factory lives in module state; without this reset, later tests would find channel "4"
      // configured.
      upload.setCloudStorage(null)
    }
  })
})

describe('compress', () => {
  it('on channel "2" registers a video and names its .jpg thumbnail in a small folder', () => {
    // The thumbnail address is returned at once, without waiting for the registration. The server
    // is sent the original video address, not the thumbnail's.
    const url = upload.compress('http://cos/20240501/A.mp4', 2)
    expect(url).toBe('http://cos/20240501/small/A.jpg')
    expect(ajax).toHaveBeenCalledTimes(1)
    expect(ajax).toHaveBeenCalledWith({
      url: '/dynamicMedia/pushMedia',
      method: 'POST',
      data: { mediaUrl: 'http://cos/20240501/A.mp4', type: 2 },
    })
  })

  // The last column is the number of registration calls: channel "1" makes one, while channel "4"
  // and an unset channel make none. Only type 2 changes the address on channel "4".
  it.each([
    ['1', 1, 'http://cos/20240501/A.png', 'http://cos/20240501/small/A.png', 1],
    ['4', 1, 'http://cos/20240501/A.png', 'http://cos/20240501/A.png', 0],
    ['4', 2, 'http://cos/A.mp4', `http://cos/A.mp4${upload.SNAPSHOT_QUERY}`, 0],
    ['', 2, 'http://cos/A.mp4', 'http://cos/A.mp4', 0],
  ])('channel %j type %j', (canal, type, url, expected, sent) => {
    upload.uploadFile.canal = canal
    expect(upload.compress(url, type)).toBe(expected)
    expect(ajax).toHaveBeenCalledTimes(sent)
  })

  it('does not leave a refused registration unhandled', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Applies to the next call only and takes precedence over the default answer.
    ajax.mockRejectedValueOnce(new Error('refused'))
    upload.compress('http://cos/20240501/A.mp4', 2)
    // The rejection is handled in a microtask after `compress` has returned; a zero timeout lets
    // it run before the check.
    await new Promise((r) => setTimeout(r, 0))
    expect(warn).toHaveBeenCalled()
  })
})
