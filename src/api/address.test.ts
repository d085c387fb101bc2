/*
 * Tests the two maps lookups, reverse geocoding and the district tree, against a mocked low-level
 * request. The regeo tests check the address it builds and the input it refuses; the district
 * tests follow answers into the cache and later calls out of it. That cache and the busy flag
 * belong to the module and outlive a test. The cache is emptied before each district test, but the
 * flag is freed by a request ending, so a test has to let its requests finish.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const mocks = vi.hoisted(() => ({ request: vi.fn() }))
vi.mock('@/utils/request', () => ({ request: mocks.request }))

import { AMAP_URL, amapKey } from '@/config'
import { district, forgetDistricts, regeo } from './address'

beforeEach(() => vi.clearAllMocks())

describe('regeo', () => {
  it('sends the key and "lng,lat" to the maps service and answers its regeocode', async () => {
    mocks.request.mockResolvedValue({
      data: { status: '1', regeocode: { addressComponent: { adcode: '330902' } } },
    })
    const r = await regeo({ longitude: 122.1, latitude: 30 })
    expect(r.addressComponent?.adcode).toBe('330902')
    expect(mocks.request).toHaveBeenCalledWith({
      url: `${AMAP_URL}/v3/geocode/regeo?key=${encodeURIComponent(amapKey)}&location=122.1%2C30`,
      method: 'GET',
    })
  })

  // A coordinate of 0 counts as not given, like an absent or empty one, and the check comes before
  // the request is made.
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

describe('district', () => {
  const tree = (depthNote = '') => ({
    districts: [
      {
        adcode: '100000',
        name: '中国' + depthNote,
        level: 'country',
        districts: [
          {
            adcode: '330000',
            name: '浙江省',
            level: 'province',
            districts: [{ adcode: '330900', name: '汐州市', level: 'city', districts: [] }],
          },
          { adcode: '710000', name: '台湾省', level: 'province', districts: [] },
        ],
      },
    ],
  })

  beforeEach(() => forgetDistricts())

  it('asks for the country three levels deep and answers the next call from the cache', async () => {
    mocks.request.mockResolvedValue({ data: tree() })
    const provinces = await district()
    expect(provinces?.map((p) => p.name)).toEqual(['浙江省', '台湾省'])
    expect(mocks.request).toHaveBeenCalledWith({
      url: `${AMAP_URL}/v3/config/district?key=${encodeURIComponent(amapKey)}&keywords=100000&subdistrict=3`,
      method: 'GET',
    })
    // One answer fills two entries, 100000 with its provinces and 330000 with its city, so this
    // call finds its list without a second request. 330900 and 710000 have empty lists and get no
    // entry.
    expect((await district('330000'))?.map((c) => c.name)).toEqual(['汐州市'])
    expect(mocks.request).toHaveBeenCalledTimes(1)
  })

  it('a code without children gives nothing and stays uncached', async () => {
    mocks.request.mockResolvedValue({
      data: { districts: [{ adcode: '330921', name: '岱山县', level: 'district', districts: [] }] },
    })
    expect(await district('330921')).toBeUndefined()
    await district('330921')
    expect(mocks.request).toHaveBeenCalledTimes(2)
  })

  it('a cached node keeps its first answer', async () => {
    mocks.request.mockResolvedValueOnce({
      data: {
        districts: [
          {
            adcode: '330900',
            name: '汐州市',
            level: 'city',
            districts: [{ adcode: '330902', name: '定海区', level: 'district', districts: [] }],
          },
        ],
      },
    })
    await district('330900')
    mocks.request.mockResolvedValueOnce({ data: tree() })
    await district()
    // The country answer lists 330900 with no children, but cacheTree passes over a code it
    // already holds, so the list from the first call stands.
    expect((await district('330900'))?.map((c) => c.name)).toEqual(['定海区'])
  })

  it('a second uncached call while one runs fails at once; a cached one is answered', async () => {
    let release!: (v: unknown) => void
    mocks.request.mockReturnValueOnce(new Promise((r) => (release = r)))
    const first = district()
    // The first call sets the busy flag before its first await, so the second is refused although
    // it asks for another code.
    await expect(district('330902')).rejects.toThrow('正在请求中')
    release({ data: tree() })
    await first
    let releaseSecond!: (v: unknown) => void
    mocks.request.mockReturnValueOnce(new Promise((r) => (releaseSecond = r)))
    const second = district('999999')
    // The cache is looked up before the busy flag, so 330000, stored by the first call, is
    // answered while the request for 999999 is still open.
    expect(await district('330000')).toHaveLength(1)
    releaseSecond({ data: { districts: [] } })
    await second
  })

  it('an answer without a districts list fails and frees the lock', async () => {
    mocks.request.mockResolvedValueOnce({ data: { status: '0' } })
    await expect(district('1')).rejects.toThrow()
    // The error is thrown inside the try, whose finally clears the flag; were it left set, this
    // call would be refused.
    mocks.request.mockResolvedValueOnce({ data: tree() })
    await expect(district()).resolves.toHaveLength(2)
  })
})
