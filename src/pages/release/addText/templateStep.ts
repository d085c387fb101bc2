/** The template step of the long image-text maker: render the text on a template, upload, hand on. */
import { reactive } from 'vue'
import type { UploadItem } from '@/pages/release/add/composer'
import { httpImg } from '@/utils/format'
import { failureText } from '../add/pictureUpload'

/**
 * One entry of the template choice. Its position in the list, not `id`, decides which number the
 * painter gets.
 */
export interface Template {
  id: number
  name: string
  url: string
  /** The render of this template, once made (a local file). */
  newImg: string
}

/**
 * The order matters: the name at index i goes with background picture i + 1 and painter number i +
 * 1, so moving a name pairs it with another template's look.
 */
const NAMES = ['基础', '网格', '清新', '便签', '波点', '记事', '渐变', '光影', '涂鸦', '宣纸']

/**
 * Builds new objects on each call, so every step starts with an empty `newImg` cache of its own.
 */
export function templateTable(): Template[] {
  return NAMES.map((name, i) => ({
    id: (i + 1) * 100,
    name,
    url: httpImg(`models/m${i + 1}.jpg`),
    newImg: '',
  }))
}

export const NOT_READY = '图片未生成完成，请稍后再试'
export const UPLOAD_RETRY = '图片上传失败，请重试'
export const EXPORT_FAILED = '导出失败,可能是内存不足'
export const COMPOSER_PATH = '/pages/release/add/add'

export interface TemplateStepDeps {
  /** A painter for template `modelIndex` (1 to 10), once ready; fails when it cannot start. */
  createPainter(o: { title: string; bgImg: string; modelIndex: number }): Promise<{ paint(): Promise<void> }>
  /** The canvas as a PNG file of 750 x 1000 px. */
  exportCanvas(): Promise<string>
  delay(ms: number): Promise<void>
  showLoading(text: string): void
  hideLoading(): void
  toast(text: string): void
  getImageInfo(src: string): Promise<{ width: number; height: number }>
  compressImage(o: {
    src: string
    quality: number
    width: string
    height: string
  }): Promise<{ tempFilePath: string }>
  uploadFile(o: { file: string | { path: string }; pre?: string; key?: string }): Promise<string>
  guid(): string
  isForbidden(): Promise<boolean>
  authJump(url: string): void
  warn(text: string, e?: unknown): void
}

/** The text of a failure as the upload shows it. */
/** The file name of an address without folder and extension. */
function bareName(url: string): string {
  // Query and hash go first, so a dot or slash inside them cannot be taken for part of the name:
  // `a/K.png?v=1.2` gives `K`.
  const name = url.split(/[?#]/)[0].split('/').pop() ?? ''
  const dot = name.lastIndexOf('.')
  // A name without a dot, or with its only dot in front, is returned whole.
  return dot > 0 ? name.slice(0, dot) : name
}

export function createTemplateStep(deps: TemplateStepDeps) {
  const state = reactive({
    text: '',
    useDraft: 'false',
    selectIndex: 0,
    imgWidth: 750,
    imgHeight: 1000,
    tempFilePath: '',
    isGenerating: false,
    imgInfo: [] as UploadItem[],
    imgsList: templateTable(),
  })

  // Tries the export up to three times in a row. Only the last error is logged; the caller gets a
  // new error with the fixed text.
  async function exportWithRetry(): Promise<string> {
    let last: unknown
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        return await deps.exportCanvas()
      } catch (e) {
        last = e
      }
    }
    deps.warn(EXPORT_FAILED, last)
    throw new Error(EXPORT_FAILED)
  }

  // Puts a render of template `i` into `tempFilePath`, from the cache or by painting it. It
  // returns quietly without a text, for an unknown index or while another render runs.
  async function render(i: number): Promise<void> {
    if (!state.text) return
    const template = state.imgsList[i]
    if (!template) return
    // Checked before the busy flag, so a finished template can be shown even while another one is
    // being painted.
    if (template.newImg) {
      state.tempFilePath = template.newImg
      return
    }
    if (state.isGenerating) return
    // Set before the first await, so a second tap cannot start a parallel render in between.
    state.isGenerating = true
    deps.showLoading('图片生成中')
    try {
      const painter = await deps.createPainter({ title: state.text, bgImg: template.url, modelIndex: i + 1 })
      await deps.delay(1000)
      await painter.paint()
      await deps.delay(100)
      const file = await exportWithRetry()
      // Cached under the template this render was started for, whatever is chosen by now.
      template.newImg = file
      state.tempFilePath = file
    } catch (e) {
      // The failure ends here, so `load` and `choose` do not reject; the template stays uncached
      // and can be tried again.
      deps.warn('long image-text render failed', e)
    } finally {
      deps.hideLoading()
      state.isGenerating = false
    }
  }

  function load(query: Record<string, string>): Promise<void> {
    state.text = query.text ?? ''
    // The flag travels as the string 'true' or 'false', just as it came in the query.
    state.useDraft = query.useDraft ?? 'false'
    return render(0)
  }

  function choose(i: number): Promise<void> {
    // The selection moves even when the render below returns early.
    state.selectIndex = i
    return render(i)
  }

  async function uploadRender(path: string): Promise<UploadItem> {
    const item: UploadItem = {
      id: deps.guid(),
      imgUrl: path,
      finished: false,
      percent: 0,
      file: { path, size: 0 },
      mediaUrl: '',
      smallUrl: '',
      width: 0,
      height: 0,
    }
    // The size is optional: when it cannot be read, the record keeps 0 x 0 and the upload
    // continues.
    try {
      const info = await deps.getImageInfo(path)
      item.width = Math.round(info.width)
      item.height = Math.round(info.height)
    } catch (e) {
      deps.warn('获取图片信息失败', e)
    }
    try {
      // Compressing comes first, so a failure here stops before anything has been uploaded.
      const small = await deps.compressImage({ src: path, quality: 90, width: '100%', height: '100%' })
      // Has to finish before the small upload, which takes its key from this address.
      item.mediaUrl = await deps.uploadFile({ file: path })
      item.smallUrl = await deps.uploadFile({
        file: small.tempFilePath,
        pre: 'small/',
        key: bareName(item.mediaUrl),
      })
      item.finished = true
      item.percent = 100
      return item
    } catch (e) {
      deps.toast(failureText(e))
      // Rethrown after its own toast so that `next` stops and no unfinished record reaches the
      // composer.
      throw e
    }
  }

  async function next(): Promise<void> {
    if (await deps.isForbidden()) return
    // Empty until a first render has succeeded.
    if (!state.tempFilePath) {
      deps.toast(NOT_READY)
      return
    }
    deps.showLoading('图片上传中')
    let record: UploadItem
    try {
      record = await uploadRender(state.tempFilePath)
    } catch {
      deps.hideLoading()
      deps.toast(UPLOAD_RETRY)
      return
    }
    deps.hideLoading()
    // `file` now names the uploaded picture instead of the local render.
    record.file = { path: record.mediaUrl, size: 0 }
    state.imgInfo = [record]
    // Both values are encoded, since the JSON holds addresses whose `&`, `?` or `#` would
    // otherwise break the query apart.
    const url = `${COMPOSER_PATH}?imgs=${encodeURIComponent(JSON.stringify(record))}&useDraft=${encodeURIComponent(state.useDraft)}`
    deps.authJump(url)
  }

  return { state, load, choose, render, next }
}
