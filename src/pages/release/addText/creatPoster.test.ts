/*
 * Checks how a title is cut into lines, sized, placed and coloured, and how the painter waits for
 * its font and background before it reports ready. A recording context stands in for the canvas:
 * it derives text widths from the current font and stores what is drawn, so the expected positions
 * can be worked out by hand. Most layout tests go through `painted`, which waits for `ready`
 * before painting; the start tests build the painter directly and control the delay, the measured
 * width or the image load.
 */
import { describe, expect, it, vi } from 'vitest'
import { Poster, layoutClass, textColour, type PaintContext, type PosterServices } from './creatPoster'

/** Every character is as wide as the font size (full-width CJK), as the text rules assume. */
function fakeContext(widthOf?: (text: string, size: number) => number) {
  const filled: Array<{ text: string; x: number; y: number; font: string; fill: unknown }> = []
  const images: unknown[][] = []
  const ctx: PaintContext & { filled: typeof filled; images: typeof images } = {
    font: '10px sans-serif',
    fillStyle: '#000',
    textBaseline: 'alphabetic',
    measureText(text: string) {
      // The size is read back from the font string, so measured widths follow whatever font the
      // painter set last: two characters at 88px measure 176.
      const size = Number(/^(\d+)px/.exec(this.font)?.[1] ?? 10)
      return { width: widthOf ? widthOf(text, size) : Array.from(text).length * size }
    },
    fillText(text, x, y) {
      // Font and fill are copied at the moment of the call, because the painter changes them on
      // the same context.
      filled.push({ text, x, y, font: this.font, fill: this.fillStyle })
    },
    drawImage(...args: unknown[]) {
      images.push(args)
    },
    filled,
    images,
  }
  return ctx
}

const services = (over: Partial<PosterServices> = {}): PosterServices => ({
  // Image and delay settle without real time passing, so a test overrides just the part it wants
  // to hold back or fail.
  loadImage: async () => ({}) as CanvasImageSource,
  delay: async () => {},
  warn: vi.fn(),
  ...over,
})

async function painted(title: string, modelIndex = 1) {
  const ctx = fakeContext()
  const poster = new Poster({ ctx, title, bgImg: '/bg.jpg', modelIndex }, services())
  // The background is stored when its load finishes; painting earlier would skip the picture and
  // leave `images` empty.
  await poster.ready
  await poster.paint()
  return ctx
}

const chars = (n: number) => '岛'.repeat(n)

describe('long image-text painter layout', () => {
  it.each([
    ['6 characters', chars(6), [6], 88, 'centred', [500]],
    ['7 characters', chars(7), [6, 1], 88, 110, [440, 560]],
    ['24 characters', chars(24), [6, 6, 6, 6], 80, 110, [335, 445, 555, 665]],
    ['40 characters', chars(40), [8, 8, 8, 8, 8], 68, 110, [300, 400, 500, 600, 700]],
    ['60 characters', chars(60), [10, 10, 10, 10, 10, 10], 54, 110, [280, 368, 456, 544, 632, 720]],
    ['two words with an empty line between', '海风\n\n渔港', [2, 0, 2], 88, 110, [380, 500, 620]],
    [
      '12 characters with a break after the third',
      '一二三\n四五六七八九十甲',
      [3, 6, 2],
      88,
      110,
      [380, 500, 620],
    ],
  ])('%s', async (_name, title, lengths, size, x, ys) => {
    const ctx = await painted(title)
    expect(ctx.filled.map((f) => Array.from(f.text).length)).toEqual(lengths)
    // Lines sit symmetrically around the middle, 500. Four lines of height 110 start at 500 - 1.5
    // * 110 = 335, and two of height 120 give 440 and 560. With a line break the wrap goes by
    // width instead: 750 - 220 = 530 holds six characters of 88, so a piece of eight becomes 6 and
    // 2.
    expect(ctx.filled.map((f) => f.y)).toEqual(ys)
    expect(ctx.filled.every((f) => f.font === `${size}px modelFont1`)).toBe(true)
    if (x === 'centred') expect(ctx.filled[0].x).toBe((750 - 6 * 88) / 2)
    else expect(ctx.filled.every((f) => f.x === x)).toBe(true)
    // Every character painted, none lost between lines.
    expect(ctx.filled.map((f) => f.text).join('')).toBe(title.replace(/\n/g, ''))
  })

  it('keeps texts of 41 to 49 characters inside the picture', async () => {
    const ctx = await painted(chars(45))
    expect(ctx.filled.map((f) => Array.from(f.text).length)).toEqual([8, 8, 8, 8, 8, 5])
    // The widest line is eight characters of 68, which ends at 110 + 544 = 654.
    for (const f of ctx.filled) expect(f.x + ctx.measureText(f.text).width).toBeLessThanOrEqual(750)
  })

  it('paints "&", "#" and "%" as they are', async () => {
    const ctx = await painted('a&b#c%')
    expect(ctx.filled.map((f) => f.text)).toEqual(['a&b#c%'])
  })

  // 5 and 10 have no colour of their own and take the default one.
  it.each([
    [2, '#4092FF'],
    [3, '#6B9924'],
    [4, '#FF7900'],
    [5, '#2F2E3B'],
    [6, '#666156'],
    [10, '#2F2E3B'],
  ])('template %i paints in %s with its own font', async (n, colour) => {
    expect(textColour(n)).toBe(colour)
    const ctx = await painted('海岛', n)
    expect(ctx.filled[0]).toMatchObject({ fill: colour, font: `88px modelFont${n}` })
  })

  it('draws the 1200 x 1600 background scaled to the whole picture', async () => {
    const ctx = await painted('海岛')
    expect(ctx.images).toHaveLength(1)
    // 1200 * 0.625 = 750 and 1600 * 0.625 = 1000 fill the picture exactly, so both offsets are 0.
    expect(ctx.images[0].slice(1)).toEqual([0, 0, 750, 1000])
  })

  // 0 and 61 lie outside the table and get the fallback class; 25, 49 and 50 are the edges of
  // neighbouring ranges.
  it.each([
    [0, 88],
    [61, 88],
    [25, 68],
    [49, 68],
    [50, 54],
  ])('length %i picks font size %i', (length, size) => {
    expect(layoutClass(length).fontSize).toBe(size)
  })
})

describe('long image-text painter start', () => {
  it('a font that is already loaded ends the wait after one wait of 100 ms', async () => {
    const delay = vi.fn(async () => {})
    const poster = new Poster({ ctx: fakeContext(), title: 'x', bgImg: '/bg.jpg' }, services({ delay }))
    await poster.ready
    // The fake width never changes, so the first comparison differs by 0, below the limit of 1.
    expect(delay.mock.calls).toEqual([[100]])
  })

  it('a font that never settles is given up after ten attempts with a warning', async () => {
    let n = 0
    // Each measurement is 5 wider than the last, so no pair ever comes within 1 and the attempts
    // run out.
    const ctx = fakeContext(() => (n += 5))
    const warn = vi.fn()
    const delay = vi.fn(async () => {})
    const poster = new Poster({ ctx, title: 'x', bgImg: '/bg.jpg', modelIndex: 7 }, services({ delay, warn }))
    // Giving up on the font still fulfils `ready`; the warning is the only trace.
    await poster.ready
    expect(delay).toHaveBeenCalledTimes(10)
    expect(warn).toHaveBeenCalledWith('字体加载超时: modelFont7')
  })

  it('calls back ready only after both the font and the background, and fails on a bad picture', async () => {
    const onReady = vi.fn()
    const onFail = vi.fn()
    let release!: () => void
    // The constructor starts the font wait synchronously up to its first delay, so `release` is
    // already assigned when `new Poster` returns.
    const delay = () => new Promise<void>((r) => (release = r))
    const p = new Poster({ ctx: fakeContext(), bgImg: '/ok.jpg' }, services({ delay }), onReady)
    await Promise.resolve()
    expect(onReady).not.toHaveBeenCalled()
    release()
    await p.ready
    expect(onReady).toHaveBeenCalledTimes(1)
    expect(p.bgImg).toBe('/ok.jpg')

    const broken = new Error('no picture')
    const bad = new Poster(
      { ctx: fakeContext(), bgImg: '/missing.jpg' },
      services({ loadImage: async () => Promise.reject(broken) }),
      onReady,
      onFail,
    )
    // The constructor attached `onFail` to `ready` before this line attaches its own handler, so
    // the callback has run by the time the rejection is seen here.
    await expect(bad.ready).rejects.toBe(broken)
    expect(onFail).toHaveBeenCalledWith(broken)
    // `bgImg` is set after a successful load, so it stays undefined for a picture that failed.
    expect(bad.bgImg).toBeUndefined()
  })
})
