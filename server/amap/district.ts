import type { FastifyPluginAsync } from 'fastify'
import { DEFAULT_AMAP_KEY } from './index.ts'

interface Node {
  adcode: string
  name: string
  level: 'country' | 'province' | 'city' | 'district' | 'street'
  districts: Node[]
}

const n = (adcode: string, name: string, level: Node['level'], districts: Node[] = []): Node => ({
  adcode,
  name,
  level,
  districts,
})

/**
 * A small district tree: the region's province with its city, districts and streets, and two other
 * provinces. 岱山县 has no streets, so a pick there ends at the district.
 */
const TREE: Node = n('100000', '中华人民共和国', 'country', [
  n('330000', '浙江省', 'province', [
    n('330900', '汐州市', 'city', [
      n('330902', '定海区', 'district', [
        n('330902001', '解放街道', 'street'),
        n('330902002', '昌国街道', 'street'),
      ]),
      n('330903', '普陀区', 'district', [
        n('330903001', '沈家门街道', 'street'),
        n('330903002', '东港街道', 'street'),
      ]),
      n('330921', '岱山县', 'district'),
    ]),
    n('330100', '杭州市', 'city', [
      n('330102', '上城区', 'district', [n('330102001', '清波街道', 'street')]),
    ]),
  ]),
  n('310000', '上海市', 'province', [
    n('310100', '上海城区', 'city', [
      n('310101', '黄浦区', 'district', [n('310101001', '南京东路街道', 'street')]),
    ]),
  ]),
  n('350000', '福建省', 'province', [n('350100', '福州市', 'city', [n('350102', '鼓楼区', 'district')])]),
])

function find(node: Node, adcode: string): Node | undefined {
  if (node.adcode === adcode) return node
  for (const c of node.districts) {
    const hit = find(c, adcode)
    if (hit) return hit
  }
  return undefined
}

/** The node with `depth` levels of children below it, as the service answers `subdistrict`. */
function cut(node: Node, depth: number): Node {
  return { ...node, districts: depth <= 0 ? [] : node.districts.map((c) => cut(c, depth - 1)) }
}

/** The maps web service's district lookup: GET with `key`, `keywords` (an adcode here) and `subdistrict`. */
export const amapDistrictArea: FastifyPluginAsync = async (app) => {
  const key = process.env.VITE_AMAP_KEY?.trim() || DEFAULT_AMAP_KEY
  app.get('/v3/config/district', async (req) => {
    const q = req.query as Record<string, unknown>
    if (q.key !== key) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
    const depth = q.subdistrict === undefined ? 1 : Number(q.subdistrict)
    if (!Number.isInteger(depth) || depth < 0 || depth > 3)
      return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
    const keywords = typeof q.keywords === 'string' ? q.keywords : ''
    const hit = keywords === '' ? TREE : find(TREE, keywords)
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      count: hit ? '1' : '0',
      districts: hit ? [cut(hit, depth)] : [],
    }
  })
}
