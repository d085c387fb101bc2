/** The older post editor's media: up to nine pictures with their small copies, or one video with its cover. */
import { pendingVideo, type UploadItem } from '@/pages/release/add/composer'
import { failureText } from '@/pages/release/add/pictureUpload'
import {
  LONG_VIDEO,
  MAX_PICTURES,
  MAX_VIDEO_SECONDS,
  compressionOf,
  keyOf,
  type OlderEditorDeps,
  type OlderState,
  type Picked,
} from './olderForm'

/**
 * Works directly on the caller's state. Uploads outlive the user's edits, so after each wait the
 * code looks up its picture or video again and drops the result if it is gone.
 */
export function createOlderMedia(s: OlderState, deps: OlderEditorDeps) {
  // ---- pictures ----

  async function choosePhoto(): Promise<boolean> {
    // The room left: with 7 pictures held, 2 more may be chosen.
    const count = MAX_PICTURES - s.originImgList.length
    if (count <= 0) return false
    try {
      const picked = await deps.chooseImage({ count })
      // The slice holds the limit even if the chooser returns more than asked. The upload is not
      // awaited, so the caller learns at once that pictures were picked.
      void uploadPhoto(picked.tempFiles.slice(0, count))
      return true
    } catch {
      return false
    }
  }

  // Looked up by id because an index goes stale when pictures are deleted or sorted; the result
  // comes from the reactive list, so writes to it show.
  const held = (id: string) => s.originImgList.find((p) => p.id === id)

  function uploadPhoto(files: Picked[]): Promise<void> {
    const items: UploadItem[] = files.map((file) => ({
      id: deps.guid(),
      imgUrl: file.path,
      finished: false,
      percent: 0,
      file,
      mediaUrl: '',
      smallUrl: '',
      width: 0,
      height: 0,
    }))
    // Listed before anything is uploaded, so the pictures appear at once and validate sees them as
    // unfinished.
    s.originImgList.push(...items)
    return Promise.all(
      items.map(async ({ id, imgUrl, file }) => {
        // Runs beside the upload; a failure is only logged and doesn't cost the picture.
        deps
          .getImageInfo(imgUrl)
          .then((info) => {
            const item = held(id)
            if (item) Object.assign(item, { width: Math.round(info.width), height: Math.round(info.height) })
          })
          .catch((e: unknown) => deps.warn('picture size unknown', e))
        try {
          const c = compressionOf(file!.size)
          const small = await deps.compressImage({
            src: imgUrl,
            quality: c.quality,
            width: c.scale,
            height: c.scale,
          })
          // The main file goes first because the small copy's key is cut from its url.
          const mediaUrl = await deps.uploadFile({
            file,
            onProgressUpdate: ({ progress }) => {
              const item = held(id)
              if (item) item.percent = progress
            },
          })
          const smallUrl = await deps.uploadFile({
            file: small.tempFilePath,
            pre: 'small/',
            key: keyOf(mediaUrl),
          })
          const item = held(id)
          // Both urls arrive together with `finished`, so a picture is not marked done with only
          // one of them.
          if (item) Object.assign(item, { mediaUrl, smallUrl, finished: true })
        } catch (e) {
          // A failed picture is taken out, otherwise its unfinished entry would keep validate
          // refusing. Each picture catches its own error, so the others carry on.
          delImg({ id })
          deps.toast(failureText(e))
        }
      }),
    ).then(() => undefined)
  }

  function delImg(item: { id: string }): void {
    const at = s.originImgList.findIndex((p) => p.id === item.id)
    if (at >= 0) s.originImgList.splice(at, 1)
  }

  function sortChange(list: UploadItem[]): void {
    s.originImgList = list
  }

  // ---- video ----

  async function chooseVideo(): Promise<boolean> {
    let v: Awaited<ReturnType<OlderEditorDeps['chooseVideo']>>
    try {
      v = await deps.chooseVideo({ maxDuration: MAX_VIDEO_SECONDS, compressed: false })
    } catch {
      return false
    }
    // The duration is checked again in case the chooser returns a longer video. Exactly 30 seconds
    // passes.
    if (v.duration > MAX_VIDEO_SECONDS) {
      deps.toast(LONG_VIDEO)
      return false
    }
    void uploadVideo(v)
    return true
  }

  async function uploadVideo(v: {
    tempFilePath: string
    tempFile?: unknown
    width: number
    height: number
  }): Promise<void> {
    // A video replaces the pictures; uploads still running for them no longer find their entries.
    s.originImgList = []
    const record = pendingVideo(v, 0)
    s.videoObj = record
    // A removed or replaced video takes no more updates from its upload.
    const live = () => s.videoObj.videoUrl === record.videoUrl && s.videoObj.finished === false
    try {
      const thumb = await deps.videoCover(v.tempFilePath, 1, 3000)
      if (!live()) return
      // Written through `s.videoObj`, not `record`, because only the reactive proxy notifies the
      // screen.
      s.videoObj.thumb = thumb
      s.videoObj.percent = 10
      const compressed = await deps.compressVideo({ src: v.tempFilePath, quality: 'high' })
      const mediaUrl = await deps.uploadFile({
        file: compressed.tempFilePath,
        onProgressUpdate: ({ progress }) => {
          if (live()) s.videoObj.percent = progress
        },
      })
      // Checked after the wait, so a video removed meanwhile doesn't get its cover uploaded
      // either.
      if (!live()) return
      s.videoObj.mediaUrl = mediaUrl
      const smallUrl = await deps.uploadFile({ file: thumb, pre: 'small/', key: keyOf(mediaUrl) })
      if (!live()) return
      s.videoObj.smallUrl = smallUrl
      // Must come last: `live` requires `finished` to be false, so setting it earlier would make
      // the remaining steps stop.
      s.videoObj.finished = true
    } catch (e) {
      // The failure of a removed or replaced video must not clear the one now held or show a
      // toast.
      if (!live()) return
      s.videoObj = {}
      deps.toast(failureText(e))
    }
  }

  function delVideo(): void {
    s.videoObj = {}
  }

  return { choosePhoto, uploadPhoto, delImg, sortChange, chooseVideo, delVideo }
}
