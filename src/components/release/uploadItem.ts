/*
 * Types only: one mutable record keeps a picture's file, progress, addresses, size and optional
 * placement together, with no runtime code.
 */
import type { Id } from '@/api/types'
import type { TempFile } from '@/platform/media'

/** A picture while the screen holds it. */
export interface UploadItem {
  id: string
  imgUrl: string
  file?: TempFile
  finished: boolean
  percent: number
  mediaUrl: string
  smallUrl: string
  width: number
  height: number
  dynamicMediaId?: Id
  index?: number
  x?: number
  y?: number
  zIndex?: number
  moveing?: boolean
  isPressing?: boolean
}
