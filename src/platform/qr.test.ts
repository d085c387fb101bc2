/*
 * Tests the QR decoder on generated codes, then the whole scanner overlay as a user meets it:
 * album, missing camera, live camera and closing. Pixels come from mocked frame functions, while
 * the file chooser and the camera are faked on browser objects. A test sets the camera first,
 * starts the scan without awaiting it, waits for the overlay, acts on its buttons and only then
 * awaits the result. Just one scan may be open at a time, so the clean-up closes whatever is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import QRCode from 'qrcode'
import { decodeQrFromImageData } from './scanner/qrDecode'
import type { Pixels } from './scanner/frames'

// happy-dom draws nothing on a canvas: the canvas step is replaced, the decoding is real.
const h = vi.hoisted(() => ({ picturePixels: vi.fn(), videoFramePixels: vi.fn() }))
// The arrows look up `h` at call time and pass on what they get, so the answers each test sets on
// the two mocks apply.
vi.mock('./scanner/frames', () => ({
  picturePixels: (f: Blob, s: number[]) => h.picturePixels(f, s),
  videoFramePixels: () => h.videoFramePixels(),
}))

import { scanCode } from './qr'

/** A QR code as RGBA pixels: `scale` pixels a module, a four-module quiet zone. */
function renderQr(text: string, scale = 4, invert = false): Pixels {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  // Four quiet modules on each side make the 8: a code of 21 modules at scale 4 is (21 + 8) * 4 =
  // 116 pixels wide.
  const side = (modules.size + 8) * scale
  const data = new Uint8ClampedArray(side * side * 4)
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Shifts past the quiet zone: at scale 4, pixels 0 to 15 give -4 to -1, and pixel 16 is
      // module 0. The range test below comes before `modules.get`, so the zone counts as light.
      const r = Math.floor(y / scale) - 4
      const c = Math.floor(x / scale) - 4
      const dark = r >= 0 && c >= 0 && r < modules.size && c < modules.size && modules.get(r, c) === 1
      // Inverting flips the quiet zone too: a dark module turns white and everything around it
      // black.
      const v = dark !== invert ? 0 : 255
      data.set([v, v, v, 255], (y * side + x) * 4)
    }
  }
  return { data, width: side, height: side }
}

function blank(side = 200): Pixels {
  return { data: new Uint8ClampedArray(side * side * 4).fill(255), width: side, height: side }
}

describe('decodeQrFromImageData', () => {
  it.each([
    ['an address', 'https://h5.example.com/pagesSub/topic/detail/index?id=77&from=scan'],
    ['Chinese text (UTF-8)', '蓝屿汇 扫码测试：你好'],
    ['a long text', 'x'.repeat(300)],
  ])('reads %s', (_what, text) => {
    const px = renderQr(text)
    expect(decodeQrFromImageData(px.data, px.width, px.height)).toBe(text)
  })

  it('reads a light-on-dark code only when inversion is tried', () => {
    const px = renderQr('inverted', 4, true)
    expect(decodeQrFromImageData(px.data, px.width, px.height, 'dontInvert')).toBeNull()
    expect(decodeQrFromImageData(px.data, px.width, px.height, 'attemptBoth')).toBe('inverted')
  })

  it('finds nothing in a blank picture or in too few pixels', () => {
    const px = blank()
    expect(decodeQrFromImageData(px.data, px.width, px.height)).toBeNull()
    const code = renderQr('short')
    // 100 bytes hold 25 pixels, far fewer than the stated width and height need; the decoder must
    // answer null rather than throw.
    expect(decodeQrFromImageData(code.data.subarray(0, 100), code.width, code.height)).toBeNull()
    expect(decodeQrFromImageData(code.data, 0, 0)).toBeNull()
  })
})

const overlay = () => document.querySelector('.scan-overlay')
const albumButton = () => document.querySelector<HTMLButtonElement>('.scan-album')
const text = () => overlay()?.textContent ?? ''

/**
 * Polls every 10 ms until the check gives something truthy; the throw is what tells `waitFor` to
 * try again.
 */
async function until(check: () => unknown, ms = 30_000) {
  await vi.waitFor(
    () => {
      if (!check()) throw new Error('not yet')
    },
    { timeout: ms, interval: 10 },
  )
}

/** Answers the next file chooser with `files`, or with a cancel when none are given. */
function answerChooser(files: File[] | null) {
  // Patched on the prototype because the test has no hold of the scanner's file input. It serves
  // one click only, so it must be called anew before each press of the album button. A `function`
  // rather than an arrow, as `this` has to be the clicked input.
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (
    this: HTMLInputElement,
  ) {
    if (!files) {
      this.dispatchEvent(new Event('cancel'))
      return
    }
    const dt = {
      length: files.length,
      item: (i: number) => files[i],
      [Symbol.iterator]: () => files[Symbol.iterator](),
    }
    // An own property on this input hides the prototype's `files`. The value mimics a FileList:
    // the files under their indexes, with `length`, `item` and an iterator.
    Object.defineProperty(this, 'files', {
      value: Object.assign(Object.create(null), files, dt),
      configurable: true,
    })
    this.dispatchEvent(new Event('change'))
  })
  return click
}

function fakeStream() {
  // Every `getTracks` call gives the same track, so a test can see that the scanner stopped it.
  const track = { stop: vi.fn() }
  // happy-dom's stream has no getTracks of its own.
  const stream = Object.assign(new MediaStream(), { getTracks: () => [track as unknown as MediaStreamTrack] })
  return { track, stream }
}

function setCamera(getUserMedia: (() => Promise<MediaStream>) | undefined) {
  // Without a function `mediaDevices` itself is undefined, as in a browser with no camera API. It
  // stays configurable so that the next test can define it again.
  Object.defineProperty(navigator, 'mediaDevices', {
    value: getUserMedia ? { getUserMedia: vi.fn(getUserMedia) } : undefined,
    configurable: true,
  })
}

const picture = new File([new Uint8Array([1, 2, 3])], 'code.png', { type: 'image/png' })

beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>'
  h.picturePixels.mockReset()
  // By default the video has no frame to read, so a camera scan goes on until a test supplies one.
  h.videoFramePixels.mockReset().mockReturnValue(null)
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
})

afterEach(async () => {
  // Leave no scanner open for the next test.
  document.querySelector<HTMLButtonElement>('.scan-close')?.click()
  // Gives the promise callbacks of the closed scan a turn before the next test starts.
  await Promise.resolve()
})

describe('scanCode from the album', () => {
  it('decodes the picked picture and closes the scanner', async () => {
    setCamera(undefined)
    h.picturePixels.mockResolvedValue([renderQr('https://example.org/活动?id=5')])
    const scan = scanCode({ onlyFromCamera: false, scanType: ['qrCode', 'barCode'] })
    await until(albumButton)
    // The chooser's answer has to be in place before the album button opens it.
    answerChooser([picture])
    albumButton()!.click()
    await expect(scan).resolves.toEqual({
      result: 'https://example.org/活动?id=5',
      scanType: 'QR_CODE',
      charSet: 'utf-8',
    })
    expect(h.picturePixels).toHaveBeenCalledWith(picture, expect.any(Array))
    expect(overlay()).toBeNull()
  })

  it('says "未识别到二维码" and stays for another try when a picture holds no code', async () => {
    setCamera(undefined)
    const scan = scanCode({})
    await until(albumButton)

    h.picturePixels.mockResolvedValueOnce([blank(), blank(400)])
    answerChooser([picture])
    albumButton()!.click()
    await until(() => text().includes('未识别到二维码'))
    // Both sizes come from a single call, so two blank pictures make one failed try, not two.
    expect(h.picturePixels).toHaveBeenCalledTimes(1)

    // A file the browser cannot draw counts the same.
    h.picturePixels.mockRejectedValueOnce(new DOMException('bad', 'InvalidStateError'))
    answerChooser([picture])
    albumButton()!.click()
    // The message from the first try may still be on the page, so the second call is awaited
    // before the text is looked for again.
    await until(() => h.picturePixels.mock.calls.length === 2)
    await until(() => text().includes('未识别到二维码'))
    expect(overlay()).not.toBeNull()

    // The larger size is tried when the small one finds nothing.
    h.picturePixels.mockResolvedValueOnce([blank(), renderQr('second try')])
    answerChooser([picture])
    albumButton()!.click()
    await expect(scan).resolves.toMatchObject({ result: 'second try' })
  })

  it('stays open without a message when the chooser is left', async () => {
    setCamera(undefined)
    const scan = scanCode({})
    let settled = false
    // Watches for either outcome without awaiting the scan, which should stay pending here.
    scan.then(
      () => (settled = true),
      () => (settled = true),
    )
    await until(albumButton)
    answerChooser(null)
    albumButton()!.click()
    // Leaves real time for a wrong settlement or message to appear before the checks that nothing
    // happened.
    await new Promise((r) => setTimeout(r, 20))
    expect(settled).toBe(false)
    expect(overlay()).not.toBeNull()
    expect(text()).not.toContain('未识别到二维码')
    expect(h.picturePixels).not.toHaveBeenCalled()
    document.querySelector<HTMLButtonElement>('.scan-close')!.click()
    await expect(scan).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
  })
})

describe('scanCode without a camera', () => {
  it.each([
    ['no camera API', undefined, '未检测到可用的摄像头'],
    [
      'a refused camera',
      () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
      '无法使用摄像头，请检查摄像头权限',
    ],
    [
      'no camera found',
      () => Promise.reject(new DOMException('none', 'NotFoundError')),
      '未检测到可用的摄像头',
    ],
  ] as const)('%s: says so and still offers the album', async (_what, getUserMedia, message) => {
    setCamera(getUserMedia)
    const scan = scanCode({})
    // The clean-up closes this scan and so rejects it after the test body is over; without a
    // handler that would be an unhandled rejection.
    scan.catch(() => undefined)
    await until(() => text().includes(message))
    expect(albumButton()).not.toBeNull()
    expect(text()).toContain('相册')
  })

  it('camera only: no album button', async () => {
    setCamera(() => Promise.reject(new DOMException('denied', 'NotAllowedError')))
    const scan = scanCode({ onlyFromCamera: true })
    scan.catch(() => undefined)
    await until(() => text().includes('无法使用摄像头'))
    expect(albumButton()).toBeNull()
    expect(text()).not.toContain('相册')
  })
})

describe('scanCode with the camera', () => {
  it('decodes frames until one holds a code, then stops the camera', async () => {
    const { track, stream } = fakeStream()
    setCamera(() => Promise.resolve(stream))
    // No frame yet, then a frame without a code, then the code on every later read: the scan can
    // end at the third read at the earliest, hence the "at least 3" below.
    h.videoFramePixels
      .mockReturnValueOnce(null)
      .mockReturnValueOnce(blank())
      .mockReturnValue(renderQr('from the camera'))
    await expect(scanCode({})).resolves.toMatchObject({ result: 'from the camera' })
    expect(h.videoFramePixels.mock.calls.length).toBeGreaterThanOrEqual(3)
    expect(track.stop).toHaveBeenCalled()
    expect(overlay()).toBeNull()
  })

  it('closing rejects with "scanCode:fail cancel" and stops the camera', async () => {
    const { track, stream } = fakeStream()
    setCamera(() => Promise.resolve(stream))
    const scan = scanCode({})
    await until(() => text().includes('将二维码放入框内'))
    document.querySelector<HTMLButtonElement>('.scan-close')!.click()
    await expect(scan).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
    expect(track.stop).toHaveBeenCalled()
    expect(overlay()).toBeNull()
  })

  it('a camera granted after the scanner was closed is stopped at once', async () => {
    const { track, stream } = fakeStream()
    // Set once the scanner asks for the camera, so the test decides when permission comes. It
    // waits for that request before closing; otherwise there would be nothing to grant afterwards.
    let grant!: (s: MediaStream) => void
    setCamera(() => new Promise((r) => (grant = r)))
    const scan = scanCode({})
    await until(overlay)
    await until(() => grant)
    document.querySelector<HTMLButtonElement>('.scan-close')!.click()
    await expect(scan).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
    grant(stream)
    // The scan has already been rejected, so its promise cannot tell when the late stream is
    // handled; the stop call is polled for instead.
    await until(() => track.stop.mock.calls.length > 0)
  })

  it('refuses a second scan while one is open', async () => {
    setCamera(undefined)
    const first = scanCode({})
    await until(overlay)
    // The refused call must leave the first scan alone: there is still one overlay, and closing it
    // ends the first scan with its own cancel.
    await expect(scanCode({})).rejects.toEqual({ errMsg: 'scanCode:fail a scan is already open' })
    expect(document.querySelectorAll('.scan-overlay')).toHaveLength(1)
    document.querySelector<HTMLButtonElement>('.scan-close')!.click()
    await expect(first).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
  })
})
