/**
 * The phone runtime's file transfers over the browser: a multipart upload with its progress, and a
 * download into memory, each with a time-out and the request's failure records. Only the screens
 * that send or fetch files use them, so they are a module apart from the request.
 */
import { networkTimeout } from '@/config'
import {
  failure,
  fetchWithTimeout,
  headersOf,
  readWithin,
  timeoutOf,
  type HeaderRecord,
  type PlatformResponse,
} from './request'

export interface UploadProgress {
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
}

export interface UploadOptions {
  url: string
  /** The file to send. */
  file: Blob
  /** Form field name of the file. */
  name: string
  /** File name sent with the part; the Blob's own name when it is a File. */
  fileName?: string
  /** Other form fields, sent before the file (some storage services require that order). */
  formData?: Record<string, string | number | boolean>
  header?: HeaderRecord
  timeout?: number
  onProgressUpdate?: (p: UploadProgress) => void
}

/** A multipart POST through XMLHttpRequest, which reports upload progress (fetch does not). */
export function uploadFile(options: UploadOptions): Promise<PlatformResponse<string>> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    const form = new FormData()
    for (const [k, v] of Object.entries(options.formData ?? {})) form.append(k, String(v))
    const fileName = options.fileName ?? (options.file instanceof File ? options.file.name : 'file')
    form.append(options.name, options.file, fileName)
    xhr.open('POST', options.url)
    xhr.timeout = timeoutOf(options.timeout, networkTimeout.uploadFile)
    for (const [k, v] of Object.entries(options.header ?? {})) {
      // The browser writes the multipart boundary itself.
      if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v)
    }
    if (options.onProgressUpdate) {
      const report = options.onProgressUpdate
      xhr.upload.onprogress = (e) => {
        if (!e.lengthComputable) return
        report({
          progress: Math.round((e.loaded / e.total) * 100),
          totalBytesSent: e.loaded,
          totalBytesExpectedToSend: e.total,
        })
      }
    }
    xhr.onload = () =>
      resolve({
        statusCode: xhr.status,
        data: xhr.responseText,
        header: parseHeaderBlock(xhr.getAllResponseHeaders()),
      })
    xhr.onerror = () => reject(failure('uploadFile', 'network error'))
    xhr.ontimeout = () => reject(failure('uploadFile', 'timeout'))
    xhr.onabort = () => reject(failure('uploadFile', 'abort'))
    xhr.send(form)
  })
}

function parseHeaderBlock(block: string): HeaderRecord {
  const out: HeaderRecord = {}
  for (const line of block.split(/\r?\n/)) {
    const at = line.indexOf(':')
    if (at > 0) out[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim()
  }
  return out
}

export interface DownloadOptions {
  url: string
  header?: HeaderRecord
  timeout?: number
}

export interface DownloadResult {
  statusCode: number
  /** An object URL of the downloaded file; free it with `releaseDownload` when done. */
  tempFilePath: string
  blob: Blob
  header: HeaderRecord
}

/** Downloads into memory and hands back an object URL, the browser's stand-in for a temporary file. */
export async function downloadFile(options: DownloadOptions): Promise<DownloadResult> {
  const ms = timeoutOf(options.timeout, networkTimeout.downloadFile)
  const started = Date.now()
  const res = await fetchWithTimeout(
    'downloadFile',
    options.url,
    { method: 'GET', headers: { ...options.header } },
    ms,
  )
  const blob = await readWithin('downloadFile', res.blob(), Math.max(1, ms - (Date.now() - started)))
  return {
    statusCode: res.status,
    tempFilePath: URL.createObjectURL(blob),
    blob,
    header: headersOf(res.headers),
  }
}

export function releaseDownload(tempFilePath: string): void {
  if (tempFilePath.startsWith('blob:')) URL.revokeObjectURL(tempFilePath)
}
