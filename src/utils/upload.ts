/**
 * Storing pictures, videos and voice messages: `uploadFile` sends a local file to the storage that
 * the server's configuration names (`uploadFile.canal`) and resolves its public address.
 * "2": straight to the object storage with a temporary credential and a signed POST policy;
 * "1": through the app's API server; "4": a cloud-function storage, once it is configured.
 */
import { v1 as uuidv1 } from 'uuid'
import { BASE_URL, COS_ENDPOINT, spaceConfig, storageKey } from '@/config'
import { localFileName, localFileObject } from '@/platform/media'
import { uploadFile as platformUpload, type UploadProgress } from '@/platform/transfer'
import {
  base64ToPath,
  chooseImage,
  chooseVideo,
  compressImage,
  compressVideo,
  downloadFile,
  formatHEIC,
  getImageInfo,
  isDataAddress,
  previewImage,
  saveImage,
} from './mediaSelect'
import { ajax, defaultAfter, parseAnswer } from './request'
import { setUploadChannel, uploadChannel } from './startup/uploadChannel'
import Storage from './storage'
import { globalData } from './globalData'

export * from './mediaSelect'
export type { UploadProgress } from '@/platform/transfer'

export const UPLOAD_FAILED = '文件上传失败'
export const NO_FILE = 'file不能为空'
/** How long a POST policy is valid, in seconds. */
export { MAX_UPLOAD_BYTES } from './postPolicy'

/** A local path, a picked-file record, or a file object (the captured video frame). */
export type UploadSource = string | Blob | { path?: string; [k: string]: unknown } | null | undefined

export interface UploadRequest {
  file: UploadSource
  /** Key prefix: "", "small/" or "appPicFolder/". */
  pre?: string
  /** Base name instead of a generated one, without extension. */
  key?: string
  onProgressUpdate?: (p: UploadProgress) => void
  /** Accepted and ignored. */
  type?: unknown
}

import { getPostPolicy, type TemporaryCredential } from './postPolicy'

export { getPostPolicy, type PostPolicy, type TemporaryCredential } from './postPolicy'

// Its hashing stays out of the entry: the builder is offered once uploads are possible.
globalData.getPostPolicy = getPostPolicy

const MEDIA_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  wav: 'audio/wav',
  amr: 'audio/amr',
}

/** The media type the storage keeps a file as, by its extension; empty when unknown. */
export function mediaTypeOf(extension: string): string {
  return MEDIA_TYPES[extension.toLowerCase()] ?? ''
}

/** The public address of an object: the bucket endpoint, "/" and the key, unencoded. */
export function getCloudPath(key: string): string {
  return `${COS_ENDPOINT}/${key}`
}

/** The local date as 20240501. */
export function dateFolder(now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}`
}

/**
 * The extension an upload is named with: a data address's MIME subtype (jpeg written jpg), a
 * path's text after its last "." before any "?", a file object's name after its last ".".
 */
export function extensionOf(source: string | Blob): string {
  if (typeof source !== 'string') {
    const name = source instanceof File ? source.name : ''
    return name.includes('.') ? name.slice(name.lastIndexOf('.') + 1) : ''
  }
  if (isDataAddress(source)) {
    const subtype = source.slice(source.indexOf('/') + 1, source.indexOf(';'))
    return subtype === 'jpeg' || subtype === 'jpg' ? 'jpg' : subtype
  }
  const bare = source.split('?')[0]
  return bare.slice(bare.lastIndexOf('.') + 1)
}

export function objectKey(o: { pre?: string; key?: string; extension: string; now?: Date }): string {
  return `${o.pre ?? ''}${dateFolder(o.now)}/${o.key || uuidv1()}.${o.extension}`
}

/** What an upload sends: the file object itself, or the local file behind a path. */
interface Prepared {
  file: Blob
  fileName: string
  extension: string
}

async function prepare(source: string | Blob): Promise<Prepared> {
  if (typeof source !== 'string') {
    const extension = extensionOf(source)
    const fileName = source instanceof File ? source.name : `file.${extension || 'bin'}`
    return { file: source, fileName, extension }
  }
  // The extension comes from the MIME type of a data address, not from the file made of it.
  const extension = extensionOf(source)
  const path = isDataAddress(source) ? await base64ToPath(source) : source
  const file = await localFileObject(path)
  return { file, fileName: localFileName(path) || file.name, extension }
}

/** A record's `path`; a file object passes as it is. */
function sourceOf(file: UploadSource): string | Blob | undefined {
  if (typeof file === 'string') return file
  if (typeof Blob !== 'undefined' && file instanceof Blob) return file
  const path = (file as { path?: unknown } | null | undefined)?.path
  return typeof path === 'string' ? path : undefined
}

export function fetchCredential(): Promise<{ credentials: TemporaryCredential }> {
  return ajax<{ credentials: TemporaryCredential }>({ url: '/qcloud/sessionCredentialsV2', method: 'POST' })
}

/** Channel "2": straight to the object storage; succeeds only on HTTP 204. */
export async function cloudUpload(request: UploadRequest): Promise<string> {
  const source = sourceOf(request.file)
  if (!source) throw new Error(NO_FILE)
  const { credentials } = await fetchCredential()
  const prepared = await prepare(source)
  const contentType = mediaTypeOf(prepared.extension)
  const policy = getPostPolicy(credentials, Date.now(), contentType)
  const key = objectKey({ pre: request.pre, key: request.key, extension: prepared.extension })
  let statusCode: number | undefined
  try {
    statusCode = (
      await platformUpload({
        url: policy.host,
        file: prepared.file,
        fileName: prepared.fileName,
        name: 'file',
        formData: {
          key,
          'q-sign-algorithm': policy.signAlgorithm,
          'q-ak': policy.ak,
          'q-key-time': policy.keyTime,
          'q-signature': policy.signature,
          policy: policy.policy,
          'x-cos-security-token': policy.sessionToken,
          ...(contentType ? { 'Content-Type': contentType } : {}),
        },
        onProgressUpdate: request.onProgressUpdate,
      })
    ).statusCode
  } catch (e) {
    if ((e as { statusCode?: number } | null)?.statusCode !== 204) throw e
    statusCode = 204
  }
  if (statusCode !== 204) throw new Error(UPLOAD_FAILED)
  return getCloudPath(key)
}

/** Channel "1": through the app server, which names the file; the answer is an envelope. */
export async function localUpload(request: UploadRequest): Promise<string> {
  const source = sourceOf(request.file)
  if (!source) throw new Error(NO_FILE)
  const token = await Storage.get(storageKey.token)
  const prepared = await prepare(source)
  const res = await platformUpload({
    url: `${BASE_URL}/sysFileUpload/upload`,
    file: prepared.file,
    fileName: prepared.fileName,
    name: 'file',
    header: { token: token === '' || token === null || token === undefined ? '' : String(token) },
    onProgressUpdate: request.onProgressUpdate,
  })
  const data = (await defaultAfter({
    data: parseAnswer(res.data, res.statusCode),
    statusCode: res.statusCode,
    header: res.header,
  })) as {
    filePath?: unknown
  } | null
  if (!data || typeof data.filePath !== 'string' || data.filePath === '') throw new Error(UPLOAD_FAILED)
  return data.filePath
}

/** What channel "4" needs of a cloud-function storage client. */
export interface CloudStorageClient {
  uploadFile(o: {
    file: Blob
    fileName: string
    cloudPath: string
    onUploadProgress?: (e: { loaded: number; total: number }) => void
  }): Promise<{ fileID: string }>
}

export interface CloudStorageSettings {
  provider: string
  spaceId: string
  clientSecret: string
}

export type CloudStorageFactory = (settings: CloudStorageSettings) => CloudStorageClient

let cloudStorageFactory: CloudStorageFactory | null = null
let cloudSettings: CloudStorageSettings = spaceConfig

/** A deployment that has a cloud-function storage plugs its client in here. */
export function setCloudStorage(
  factory: CloudStorageFactory | null,
  settings: CloudStorageSettings = spaceConfig,
): void {
  cloudStorageFactory = factory
  cloudSettings = settings
}

export const SPACE_NOT_CONFIGURED = '云存储未配置'

/** Channel "4": under a fresh UUID with the file's extension, no prefix, no date folder. */
export async function spaceUpload(request: UploadRequest): Promise<string> {
  const { provider, spaceId, clientSecret } = cloudSettings
  if (!provider || !spaceId || !clientSecret || !cloudStorageFactory) throw new Error(SPACE_NOT_CONFIGURED)
  const client = cloudStorageFactory({ provider, spaceId, clientSecret })
  let source = sourceOf(request.file)
  if (!source) throw new Error(NO_FILE)
  if (typeof source === 'string') source = await formatHEIC(source)
  const prepared = await prepare(source)
  const report = request.onProgressUpdate
  const { fileID } = await client.uploadFile({
    file: prepared.file,
    fileName: prepared.fileName,
    cloudPath: `${uuidv1()}.${prepared.extension}`,
    onUploadProgress: report
      ? ({ loaded, total }) =>
          report({
            progress: total > 0 ? Math.ceil((loaded * 100) / total) : 0,
            totalBytesSent: loaded,
            totalBytesExpectedToSend: total,
          })
      : undefined,
  })
  return fileID
}

export const UNKNOWN_CHANNEL = '上传通道未配置'

async function dispatch(request: UploadRequest): Promise<string> {
  const canal = uploadFile.canal
  // An unknown channel would upload nothing and answer never; say so instead.
  if (canal !== '1' && canal !== '2' && canal !== '4')
    throw new Error(`${UNKNOWN_CHANNEL}: "${String(canal ?? '')}"`)
  let file = sourceOf(request.file)
  if (typeof file === 'string') file = await formatHEIC(file)
  const next = { ...request, file }
  if (canal === '2') return cloudUpload(next)
  if (canal === '1') return localUpload(next)
  return spaceUpload(next)
}

/**
 * Stores a file through the channel in `uploadFile.canal` ("2" until the settings load). The
 * channel itself is kept by the start-up's settings loading, which replaces it.
 */
export const uploadFile = Object.defineProperty((request: UploadRequest) => dispatch(request), 'canal', {
  get: uploadChannel,
  set: setUploadChannel,
  enumerable: true,
}) as ((request: UploadRequest) => Promise<string>) & { canal: string | undefined }

export const SNAPSHOT_QUERY = '?x-oss-process=video/snapshot,t_1600,f_jpg,w_0,h_0,m_fast,ar_auto'

/** …/20240501/A.mp4 → …/20240501/small/A.mp4 (a video's thumbnail is a ".jpg"). */
export function registeredThumbnail(url: string, type: number | string): string {
  const slash = url.lastIndexOf('/')
  let name = url.slice(slash + 1)
  if (Number(type) === 2) name = name.replace(/\.[^.]*$/, '') + '.jpg'
  return `${url.slice(0, slash + 1)}small/${name}`
}

/** The thumbnail address of a stored file; on channels "1" and "2" the server is told to make it. */
export function compress(url: string, type: number | string): string {
  const canal = uploadFile.canal
  if (canal === '1' || canal === '2') {
    ajax({ url: '/dynamicMedia/pushMedia', method: 'POST', data: { mediaUrl: url, type } }).catch(
      (e: unknown) =>
        // Nobody waits for the registration; the request layer has already shown a refusal.
        console.warn('pushMedia failed:', e instanceof Error ? e.message : e),
    )
    return registeredThumbnail(url, type)
  }
  if (canal === '4') return Number(type) === 2 ? url + SNAPSHOT_QUERY : url
  return url
}

export default {
  chooseImage,
  chooseVideo,
  compressVideo,
  getImageInfo,
  compressImage,
  saveImage,
  uploadFile,
  compress,
  previewImage,
  downloadFile,
}
