/**
 * The phone runtime's camera, album and picture tools over the browser: file inputs for picking,
 * an image element for picture information, a canvas (compressorjs) for compression, Vant's image
 * preview, and a download for "save to album". Picked and made files are kept as local files.
 */
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { extensionOfType, failure, localFileName, readLocalFile, saveLocalFile } from './localFiles'

export {
  isMediaFailure,
  localFileName,
  localFileObject,
  readLocalFile,
  releaseLocalFile,
  saveLocalFile,
  type MediaFailure,
} from './localFiles'

// ---- picking ----

export interface PickOptions {
  accept: string
  multiple: boolean
  /** The camera to open at once: "environment" (back) or "user" (front); none opens the chooser. */
  capture?: 'environment' | 'user'
}

/** Whether the page may open a file chooser now (the browser wants a tap shortly before). */
function hasUserActivation(): boolean {
  const ua = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation
  return ua ? ua.isActive : true
}

/**
 * A picker opened without a recent tap (at a screen's load) cannot show the browser's chooser: a
 * small sheet asks for the tap first, as the phone's own picker would show itself.
 */
function askForTap(label: string): Promise<boolean> {
  return new Promise((resolve) => {
    const mask = document.createElement('div')
    mask.className = 'media-picker-sheet'
    mask.style.cssText =
      'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.45);display:flex;flex-direction:column;justify-content:flex-end'
    const button = (text: string, answer: boolean, css: string) => {
      const b = document.createElement('button')
      b.type = 'button'
      b.textContent = text
      b.style.cssText = `border:0;background:#fff;font-size:16px;padding:16px;${css}`
      b.addEventListener('click', (ev) => {
        ev.stopPropagation()
        mask.remove()
        resolve(answer)
      })
      return b
    }
    mask.append(button(label, true, 'border-bottom:1px solid #eee'), button('取消', false, 'margin-top:8px'))
    mask.addEventListener('click', () => {
      mask.remove()
      resolve(false)
    })
    ;(document.getElementById('app') ?? document.body).appendChild(mask)
  })
}

/**
 * Opens the browser's file chooser. Cancelling rejects with "<call>:fail cancel" (the input's
 * cancel event; a browser without it leaves the promise waiting, as a picker left open does).
 */
export async function pickFiles(call: string, o: PickOptions): Promise<File[]> {
  if (!hasUserActivation()) {
    const label = o.accept.startsWith('video') ? '选择视频' : '选择图片'
    if (!(await askForTap(label))) throw failure(call, 'cancel')
  }
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = o.accept
    input.multiple = o.multiple
    if (o.capture) input.setAttribute('capture', o.capture)
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const list = Array.from(input.files ?? [])
      done()
      if (list.length) resolve(list)
      else reject(failure(call, 'cancel'))
    })
    input.addEventListener('cancel', () => {
      done()
      reject(failure(call, 'cancel'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

export interface TempFile {
  path: string
  size: number
  name?: string
  type?: string
}

export interface ImageSelection {
  tempFilePaths: string[]
  tempFiles: TempFile[]
  /** Pictures picked beyond the asked count and left out, and that count. */
  leftOut?: number
  limit?: number
}

export interface ChooseImageOptions {
  count?: number
  sizeType?: string[]
  sourceType?: string[]
  [k: string]: unknown
}

function keep(list: File[]): TempFile[] {
  return list.map((f) => ({ path: saveLocalFile(f, f.name), size: f.size, name: f.name, type: f.type }))
}

/** The album picker: one source "camera" opens the camera, anything else the chooser. */
export async function chooseImage(o: ChooseImageOptions = {}): Promise<ImageSelection> {
  const sources = o.sourceType ?? ['album', 'camera']
  const cameraOnly = sources.length === 1 && sources[0] === 'camera'
  const count = Math.max(1, Math.floor(Number(o.count) || 9))
  const picked = await pickFiles('chooseImage', {
    accept: 'image/*',
    multiple: count > 1,
    capture: cameraOnly ? 'environment' : undefined,
  })
  const tempFiles = keep(picked.slice(0, count))
  const leftOut = picked.length - tempFiles.length
  return {
    tempFilePaths: tempFiles.map((f) => f.path),
    tempFiles,
    ...(leftOut > 0 ? { leftOut, limit: count } : {}),
  }
}

export interface VideoSelection {
  tempFilePath: string
  tempFile?: string
  duration: number
  size: number
  width: number
  height: number
}

export interface ChooseVideoOptions {
  maxDuration?: number
  compressed?: boolean
  camera?: 'front' | 'back'
  sourceType?: string[]
  [k: string]: unknown
}

export interface VideoInfo {
  duration: number
  width: number
  height: number
}

/** Duration and size of a video from its metadata; a video the browser cannot read gives zeros. */
export function getVideoInfo(src: string, timeoutMs = 5000): Promise<VideoInfo> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    let settled = false
    const finish = (info: VideoInfo) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      video.removeAttribute('src')
      video.load()
      resolve(info)
    }
    const timer = setTimeout(() => finish({ duration: 0, width: 0, height: 0 }), timeoutMs)
    video.preload = 'metadata'
    video.muted = true
    video.onloadedmetadata = () =>
      finish({
        duration: Number.isFinite(video.duration) ? video.duration : 0,
        width: video.videoWidth,
        height: video.videoHeight,
      })
    video.onerror = () => finish({ duration: 0, width: 0, height: 0 })
    video.src = src
  })
}

/** The video picker; the browser cannot limit a recording, so `maxDuration` is the screen's check. */
export async function chooseVideo(o: ChooseVideoOptions = {}): Promise<VideoSelection> {
  const sources = o.sourceType ?? ['album', 'camera']
  const cameraOnly = sources.length === 1 && sources[0] === 'camera'
  const [file] = await pickFiles('chooseVideo', {
    accept: 'video/*',
    multiple: false,
    capture: cameraOnly ? (o.camera === 'front' ? 'user' : 'environment') : undefined,
  })
  const path = saveLocalFile(file, file.name)
  const info = await getVideoInfo(path)
  return { tempFilePath: path, size: file.size, ...info }
}

/**
 * The system gallery chooser, the way round a refused album permission: pictures without a
 * limit, or one video.
 */
export async function chooseFromGallery(kind: 'image' | 'video'): Promise<File[]> {
  return pickFiles('pickFromGallery', { accept: `${kind}/*`, multiple: kind === 'image' })
}

export { keep as keepPickedFiles }

// ---- picture tools ----

export interface ImageInfo {
  width: number
  height: number
  path: string
  type: string
  orientation: 'up'
}

function loadImage(call: string, src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // Stored objects are served with CORS headers: the picture may then be drawn and read back.
    if (/^https?:/.test(src)) img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(failure(call, 'the picture cannot be read'))
    img.src = src
  })
}

export async function getImageInfo(o: { src: string; [k: string]: unknown }): Promise<ImageInfo> {
  const img = await loadImage('getImageInfo', o.src)
  const name = localFileName(o.src)
  const ext = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : ''
  return {
    width: img.naturalWidth,
    height: img.naturalHeight,
    path: o.src,
    type: ext === 'jpg' ? 'jpeg' : ext,
    orientation: 'up',
  }
}

export interface CompressImageOptions {
  src: string
  /** 0 to 100. */
  quality?: number
  /** Percent texts such as "60%", or pixels. */
  width?: string | number
  height?: string | number
  [k: string]: unknown
}

/** "60%" of 1000 is 600; a bare number is pixels; nothing is the whole. */
export function scaledSide(value: string | number | undefined, natural: number): number | undefined {
  if (value === undefined || value === '') return undefined
  const text = String(value).trim()
  const n = parseFloat(text)
  if (!Number.isFinite(n) || n <= 0) return undefined
  return Math.max(1, Math.round(text.endsWith('%') ? (natural * n) / 100 : n))
}

/** A compressed copy through a canvas; the copy is a new local file named like the original. */
export async function compressImage(o: CompressImageOptions): Promise<{ tempFilePath: string }> {
  const source = await readLocalFile(o.src)
  const needSize = o.width !== undefined || o.height !== undefined
  const info = needSize ? await getImageInfo({ src: o.src }) : undefined
  const quality = Math.min(100, Math.max(0, Number(o.quality ?? 80))) / 100
  // The compressor is loaded with the first picture that needs it, not with the entry.
  const { default: Compressor } = await import('compressorjs')
  const out = await new Promise<Blob>((resolve, reject) => {
    new Compressor(source, {
      quality,
      width: info ? scaledSide(o.width, info.width) : undefined,
      height: info ? scaledSide(o.height, info.height) : undefined,
      checkOrientation: true,
      success: resolve,
      error: (e) => reject(failure('compressImage', e.message, e)),
    })
  })
  const base = localFileName(o.src).replace(/\.[^.]*$/, '') || 'image'
  return { tempFilePath: saveLocalFile(out, `${base}.${extensionOfType(out.type || source.type)}`) }
}

/** The browser has no video encoder at hand: the video goes as it was picked. */
export async function compressVideo(o: {
  src: string
  [k: string]: unknown
}): Promise<{ tempFilePath: string; size: number }> {
  const blob = await readLocalFile(o.src)
  return { tempFilePath: o.src, size: blob.size }
}

/** A JPEG copy of a HEIC picture, converted in the page; the converter loads only when needed. */
export async function convertHeicToJpeg(path: string, quality = 1): Promise<string> {
  const source = await readLocalFile(path)
  const { heicTo } = await import('heic-to')
  let jpeg: Blob
  try {
    jpeg = await heicTo({ blob: source, type: 'image/jpeg', quality })
  } catch (e) {
    throw failure('convertHeic', e instanceof Error ? e.message : String(e), e)
  }
  const name = localFileName(path).replace(/\.heic$/i, '.jpg')
  return saveLocalFile(jpeg, name)
}

export interface PreviewOptions {
  current?: number
  urls: string[]
  indicator?: 'default' | 'number' | 'none'
  loop?: boolean
}

export function previewImage(o: PreviewOptions): void {
  showImagePreview({
    images: o.urls,
    startPosition: o.current ?? 0,
    loop: o.loop ?? false,
    showIndex: (o.indicator ?? 'default') !== 'none',
    closeable: false,
  })
}

/** "Save to album": the browser's download of the picture. */
export async function saveImageToPhotosAlbum(o: {
  filePath: string
  [k: string]: unknown
}): Promise<{ errMsg: string }> {
  const blob = await readLocalFile(o.filePath)
  const href = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = href
  a.download = localFileName(o.filePath) || `image.${extensionOfType(blob.type)}`
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(href), 10_000)
  return { errMsg: 'saveImageToPhotosAlbum:ok' }
}

/** A data address as a local file; the name's extension follows the MIME type. */
export function dataAddressToFile(dataUrl: string, baseName: string): string {
  const m = /^data:([^;,]*)((?:;[^;,]*)*);base64,(.*)$/s.exec(dataUrl)
  if (!m) throw failure('base64ToPath', 'not a base64 data address')
  const type = m[1] || 'application/octet-stream'
  let bytes: Uint8Array
  try {
    const bin = atob(m[3].replace(/\s/g, ''))
    bytes = new Uint8Array(bin.length)
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  } catch (e) {
    throw failure('base64ToPath', 'bad base64', e)
  }
  return saveLocalFile(new Blob([bytes as BlobPart], { type }), `${baseName}.${extensionOfType(type)}`)
}

export interface DownloadProgress {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadTask {
  result: Promise<{ statusCode: number; tempFilePath: string }>
  abort: () => void
}

/**
 * A download with progress reports and a way to cancel it (XMLHttpRequest reports progress, fetch
 * does not). The downloaded file is a local file named after the address.
 */
export function startDownload(
  o: { url: string; header?: Record<string, string>; timeout?: number },
  onProgress?: (p: DownloadProgress) => void,
): DownloadTask {
  const xhr = new XMLHttpRequest()
  const result = new Promise<{ statusCode: number; tempFilePath: string }>((resolve, reject) => {
    xhr.open('GET', o.url)
    xhr.responseType = 'blob'
    if (o.timeout) xhr.timeout = o.timeout
    for (const [k, v] of Object.entries(o.header ?? {})) xhr.setRequestHeader(k, v)
    xhr.onprogress = (e) => {
      if (!onProgress) return
      const total = e.lengthComputable ? e.total : 0
      onProgress({
        progress: total ? Math.round((e.loaded / total) * 100) : 0,
        totalBytesWritten: e.loaded,
        totalBytesExpectedToWrite: total,
      })
    }
    xhr.onload = () => {
      const blob = xhr.response as Blob
      const name = localFileName(o.url) || `download.${extensionOfType(blob.type)}`
      resolve({ statusCode: xhr.status, tempFilePath: saveLocalFile(blob, name) })
    }
    xhr.onerror = () => reject(failure('downloadFile', 'network error'))
    xhr.ontimeout = () => reject(failure('downloadFile', 'timeout'))
    xhr.onabort = () => reject(failure('downloadFile', 'abort'))
    xhr.send()
  })
  return { result, abort: () => xhr.abort() }
}

/** A picture element of a local path or address, loaded and ready to draw. */
export function loadImageElement(src: string): Promise<HTMLImageElement> {
  return loadImage('loadImage', src)
}

/** What a canvas shows now, kept as a local file. */
export function canvasToLocalFile(
  canvas: HTMLCanvasElement,
  name: string,
  type: string,
  quality = 0.92,
): Promise<string> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (blob) resolve(saveLocalFile(blob, name))
        else reject(new Error('canvasToTempFilePath:fail the canvas cannot be exported'))
      },
      type,
      quality,
    )
  })
}

/** Device pixels per CSS pixel, for canvases drawn sharp. */
export function canvasPixelRatio(): number {
  return typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1
}
