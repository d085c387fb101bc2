import { beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryBackend, setStorageBackend, setStorageSync } from '@/platform/storage'

const h = vi.hoisted(() => ({
  ua: 'Mozilla/5.0 (iPhone) Safari',
  address: 'https://h5.example/h5/?from=share#/pagesSub/dynamicInfo/index?busId=1',
  sdk: {
    config: vi.fn(),
    ready: vi.fn((fn: () => void) => fn()),
    error: vi.fn(),
    updateAppMessageShareData: vi.fn(),
    updateTimelineShareData: vi.fn(),
  },
  replacePage: vi.fn(),
  replaceAddress: vi.fn(),
  getWxSignature: vi.fn(),
  wxH5Login: vi.fn(),
  login: vi.fn(async () => undefined),
  toast: vi.fn(),
  hideLoading: vi.fn(),
  reLaunch: vi.fn(async () => undefined),
  redirectTo: vi.fn(async () => undefined),
}))

vi.mock('@/platform/app', async (orig) => ({
  ...(await orig<typeof import('@/platform/app')>()),
  userAgent: () => h.ua,
  currentAddress: () => h.address,
}))
vi.mock('@/platform/wechatWeb', () => ({
  jsSdk: () => (/micromessenger/i.test(h.ua) ? h.sdk : undefined),
  replacePage: h.replacePage,
  replaceAddress: h.replaceAddress,
}))
vi.mock('@/platform/host', async (orig) => ({
  ...(await orig<typeof import('@/platform/host')>()),
  reLaunch: h.reLaunch,
  redirectTo: h.redirectTo,
  getCurrentPages: () => [],
}))
vi.mock('@/api/dynamic', () => ({ getWxSignature: h.getWxSignature }))
vi.mock('@/api/user', () => ({ wxH5Login: h.wxH5Login }))
vi.mock('@/api/topic', () => ({ topicNewList: vi.fn() }))
vi.mock('@/store/modules/user', () => ({ useUserStore: () => ({ login: h.login, userInfo: {} }) }))
vi.mock('@/store/modules/system', () => ({ useSystemStore: () => ({}) }))
vi.mock('./mediaSelect', () => ({ scanCode: vi.fn() }))
vi.mock('./ui', () => ({
  toast: h.toast,
  showModal: vi.fn(async () => ({ confirm: true })),
  hideLoading: h.hideLoading,
}))

const util = await import('./wechatH5')

const WECHAT = 'Mozilla/5.0 (iPhone) MicroMessenger/8.0.40 NetType/WIFI'
const record = {
  title: '标题',
  desc: '简介',
  path: 'https://h5.example/h5/#/p',
  coverImage: 'c.jpg',
  jsAPI: ['updateAppMessageShareData', 'updateTimelineShareData'],
  openTagList: [],
}

beforeEach(() => {
  setStorageBackend(memoryBackend())
  h.ua = 'Mozilla/5.0 (iPhone) Safari'
  h.address = 'https://h5.example/h5/?from=share#/pagesSub/dynamicInfo/index?busId=1'
  for (const f of [
    h.replacePage,
    h.replaceAddress,
    h.getWxSignature,
    h.wxH5Login,
    h.login,
    h.toast,
    h.hideLoading,
    h.reLaunch,
    h.redirectTo,
    ...Object.values(h.sdk),
  ])
    f.mockClear()
})

describe('web edition helpers outside WeChat', () => {
  it.each([
    ['generalGetWxConfig', () => util.generalGetWxConfig(record)],
    ['generalWXShareConfig', async () => util.generalWXShareConfig()],
    ['getWeChatCode', async () => util.getWeChatCode()],
    ['getWXH5Code', () => util.getWXH5Code()],
  ])('%s reports itself unavailable and touches nothing', async (_n, run) => {
    await expect(run()).rejects.toThrow('此功能不支持')
    expect(h.getWxSignature).not.toHaveBeenCalled()
    expect(h.replacePage).not.toHaveBeenCalled()
    expect(h.sdk.config).not.toHaveBeenCalled()
  })
})

describe('web edition helpers in WeChat', () => {
  beforeEach(() => {
    h.ua = WECHAT
  })

  it('configures the SDK with the signature of the address without its "#" part, then sets both shares', async () => {
    h.getWxSignature.mockResolvedValue({
      appId: 'wxA',
      timestamp: '1700000000',
      nonceStr: 'n',
      signature: 's',
    })
    await util.generalGetWxConfig(record)
    expect(h.getWxSignature).toHaveBeenCalledWith(encodeURIComponent('https://h5.example/h5/?from=share'))
    expect(h.sdk.config).toHaveBeenCalledWith({
      debug: false,
      appId: 'wxA',
      timestamp: 1700000000,
      nonceStr: 'n',
      signature: 's',
      jsApiList: record.jsAPI,
      openTagList: [],
    })
    expect(h.sdk.updateAppMessageShareData).toHaveBeenCalledWith({
      title: '标题',
      desc: '简介',
      link: record.path,
      imgUrl: 'c.jpg',
    })
    expect(h.sdk.updateTimelineShareData).toHaveBeenCalledWith({
      title: '标题',
      link: record.path,
      imgUrl: 'c.jpg',
    })
  })

  it('getWeChatCode replaces the page by the authorisation address', () => {
    util.getWeChatCode()
    const url = new URL(h.replacePage.mock.calls[0]![0] as string)
    expect(url.hash).toBe('#wechat_redirect')
    expect(Object.fromEntries(url.searchParams)).toEqual({
      appid: 'wx0123456789abcdef',
      redirect_uri: h.address,
      response_type: 'code',
      scope: 'snsapi_userinfo',
      state: 'STATE',
      connect_redirect: '1',
    })
  })

  it('getWXH5Code without a code asks for one; with a used code goes home and strips code and state', async () => {
    h.address = 'https://h5.example/h5/?a=1#/x'
    await util.getWXH5Code()
    expect(h.replacePage).toHaveBeenCalledTimes(1)
    h.address = 'https://h5.example/h5/?code=C1&state=STATE&a=1#/x'
    setStorageSync('h5WXCode', 'C1')
    await util.getWXH5Code()
    expect(h.wxH5Login).not.toHaveBeenCalled()
    expect(h.reLaunch).toHaveBeenCalledWith('/pages/home/home')
    expect(h.replaceAddress).toHaveBeenCalledWith('https://h5.example/h5/?a=1#/x')
  })

  it('a new code signs in once and remembers the code; a reload with it does not sign in again', async () => {
    h.address = 'https://h5.example/h5/?code=C2&state=STATE'
    h.wxH5Login.mockResolvedValue({ token: 'T', userInfo: { userId: 7, mobile: '13800000000' } })
    await util.getWXH5Code()
    await util.getWXH5Code()
    expect(h.wxH5Login).toHaveBeenCalledTimes(1)
    expect(h.login).toHaveBeenCalledWith({ token: 'T', userInfo: { userId: '7', mobile: '13800000000' } })
    expect(h.toast).toHaveBeenCalledWith('登录成功')
  })

  it('a user without a phone goes to phone binding with the record’s ids', async () => {
    h.wxH5Login.mockResolvedValue({ token: 'T', userInfo: { userId: '8', unionId: 'U8', mobile: '' } })
    await util.h5WXLogin('C3')
    expect(h.login).not.toHaveBeenCalled()
    expect(h.redirectTo).toHaveBeenCalledWith(
      '/pages/login/login?wxUser=' + encodeURIComponent(JSON.stringify({ unionId: 'U8', userId: '8' })),
    )
  })

  it.each([
    [{ code: '-2' }, '用户取消'],
    [{ code: '-8' }, '客户端未安装'],
    [{ retCode: '-100' }, '业务内部错误'],
    [{ retCode: '500001', retDesc: '服务繁忙' }, '登录失败'],
    [new TypeError('Failed to fetch'), '登录失败'],
  ])('a failed sign-in %o shows "%s" and hides the loading indicator', async (failure, text) => {
    h.wxH5Login.mockRejectedValue(failure)
    await util.h5WXLogin('C4')
    expect(h.toast).toHaveBeenCalledWith(text)
    expect(h.hideLoading).toHaveBeenCalled()
  })
})
