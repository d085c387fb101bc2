/*
 * Checks the search module without a network: the row mapping and distance texts through plain
 * tables, and the requests through a fetch stub handed in as an option. The stub queues one answer
 * per call, so an answer has to be queued before the search that uses it.
 */
import { describe, expect, it, vi } from 'vitest'
import { distanceText, searchAround, searchText, toRow, type Fetch } from './placeSearch'

describe('place rows of the map service', () => {
  it.each([
    [
      {
        id: 'a',
        name: '东港码头',
        address: '定海区东港路88号',
        adname: '定海区',
        location: '122.115200,30.008900',
        distance: '120',
      },
      {
        id: 'a',
        name: '东港码头',
        address: '定海区东港路88号',
        longitude: 122.1152,
        latitude: 30.0089,
        distance: 120,
      },
    ],
    // The region is put before a bare street address; an empty field comes as [].
    [
      {
        id: 'b',
        name: '海山公园',
        address: '海山路',
        adname: '定海区',
        location: '122.0971,30.0198',
        distance: [],
      },
      { id: 'b', name: '海山公园', address: '定海区海山路', longitude: 122.0971, latitude: 30.0198 },
    ],
    [{ id: 'c', name: '无坐标', address: [], location: [] }, null],
  ])('%j becomes %j', (poi, row) => {
    // In the second row `distance` comes as [], which reads as "" and leaves the field out, where
    // a plain Number("") would give 0.
    expect(toRow(poi as never)).toEqual(row)
  })

  // 999.6 is still below 1000, so it takes the metre branch and rounds up to "1000m".
  it.each([
    [undefined, ''],
    [0, '0m'],
    [999.6, '1000m'],
    [1500, '1.5km'],
  ])('distance %s reads %s', (m, t) => {
    expect(distanceText(m)).toBe(t)
  })

  it('asks around the point with the key and refuses a "0" answer with its reason', async () => {
    const fetch = vi.fn<Fetch>().mockResolvedValueOnce({
      ok: true,
      json: async () => ({ status: '1', pois: [{ id: 'x', name: 'n', address: 'a', location: '1,2' }] }),
    })
    const list = await searchAround({ latitude: 30.0165, longitude: 122.1068 }, { fetch })
    expect(list).toHaveLength(1)
    const url = new URL(fetch.mock.calls[0]![0])
    expect(url.pathname).toMatch(/\/v3\/place\/around$/)
    // Longitude goes first, with six decimals: 122.1068 becomes 122.106800.
    expect(url.searchParams.get('location')).toBe('122.106800,30.016500')
    expect(url.searchParams.get('key')).toMatch(/^\w{32}$/)
    // The HTTP answer is ok here; the status in the body alone makes the search reject.
    fetch.mockResolvedValueOnce({ ok: true, json: async () => ({ status: '0', info: 'INVALID_USER_KEY' }) })
    await expect(searchText('码头', { fetch })).rejects.toThrow('INVALID_USER_KEY')
  })
})
