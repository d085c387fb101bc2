/** The map web service's nearby and keyword place search, and the address of a point, for the place chooser. */
import { AMAP_URL, amapKey } from '@/config'

export interface PlaceRow {
  id: string
  name: string
  address: string
  latitude: number
  longitude: number
  /** Metres from the centre, for a nearby search. */
  distance?: number
}

interface Poi {
  id?: unknown
  name?: unknown
  address?: unknown
  location?: unknown
  distance?: unknown
  pname?: unknown
  cityname?: unknown
  adname?: unknown
}

// The service answers an empty field as [] rather than "".
const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** A service row as a place; a row without a readable point is left out. */
export function toRow(p: Poi): PlaceRow | null {
  const m = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(text(p.location))
  if (!m) return null
  const region = text(p.adname)
  const street = text(p.address)
  const distance = Number(text(p.distance))
  return {
    id: text(p.id) || text(p.location),
    name: text(p.name),
    address: street.startsWith(region) ? street : region + street,
    longitude: Number(m[1]),
    latitude: Number(m[2]),
    ...(text(p.distance) !== '' && Number.isFinite(distance) ? { distance } : {}),
  }
}

export type Fetch = (
  url: string,
  init?: { signal?: AbortSignal },
) => Promise<{ ok: boolean; json(): Promise<unknown> }>

async function call(
  path: string,
  query: Record<string, string>,
  o: { fetch?: Fetch; signal?: AbortSignal } = {},
): Promise<Record<string, unknown>> {
  const q = new URLSearchParams({ key: amapKey, ...query })
  const res = await (o.fetch ?? (fetch as unknown as Fetch))(`${AMAP_URL}${path}?${q.toString()}`, {
    signal: o.signal,
  })
  if (!res.ok) throw new Error('地点服务暂不可用')
  const answer = (await res.json()) as Record<string, unknown> | null
  if (!answer || answer.status !== '1') throw new Error(text(answer?.info) || '地点服务暂不可用')
  return answer
}

const rows = (answer: Record<string, unknown>): PlaceRow[] =>
  (Array.isArray(answer.pois) ? (answer.pois as Poi[]) : [])
    .map(toRow)
    .filter((r): r is PlaceRow => r !== null)

/** Places around a point, nearest first. */
export async function searchAround(
  at: { latitude: number; longitude: number },
  o: { fetch?: Fetch; signal?: AbortSignal } = {},
): Promise<PlaceRow[]> {
  const location = `${at.longitude.toFixed(6)},${at.latitude.toFixed(6)}`
  return rows(
    await call(
      '/v3/place/around',
      { location, radius: '3000', sortrule: 'distance', offset: '20', page: '1' },
      o,
    ),
  )
}

/** Places whose name, address or kind holds the words. */
export async function searchText(
  keywords: string,
  o: { fetch?: Fetch; signal?: AbortSignal } = {},
): Promise<PlaceRow[]> {
  return rows(await call('/v3/place/text', { keywords, offset: '20', page: '1' }, o))
}

/** The address of a point, "" when the service knows none. */
export async function addressOf(
  at: { latitude: number; longitude: number },
  o: { fetch?: Fetch; signal?: AbortSignal } = {},
): Promise<string> {
  const answer = await call(
    '/v3/geocode/regeo',
    { location: `${at.longitude.toFixed(6)},${at.latitude.toFixed(6)}` },
    o,
  )
  return text((answer.regeocode as { formatted_address?: unknown } | undefined)?.formatted_address)
}

/** "120 m" or "1.5 km". */
export function distanceText(m: number | undefined): string {
  if (m === undefined) return ''
  return m < 1000 ? `${Math.round(m)}m` : `${(m / 1000).toFixed(1)}km`
}
