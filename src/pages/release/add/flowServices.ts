/**
 * The composer flow's ties to the rest of the app: the post API, media picking and uploads, storage,
 * the bus, toasts and going back. The screen adds its editors and its own dialogs.
 */
import {
  add,
  dynamicLinkDtl,
  getActMess,
  getById,
  getProductById,
  getStoreList,
  addRunSe,
  pkDtl,
} from '@/api/dynamic'
import { getVideoCover } from '@/platform/video'
import { useSystemStore } from '@/store/modules/system'
import { bus } from '@/utils/bus'
import { delay, getNotificationsEnabled } from '@/utils/device'
import { mediaPathAddSmall } from '@/utils/format'
import { guid } from '@/utils/guid'
import { useGobackFromHere } from '@/utils/navigation'
import Storage from '@/utils/storage'
import { toast } from '@/utils/ui'
import { chooseImage, chooseVideo, getImageInfo, uploadFile } from '@/utils/upload'
import type { FlowDeps } from './flow'

type ScreenPart =
  'editor' | 'isAdmin' | 'isStaffReviewer' | 'openNotifications' | 'showSuccess' | 'emitPublished'

export function flowServices(): Omit<FlowDeps, ScreenPart> {
  const system = useSystemStore()
  // The draft's save leaves a second after its toast, by then perhaps from under another screen.
  const gobackFromHere = useGobackFromHere()
  return {
    api: {
      add: (p, r) => add(p, r),
      getById: (id, share, r) => getById(id, share, r) as never,
      getProductById: (id) => getProductById(id) as never,
      getActMess: (id) => getActMess(id) as never,
      pkDtl: (id) => pkDtl(id) as never,
      dynamicLinkDtl: (id) => dynamicLinkDtl(id) as never,
      getStoreList: (q) => getStoreList(q) as never,
      addRunSe: (b) => addRunSe(b),
    },
    media: {
      chooseImage: (o) => chooseImage(o),
      chooseVideo: (o) => chooseVideo(o) as never,
      getImageInfo: (o) => getImageInfo(o),
      uploadFile: (o) => uploadFile(o as never),
      videoCover: (path, second, ms) => getVideoCover(path, second, ms),
      smallOf: mediaPathAddSmall,
    },
    dynamicIsForbid: () => system.dynamicIsForbid('publish'),
    storageGet: (k) => Storage.get(k),
    storageRemove: (k) => Storage.remove(k),
    notificationsEnabled: () => getNotificationsEnabled(),
    emit: (name, payload) => (bus.emit as (n: string, p: unknown) => void)(name, payload),
    toast: (t) => toast(t),
    goback: (n) => void gobackFromHere(n),
    nextTick: (fn) => void Promise.resolve().then(fn),
    layoutStrip: () => undefined,
    delay,
    newId: guid,
    now: () => new Date(),
  }
}
