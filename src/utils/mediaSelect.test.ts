/*
 * Drives the media selection functions against mocked platform calls, so permission answers,
 * dialogs, pickers and downloads are all scripted. One hoisted record holds the fakes plus the
 * pretended platform and OS version, and the module mocks forward to it. Each test loads a fresh
 * copy of the module through `load`, scripts the answers that differ from the defaults set before
 * each test, then checks both the outcome and which platform calls were made or avoided.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock factories are moved above the imports, so the record they use has to be created with
 * vi.hoisted.
 */
const h = vi.hoisted(() => ({
  platform: 'android' as 'android' | 'ios',
  osVersion: '13',
  requestAndroidPermission: vi.fn(),
  gotoAppPermissionSetting: vi.fn(),
  showModal: vi.fn(),
  showActionSheet: vi.fn(),
  chooseImage: vi.fn(),
  chooseVideo: vi.fn(),
  chooseFromGallery: vi.fn(),
  startDownload: vi.fn(),
  convertHeicToJpeg: vi.fn(),
  scanCode: vi.fn(),
}))

vi.mock('@/platform/device', () => ({
  // Reads the record at call time, so a platform set by a test takes effect without mocking again.
  platformName: () => h.platform,
  getSystemInfo: async () => ({ osVersion: h.osVersion }),
}))
vi.mock('./permission', () => ({
  requestAndroidPermission: (n: string) => h.requestAndroidPermission(n),
  gotoAppPermissionSetting: () => h.gotoAppPermissionSetting(),
}))
vi.mock('./ui', () => ({ showModal: (o: unknown) => h.showModal(o) }))
vi.mock('@/platform/actionSheet', () => ({ showActionSheet: (o: unknown) => h.showActionSheet(o) }))
// Only the five functions that open or fetch something are replaced; the other exports of the
// module stay real.
vi.mock('@/platform/media', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  chooseImage: (o: unknown) => h.chooseImage(o),
  chooseVideo: (o: unknown) => h.chooseVideo(o),
  chooseFromGallery: (k: unknown) => h.chooseFromGallery(k),
  startDownload: (o: unknown, p: unknown) => h.startDownload(o, p),
  convertHeicToJpeg: (p: string) => h.convertHeicToJpeg(p),
}))
vi.mock('@/platform/qr', () => ({ scanCode: (o: unknown) => h.scanCode(o) }))

/**
 * The record is set before the import, and the module registry is cleared first, so the module
 * sees the wanted platform even if it reads it while loading, and keeps nothing from an earlier
 * test.
 */
async function load(platform: 'android' | 'ios' = 'android', osVersion = '13') {
  h.platform = platform
  h.osVersion = osVersion
  vi.resetModules()
  return import('./mediaSelect')
}

/**
 * Local paths carry the file name after "#". Tests compare this object with toBe, so the picker's
 * result must be passed on as the same object, not a copy.
 */
const picked = { tempFilePaths: ['blob:x#a.png'], tempFiles: [{ path: 'blob:x#a.png', size: 3 }] }

beforeEach(() => {
  // Skips the two plain strings in the record. The reset must come before the defaults below,
  // since it also clears implementations and unused one-time answers.
  for (const f of Object.values(h)) if (typeof f === 'function' && 'mockReset' in f) f.mockReset()
  // In these tests 1 means granted, 0 refused and -1 refused for good.
  h.requestAndroidPermission.mockResolvedValue(1)
  h.chooseImage.mockResolvedValue(picked)
  h.chooseVideo.mockResolvedValue({ tempFilePath: 'blob:v#v.mp4', duration: 3, size: 9, width: 2, height: 2 })
  // By default the dialog is answered with its cancel button, which in the media dialogs is the
  // file manager choice; a test wanting the settings button must override this.
  h.showModal.mockResolvedValue({ confirm: false, cancel: true })
})

describe('chooseImage', () => {
  // For the album the permission depends on the OS version: 13 asks for the images permission,
  // 12.1 for the storage one. The camera asks for its own. One given source leaves nothing to
  // choose, hence no sheet.
  it.each([
    ['13', 'album', 'android.permission.READ_MEDIA_IMAGES'],
    ['12.1', 'album', 'android.permission.READ_EXTERNAL_STORAGE'],
    ['14', 'camera', 'android.permission.CAMERA'],
  ])('on Android %s with source %s asks %s and no sheet', async (os, source, permission) => {
    const m = await load('android', os)
    await expect(m.chooseImage({ count: 3, sourceType: [source] })).resolves.toBe(picked)
    expect(h.showActionSheet).not.toHaveBeenCalled()
    expect(h.requestAndroidPermission).toHaveBeenCalledWith(permission)
    expect(h.chooseImage).toHaveBeenCalledWith({ count: 3, sourceType: [source] })
  })

  // Each inner array is an argument list, so the second case needs the extra nesting to pass both
  // sources as one argument.
  it.each([[undefined], [['album', 'camera']]])(
    'with sourceType %j shows the sheet and uses the chosen source',
    async (sourceType) => {
      const m = await load()
      // Index 0 is the first sheet item, "拍摄", so the picker must receive ['camera'] in place of
      // the original sources.
      h.showActionSheet.mockResolvedValue({ tapIndex: 0 })
      await m.chooseImage({ sourceType })
      expect(h.showActionSheet).toHaveBeenCalledWith({ itemList: ['拍摄', '从相册选择'] })
      expect(h.chooseImage).toHaveBeenCalledWith({ sourceType: ['camera'] })
    },
  )

  it('a cancelled sheet rejects with its failure and opens nothing', async () => {
    const m = await load()
    const cancel = { errMsg: 'showActionSheet:fail cancel' }
    h.showActionSheet.mockRejectedValue(cancel)
    await expect(m.chooseImage({})).rejects.toBe(cancel)
    expect(h.chooseImage).not.toHaveBeenCalled()
  })

  // The default dialog answer leads to the gallery chooser. It is called with the kind alone, so
  // `count` does not reach it and four files give four entries. Sizes are reported as 0 although
  // each file holds one byte.
  it('a refused camera shows the album-worded dialog, and "文件管理器选择" opens the gallery chooser', async () => {
    const m = await load()
    h.requestAndroidPermission.mockResolvedValue(0)
    const files = [1, 2, 3, 4].map((i) => new File(['x'], `p${i}.png`, { type: 'image/png' }))
    h.chooseFromGallery.mockResolvedValue(files)
    const r = await m.chooseImage({ count: 1, sourceType: ['camera'] })
    expect(h.showModal).toHaveBeenCalledWith({
      title: '访问受限',
      content: '当前应用访问相册受限，可能只能访问部分照片。建议授权全部相册以获得完整功能体验。',
      confirmText: '设置权限',
      cancelText: '文件管理器选择',
    })
    expect(h.chooseFromGallery).toHaveBeenCalledWith('image')
    expect(h.chooseImage).not.toHaveBeenCalled()
    expect(r.tempFiles).toHaveLength(4)
    expect(r.tempFiles.every((f) => f.size === 0)).toBe(true)
    expect(r.tempFilePaths).toEqual(r.tempFiles.map((f) => f.path))
    expect(r.tempFilePaths[0]).toMatch(/#p1\.png$/)
  })

  it('refused for good, "设置权限" opens the settings and rejects', async () => {
    const m = await load()
    h.requestAndroidPermission.mockResolvedValue(-1)
    h.showModal.mockResolvedValue({ confirm: true, cancel: false })
    await expect(m.chooseImage({ sourceType: ['album'] })).rejects.toThrow('用户拒绝权限')
    expect(h.gotoAppPermissionSetting).toHaveBeenCalled()
  })

  // The request resolves with an object instead of a number, and that must not be taken for a
  // refusal.
  it('a failed permission request (an error record) still opens the picker', async () => {
    const m = await load()
    h.requestAndroidPermission.mockResolvedValue({ code: -1, message: 'broken' })
    await expect(m.chooseImage({ sourceType: ['album'] })).resolves.toBe(picked)
  })

  // Two sources would bring up the sheet on Android; here the options go through unchanged, with
  // no permission request.
  it('on iOS passes straight to the picker', async () => {
    const m = await load('ios')
    const options = { count: 2, sourceType: ['album', 'camera'] }
    await m.chooseImage(options)
    expect(h.chooseImage).toHaveBeenCalledWith(options)
    expect(h.showActionSheet).not.toHaveBeenCalled()
    expect(h.requestAndroidPermission).not.toHaveBeenCalled()
  })
})

describe('chooseVideo', () => {
  it('asks READ_MEDIA_VIDEO on Android 13 and words the dialog for videos', async () => {
    const m = await load('android', '13')
    h.requestAndroidPermission.mockResolvedValue(0)
    h.chooseFromGallery.mockResolvedValue([new File(['v'], 'v.mp4', { type: 'video/mp4' })])
    const r = await m.chooseVideo({ sourceType: ['album'] })
    expect(h.requestAndroidPermission).toHaveBeenCalledWith('android.permission.READ_MEDIA_VIDEO')
    expect(h.showModal.mock.calls[0][0].content).toContain('部分视频')
    expect(h.chooseFromGallery).toHaveBeenCalledWith('video')
    // Comparing the record with its own tempFile pins that both path fields are equal and that the
    // measurements are 0, not what the path is.
    expect(r).toEqual({ tempFile: r.tempFile, tempFilePath: r.tempFile, width: 0, height: 0, duration: 0 })
  })
})

describe('chooseMediaFromFileManager', () => {
  it('rejects with the chooser\'s message, or "选择失败"', async () => {
    const m = await load()
    h.chooseFromGallery.mockRejectedValueOnce({ errMsg: 'pickFromGallery:fail cancel' })
    await expect(m.chooseMediaFromFileManager('image')).rejects.toThrow('pickFromGallery:fail cancel')
    // A failure without errMsg falls back to the fixed message.
    h.chooseFromGallery.mockRejectedValueOnce({})
    await expect(m.chooseMediaFromFileManager('image')).rejects.toThrow('选择失败')
  })
})

describe('scanCode', () => {
  it('refused once: "用户放弃了授权"; for good: the dialog and "用户禁止了授权" at once', async () => {
    const m = await load()
    h.requestAndroidPermission.mockResolvedValueOnce(0)
    await expect(m.scanCode({})).rejects.toThrow('用户放弃了授权')
    h.requestAndroidPermission.mockResolvedValueOnce(-1)
    // This dialog never settles, so the rejection can only arrive if scanCode does not wait for
    // the user's answer.
    h.showModal.mockReturnValue(new Promise(() => undefined))
    await expect(m.scanCode({})).rejects.toThrow('用户禁止了授权')
    expect(h.showModal).toHaveBeenCalledWith({
      title: '提示',
      content: '操作权限已被拒绝，请手动前往设置',
      confirmText: '立即设置',
    })
    expect(h.scanCode).not.toHaveBeenCalled()
  })

  // The second value is the expected number of permission requests: one on Android, none on iOS.
  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('on %s opens the scanner with the options and resolves its record', async (platform, asked) => {
    const m = await load(platform)
    const record = { result: 'https://example.org/a', scanType: 'QR_CODE', charSet: 'utf-8' }
    h.scanCode.mockResolvedValue(record)
    const options = { scanType: ['qrCode', 'barCode'], onlyFromCamera: true }
    await expect(m.scanCode(options)).resolves.toEqual(record)
    expect(h.scanCode).toHaveBeenCalledWith(options)
    expect(h.requestAndroidPermission).toHaveBeenCalledTimes(asked)
  })
})

describe('small operations', () => {
  // The extension is matched in either case. Two conversions for three paths show that the .png
  // one never reached the converter.
  it('formatHEIC converts only a .HEIC path', async () => {
    const m = await load()
    h.convertHeicToJpeg.mockResolvedValue('blob:y#IMG_0001.jpg')
    await expect(m.formatHEIC('blob:x#IMG_0001.HEIC')).resolves.toBe('blob:y#IMG_0001.jpg')
    await expect(m.formatHEIC('blob:x#IMG_0001.heic')).resolves.toBe('blob:y#IMG_0001.jpg')
    await expect(m.formatHEIC('blob:x#a.png')).resolves.toBe('blob:x#a.png')
    expect(h.convertHeicToJpeg).toHaveBeenCalledTimes(2)
  })

  // Extensions come without a dot and in any case; an unlisted or empty one falls to "other".
  it.each([
    ['JPG', 'image'],
    ['webp', 'image'],
    ['MOV', 'video'],
    ['3gp', 'video'],
    ['m4a', 'audio'],
    ['mkv', 'other'],
    ['', 'other'],
  ])('the media kind of %j is %s', async (ext, kind) => {
    const m = await load()
    expect(m.getMediaType(ext)).toBe(kind)
  })

  it('download: no url, a 404, progress with abort, and the path on 200', async () => {
    const m = await load()
    await expect(m.downloadFile({})).rejects.toThrow('请求地址不能为空')
    h.startDownload.mockReturnValueOnce({
      result: Promise.resolve({ statusCode: 404, tempFilePath: 'blob:z#a' }),
      abort: vi.fn(),
    })
    // A 404 still resolves in the platform call, so the status check is what rejects, and with a
    // plain string rather than an Error.
    await expect(m.downloadFile({ url: 'http://x/a' })).rejects.toBe('下载失败')
    const abort = vi.fn()
    // Progress is reported in a later microtask, after the handle with `abort` has been returned,
    // so the cancel function has something to call.
    h.startDownload.mockImplementationOnce((_o: unknown, onProgress: (p: unknown) => void) => {
      const result = Promise.resolve().then(() => {
        onProgress({ progress: 40, totalBytesWritten: 4, totalBytesExpectedToWrite: 10 })
        return { statusCode: 200, tempFilePath: 'blob:z#b.apk' }
      })
      return { result, abort }
    })
    // Cancels on the first report. The fake abort does not stop the transfer, so the path still
    // arrives.
    const progress = vi.fn((_e: unknown, cancel: () => void) => cancel())
    await expect(
      m.downloadFile({ url: 'http://x/b.apk', onProgressUpdate: progress, timeout: 5 }),
    ).resolves.toBe('blob:z#b.apk')
    // Index 1 because the 404 download was call 0; the request without a url never got this far.
    // The progress callback is kept out of the options.
    expect(h.startDownload.mock.calls[1][0]).toEqual({ url: 'http://x/b.apk', timeout: 5 })
    expect(progress.mock.calls[0][0]).toEqual({
      progress: 40,
      totalBytesWritten: 4,
      totalBytesExpectedToWrite: 10,
    })
    expect(abort).toHaveBeenCalled()
  })

  // The extension comes from the MIME type, image/webp giving ".webp". A path that merely contains
  // the word "base64" is not a data URL and is rejected.
  it('base64ToPath makes a local file named for its type, and refuses other texts', async () => {
    const m = await load()
    const path = await m.base64ToPath('data:image/webp;base64,UklGRg==')
    expect(path).toMatch(/^blob:.*#base64_[0-9a-z]+\.webp$/)
    await expect(m.base64ToPath('/folder/base64/a.png')).rejects.toThrow()
  })
})
