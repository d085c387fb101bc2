/**
 * The long editor's processing of its HTML: pictures on outside hosts are copied into the app's
 * storage and the text points at the copies; a copy that fails is marked so it is not tried again.
 */

export const EMPTY_HTML = '<p> </p>'
export const CLEARED_HTML = '<p></p>'
export const FAILED_MARK = 'data-processed-failed="true"'
export const UPLOAD_FAIL_TEXT = '文件上传失败,请稍后尝试'

export interface CopyDeps {
  /** The answer of a GET as bytes; rejects with the platform's failure record. */
  download(url: string, timeoutMs: number): Promise<{ statusCode: number; blob: Blob }>
  /** Stores a file made in the page; resolves with its stored address. */
  upload(file: File): Promise<string>
  now(): number
  toast(text: string): void
  warn(text: string, e?: unknown): void
  /** Told when copying starts and ends (the loading indicator). */
  copying?(on: boolean): void
}

const KNOWN = ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp']

/** The file type and extension of a downloaded picture, read from its address. */
export function pictureKind(url: string): { type: string; extension: string } {
  const tail = url.slice(url.lastIndexOf('.') + 1).toLowerCase()
  const ext = tail.split(/[?#]/)[0]
  if (KNOWN.includes(ext)) return { type: `image/${ext === 'jpg' ? 'jpeg' : ext}`, extension: ext }
  return { type: 'image/jpeg', extension: 'jpeg' }
}

/** Whether an address lives on one of the app's own hosts: its host name and port are exactly an own one's. */
export function isOwnAddress(url: URL, whiteList: readonly string[]): boolean {
  return whiteList.some((entry) => {
    try {
      return url.host === new URL(entry).host
    } catch {
      return false
    }
  })
}

interface Candidate {
  src: string
  tags: string[]
}

const IMG_TAG = /<img\b[^>]*>/gi
const SRC_ATTR = /\bsrc\s*=\s*("([^"]*)"|'([^']*)')/i

/** The distinct `src` values of the unmarked picture tags, in document order, with their tags. */
export function pictureCandidates(html: string): Candidate[] {
  const bySrc = new Map<string, Candidate>()
  for (const m of html.matchAll(IMG_TAG)) {
    const tag = m[0]
    if (/\bdata-processed-failed\s*=\s*["']true["']/i.test(tag)) continue
    const src = SRC_ATTR.exec(tag)
    if (!src) continue
    const value = src[2] ?? src[3] ?? ''
    const c = bySrc.get(value)
    if (c) c.tags.push(tag)
    else bySrc.set(value, { src: value, tags: [tag] })
  }
  return [...bySrc.values()]
}

function reasonOf(e: unknown): string {
  if (e instanceof Error && e.message) return e.message
  const r = e as { message?: unknown; retDesc?: unknown } | null
  if (r && typeof r.retDesc === 'string' && r.retDesc) return r.retDesc
  if (r && typeof r.message === 'string' && r.message) return r.message
  return '未知错误'
}

/** One outside picture copied into storage; fails with "处理图片失败: " and the reason. */
export async function downloadAndUploadImage(src: string, deps: CopyDeps): Promise<string> {
  try {
    let answer: { statusCode: number; blob: Blob }
    try {
      answer = await deps.download(src, 10_000)
    } catch (e) {
      const why = String((e as { errMsg?: unknown } | null)?.errMsg ?? '')
      throw new Error(/timeout/i.test(why) ? '下载超时' : '网络错误，无法下载图片', { cause: e })
    }
    if (answer.statusCode !== 200) throw new Error('下载失败')
    const { type, extension } = pictureKind(src)
    const file = new File([answer.blob], `${deps.now()}.${extension}`, { type })
    try {
      return await deps.upload(file)
    } catch (e) {
      const r = e as { retDesc?: unknown; message?: unknown } | null
      deps.toast(
        typeof r?.retDesc === 'string' && r.retDesc
          ? r.retDesc
          : typeof r?.message === 'string' && r.message
            ? r.message
            : UPLOAD_FAIL_TEXT,
      )
      throw e
    }
  } catch (e) {
    deps.warn('下载并上传图片失败:', e)
    throw new Error(`处理图片失败: ${reasonOf(e)}`, { cause: e })
  }
}

/** The HTML with every outside picture pointed at its stored copy, or marked when that failed. */
export async function processExternalImages(
  html: string,
  whiteList: readonly string[],
  deps: CopyDeps,
): Promise<string> {
  let out = html
  try {
    const external: Candidate[] = []
    for (const c of pictureCandidates(html)) {
      let url: URL
      try {
        url = new URL(c.src)
      } catch {
        deps.warn('无效的图片URL:', c.src)
        continue
      }
      if ((url.protocol === 'http:' || url.protocol === 'https:') && !isOwnAddress(url, whiteList))
        external.push(c)
    }
    if (!external.length) return html
    deps.copying?.(true)
    try {
      out = await copyAll(out, external, deps)
    } finally {
      deps.copying?.(false)
    }
    return out
  } catch (e) {
    deps.warn('处理外部图片失败:', e)
    deps.toast(`处理外部图片失败: ${reasonOf(e)}`)
    return out
  }
}

async function copyAll(html: string, external: Candidate[], deps: CopyDeps): Promise<string> {
  let out = html
  for (const c of external) {
    try {
      const copy = await downloadAndUploadImage(c.src, deps)
      for (const tag of c.tags) out = out.split(tag).join(tag.replace(c.src, () => copy))
    } catch (e) {
      deps.warn('处理图片失败:', e)
      deps.toast(reasonOf(e))
      for (const tag of c.tags)
        out = out.split(tag).join(tag.replace(/^<img\b/i, (t) => `${t} ${FAILED_MARK}`))
    }
  }
  return out
}

/** A template's lines as HTML, each line break a `br`, the text itself escaped. */
export function templateHtml(text: string): string {
  return escapeHtml(text).replace(/\n/g, '<br>')
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

/** The emoji picture's address: the media base without its first "/static/", then the emoji path. */
export function emojiAddress(mediaUrl: string, emojiUrl: string): string {
  return mediaUrl.replace('/static/', '') + emojiUrl
}

export const pictureHtml = (src: string) => `<p><img src="${escapeHtml(src)}" style="max-width:100%"></p>`
export const videoHtml = (src: string) =>
  `<p><video controls style="max-width:100%" width="100%" src="${escapeHtml(src)}"></video></p>`
