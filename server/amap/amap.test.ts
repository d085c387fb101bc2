// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useTestServer } from '../testing.ts'
import { DEFAULT_AMAP_KEY } from './index.ts'

/**
 * Sends injected GET requests to the reverse geocoding and place search routes and checks the JSON
 * they answer. The fixed district boxes and place seed behind the routes let the cases name exact
 * results. Requests carry DEFAULT_AMAP_KEY, while the routes prefer VITE_AMAP_KEY, so another
 * value there turns the success cases into refusals.
 */
const server = useTestServer({ perFile: true })
const regeo = async (q: string) =>
  (await server.app.inject({ method: 'GET', url: `/amap/v3/geocode/regeo?${q}` })).json()

describe('maps stand-in', () => {
  it('answers the district code of a point in the region', async () => {
    const a = await regeo(`key=${DEFAULT_AMAP_KEY}&location=122.1,30.0`)
    expect(a.status).toBe('1')
    // 122.1 lies in the box's 121.9 to 122.25 and 30.0 in its 29.9 to 30.2, which gives 330902.
    expect(a.regeocode.addressComponent.adcode).toBe('330902')
  })

  it.each([
    ['a wrong key', 'key=nope&location=122.1,30.0'],
    ['a malformed point', `key=${DEFAULT_AMAP_KEY}&location=30.0`],
  ])('refuses %s with status "0"', async (_label, q) => {
    // A lone "30.0" has no comma, so the route's lng,lat pattern does not match.
    expect((await regeo(q)).status).toBe('0')
  })
})

describe('place search stand-in', () => {
  const get = async (path: string, q: string) =>
    (await server.app.inject({ method: 'GET', url: `/amap/v3/place/${path}?${q}` })).json()
  const k = `key=${DEFAULT_AMAP_KEY}`

  it('lists the places around a point nearest first, with their distance, within the radius', async () => {
    const a = await get('around', `${k}&location=122.1068,30.0165&radius=3000`)
    expect(a.status).toBe('1')
    // The search point is this seed's own point, hence distance 0; the coordinates come back
    // padded to six decimals.
    expect(a.pois[0]).toMatchObject({
      name: '汐州市人民政府',
      distance: '0',
      adname: '定海区',
      location: '122.106800,30.016500',
    })
    const d = a.pois.map((p: { distance: string }) => Number(p.distance))
    // Sorting a copy matters: sort works in place and would otherwise compare the list with
    // itself.
    expect(d).toEqual([...d].sort((x, y) => x - y))
    expect(Math.max(...d)).toBeLessThanOrEqual(3000)
    expect(a.pois.some((p: { adname: string }) => p.adname === '普陀区')).toBe(false)
    // `count` is taken before paging; the two agree because all eighteen seeds fit the default
    // page of 20.
    expect(Number(a.count)).toBe(a.pois.length)
  })

  it.each([
    ['a word of the name', 'keywords=渔港', ['沈家门渔港']],
    ['a word of the type, inside one district', 'keywords=交通设施&city=330903', ['普陀汽车站']],
    ['a word found nowhere', 'keywords=火星', []],
  ])('keyword search by %s', async (_label, q, names) => {
    const a = await get('text', `${k}&${q}`)
    expect(a.status).toBe('1')
    expect(a.pois.map((p: { name: string }) => p.name)).toEqual(names)
  })

  it('pages by offset and page', async () => {
    const all = await get('around', `${k}&location=122.1068,30.0165&radius=50000`)
    const second = await get('around', `${k}&location=122.1068,30.0165&radius=50000&offset=5&page=2`)
    // Five rows a page and page 2 give slice(5, 10), while `count` stays the full total.
    expect(second.pois).toEqual(all.pois.slice(5, 10))
    expect(second.count).toBe(all.count)
  })

  it.each([
    ['around', 'key=nope&location=122.1,30.0', 'INVALID_USER_KEY'],
    ['around', `${k}&location=30.0`, 'INVALID_PARAMS'],
    ['text', 'key=nope&keywords=码头', 'INVALID_USER_KEY'],
    ['text', `${k}&keywords=`, 'INVALID_PARAMS'],
  ])('%s refuses %s', async (path, q, info) => {
    expect(await get(path, q)).toMatchObject({ status: '0', info })
  })
})
