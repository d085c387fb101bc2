/*
 * Runs the real Poster against a recording context and a stub picture loader, then checks the
 * recorded operations. Each case builds its poster through make(), and the painting cases wait for
 * loaded before calling paint(), because the pictures are set only once loading ends. Text widths
 * follow the fake context's rule of 0.6 × font size per character, which is where the expected
 * line lengths come from. The QR case goes one step further and decodes the drawn rectangles back
 * to the link.
 */
import { describe, expect, it, vi } from 'vitest'
import { DEFAULT_HEAD, Poster, isVideoType, type PictureLoader } from './poster'
import { fakeContext, readQr } from './fakeCanvas'

/**
 * One shared stub for all pictures: the fake context records it without reading it, so tests tell
 * pictures apart by position and size.
 */
const image = {} as CanvasImageSource

/**
 * Sources named in failing reject; those without an entry in sizes load as 100 × 100.
 */
function loader(sizes: Record<string, [number, number]>, failing: string[] = []): PictureLoader {
  return vi.fn(async (src: string) => {
    if (failing.includes(src)) throw new Error('404 ' + src)
    const [width, height] = sizes[src] ?? [100, 100]
    return { image, width, height }
  })
}

/**
 * The overrides are spread last, so a case can replace any default option, including the loader.
 */
function make(
  over: Record<string, unknown> = {},
  load = loader({ 'bg.png': [750, 1334], 'cover.jpg': [600, 300] }),
) {
  const { ctx, ops } = fakeContext()
  const ready = vi.fn()
  const failed = vi.fn()
  const poster = new Poster(
    {
      ctx,
      width: 999,
      bgImg: 'bg.png',
      avatar: 'a.png',
      img: 'cover.jpg',
      userName: '岛民',
      title: '标题',
      link: 'https://h5/x?busId=1',
      load,
      ...over,
    },
    ready,
    failed,
  )
  return { poster, ops, ready, failed, load }
}

describe('Poster loading', () => {
  it('is 375 × 667 whatever width is passed, and reports 667 when ready', async () => {
    const p = make()
    await p.poster.loaded
    expect([p.poster.width, p.poster.getHeight()]).toEqual([375, 667])
    expect(p.ready).toHaveBeenCalledWith(667)
    expect(p.failed).not.toHaveBeenCalled()
  })

  it.each([
    ['no avatar', { avatar: '' }, []],
    ['an avatar that fails', {}, ['a.png']],
  ])('%s: the default head picture is drawn', async (_n, over, failing) => {
    // Both rows end at the default head by different ways: an empty avatar asks for it directly, a
    // failing one only after its own rejection.
    const load = loader({}, failing)
    const p = make(over, load)
    await p.poster.loaded
    expect(p.poster.avatar?.src).toBe(DEFAULT_HEAD)
    expect(p.ready).toHaveBeenCalled()
  })

  it.each([
    ['a missing background', { bgImg: '' }, []],
    ['a cover that fails', {}, ['cover.jpg']],
    ['avatar and default head failing', {}, ['a.png', DEFAULT_HEAD]],
  ])('%s fails the poster', async (_n, over, failing) => {
    const p = make(over, loader({}, failing))
    // The promise fulfils even when a picture fails, because the failure goes to the callback; the
    // await therefore needs no catch.
    await p.poster.loaded
    expect(p.failed).toHaveBeenCalledTimes(1)
    expect(p.ready).not.toHaveBeenCalled()
  })
})

describe('Poster texts', () => {
  it('removes blanks and line breaks before cutting the title to 32 characters', () => {
    // Without the space and the line break 40 characters remain, so the cut keeps the first ten
    // and 22 of the repeated one.
    const raw = '一二三四五 六七八九十\n' + '甲'.repeat(30)
    const t = make({ title: raw }).poster.title
    expect(t).toBe(('一二三四五六七八九十' + '甲'.repeat(30)).slice(0, 32))
    expect(Array.from(t)).toHaveLength(32)
  })

  it('txtClip keeps a narrow text and cuts a wide one with "..." inside the limit', () => {
    const { poster } = make()
    expect(poster.txtClip('短名', 15, 250)).toBe('短名')
    const long = '名'.repeat(40)
    // At 15 px a character takes 9 px, so 27 fit into 250: 24 of the name and the three dots.
    const cut = poster.txtClip(long, 15, 250)
    expect(cut.endsWith('...')).toBe(true)
    expect(Array.from(cut).length * 15 * 0.6).toBeLessThanOrEqual(250)
    // One more character would not fit.
    expect((Array.from(cut).length + 1) * 15 * 0.6).toBeGreaterThan(250)
  })

  it('textCut breaks a 32-character title into two lines of the width', () => {
    const lines = make().poster.textCut('字'.repeat(32), 17, 304)
    // 17 × 0.6 = 10.2 px a character: 29 fit in 304 px.
    expect(lines.map((l) => l.length)).toEqual([29, 3])
  })
})

describe('Poster painting', () => {
  it('draws the cover to cover its box, the name and the title lines where they belong', async () => {
    const p = make({ title: '字'.repeat(32) })
    await p.poster.loaded
    await p.poster.paint()
    // Drops the image argument, leaving position and size. The order is background, cover, avatar.
    const draws = p.ops.filter((o) => o.op === 'drawImage').map((o) => o.args.slice(1))
    expect(draws[0]).toEqual([0, 0, 375, 667])
    // 600 × 300 into 284 × 284: scaled by 284/300, centred sideways.
    const f = 284 / 300
    // The scaled width is 568, twice the box, so x becomes 45 − 142 = −97 and the clip hides both
    // sides.
    expect(draws[1]).toEqual([45 + (284 - 600 * f) / 2, 100, 600 * f, 284])
    const texts = p.ops.filter((o) => o.op === 'fillText').map((o) => [o.args[0], o.args[1], o.args[2]])
    expect(texts[0]).toEqual(['岛民', 79, 416])
    expect(texts[1]).toEqual(['字'.repeat(29), 45, 449])
    // The second line sits one line height of 24 below the first: 449 + 24.
    expect(texts[2]).toEqual(['字'.repeat(3), 45, 473])
    expect(texts.slice(3)).toEqual([
      ['澜屿汇APP', 45, 535],
      ['长按扫码 阅读全文', 45, 555],
    ])
  })

  it('a poster without cover and title still paints, with no cover drawn', async () => {
    const p = make({ img: '', title: '' })
    await p.poster.loaded
    await p.poster.paint()
    expect(p.ready).toHaveBeenCalled()
    // The background and the avatar remain; the three texts below are the name and the two footer
    // lines.
    expect(p.ops.filter((o) => o.op === 'drawImage')).toHaveLength(2)
    expect(p.ops.filter((o) => o.op === 'fillText')).toHaveLength(3)
  })

  it.each([
    [3, true],
    ['3', true],
    [1, false],
    [undefined, false],
  ])('type %j draws the play mark: %s', async (type, mark) => {
    const p = make({ isVideo: isVideoType(type) })
    await p.poster.loaded
    await p.poster.paint()
    // Matched by its centre, because the avatar's circles are recorded as arcs too.
    expect(p.ops.some((o) => o.op === 'arc' && o.args[0] === 304 && o.args[1] === 125)).toBe(mark)
  })

  it('the QR code in the footer scans as the link', async () => {
    const link = 'https://h5.example/#/pagesSub/dynamicInfo/index?busId=123456789012345678&shareId=9'
    const p = make({ link })
    await p.poster.loaded
    await p.poster.paint()
    // The box repeats the place and side that paint() gives the code; moving the code there means
    // changing it here as well.
    expect(readQr(p.ops, { x: 274, y: 510, side: 60 }, 6)).toBe(link)
  })
})
