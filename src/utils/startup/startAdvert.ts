import { BASE_URL } from '@/config'
import { bus } from '@/utils/bus'

declare module '@/utils/busEvents' {
  interface BusEvents {
    /** Open or close the start-advert web page laid over the whole app; its component answers. */
    startAdvert: { action: 'open' | 'close'; url: string }
  }
}

/** The app root closes the start-advert page this long after it has shown, at the latest. */
export const START_ADVERT_MAX_MS = 10_000

export const START_ADVERT_PAGE = 'hybrid/html/index'

let openUrl: string | undefined
let closeTimer: ReturnType<typeof setTimeout> | undefined

/** The start-advert page's address: it is told where the start picture comes from. */
export function startAdvertUrl(): string {
  return `${START_ADVERT_PAGE}?api=${encodeURIComponent(BASE_URL + '/advertInfo/getStartImg')}`
}

export function isStartAdvertOpen(): boolean {
  return openUrl !== undefined
}

/** Lays the start-advert page over everything; it closes itself, or here after 10 s. */
export function openStartAdvert(url: string = startAdvertUrl()): void {
  if (openUrl !== undefined) closeStartAdvert()
  openUrl = url
  bus.emit('startAdvert', { action: 'open', url })
  closeTimer = setTimeout(() => closeStartAdvert(), START_ADVERT_MAX_MS)
}

/** Closes the page when it is open; answers whether it was. */
export function closeStartAdvert(): boolean {
  clearTimeout(closeTimer)
  closeTimer = undefined
  const url = openUrl
  if (url === undefined) return false
  openUrl = undefined
  bus.emit('startAdvert', { action: 'close', url })
  return true
}
