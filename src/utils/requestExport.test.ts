import { createHash } from 'node:crypto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { BASE_URL, sign as SUFFIX } from '@/config'
import { memoryBackend, setStorageBackend, setStorageSync } from '@/platform/storage'
import type { PlatformRequestOptions } from '@/platform/request'

const platform = vi.hoisted(() => ({ request: vi.fn() }))
vi.mock('@/platform/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/request')>()),
  request: platform.request,
}))
const ui = vi.hoisted(() => ({ toast: vi.fn(), showModal: vi.fn(() => new Promise(() => {})) }))
vi.mock('./ui', () => ui)
const device = vi.hoisted(() => ({ getNetworkType: vi.fn(() => Promise.resolve({ networkType: 'none' })) }))
vi.mock('@/platform/device', () => device)
const host = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve({})), getCurrentPages: () => [] }))
vi.mock('@/platform/host', () => host)
const seam = vi.hoisted(() => ({ runLogout: vi.fn(), runNoLoginHandle: vi.fn() }))
vi.mock('./sessionSeam', () => seam)

const exportLayer = await import('./requestExport')
const { ajax } = exportLayer

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')
const query = (id: string) => `pageNo=1&pageSize=2000&param.activityId=${id}&param.signInFlag=true`

function sent(): PlatformRequestOptions {
  return platform.request.mock.calls[0]![0] as PlatformRequestOptions
}

beforeEach(() => {
  vi.resetAllMocks()
  setStorageBackend(memoryBackend())
  platform.request.mockResolvedValue({
    statusCode: 200,
    header: {},
    data: { retCode: '000000', retDesc: '', data: 'http://f/x.xls' },
  })
})

describe('the export layer', () => {
  it("leaves a GET's self-signed query alone and lets the platform decode the answer", async () => {
    setStorageSync('token', 'tk')
    const url = `/activity/export?${query('7')}&sign=${md5(query('7') + SUFFIX)}`
    await ajax({ url, method: 'GET' })
    expect(sent().url).toBe(BASE_URL + url)
    expect(sent().dataType).toBe('json')
    expect(sent().header!.token).toBe('tk')
    expect(sent().header!.sign).toBe(md5(SUFFIX))
    expect(sent().header!.deviceName).toBe(sent().header!['user-model'])
  })

  it('resolves with the decoded answer unchanged, even a refusal, without a toast', async () => {
    const refusal = { retCode: '20001', retDesc: '无权导出', data: null }
    platform.request.mockResolvedValue({ statusCode: 200, header: {}, data: refusal })
    await expect(ajax({ url: '/activity/export?x=1', method: 'GET' })).resolves.toBe(refusal)
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('resolves request with the whole answer record and shows the version dialog', async () => {
    const record = { statusCode: 200, header: { gradeflag: '1' }, data: { retCode: '000000' } }
    platform.request.mockResolvedValue(record)
    await expect(exportLayer.request({ url: 'http://h/x' })).resolves.toBe(record)
    expect(ui.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ confirmText: '去更新', showCancel: true }),
    )
  })

  it('posts the signed text of the sorted data as the body', async () => {
    await ajax({ url: '/x', data: { b: 2, a: 'x' } })
    expect(sent().data).toBe('{"a":"x","b":2}')
    expect(sent().header!.sign).toBe(md5('{"a":"x","b":2}' + SUFFIX))
  })

  it('refuses a getUserInfo call without a user by opening the login screen itself', async () => {
    await expect(ajax({ url: '/x', getUserInfo: true })).rejects.toThrow('未登录')
    expect(host.navigateTo).toHaveBeenCalledWith('/pages/login/login-plus')
    expect(seam.runNoLoginHandle).not.toHaveBeenCalled()
    expect(platform.request).not.toHaveBeenCalled()
  })

  it('tells an offline user after a transport failure', async () => {
    platform.request.mockRejectedValue({ errMsg: 'request:fail offline' })
    device.getNetworkType.mockResolvedValue({ networkType: 'none' })
    await expect(ajax({ url: '/x' })).rejects.toEqual({ errMsg: 'request:fail offline' })
    await vi.waitFor(() => expect(ui.toast).toHaveBeenCalledWith('网络连接断开，请检查网络设置'))
  })
})
