import { beforeEach, describe, expect, it, vi } from 'vitest'

const mocks = vi.hoisted(() => ({ request: vi.fn() }))
vi.mock('@/utils/request', () => ({ request: mocks.request }))

import { AMAP_URL, amapKey } from '@/config'
import { regeo } from './address'

beforeEach(() => vi.clearAllMocks())

describe('regeo', () => {
  it('sends the key and "lng,lat" to the maps service and answers its regeocode', async () => {
    mocks.request.mockResolvedValue({ data: { status: '1', regeocode: { addressComponent: { adcode: '330902' } } } })
    const r = await regeo({ longitude: 122.1, latitude: 30 })
    expect(r.addressComponent?.adcode).toBe('330902')
    expect(mocks.request).toHaveBeenCalledWith({
      url: `${AMAP_URL}/v3/geocode/regeo?key=${encodeURIComponent(amapKey)}&location=122.1%2C30`,
      method: 'GET',
    })
  })

  it.each([[{ longitude: 0, latitude: 30 }], [{ latitude: 30 }], [{ longitude: 122, latitude: '' }]])(
    'refuses %j without sending',
    async (point) => {
      await expect(regeo(point)).rejects.toThrow('参数错误')
      expect(mocks.request).not.toHaveBeenCalled()
    },
  )

  it('an answer without regeocode gives an empty record', async () => {
    mocks.request.mockResolvedValue({ data: { status: '0' } })
    expect(await regeo({ longitude: 1, latitude: 2 })).toEqual({})
  })
})
