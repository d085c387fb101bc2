import type { App } from 'vue'
import { httpImg, imgToWebp, toCanNumber, toFix, toLeve } from '@/utils/format'

/** The picture functions and display filters every screen's template can call by name. */
export const globalHelpers = {
  httpImg,
  imgToWebp,
  $toFix: toFix,
  $toCanNumber: toCanNumber,
  $toLeve: toLeve,
}

declare module 'vue' {
  interface ComponentCustomProperties {
    httpImg: typeof httpImg
    imgToWebp: typeof imgToWebp
    $toFix: typeof toFix
    $toCanNumber: typeof toCanNumber
    $toLeve: typeof toLeve
  }
}

export function installGlobalHelpers(app: App): void {
  Object.assign(app.config.globalProperties, globalHelpers)
}
