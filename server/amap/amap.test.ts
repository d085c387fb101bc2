// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useTestServer } from '../testing.ts'
import { DEFAULT_AMAP_KEY } from './index.ts'

const server = useTestServer({ perFile: true })
const regeo = async (q: string) => (await server.app.inject({ method: 'GET', url: `/amap/v3/geocode/regeo?${q}` })).json()

describe('maps stand-in', () => {
  it('answers the district code of a point in the region', async () => {
    const a = await regeo(`key=${DEFAULT_AMAP_KEY}&location=122.1,30.0`)
    expect(a.status).toBe('1')
    expect(a.regeocode.addressComponent.adcode).toBe('330902')
  })

  it.each([
    ['a wrong key', 'key=nope&location=122.1,30.0'],
    ['a malformed point', `key=${DEFAULT_AMAP_KEY}&location=30.0`],
  ])('refuses %s with status "0"', async (_label, q) => {
    expect((await regeo(q)).status).toBe('0')
  })
})
