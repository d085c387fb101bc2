/** A report of abuse: the query it was opened with, the reason, the description and up to four pictures. */
import { reactive } from 'vue'

/**
 * Offered reasons only: `next` and a `type` in the query are stored without being checked against
 * this list.
 */
export const REASONS = [
  '色情',
  '骚扰',
  '诈骗',
  '恶意营销',
  '违法犯罪',
  '侵权',
  '隐私信息收集',
  '其他',
] as const
export const MAX_IMAGES = 4
export const UPLOAD_FAILED = '文件上传失败,请稍后尝试'

/**
 * `imgUrl` is the local path, shown at once; `mediaUrl` stays empty until the upload succeeds and
 * is what gets sent. `width` and `height` remain 0 if the size cannot be read.
 */
export interface UploadItem {
  imgUrl: string
  finished: boolean
  percent: number
  file: unknown
  mediaUrl: string
  width: number
  height: number
}

export interface ComplainDeps {
  isLogin(): boolean
  userMobile(): string
  userId(): string
  noLoginHandle(): void
  toast(text: string): void
  successToast(text: string, ms: number): void
  warnToast(text: string, ms: number): void
  delay(ms: number): Promise<void>
  goback(): Promise<unknown> | void
  chooseImage(count: number): Promise<{ tempFiles: { path: string }[] }>
  getImageInfo(src: string): Promise<{ width: number; height: number }>
  uploadFile(file: { path: string }, onProgress: (percent: number) => void): Promise<string>
  confirm(text: string): Promise<boolean>
  complain(body: Record<string, unknown>): Promise<unknown>
}

export function createComplainForm(d: ComplainDeps) {
  const state = reactive({
    businessType: '',
    businessId: '',
    reportedUserId: '',
    complainExt: '',
    type: '',
    describe: '',
    imgList: [] as UploadItem[],
  })

  // `type` and `complainExt` are written only when the query has a non-empty value; the other
  // three fields are reset to an empty string when absent.
  function open(query: Record<string, string | undefined>): void {
    state.businessType = query.btype ?? ''
    state.businessId = query.bid ?? ''
    state.reportedUserId = query.uId ?? ''
    if (query.complainExt) state.complainExt = query.complainExt
    if (query.type) state.type = query.type
  }

  function next(reason: string): void {
    state.type = reason
  }

  async function chooseImages(): Promise<void> {
    const room = MAX_IMAGES - state.imgList.length
    if (room <= 0) return
    let picked: { path: string }[]
    try {
      // The slice keeps the limit even if the picker hands back more than `room` files.
      picked = (await d.chooseImage(room)).tempFiles.slice(0, room)
    } catch {
      // Cancelled or refused: nothing to add.
      return
    }
    // Made reactive here because the upload and size callbacks write to these same objects later;
    // writes to plain objects would not update the screen.
    const items = picked.map((file) =>
      reactive<UploadItem>({
        imgUrl: file.path,
        finished: false,
        percent: 0,
        file,
        mediaUrl: '',
        width: 0,
        height: 0,
      }),
    )
    items.forEach((item, i) => {
      const file = picked[i]!
      // Size lookup and upload run independently, so a picture of unknown size can still be sent.
      d.getImageInfo(file.path).then(
        (info) => {
          item.width = info.width
          item.height = info.height
        },
        (e: unknown) => console.warn('picture size unknown:', e),
      )
      d.uploadFile(file, (p) => (item.percent = p)).then(
        (url) => {
          item.mediaUrl = url
          item.finished = true
        },
        () => {
          // Searched again on failure because other pictures may have been removed meanwhile,
          // which shifts the index; -1 means the user already deleted this one.
          const at = state.imgList.indexOf(item)
          if (at >= 0) state.imgList.splice(at, 1)
          d.toast(UPLOAD_FAILED)
        },
      )
    })
    // Adding after the uploads have started is fine: promise callbacks wait until this function
    // has run to its end, so a failing upload finds its item in the list.
    state.imgList.push(...items)
  }

  // Holds on to the item, not the index, while the question is open. If picture 0 fails during
  // that time, the picture chosen at index 2 is now at 1. The upload itself is not stopped; its
  // result lands on an item no longer listed.
  async function delImg(index: number): Promise<void> {
    const item = state.imgList[index]
    if (!item) return
    if (!(await d.confirm('确定要删除这张照片吗？'))) return
    const at = state.imgList.indexOf(item)
    if (at >= 0) state.imgList.splice(at, 1)
  }

  // `imgs` joins the addresses in list order, giving an empty string without pictures. An
  // unfinished item would add an empty entry, which `submit` prevents by checking first.
  function body(): Record<string, unknown> {
    return {
      businessId: state.businessId,
      businessType: state.businessType,
      type: state.type,
      depict: state.describe,
      phone: d.userMobile(),
      imgs: state.imgList.map((i) => i.mediaUrl).join(','),
      complainedUserId: state.reportedUserId,
      userId: d.userId(),
      complainExt: state.complainExt,
    }
  }

  // Checks run from sign-in to description to uploads, and the first that fails ends the call with
  // nothing sent. Trimming serves the check only; the description goes out as typed. A rejected
  // `complain` passes on to the caller.
  async function submit(): Promise<void> {
    if (!d.isLogin() || !d.userMobile()) {
      d.noLoginHandle()
      return
    }
    if (state.describe.trim() === '') {
      d.toast('描述不能为空哦！')
      return
    }
    if (state.imgList.some((i) => !i.finished)) {
      d.toast('图片上传中请稍后')
      return
    }
    const answer = await d.complain(body())
    // Null, undefined, an empty string and false mean the report was not accepted; other answers,
    // even 0, count as success.
    if (answer !== null && answer !== undefined && answer !== '' && answer !== false) {
      d.successToast('投诉提交成功', 2000)
      // Waits as long as the toast lasts, so it can be read before the screen closes.
      await d.delay(2000)
      await d.goback()
    } else {
      d.warnToast('提交失败，请联系客服', 2000)
    }
  }

  return { state, open, next, chooseImages, delImg, body, submit }
}
