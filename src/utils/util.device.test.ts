import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { permissionDriver } from '@/platform/permission'
import { pushDriver } from '@/platform/push'
import { memoryBackend, setStorageBackend } from '@/platform/storage'

const h = vi.hoisted(() => ({
  getPosition: vi.fn(),
  isLocationServiceOn: vi.fn(),
  openLocation: vi.fn(),
  openSystemSettings: vi.fn(),
  showModal: vi.fn(),
  toast: vi.fn(),
}))

vi.mock('@/store/modules/user', () => ({ useUserStore: () => ({}) }))
vi.mock('@/store/modules/system', () => ({ useSystemStore: () => ({}) }))
vi.mock('@/api/topic', () => ({ topicNewList: vi.fn() }))
vi.mock('./mediaSelect', () => ({ scanCode: vi.fn() }))
vi.mock('./ui', () => ({ toast: h.toast, showModal: h.showModal, hideLoading: vi.fn() }))
vi.mock('@/platform/location', async (orig) => ({
  ...(await orig<typeof import('@/platform/location')>()),
  getPosition: h.getPosition,
  isLocationServiceOn: h.isLocationServiceOn,
  openLocation: h.openLocation,
}))
vi.mock('@/platform/app', async (orig) => ({
  ...(await orig<typeof import('@/platform/app')>()),
  openSystemSettings: h.openSystemSettings,
}))

const util = { ...(await import('./device')), ...(await import('./wechatH5')) }

const position = { latitude: 24.4, longitude: 118.1, accuracy: 10, altitude: null, speed: null }

beforeEach(() => {
  setStorageBackend(memoryBackend())
  permissionDriver.reset()
  pushDriver.reset()
  for (const f of Object.values(h)) f.mockReset()
  h.getPosition.mockResolvedValue(position)
  h.openSystemSettings.mockResolvedValue(false)
  h.showModal.mockResolvedValue({ confirm: true, cancel: false })
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => vi.unstubAllEnvs())

describe('getLocation', () => {
  it('on Android reads the position once the coarse location is granted', async () => {
    const asked = vi.fn(() => 'granted' as const)
    permissionDriver.answerWith(asked)
    await expect(util.getLocation()).resolves.toEqual(position)
    expect(asked).toHaveBeenCalledWith('android.permission.ACCESS_COARSE_LOCATION')
    expect(h.getPosition).toHaveBeenCalledWith({ type: 'wgs84' })
  })

  it.each<['denied' | 'deniedAlways', string]>([
    ['denied', '用户放弃了授权'],
    ['deniedAlways', '用户禁止了授权'],
  ])('on Android a %s answer rejects with "%s" without reading the position', async (answer, message) => {
    permissionDriver.answerWith(answer)
    await expect(util.getLocation()).rejects.toThrow(message)
    expect(h.getPosition).not.toHaveBeenCalled()
  })

  it('on iOS shows no permission dialog of its own', async () => {
    vi.stubEnv('VITE_PLATFORM', 'ios')
    const asked = vi.fn(() => 'denied' as const)
    permissionDriver.answerWith(asked)
    await expect(util.getLocation()).resolves.toEqual(position)
    expect(asked).not.toHaveBeenCalled()
  })

  it('passes the platform failure on', async () => {
    h.getPosition.mockRejectedValue({ errMsg: 'getLocation:fail timeout' })
    await expect(util.getLocation()).rejects.toEqual({ errMsg: 'getLocation:fail timeout' })
  })
})

describe('authLocation', () => {
  it('on Android with location on explains and opens the application settings', async () => {
    h.isLocationServiceOn.mockResolvedValue(true)
    await util.authLocation()
    expect(h.showModal).toHaveBeenCalledWith({
      title: '获取位置权限',
      content: '获取位置信息 , 该功能获取你的位置用于附近、发布动态等场景中',
      showCancel: false,
    })
    expect(h.openSystemSettings).toHaveBeenCalledWith({ action: 'android.settings.APPLICATION_SETTINGS' })
  })

  it('on Android with location off asks to switch it on and opens the location settings', async () => {
    h.isLocationServiceOn.mockResolvedValue(false)
    await util.authLocation()
    expect(h.showModal).toHaveBeenCalledWith({
      title: '提示',
      content: '请打开定位服务功能',
      showCancel: false,
    })
    expect(h.openSystemSettings).toHaveBeenCalledWith({ action: 'android.settings.LOCATION_SOURCE_SETTINGS' })
  })

  it('on iOS opens the app settings address', async () => {
    vi.stubEnv('VITE_PLATFORM', 'ios')
    await util.authLocation()
    expect(h.showModal).toHaveBeenCalledWith({
      title: '提示',
      content: '请打开定位服务功能',
      showCancel: false,
    })
    expect(h.openSystemSettings).toHaveBeenCalledWith({ url: 'app-settings://' })
  })
})

describe('system settings screens', () => {
  it.each([
    [
      'android',
      '8.0',
      {
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        extras: { 'android.provider.extra.APP_PACKAGE': 'com.lanyuhui.app' },
      },
    ],
    [
      'android',
      '13',
      {
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        extras: { 'android.provider.extra.APP_PACKAGE': 'com.lanyuhui.app' },
      },
    ],
    [
      'android',
      '7.1.2',
      {
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        extras: { app_package: 'com.lanyuhui.app', app_uid: 10001 },
      },
    ],
    [
      'android',
      '5.0',
      {
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        extras: { app_package: 'com.lanyuhui.app', app_uid: 10001 },
      },
    ],
    [
      'android',
      '4.4',
      { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: 'package:com.lanyuhui.app' },
    ],
    ['ios', '17.2', { url: 'app-settings:' }],
  ])('notification settings on %s %s', (platform, osVersion, target) => {
    expect(util.notificationSettingsTarget(platform, osVersion)).toEqual(target)
  })

  it('openAppSetting opens the wireless settings on Android and explains on iOS', () => {
    util.openAppSetting()
    expect(h.openSystemSettings).toHaveBeenCalledWith({ action: 'android.settings.WIRELESS_SETTINGS' })
    vi.stubEnv('VITE_PLATFORM', 'ios')
    util.openAppSetting()
    expect(h.toast).toHaveBeenCalledWith(
      '暂无网络连接\n请您检查是否系统设置=>蜂窝移动网络\n中是否允许澜屿汇使用蜂窝移动网络的流量',
    )
  })
})

describe('a settings page that cannot open here', () => {
  const guide = () => h.showModal.mock.calls.map(([o]) => (o as { content: string }).content)
  it.each([
    [
      'notification settings',
      () => util.openNotificationsSetting(),
      '请手动前往系统设置，开启澜屿汇的通知权限',
    ],
    [
      'wireless settings',
      async () => util.openAppSetting(),
      '暂无网络连接\n请您检查是否系统设置=>蜂窝移动网络\n中是否允许澜屿汇使用蜂窝移动网络的流量',
    ],
  ])('%s: the user is told where to change it', async (_n, run, text) => {
    await run()
    await vi.waitFor(() => expect(guide()).toContain(text))
  })

  it('location help: after its own dialog, where to switch the location service on', async () => {
    h.isLocationServiceOn.mockResolvedValue(false)
    await util.authLocation()
    await vi.waitFor(() => expect(guide()).toEqual(['请打开定位服务功能', '请在系统设置中打开定位服务']))
  })

  it('a page that opens says nothing more', async () => {
    h.openSystemSettings.mockResolvedValue(true)
    await util.openNotificationsSetting()
    await new Promise((r) => setTimeout(r, 0))
    expect(h.showModal).not.toHaveBeenCalled()
  })
})

describe('app and device', () => {
  it('openMap opens at zoom 18 without a scale and drops the name', async () => {
    h.openLocation.mockResolvedValue(undefined)
    await util.openMap({ latitude: 1, longitude: 2, name: 'x', address: 'y' })
    expect(h.openLocation).toHaveBeenCalledWith({ latitude: 1, longitude: 2, scale: 18 })
  })

  it('WeChat is never installed in a browser', () => {
    expect(util.existApp.map.weixin).toEqual({ pname: 'com.tencent.mm', action: 'weixin://' })
    expect(util.existApp(util.existApp.map.weixin)).toBe(false)
  })

  it('install takes its failure path', async () => {
    await expect(util.install('/tmp/a.apk')).rejects.toThrow('not available')
  })

  it.each([
    ['8.1.10', '8.1.9', true],
    ['8.2', '8.1.41', true],
    ['8.1.41', '8.1.41', false],
    ['8.1', '8.1.0', false],
    ['8.0.99', '8.1', false],
  ])('compareVer(%s, %s) is %s', (a, b, expected) => {
    expect(util.compareVer(a, b)).toBe(expected)
  })

  it('the push client id stays the same and fails while the service has none', async () => {
    const { clientid } = await util.getClientInfo()
    expect(clientid).toMatch(/^[0-9a-f]{32}$/)
    await expect(util.getClientInfo()).resolves.toEqual({ clientid })
    pushDriver.setClientIdMissing(true)
    await expect(util.getClientInfo()).rejects.toThrow()
  })

  it('binds and unbinds the alias of this installation', async () => {
    const push = await import('@/platform/push')
    util.bindAlias('42')
    util.bindAlias('42')
    expect(push.boundAliases()).toEqual(['42'])
    util.unbindAlias('42')
    expect(push.boundAliases()).toEqual([])
  })

  it('guid gives distinct ids', async () => {
    const { guid } = await import('./guid')
    const ids = new Set(Array.from({ length: 200 }, () => guid()))
    expect(ids.size).toBe(200)
  })

  it('appPlatform names the OS', () => {
    expect(util.appPlatform()).toBe('Android')
    vi.stubEnv('VITE_PLATFORM', 'ios')
    expect(util.appPlatform()).toBe('iOS')
  })
})

describe('web edition helpers', () => {
  it('removeCodeAndStateFromUrl keeps every other pair and the fragment', () => {
    expect(util.removeCodeAndStateFromUrl('https://h/p?code=1&x=2&state=S#/a?code=3')).toBe(
      'https://h/p?x=2#/a?code=3',
    )
    expect(util.removeCodeAndStateFromUrl('https://h/p?code=1&state=S')).toBe('https://h/p')
    expect(util.removeCodeAndStateFromUrl('https://h/p#x')).toBe('https://h/p#x')
    expect(util.removeCodeAndStateFromUrl(5)).toBe(5)
  })
})

describe('shareSystem', () => {
  afterEach(() => vi.unstubAllGlobals())

  it.each<[string, { type: 'text'; summary: string; href?: string }, string, string]>([
    ['a link', { type: 'text', summary: '标题', href: 'https://x/1' }, 'https://x/1', '链接已复制'],
    ['a text only', { type: 'text', summary: '只有文字' }, '只有文字', '内容已复制'],
  ])('without the share sheet copies %s and says so', async (_name, o, copied, said) => {
    const writeText = vi.fn(() => Promise.resolve())
    vi.stubGlobal('navigator', { clipboard: { writeText } })
    await util.shareSystem(o)
    expect(writeText).toHaveBeenCalledWith(copied)
    expect(h.toast).toHaveBeenCalledExactlyOnceWith(said)
  })

  it('says nothing when the browser share sheet took it', async () => {
    const share = vi.fn(() => Promise.resolve())
    vi.stubGlobal('navigator', { share, canShare: () => true, clipboard: { writeText: vi.fn() } })
    await util.shareSystem({ type: 'text', summary: '标题', href: 'https://x/1' })
    expect(share).toHaveBeenCalledOnce()
    expect(h.toast).not.toHaveBeenCalled()
  })
})
