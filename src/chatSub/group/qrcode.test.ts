/*
 * Checks the steps behind a group's QR card: building the link, fitting text and picture, drawing,
 * exporting, and waiting for a filled group record. Drawing runs on a hand-made context that
 * counts calls, so no real canvas is needed.
 */
import { describe, expect, it } from 'vitest'
import {
  clipText,
  coverFit,
  drawCard,
  exportWithRetry,
  filledRecord,
  footerText,
  joinLinkOf,
  moduleSide,
} from './qrcode'

describe('the QR card', () => {
  // A missing user and an empty one give the same link, with no 'from' parameter.
  it.each([
    ['42', '/chatSub/group/joinGroup?groupId=42&from=7', '7'],
    ['42', '/chatSub/group/joinGroup?groupId=42', undefined],
    ['42', '/chatSub/group/joinGroup?groupId=42', ''],
  ])('group %s links to %s for user %j', (id, tail, user) => {
    const link = joinLinkOf(id, user)
    expect(link.endsWith(tail)).toBe(true)
    expect(link).toContain('/h5/#')
  })

  it('clips a long line with "..." inside the width and leaves a short one whole', () => {
    // Each character is 10 wide, so 60 of them need 600 and at most 45 fit into 450, the three
    // dots included.
    const measure = (t: string) => t.length * 10
    expect(clipText(measure, '短名', 450)).toBe('短名')
    const clipped = clipText(measure, 'x'.repeat(60), 450)
    expect(clipped.endsWith('...')).toBe(true)
    expect(measure(clipped)).toBeLessThanOrEqual(450)
  })

  // The shorter side fills the box and the surplus is split evenly: 200 by 100 overhangs by 100 in
  // width, so x is -50.
  it.each([
    [200, 100, { x: -50, y: 0, w: 200, h: 100 }],
    [100, 300, { x: 0, y: -100, w: 100, h: 300 }],
  ])('covers a 100 box with a %ix%i picture', (w, h, fit) => {
    expect(coverFit(w, h, { x: 0, y: 0, side: 100 })).toEqual(fit)
  })

  it('rounds the module side to 4 significant digits', () => {
    // 560 / 33 is 16.9696..., which becomes 16.97 at four significant digits.
    expect(moduleSide(560, 33)).toBe(16.97)
  })

  it('draws in order, skips an empty brief, and fills only dark modules', () => {
    const texts: string[] = []
    let rects = 0
    let saves = 0
    let restores = 0
    const ctx = {
      fillStyle: '',
      font: '',
      textAlign: 'left' as CanvasTextAlign,
      save: () => saves++,
      restore: () => restores++,
      beginPath() {},
      fill() {},
      clip() {},
      moveTo() {},
      arcTo() {},
      closePath() {},
      fillRect: () => rects++,
      fillText: (t: string) => texts.push(t),
      drawImage() {},
      measureText: (t: string) => ({ width: t.length * 10 }) as TextMetrics,
    }
    // Only the diagonal is dark, so a 3 by 3 code must give exactly three fillRect calls; a
    // background drawn with fillRect would break the count.
    const qr = { count: 3, isDark: (r: number, c: number) => r === c }
    drawCard(ctx as never, {
      name: '海风邻里群',
      brief: '',
      avatar: { image: {} as CanvasImageSource, width: 1, height: 1 },
      qr,
      u: (n) => n,
    })
    expect(texts).toEqual(['海风邻里群', footerText()])
    expect(rects).toBe(3)
    // Each save needs its restore, or a clip set for one part would also cut what is drawn after
    // it.
    expect(saves).toBe(restores)
    expect(footerText('岛')).toBe('打开岛扫描二维码,加入岛群聊')
  })

  it('exports with up to three attempts', async () => {
    let n = 0
    await expect(
      exportWithRetry(async () => (++n < 3 ? Promise.reject(new Error('x')) : 'file')),
    ).resolves.toBe('file')
    n = 0
    // After the third failure the caller sees '导出失败' and not the 'x' of the last attempt.
    await expect(exportWithRetry(async () => (++n, Promise.reject(new Error('x'))))).rejects.toThrow(
      '导出失败',
    )
    expect(n).toBe(3)
  })
})

describe('the record the card is drawn from', () => {
  it('waits for the detail of a record the cache had to create', async () => {
    const record = { userId: '' as unknown, name: '' }
    const waiting = filledRecord((callback) => {
      // The first callback comes while userId is still empty and must not end the wait; the
      // second, 5 ms later, follows the filled fields.
      queueMicrotask(callback)
      setTimeout(() => {
        Object.assign(record, { userId: '9', name: '海风邻里群' })
        callback()
      }, 5)
      return record
    })
    expect((await waiting).name).toBe('海风邻里群')
  })

  it('takes a filled record at its first answer, and an empty one after the wait', async () => {
    const filled = { userId: '9' }
    await expect(filledRecord((cb) => (queueMicrotask(cb), filled))).resolves.toBe(filled)
    const empty = { userId: '' }
    // With a wait of 10 ms and no detail arriving, the empty record is returned instead of an
    // error.
    await expect(filledRecord((cb) => (queueMicrotask(cb), empty), 10)).resolves.toBe(empty)
  })
})
