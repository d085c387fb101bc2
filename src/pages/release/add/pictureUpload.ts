/** Uploading a held picture of a post or goods form, and the message of a failed upload. */
import type { UploadItem } from './composer'

export const UPLOAD_FAIL_TEXT = '文件上传失败,请稍后尝试'

/** The server's or the error's own message, else the upload failure text. */
export function failureText(e: unknown): string {
  const r = e as { retDesc?: unknown; message?: unknown } | null
  if (r && typeof r.retDesc === 'string' && r.retDesc) return r.retDesc
  if (r && typeof r.message === 'string' && r.message) return r.message
  return UPLOAD_FAIL_TEXT
}

/** A chosen picture before its upload has answered. */
export function pendingPicture(id: string, file: { path: string }): UploadItem {
  return {
    id,
    imgUrl: file.path,
    file: file as UploadItem['file'],
    finished: false,
    percent: 0,
    mediaUrl: '',
    smallUrl: '',
    width: 0,
    height: 0,
  }
}

export interface PictureUploader {
  size(src: string): Promise<{ width: number; height: number }>
  upload(o: {
    file: unknown
    pre: string
    onProgressUpdate: (p: { progress: number }) => void
  }): Promise<string>
  smallOf(url: string): string
}

/**
 * Uploads one picture. Its size, progress and addresses go to the item the list holds at that
 * moment (`held`), which may have moved or gone meanwhile. Rejects when the upload fails.
 */
export async function uploadPicture(
  up: PictureUploader,
  pic: { id: string; imgUrl: string; file?: unknown },
  held: (id: string) => UploadItem | undefined,
  sizeFailed: (e: unknown) => void,
): Promise<void> {
  up.size(pic.imgUrl)
    .then((info) => {
      const item = held(pic.id)
      if (item) {
        item.width = Math.round(info.width)
        item.height = Math.round(info.height)
      }
    })
    .catch(sizeFailed)
  const url = await up.upload({
    file: pic.file,
    pre: 'appPicFolder/',
    onProgressUpdate: ({ progress }) => {
      const item = held(pic.id)
      if (item) item.percent = progress
    },
  })
  const item = held(pic.id)
  if (!item) return
  item.mediaUrl = url
  item.smallUrl = up.smallOf(url)
  item.finished = true
}
