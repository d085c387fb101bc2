/**
 * Lookups of the maps web service. They go through the low-level request: no server headers, no
 * signature, no envelope.
 */
import { AMAP_URL, amapKey } from '@/config'
import { request } from '@/utils/request'
import { BUSY_TEXT, define, keys, orDefault } from './define'

export interface RegeoResult {
  formatted_address?: unknown
  addressComponent?: { adcode?: unknown; [k: string]: unknown }
  [k: string]: unknown
}

const given = (v: unknown) => v !== undefined && v !== null && v !== '' && Number(v) !== 0

/** Reverse geocoding of a point (GCJ-02); resolves with the answer's `regeocode`, empty when none. */
export async function regeo(point: {
  longitude?: number | string
  latitude?: number | string
}): Promise<RegeoResult> {
  if (!given(point?.longitude) || !given(point?.latitude)) throw new Error('参数错误')
  const location = `${String(point.longitude)},${String(point.latitude)}`
  const url = `${AMAP_URL}/v3/geocode/regeo?key=${encodeURIComponent(amapKey)}&location=${encodeURIComponent(location)}`
  const res = await request({ url, method: 'GET' })
  const answer = res.data as { regeocode?: RegeoResult } | null
  return answer?.regeocode ?? {}
}

// ---- receiving addresses and the district tree ----

/** A receiving address as the server carries it; `regions` is the JSON text of the picked regions. */
export interface ReceiveAddress {
  id?: string
  userName: string
  mobile: string
  adcode: string
  address: string
  isDefault: number
  regions: string
}

/** A node of the maps service's district tree. */
export interface DistrictNode {
  adcode: string
  name: string
  level: 'country' | 'province' | 'city' | 'district' | 'street' | string
  districts?: DistrictNode[]
  [k: string]: unknown
}

export const myAddresses = define<() => Promise<unknown>>({ path: '/userReceiveAddr/list' })

export const getAddress = define<(id?: string) => Promise<ReceiveAddress>>({
  path: '/userReceiveAddr/getById',
  method: 'GET',
  params: ['id'],
  data: keys({ id: orDefault('') }),
})

export const createAddress = define<(fields: Omit<ReceiveAddress, 'id'>) => Promise<unknown>>({
  path: '/userReceiveAddr/add',
  data: 'copy',
  lock: true,
})

export const updateAddress = define<(fields: ReceiveAddress) => Promise<unknown>>({
  path: '/userReceiveAddr/update',
  data: 'copy',
  lock: true,
})

export const removeAddress = define<(ids?: string) => Promise<unknown>>({
  path: '/userReceiveAddr/delete',
  params: ['ids'],
  data: keys({ ids: orDefault('') }),
  lock: true,
})

export const userDefault = define<() => Promise<unknown>>({
  path: '/userReceiveAddr/userDefault',
  method: 'GET',
})

// Lives as long as the app: the tree changes less often than the app restarts.
const districtCache = new Map<string, DistrictNode[]>()
let districtBusy = false

function cacheTree(nodes: readonly DistrictNode[]): void {
  for (const node of nodes) {
    // A cached node keeps its first answer, subtree included.
    if (districtCache.has(node.adcode)) continue
    const children = node.districts
    if (Array.isArray(children) && children.length > 0) {
      districtCache.set(node.adcode, children)
      cacheTree(children)
    }
  }
}

/** The children of the district `keywords`; answered from the cache when it holds them. */
export async function district(keywords = '100000', subdistrict = 3): Promise<DistrictNode[] | undefined> {
  const cached = districtCache.get(keywords)
  if (cached) return cached
  if (districtBusy) throw new Error(BUSY_TEXT)
  districtBusy = true
  try {
    const url =
      `${AMAP_URL}/v3/config/district?key=${encodeURIComponent(amapKey)}` +
      `&keywords=${encodeURIComponent(keywords)}&subdistrict=${encodeURIComponent(String(subdistrict))}`
    const res = await request({ url, method: 'GET' })
    const answer = res.data as { districts?: unknown } | null
    if (!answer || !Array.isArray(answer.districts)) throw new Error('district: the answer has no districts')
    cacheTree(answer.districts as DistrictNode[])
    return districtCache.get(keywords)
  } finally {
    districtBusy = false
  }
}

/** Test hook: the cache is otherwise never cleared. */
export function forgetDistricts(): void {
  districtCache.clear()
}

export default {
  myAddresses,
  getAddress,
  createAddress,
  updateAddress,
  removeAddress,
  userDefault,
  district,
  regeo,
}
