/** Test fixtures of the older post editors. */
import type { UploadItem } from '@/pages/release/add/composer'

/** A held picture: uploaded unless the test says otherwise. */
export function heldPicture(over: Partial<UploadItem> = {}): UploadItem {
  return {
    id: 'x',
    imgUrl: 'x',
    finished: true,
    percent: 100,
    mediaUrl: '',
    smallUrl: '',
    width: 0,
    height: 0,
    ...over,
  }
}
