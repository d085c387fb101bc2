/*
 * Checks the invite posters at three levels: the layout arithmetic, the painted result and the
 * loop that makes all three. Painting runs against a fake context that records its operations,
 * from which the QR code is read back as text. The loop gets stub callbacks that write to one log,
 * so the order of messages can be compared.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, readQr } from '@/pagesSub/posters/fakeCanvas'
import { qrMatrix } from '@/pagesSub/posters/qrMatrix'
import { BACKGROUNDS, inviteLink, layoutFor, makePosters, paintInvite } from './invitePosters'

describe('layoutFor', () => {
  it('a 1125 px background on a 375 px screen is drawn at a third, QR box with it', () => {
    // The scale is 375 / 1125, so the box at 421, 1349 with side 400 lands at 140.33, 449.67 with
    // side 133.33.
    const l = layoutFor(BACKGROUNDS[0]!, { width: 1125, height: 2436 }, 375)
    expect(l.scale).toBeCloseTo(1 / 3)
    expect(l.height).toBeCloseTo(812)
    expect(l.left).toBeCloseTo(140.33, 2)
    expect(l.top).toBeCloseTo(449.67, 2)
    expect(l.side).toBeCloseTo(133.33, 2)
  })

  it('never draws below 10 × 10', () => {
    // Width 0 is raised to 10, giving scale 0.01; the height of 0.1 is then raised to 10 too.
    const l = layoutFor(BACKGROUNDS[1]!, { width: 1000, height: 10 }, 0)
    expect([l.width, l.height]).toEqual([10, 10])
  })
})

describe('paintInvite', () => {
  it('the QR code in its box scans as the link', async () => {
    const link = inviteLink('123456')
    const { ctx, ops } = fakeContext()
    const l = layoutFor(BACKGROUNDS[2]!, { width: 1125, height: 2436 }, 375)
    paintInvite({ ctx, image: {} as CanvasImageSource }, l, await qrMatrix(link, 3))
    expect(ops[0]).toMatchObject({ op: 'drawImage', args: [{}, 0, 0, 375, l.height] })
    expect(ops[1]).toMatchObject({ op: 'fillRect', fillStyle: '#ffffff' })
    expect(readQr(ops, { x: l.left, y: l.top, side: l.side }, 3)).toBe(link)
  })
})

describe('makePosters', () => {
  it('a failing second poster costs only itself; the others come in order', async () => {
    const log: string[] = []
    const files: string[] = []
    await makePosters({
      showLoading: (t) => log.push(t),
      hideLoading: () => log.push('hide'),
      toast: (t) => log.push(t),
      make: async (i) => {
        // Index 1 is the second poster, since make counts from 0 while the messages count from 1.
        if (i === 1) throw new Error('bg')
        return `poster${i + 1}`
      },
      add: (f) => files.push(f),
      delay: async (ms) => void log.push(`wait ${ms}`),
    })
    expect(files).toEqual(['poster1', 'poster3'])
    expect(log).toEqual([
      '正在生成第1张海报',
      'hide',
      '正在生成第2张海报',
      '第2张海报生成失败',
      'wait 500',
      'hide',
      '正在生成第3张海报',
      'hide',
    ])
  })
})
