/**
 * The runtime's code scanner over the browser: a full-screen overlay of our own with the camera
 * (getUserMedia) and the album, decoding QR codes with jsqr. The overlay and the decoder are
 * loaded only when a scan starts. Bar codes are not read: jsqr knows QR codes only.
 */
import { createApp, h } from 'vue'

export interface ScanCodeOptions {
  /** Camera only: no album button. */
  onlyFromCamera?: boolean
  scanType?: string[]
  [k: string]: unknown
}

export interface ScanCodeResult {
  result: string
  scanType: 'QR_CODE'
  charSet: 'utf-8'
}

export interface ScanFailure {
  errMsg: string
  cause?: unknown
}

function failure(why: string, cause?: unknown): ScanFailure {
  return cause === undefined ? { errMsg: `scanCode:fail ${why}` } : { errMsg: `scanCode:fail ${why}`, cause }
}

let scanning = false

/**
 * Opens the scanner and resolves the first code read. Closing it rejects with
 * "scanCode:fail cancel"; a second scan while one is open is refused.
 */
export async function scanCode(o: ScanCodeOptions = {}): Promise<ScanCodeResult> {
  if (scanning) throw failure('a scan is already open')
  scanning = true
  try {
    let overlay: (typeof import('./scanner/ScanOverlay.vue'))['default']
    try {
      overlay = (await import('./scanner/ScanOverlay.vue')).default
    } catch (e) {
      throw failure('the scanner cannot be loaded', e)
    }
    return await new Promise<ScanCodeResult>((resolve, reject) => {
      const host = document.createElement('div')
      ;(document.getElementById('app') ?? document.body).appendChild(host)
      const app = createApp({
        render: () =>
          h(overlay, {
            onlyFromCamera: o.onlyFromCamera === true,
            onDone: (text: string) =>
              settle(() => resolve({ result: text, scanType: 'QR_CODE', charSet: 'utf-8' })),
            onCancel: () => settle(() => reject(failure('cancel'))),
            onFail: (e: unknown) =>
              settle(() =>
                reject(failure(e instanceof Error && e.message ? e.message : 'the scanner stopped', e)),
              ),
          }),
      })
      function settle(answer: () => void) {
        app.unmount()
        host.remove()
        answer()
      }
      app.mount(host)
    })
  } finally {
    scanning = false
  }
}
