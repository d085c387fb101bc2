/**
 * Picking and preparing pictures and videos: the permission step before each pick (Android), the
 * way round a refused permission through the gallery chooser, HEIC conversion, scanning and
 * download. Operations fail with error objects carrying a Chinese message and show no toast.
 */
import { getSystemInfo, platformName } from '@/platform/device'
import { showActionSheet } from '@/platform/actionSheet'
import * as media from '@/platform/media'
import { scanCode as openScanner } from '@/platform/qr'
import type {
  ChooseImageOptions,
  ChooseVideoOptions,
  DownloadProgress,
  ImageSelection,
  VideoSelection,
} from '@/platform/media'
import { gotoAppPermissionSetting, requestAndroidPermission } from './permission'
import { showModal, toast } from './ui'

export type {
  ChooseImageOptions,
  ChooseVideoOptions,
  ImageSelection,
  VideoSelection,
  TempFile,
} from '@/platform/media'

const isIOS = platformName() === 'ios'

let androidMajor: Promise<number> | undefined
/** The whole-number part of the OS version (12.1 counts as 12), read once. */
function androidMajorVersion(): Promise<number> {
  androidMajor ??= getSystemInfo().then(
    (s) => parseInt(s.osVersion, 10) || 0,
    () => 0,
  )
  return androidMajor
}

const SOURCES: Record<string, string> = { camera: '拍摄', album: '从相册选择' }

const LIMITED_IMAGES = '当前应用访问相册受限，可能只能访问部分照片。建议授权全部相册以获得完整功能体验。'
const LIMITED_VIDEOS = '当前应用访问相册受限，可能只能访问部分视频。建议授权全部相册以获得完整功能体验。'

type Kind = 'image' | 'video'

/** One source: the caller's only one, else the user's choice on a sheet. */
async function chooseSource(sourceType: unknown): Promise<string | undefined> {
  if (Array.isArray(sourceType) && sourceType.length <= 1) return sourceType[0] as string | undefined
  const order = ['camera', 'album']
  const { tapIndex } = await showActionSheet({ itemList: order.map((s) => SOURCES[s]) })
  return order[tapIndex]
}

async function permissionOf(source: string | undefined, kind: Kind): Promise<string | undefined> {
  if (source === 'camera') return 'android.permission.CAMERA'
  if (source !== 'album') return undefined
  if ((await androidMajorVersion()) >= 13) {
    return kind === 'image' ? 'android.permission.READ_MEDIA_IMAGES' : 'android.permission.READ_MEDIA_VIDEO'
  }
  return 'android.permission.READ_EXTERNAL_STORAGE'
}

/** 1 granted, 0 refused, -1 refused for good; a failed request counts as not refused. */
async function ask(permission: string | undefined): Promise<unknown> {
  if (!permission) return 1
  try {
    return await requestAndroidPermission(permission)
  } catch (e) {
    return e
  }
}

/**
 * The shared Android flow: source, permission, and after a refusal the dialog that offers the
 * settings page or the gallery chooser.
 */
async function androidPick<T>(
  options: { sourceType?: unknown },
  kind: Kind,
  open: (options: { sourceType: string[] }) => Promise<T>,
): Promise<T> {
  const source = await chooseSource(options.sourceType)
  const sourceType = source === undefined ? [] : [source]
  const answer = await ask(await permissionOf(source, kind))
  if (answer === 0 || answer === -1) {
    const r = await showModal({
      title: '访问受限',
      content: kind === 'image' ? LIMITED_IMAGES : LIMITED_VIDEOS,
      confirmText: '设置权限',
      cancelText: '文件管理器选择',
    })
    if (r.confirm) {
      gotoAppPermissionSetting()
      throw new Error('用户拒绝权限')
    }
    return (await chooseMediaFromFileManager(kind)) as T
  }
  return open({ ...options, sourceType })
}

/** The album picker; pictures beyond its limit are left out, and the user is told so. */
export async function chooseImage(options: ChooseImageOptions = {}): Promise<ImageSelection> {
  const picked = isIOS
    ? await media.chooseImage(options)
    : await androidPick(options, 'image', (o) => media.chooseImage({ ...options, ...o }))
  if (picked.leftOut) toast(`最多只能选择${picked.limit}张图片`)
  return picked
}

export function chooseVideo(options: ChooseVideoOptions = {}): Promise<VideoSelection> {
  if (isIOS) return media.chooseVideo(options)
  return androidPick(options, 'video', (o) => media.chooseVideo({ ...options, ...o }))
}

export interface FileManagerVideo {
  tempFile: string
  tempFilePath: string
  width: 0
  height: 0
  duration: 0
}

export function chooseMediaFromFileManager(kind: 'image'): Promise<ImageSelection>
export function chooseMediaFromFileManager(kind: 'video'): Promise<FileManagerVideo>
export function chooseMediaFromFileManager(kind: Kind): Promise<ImageSelection | FileManagerVideo>
export async function chooseMediaFromFileManager(kind: Kind): Promise<ImageSelection | FileManagerVideo> {
  let picked: File[]
  try {
    picked = await media.chooseFromGallery(kind)
  } catch (e) {
    const why = media.isMediaFailure(e) ? e.errMsg : e instanceof Error ? e.message : ''
    throw new Error(why || '选择失败', { cause: e })
  }
  const kept = media.keepPickedFiles(picked)
  if (kind === 'video') {
    const path = kept[0].path
    return { tempFile: path, tempFilePath: path, width: 0, height: 0, duration: 0 }
  }
  const tempFiles = kept.map((f) => ({ ...f, size: 0 }))
  return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
}

export function getImageInfo(options: { src: string; [k: string]: unknown }): Promise<media.ImageInfo> {
  return media.getImageInfo(options)
}

export function compressImage(options: media.CompressImageOptions): Promise<{ tempFilePath: string }> {
  return media.compressImage(options)
}

export function compressVideo(options: {
  src: string
  quality?: string
  [k: string]: unknown
}): Promise<{ tempFilePath: string }> {
  return media.compressVideo(options)
}

export function saveImage(options: { filePath: string; [k: string]: unknown }): Promise<{ errMsg: string }> {
  return media.saveImageToPhotosAlbum(options)
}

/** A path ending in ".HEIC" (any case) becomes a JPEG copy named with ".jpg"; others pass unchanged. */
export async function formatHEIC(path: string): Promise<string> {
  if (!/\.heic$/i.test(path)) return path
  return media.convertHeicToJpeg(path, 1)
}

export function previewImage(options: {
  current?: number
  urls: string[]
  indicator?: 'default' | 'number' | 'none'
  loop?: boolean
}): void {
  media.previewImage({ current: 0, indicator: 'default', loop: false, ...options })
}

export async function scanCode(
  options: { scanType?: string[]; onlyFromCamera?: boolean; [k: string]: unknown } = {},
): Promise<{ result: string }> {
  if (!isIOS) {
    const answer = await ask('android.permission.CAMERA')
    if (answer === 0) throw new Error('用户放弃了授权')
    if (answer === -1) {
      showModal({ title: '提示', content: '操作权限已被拒绝，请手动前往设置', confirmText: '立即设置' }).then(
        (r) => {
          if (r.confirm) gotoAppPermissionSetting()
        },
        (e: unknown) => console.warn('permission dialog failed:', e),
      )
      throw new Error('用户禁止了授权')
    }
  }
  return openScanner(options)
}

export interface DownloadFileOptions {
  url?: string
  onProgressUpdate?: (event: DownloadProgress, abort: () => void) => void
  header?: Record<string, string>
  timeout?: number
  [k: string]: unknown
}

/** Resolves the local path of the downloaded file; a status other than 200 rejects with "下载失败". */
export async function downloadFile(options: DownloadFileOptions = {}): Promise<string> {
  const { url, onProgressUpdate, ...rest } = options
  if (!url) throw new Error('请求地址不能为空')
  // Progress reports come after the task exists, so `abort` always reaches it.
  const abort = () => task.abort()
  const task: media.DownloadTask = media.startDownload({ ...rest, url }, (p) => onProgressUpdate?.(p, abort))
  const res = await task.result
  if (res.statusCode !== 200) {
    media.releaseLocalFile(res.tempFilePath)
    throw '下载失败'
  }
  return res.tempFilePath
}

const MEDIA_TYPES: Record<string, 'image' | 'video' | 'audio'> = {}
for (const e of ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp']) MEDIA_TYPES[e] = 'image'
for (const e of ['mp4', 'mpeg', 'qsv', 'mov', 'avi', '3gp']) MEDIA_TYPES[e] = 'video'
for (const e of ['mp3', 'wma', 'wav', 'm4a']) MEDIA_TYPES[e] = 'audio'

export function getMediaType(extension: string): 'image' | 'video' | 'audio' | 'other' {
  return MEDIA_TYPES[String(extension).toLowerCase()] ?? 'other'
}

/** Only "data:…;base64,…" is a data address; other texts that mention base64 are paths. */
export function isDataAddress(text: string): boolean {
  return text.startsWith('data:') && text.includes(';base64,')
}

/** A data address written to a local file whose extension matches its picture type. */
export async function base64ToPath(dataUrl: string): Promise<string> {
  if (!isDataAddress(dataUrl)) throw new Error('不是有效的图片数据')
  return media.dataAddressToFile(dataUrl, `base64_${Date.now().toString(36)}`)
}
