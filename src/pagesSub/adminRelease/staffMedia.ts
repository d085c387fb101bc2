/** The staff publishing screen's media: pictures (also the island covers), the video and its frame cover. */
import { toRaw } from 'vue'
import { MAX_PICTURES, MAX_VIDEO_SECONDS, pendingVideo } from '@/pages/release/add/composer'
import { failureText, pendingPicture, uploadPicture } from '@/pages/release/add/pictureUpload'
import type { IslandCover } from './pushSlots'
import { LONG_VIDEO, type StaffDeps, type StaffPicture, type StaffState } from './staffForm'

/**
 * Pictures and the video share originImgList: without a video it holds the post's pictures, with
 * one it holds the cover. Choosing or deleting a video therefore empties it. Uploads outlive the
 * user's edits, so each answer looks up its picture by id, or compares its video record, before
 * writing.
 */
export function createStaffMedia(
  s: StaffState,
  deps: StaffDeps,
  quiet: (what: string) => (e: unknown) => void,
) {
  // ---- pictures ----

  async function choosePhoto(): Promise<void> {
    // With a video held one cover picture is asked for, otherwise as many as still fit under
    // MAX_PICTURES.
    const count = s.videoObj.videoUrl ? 1 : MAX_PICTURES - s.originImgList.length
    if (count <= 0) return
    let picked: Awaited<ReturnType<StaffDeps['chooseImage']>>
    try {
      picked = await deps.chooseImage({ count })
    } catch {
      return
    }
    // While a video is held the picture is its cover, in place of the grabbed frame.
    if (s.videoObj.videoUrl) s.originImgList = []
    // The slice keeps the limit even when the chooser returns more files than asked for.
    await uploadPhoto(picked.tempFiles.slice(0, count), 'dynamicImg')
  }

  // Looked up anew at each use, because sorting and video changes replace the array and a kept
  // reference would point at the old one.
  function targetList(target: 'dynamicImg' | 'landImgSetting'): StaffPicture[] | IslandCover[] {
    return target === 'landImgSetting' ? s.push.islandImgSetting.images : s.originImgList
  }

  function uploadPhoto(
    files: Array<{ path: string; size: number }>,
    target: 'dynamicImg' | 'landImgSetting',
  ): Promise<void> {
    // Ids that failed before the delayed append, which must leave them out.
    const failed = new Set<string>()
    const items: IslandCover[] = files.map((file) => ({
      ...pendingPicture(deps.newId(), file),
      isShow: true,
    }))
    // Prefers the entry in the state's list, so that writes go through the state; before the
    // append the picture is found in items instead.
    const held = (id: string) =>
      (targetList(target) as StaffPicture[]).find((p) => p.id === id) ?? items.find((p) => p.id === id)
    const uploader = {
      size: deps.getImageInfo,
      upload: (o: Parameters<StaffDeps['uploadFile']>[0]) => deps.uploadFile(o),
      smallOf: deps.smallOf,
    }
    // Each failure is caught on its own, so one refused picture does not stop the others. If the
    // picture is already in the list it is removed; if not, its id in failed keeps it from being
    // appended.
    const uploads = items.map((pic) =>
      uploadPicture(uploader, pic, held, quiet('picture size')).catch((e: unknown) => {
        failed.add(pic.id)
        const list = targetList(target) as StaffPicture[]
        const at = list.findIndex((p) => p.id === pic.id)
        if (at >= 0) list.splice(at, 1)
        deps.toast(failureText(e))
      }),
    )
    // Pictures still uploading are appended too, with finished unset, and validate holds back
    // publishing until they are done.
    const append = deps.delay(100).then(() => {
      const list = targetList(target) as StaffPicture[]
      list.push(...items.filter((i) => !failed.has(i.id)))
    })
    return Promise.all([append, ...uploads]).then(() => undefined)
  }

  function delImg(item: { id: string }, kind: string): void {
    const list = kind === 'landImgSetting' ? s.push.islandImgSetting.images : s.originImgList
    const at = list.findIndex((p) => p.id === item.id)
    if (at >= 0) list.splice(at, 1)
  }

  function sortChange(list: StaffPicture[]): void {
    s.originImgList = list
  }

  // ---- video ----

  async function chooseVideo(): Promise<void> {
    let v: Awaited<ReturnType<StaffDeps['chooseVideo']>>
    try {
      v = await deps.chooseVideo({ maxDuration: MAX_VIDEO_SECONDS, compressed: false })
    } catch {
      return
    }
    // Exactly MAX_VIDEO_SECONDS passes; the current video and pictures are untouched by a refusal.
    if (v.duration > MAX_VIDEO_SECONDS) {
      deps.toast(LONG_VIDEO)
      return
    }
    s.tempFilePath = v.tempFilePath
    await uploadVideo(v)
  }

  async function uploadVideo(v: {
    tempFile?: unknown
    tempFilePath: string
    width: number
    height: number
  }): Promise<void> {
    s.originImgList = []
    const record = pendingVideo(v, 10)
    // The plain record stays at hand for comparison; what the state returns may be a reactive
    // proxy, hence toRaw in the check below.
    s.videoObj = record
    // Progress and answer belong to this record only; a removed or replaced video drops them.
    const current = () => toRaw(s.videoObj) === record
    // A MIME type such as video/mp4 gives the type mp4; a file without one gives an empty string.
    const mime = (v.tempFile as { type?: string } | undefined)?.type ?? ''
    try {
      const url = await deps.uploadFile({
        file: v.tempFile ?? v.tempFilePath,
        pre: 'appPicFolder/',
        type: mime.split('/')[1] ?? '',
        onProgressUpdate: ({ progress }) => {
          if (current()) s.videoObj.percent = progress
        },
      })
      if (!current()) return
      s.videoObj.mediaUrl = url
      s.videoObj.finished = true
    } catch (e) {
      // A late failure of a replaced video must neither empty the new one nor show a message.
      if (!current()) return
      s.videoObj = {}
      deps.toast(failureText(e))
    }
  }

  /** The grabbed first frame of the chosen video becomes its cover. */
  async function onFrame(frame: unknown): Promise<void> {
    const video = s.videoObj
    s.frameUploading = true
    try {
      const url = await deps.uploadFile({ file: frame, pre: 'appPicFolder/' })
      // The frame is dropped if the video was changed or removed while it uploaded.
      if (toRaw(s.videoObj) === toRaw(video)) s.videoObj.smallUrl = deps.smallOf(url)
    } catch (e) {
      quiet('frame cover')(e)
    } finally {
      // Reset after a failure too, or validate would go on answering UPLOADING.
      s.frameUploading = false
    }
  }

  function delVideo(): void {
    // The cover goes with the video; left behind, it would be sent as an ordinary picture of the
    // post.
    s.videoObj = {}
    s.originImgList = []
  }

  return { choosePhoto, uploadPhoto, delImg, sortChange, chooseVideo, uploadVideo, onFrame, delVideo }
}
