import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { overlayViewTexts, permissionDialog, permissionDriver } from '@/platform/permission'
import { getStorageSync, memoryBackend, setStorageBackend, setStorageSync } from '@/platform/storage'

const showModal = vi.fn()
vi.mock('./ui', () => ({ showModal: (...a: unknown[]) => showModal(...a) }))

const {
  askRecordPermission,
  bannerTop,
  gotoAppPermissionSetting,
  requestAndroidPermission,
  settingsGuide,
  storedPermissionState,
  judgeAndroidPermission,
} = await import('./permission')

const CAMERA = 'android.permission.CAMERA'

function bannerShown(): string[] | undefined {
  return overlayViewTexts('per-modal')
}

/** Counts the banners drawn from now on. */
function countBanners(): () => number {
  const append = vi.spyOn(document.body, 'appendChild')
  return () =>
    append.mock.calls.filter(([el]) => (el as Element).getAttribute?.('data-overlay-view') === 'per-modal')
      .length
}

beforeEach(() => {
  setStorageBackend(memoryBackend())
  permissionDriver.reset()
  showModal.mockReset()
})

afterEach(() => {
  vi.unstubAllEnvs()
})

describe('requestAndroidPermission', () => {
  it.each<['granted' | 'denied' | 'deniedAlways', number]>([
    ['granted', 1],
    ['denied', 0],
    ['deniedAlways', -1],
  ])('shows the banner while the dialog is open, then stores %s', async (reply, answer) => {
    const dialog = permissionDriver.hold()
    const pending = requestAndroidPermission(CAMERA)
    expect(await dialog.opened).toBe(CAMERA)
    expect(permissionDialog.open).toBe(true)
    expect(bannerShown()).toEqual([
      '拍照/摄像头权限说明',
      '便于您使用该功能拍摄图片/视频及用于更换头像、发布动态、与客服沟通等场景中读取和写入相册和文件内容。',
    ])
    dialog.answer(reply)
    await expect(pending).resolves.toBe(answer)
    expect(bannerShown()).toBeUndefined()
    expect(getStorageSync(CAMERA)).toBe(reply)
  })

  it('asks again with the banner after a refusal this time', async () => {
    permissionDriver.answerWith('denied')
    await requestAndroidPermission(CAMERA)
    const dialog = permissionDriver.hold()
    const pending = requestAndroidPermission(CAMERA)
    await dialog.opened
    expect(bannerShown()?.[0]).toBe('拍照/摄像头权限说明')
    dialog.answer('granted')
    await expect(pending).resolves.toBe(1)
    expect(storedPermissionState(CAMERA)).toBe('granted')
  })

  it('after a refusal for good answers -1 without a banner or a dialog', async () => {
    permissionDriver.answerWith('deniedAlways')
    expect(await requestAndroidPermission(CAMERA)).toBe(-1)
    const asked = vi.fn(() => 'granted' as const)
    permissionDriver.answerWith(asked)
    const banners = countBanners()
    await expect(requestAndroidPermission(CAMERA)).resolves.toBe(-1)
    expect(asked).not.toHaveBeenCalled()
    expect(banners()).toBe(0)
    expect(storedPermissionState(CAMERA)).toBe('deniedAlways')
  })

  it('a stored grant shows no banner and still asks the system', async () => {
    permissionDriver.answerWith('granted')
    const banners = countBanners()
    await requestAndroidPermission(CAMERA)
    expect(banners()).toBe(1)
    // Revoked in the system settings since: the system asks again, still without the app's banner.
    permissionDriver.setSystemState(CAMERA, undefined)
    const dialog = permissionDriver.hold()
    const pending = requestAndroidPermission(CAMERA)
    await dialog.opened
    expect(bannerShown()).toBeUndefined()
    dialog.answer('denied')
    await expect(pending).resolves.toBe(0)
    expect(banners()).toBe(1)
  })

  it.each([
    ['android.permission.READ_MEDIA_IMAGES', '照片权限说明'],
    ['android.permission.READ_MEDIA_VIDEO', '视频权限说明'],
    ['android.permission.READ_EXTERNAL_STORAGE', '存储空间/照片权限说明'],
  ])('%s has its own title with the storage text', async (name, title) => {
    const dialog = permissionDriver.hold()
    const pending = requestAndroidPermission(name)
    await dialog.opened
    expect(bannerShown()).toEqual([title, expect.stringContaining('上传您的照片/图片/视频')])
    dialog.answer('granted')
    await pending
  })

  it('asks for a permission missing from the table without a banner', async () => {
    const dialog = permissionDriver.hold()
    const pending = requestAndroidPermission('android.permission.READ_CONTACTS')
    await dialog.opened
    expect(bannerShown()).toBeUndefined()
    dialog.answer('granted')
    await expect(pending).resolves.toBe(1)
  })

  it('a failed request resolves the failure record and keeps the stored state', async () => {
    setStorageSync(CAMERA, 'denied')
    permissionDriver.answerWith({ code: 12, message: 'broken' })
    await expect(requestAndroidPermission(CAMERA)).resolves.toEqual({ code: 12, message: 'broken' })
    expect(getStorageSync(CAMERA)).toBe('denied')
    expect(bannerShown()).toBeUndefined()
  })

  it('runs requests one at a time under the one banner', async () => {
    const first = permissionDriver.hold()
    const a = requestAndroidPermission(CAMERA)
    const b = requestAndroidPermission('android.permission.RECORD_AUDIO')
    await first.opened
    expect(bannerShown()?.[0]).toBe('拍照/摄像头权限说明')
    const second = permissionDriver.hold()
    first.answer('granted')
    await a
    await second.opened
    expect(bannerShown()?.[0]).toBe('录音权限说明')
    second.answer('denied')
    await expect(b).resolves.toBe(0)
  })

  it('places the card below the status bar: 72 px on Android with a 24 px bar, 68 px elsewhere', () => {
    expect(bannerTop(24)).toBe(72)
    vi.stubEnv('VITE_PLATFORM', 'ios')
    expect(bannerTop(24)).toBe(68)
  })
})

describe('askRecordPermission', () => {
  it('a stored refusal for good leads to the settings prompt instead of asking again', async () => {
    permissionDriver.answerWith('deniedAlways')
    await requestAndroidPermission('android.permission.RECORD_AUDIO')
    const asked = vi.fn(() => 'granted' as const)
    permissionDriver.answerWith(asked)
    showModal.mockResolvedValue({ confirm: false, cancel: true })
    const banners = countBanners()
    await expect(askRecordPermission()).resolves.toBe(false)
    expect(asked).not.toHaveBeenCalled()
    expect(banners()).toBe(0)
    expect(showModal).toHaveBeenCalledWith(
      expect.objectContaining({ content: '请打开麦克风权限', confirmText: '去开启', cancelText: '拒绝' }),
    )
  })

  it('"去开启" where no settings page can open tells where to switch it on', async () => {
    permissionDriver.answerWith('deniedAlways')
    showModal.mockResolvedValue({ confirm: true, cancel: false })
    await expect(askRecordPermission()).resolves.toBe(false)
    expect(showModal).toHaveBeenLastCalledWith({
      title: '提示',
      content: '操作权限已被拒绝，请手动前往设置',
      showCancel: false,
    })
  })

  it.each([
    [undefined, '操作权限已被拒绝，请手动前往设置'],
    [settingsGuide('相册权限'), '请手动前往系统设置，开启澜屿汇的相册权限'],
  ])('the settings page of the permissions, not available in a browser, says %s', (guide, text) => {
    showModal.mockResolvedValue({ confirm: true, cancel: false })
    gotoAppPermissionSetting(guide)
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content: text, showCancel: false })
  })

  it('goes straight on when the system already granted the microphone', async () => {
    permissionDriver.setSystemState('android.permission.RECORD_AUDIO', 'granted')
    expect(judgeAndroidPermission('RECORD')).toBe(true)
    await expect(askRecordPermission()).resolves.toBe(true)
    expect(showModal).not.toHaveBeenCalled()
    expect(storedPermissionState('android.permission.RECORD_AUDIO')).toBe('')
  })
})
