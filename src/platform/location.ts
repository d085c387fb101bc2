/** Position through the browser's geolocation, and the place chooser as a panel of ours over the map web service. */
import { createApp, h } from 'vue'
import { REGION_CENTRE } from '@/config'
import { NOT_AVAILABLE, openURL } from './app'

export interface Position {
  latitude: number
  longitude: number
  accuracy: number
  altitude: number | null
  speed: number | null
}

export interface PositionFailure {
  errMsg: string
  code?: number
}

export function getPosition(_o: { type: 'wgs84' }): Promise<Position> {
  const geo = navigator.geolocation
  if (!geo)
    return Promise.reject<Position>({ errMsg: `getLocation:fail ${NOT_AVAILABLE}` } satisfies PositionFailure)
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(
      (p) =>
        resolve({
          latitude: p.coords.latitude,
          longitude: p.coords.longitude,
          accuracy: p.coords.accuracy,
          altitude: p.coords.altitude,
          speed: p.coords.speed,
        }),
      (e) => reject({ errMsg: `getLocation:fail ${e.message}`, code: e.code } satisfies PositionFailure),
      { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
    )
  })
}

/** Whether the location service can be used at all (the browser has it and it is not blocked). */
export async function isLocationServiceOn(): Promise<boolean> {
  if (!navigator.geolocation) return false
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' })
    return status ? status.state !== 'denied' : true
  } catch {
    return true
  }
}

export interface Place {
  name: string
  address: string
  latitude: number
  longitude: number
}

/**
 * Opens the place chooser around the given point, else the reader's position, else the region's
 * centre. Resolves with the chosen place (the centre itself is named "当前位置" and carries its
 * address); closing it rejects with "chooseLocation:fail cancel".
 */
export function chooseLocation(
  o: { latitude?: number; longitude?: number; keyword?: string } = {},
): Promise<Place> {
  const given =
    Number.isFinite(Number(o.latitude)) &&
    Number.isFinite(Number(o.longitude)) &&
    o.latitude !== undefined &&
    o.longitude !== undefined
  const centre = async () => {
    if (given) return { latitude: Number(o.latitude), longitude: Number(o.longitude), own: true }
    try {
      const p = await getPosition({ type: 'wgs84' })
      return { latitude: p.latitude, longitude: p.longitude, own: true }
    } catch {
      return { ...REGION_CENTRE, own: false }
    }
  }
  return import('./placeChooser/PlaceChooser.vue').then(
    ({ default: PlaceChooser }) =>
      new Promise<Place>((resolve, reject) => {
        const host = document.createElement('div')
        ;(document.getElementById('app') ?? document.body).appendChild(host)
        const app = createApp({
          render: () =>
            h(PlaceChooser, {
              centre,
              onDone: (p: Place) => {
                close()
                resolve(p)
              },
              onCancel: () => {
                close()
                reject({ errMsg: 'chooseLocation:fail cancel' } satisfies PositionFailure)
              },
            }),
        })
        function close(): void {
          app.unmount()
          host.remove()
        }
        app.mount(host)
      }),
    () => Promise.reject({ errMsg: `chooseLocation:fail ${NOT_AVAILABLE}` } satisfies PositionFailure),
  )
}

/** Shows the position on a web map in a new window. */
export function openLocation(o: { latitude: number; longitude: number; scale: number }): Promise<void> {
  const lat = Number(o.latitude)
  const lng = Number(o.longitude)
  if (!Number.isFinite(lat) || !Number.isFinite(lng))
    return Promise.reject({ errMsg: 'openLocation:fail invalid position' })
  const zoom = Math.round(Number(o.scale) || 18)
  const url = `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=${zoom}/${lat}/${lng}`
  return openURL(url) ? Promise.resolve() : Promise.reject({ errMsg: 'openLocation:fail' })
}
