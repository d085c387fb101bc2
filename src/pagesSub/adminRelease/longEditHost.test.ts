/*
 * Covers the path from an editor's HTML to HTML whose outside pictures point at stored copies. The
 * small steps, reading a file type from an address and telling own hosts from others, are checked
 * by table. The whole run then goes through processExternalImages with fake download, upload,
 * clock and message functions, whose call counts show what was fetched. The last cases cover the
 * helpers that build HTML and addresses from plain text.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  downloadAndUploadImage,
  emojiAddress,
  isOwnAddress,
  pictureKind,
  processExternalImages,
  templateHtml,
  type CopyDeps,
} from './longEditHost'

/**
 * The last entry makes the URL constructor throw inside isOwnAddress, which must count as no match
 * and not stop the check.
 */
const OWN = ['https://api.island.test', 'https://cdn.island.test:8443', 'not a url']

/**
 * Working dependencies by default; the overrides are spread last, so a case replaces just the
 * function it wants to fail. The number in a stored address is the count of uploads so far.
 */
function deps(over: Partial<CopyDeps> = {}): CopyDeps & { uploads: File[] } {
  const uploads: File[] = []
  return {
    download: vi.fn(async () => ({ statusCode: 200, blob: new Blob(['x'], { type: 'image/png' }) })),
    upload: vi.fn(async (f: File) => {
      uploads.push(f)
      return `https://cdn.island.test:8443/copy/${uploads.length}.${f.name.split('.').pop()}`
    }),
    now: () => 1700000000000,
    toast: vi.fn(),
    warn: vi.fn(),
    uploads,
    ...over,
  }
}

describe('long editor picture copies', () => {
  // The extension is what follows the last dot, lower-cased and cut at "?" or "#". An address
  // without a file extension, or with one outside the known list such as svg, falls back to jpeg.
  it.each([
    ['https://pic.other.test/a/B.PNG?x=1', 'image/png', 'png'],
    ['https://pic.other.test/a/b.jpg', 'image/jpeg', 'jpg'],
    ['https://pic.other.test/a/b.webp#f', 'image/webp', 'webp'],
    ['https://pic.other.test/a/picture', 'image/jpeg', 'jpeg'],
    ['https://pic.other.test/a/b.svg', 'image/jpeg', 'jpeg'],
  ])('%s is copied as %s (.%s)', (url, type, extension) => {
    expect(pictureKind(url)).toEqual({ type, extension })
  })

  // Host name and port must match exactly. The scheme is not compared, so http and https on their
  // default ports are equal, and text before "@" is user info, not part of the host. A subdomain,
  // a longer name or another port is a different host.
  it.each([
    ['https://api.island.test/a.png', true],
    ['http://api.island.test/a.png', true],
    ['https://img.api.island.test/a.png', false],
    ['https://xapi.island.testy/a.png', false],
    ['https://api.island.test.evil.example/a.png', false],
    ['https://evil.example/api.island.test/a.png', false],
    ['https://api.island.test@evil.example/a.png', false],
    ['https://cdn.island.test:8443/a.png', true],
    ['https://cdn.island.test:8444/a.png', false],
    ['https://cdn.island.test/a.png', false],
    ['https://other.test/a.png', false],
  ])('%s is own: %s', (url, own) => {
    expect(isOwnAddress(new URL(url), OWN)).toBe(own)
  })

  it('copies an outside picture once for two tags and points both at the copy', async () => {
    const d = deps()
    const html =
      '<p><img src="https://pic.other.test/a.PNG?v=2" style="max-width:100%"></p><p><IMG class="x" src=\'https://pic.other.test/a.PNG?v=2\'></p>'
    const out = await processExternalImages(html, OWN, d)
    // Both tags share one src value, so they form a single candidate with two tags.
    expect(d.download).toHaveBeenCalledTimes(1)
    expect(d.uploads[0]).toMatchObject({ name: '1700000000000.png', type: 'image/png' })
    // Just the address inside each tag changes; the quote style, the letter case of the tag and
    // the other attributes stay as written.
    expect(out).toBe(
      '<p><img src="https://cdn.island.test:8443/copy/1.png" style="max-width:100%"></p><p><IMG class="x" src=\'https://cdn.island.test:8443/copy/1.png\'></p>',
    )
  })

  it('leaves own, inline, blob and relative pictures alone without fetching', async () => {
    const d = deps()
    const html =
      '<img src="https://api.island.test/a.png"><img src="data:image/png;base64,AAA"><img src="blob:http://x/1"><img src="/static/a.png">'
    // The data and blob addresses parse but are neither http nor https. The relative one cannot be
    // parsed without a base, so it alone leads to a warning.
    expect(await processExternalImages(html, OWN, d)).toBe(html)
    expect(d.download).not.toHaveBeenCalled()
    expect(d.warn).toHaveBeenCalledWith('无效的图片URL:', '/static/a.png')
  })

  it.each([
    [
      'a status other than 200',
      { download: vi.fn(async () => ({ statusCode: 404, blob: new Blob() })) },
      '处理图片失败: 下载失败',
    ],
    [
      'a network error',
      { download: vi.fn(async () => Promise.reject({ errMsg: 'downloadFile:fail Failed to fetch' })) },
      '处理图片失败: 网络错误，无法下载图片',
    ],
    [
      'a time-out',
      { download: vi.fn(async () => Promise.reject({ errMsg: 'downloadFile:fail timeout' })) },
      '处理图片失败: 下载超时',
    ],
  ])('%s marks the picture, keeps its address and is not tried again', async (_n, over, message) => {
    const d = deps(over)
    const html = '<p><img src="https://pic.other.test/a.jpg"></p>'
    const out = await processExternalImages(html, OWN, d)
    // The mark goes in straight after the tag name, and the old address stays so the picture can
    // still be shown from there.
    expect(out).toBe('<p><img data-processed-failed="true" src="https://pic.other.test/a.jpg"></p>')
    expect(d.toast).toHaveBeenCalledWith(message)
    // A marked tag is skipped when candidates are collected, so the download count stays at 1.
    await processExternalImages(out, OWN, d)
    expect(d.download).toHaveBeenCalledTimes(1)
    // Without the mark it is a candidate again.
    await processExternalImages(out.replace(' data-processed-failed="true"', ''), OWN, d)
    expect(d.download).toHaveBeenCalledTimes(2)
  })

  it('a failed upload of a copy shows its text and then the copy failure', async () => {
    const d = deps({ upload: vi.fn(async () => Promise.reject({ retDesc: '存储已满' })) })
    await expect(downloadAndUploadImage('https://pic.other.test/a.gif', d)).rejects.toThrow(
      '处理图片失败: 存储已满',
    )
    // The upload's own text is shown first, by the inner catch; the error is then thrown on and
    // wrapped with the copy failure prefix.
    expect(d.toast).toHaveBeenCalledWith('存储已满')
  })

  it('a stored address with "$" in it is written as it is', async () => {
    // In a plain replacement string "$&" would insert the matched text. The replacement is passed
    // as a function, so the address is taken literally.
    const d = deps({ upload: vi.fn(async () => 'https://cdn.island.test:8443/a$&b.png') })
    const out = await processExternalImages('<img src="https://pic.other.test/a.png">', OWN, d)
    expect(out).toBe('<img src="https://cdn.island.test:8443/a$&b.png">')
  })

  it('templates become text with line breaks, never markup; emoji point at the media base', () => {
    // Escaping comes before the line breaks are turned into tags; the other way round the br
    // itself would be escaped.
    expect(templateHtml('店名：<b>\n地址：')).toBe('店名：&lt;b&gt;<br>地址：')
    expect(emojiAddress('https://media.island.test/app/static/', '/static/emoji/smile.png')).toBe(
      'https://media.island.test/app/static/emoji/smile.png',
    )
  })
})
