/*
 * Checks the cropper's query reading, its screen layout and its engine without a real canvas. The
 * engine draws into a recording context, so drawing is judged by the calls made, while moves and
 * zooms are judged by the placement or by the picture part under the frame. The engine tests share
 * one layout: a 200 × 200 frame at (87.5, 259) and a 1000 × 500 picture.
 */
import { describe, expect, it } from 'vitest'
import { CropperEngine, cropperOptions, readQuery, sourceRect, type Context2D } from './cropper'

/**
 * Records each drawing call with its arguments in order. Styles are plain properties, so setting
 * them leaves no entry in calls.
 */
function fakeContext() {
  const calls: Array<[string, unknown[]]> = []
  const ctx = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 0,
    ...Object.fromEntries(
      ['setTransform', 'clearRect', 'drawImage', 'fillRect', 'strokeRect', 'save', 'restore'].map((n) => [
        n,
        (...a: unknown[]) => calls.push([n, a]),
      ]),
    ),
  } as unknown as Context2D
  return { ctx, calls }
}

const area = { windowWidth: 375, windowHeight: 812, customBar: 44, pixelRatio: 2, lineWidth: 2 }

describe('screen values', () => {
  it.each([
    [
      { destWidth: '600', rectWidth: '200' },
      { destWidth: 600, destHeight: 600, frame: { width: 200, height: 200 } },
    ],
    [
      { destWidth: '600', destHeight: '500', rectWidth: '300', rectHeight: '250' },
      { destWidth: 600, destHeight: 500, frame: { width: 300, height: 250 } },
    ],
    [{}, { destWidth: 200, destHeight: 200, frame: { width: 200, height: 200 }, fileType: 'jpg', src: '' }],
    // A frame height without a frame width is not a frame.
    [{ rectHeight: '90' }, { frame: { width: 200, height: 200 } }],
  ])('query %j', (query, expected) => {
    // Matches only the fields a row names, so each row can show one default or rule.
    expect(readQuery(query)).toMatchObject(expected)
  })

  it('centres the frame in the area below the bar and above the buttons', () => {
    const o = cropperOptions({ ...area, frame: { width: 300, height: 250 } })
    expect(o).toMatchObject({
      width: 375,
      height: 812 - 44 - 50,
      scale: 2.5,
      zoom: 8,
      id: 'cropper',
      targetId: 'targetCropper',
    })
    // The area is 375 × 718, so x = (375 - 300) / 2 = 37.5 and y = 234.
    expect(o.cut).toEqual({ x: 37.5, y: (718 - 250) / 2, width: 300, height: 250 })
    expect(o.boundStyle).toEqual({ lineWidth: 2, mask: 'rgba(0, 0, 0, 0.35)', color: 'rgb(245, 245, 245)' })
  })
})

describe('the engine', () => {
  const options = cropperOptions({ ...area, frame: { width: 200, height: 200 } })
  const cut = options.cut
  const image = {} as CanvasImageSource

  function engine() {
    const e = new CropperEngine(options, fakeContext().ctx)
    e.setImage(image, 1000, 500)
    return e
  }

  it('starts with the picture covering the frame, centred on it', () => {
    const p = engine().current
    // The larger of 200 / 1000 and 200 / 500 is needed to cover the frame in both directions.
    expect(p.scale).toBeCloseTo(0.4)
    // At 0.4 the picture is 400 wide and starts at x = -12.5, so the frame begins (87.5 + 12.5) /
    // 0.4 = 250 picture pixels in.
    expect(sourceRect(p, cut)).toEqual({ x: 250, y: 0, width: 500, height: 500 })
  })

  it('moves with one pointer, never opening a gap inside the frame', () => {
    const e = engine()
    e.pointerDown(1, 100, 100)
    e.pointerMove(1, 150, 100)
    // 50 px to the right at scale 0.4 is 125 picture pixels, so 250 falls to 125.
    expect(sourceRect(e.current, cut).x).toBeCloseTo(125)
    // Far past the edge: the clamp stops the picture's left edge at the frame's. Vertically it is
    // exactly 200 high and cannot move at all.
    e.pointerMove(1, 1000, 1000)
    const s = sourceRect(e.current, cut)
    expect(s.x).toBeCloseTo(0)
    expect(s.y).toBeCloseTo(0)
  })

  it('zooms with two pointers up to 2.5 times the covering scale', () => {
    const e = engine()
    e.pointerDown(1, 150, 359)
    e.pointerDown(2, 250, 359)
    e.pointerMove(2, 350, 359)
    // The distance grows from 100 to 200, so the scale at the start of the pinch, 0.4, doubles.
    expect(e.current.scale).toBeCloseTo(0.8)
    e.pointerMove(2, 2000, 359)
    // A factor of 18.5 would give 7.4; the limit is 0.4 × 2.5 = 1.
    expect(e.current.scale).toBeCloseTo(1)
    e.pointerUp(2)
    // With one pointer left the pinch is over, so this move pans and the scale stays.
    e.pointerMove(1, 160, 359)
    expect(e.current.scale).toBeCloseTo(1)
  })

  it('exports exactly the part under the frame at the asked size, on white for a JPEG', () => {
    const e = engine()
    const { ctx, calls } = fakeContext()
    e.exportTo(ctx, 600, 600, 'jpg')
    expect(calls).toContainEqual(['fillRect', [0, 0, 600, 600]])
    expect(calls.find(([n]) => n === 'drawImage')![1]).toEqual([image, 250, 0, 500, 500, 0, 0, 600, 600])
  })

  it('refuses to export without a picture', () => {
    // A null context only turns drawing off; the error comes from the missing picture.
    const e = new CropperEngine(options, null)
    expect(() => e.exportTo(fakeContext().ctx, 1, 1, 'png')).toThrow('请先选择图片再裁剪')
  })

  it('draws the mask around the frame and the frame line', () => {
    const { ctx, calls } = fakeContext()
    const e = new CropperEngine(options, ctx)
    e.setImage(image, 1000, 500)
    const rects = calls.filter(([n]) => n === 'fillRect').map(([, a]) => a)
    // One rectangle each above, below, left and right, so the frame itself stays unmasked.
    expect(rects).toHaveLength(4)
    expect(calls).toContainEqual(['strokeRect', [cut.x, cut.y, 200, 200]])
    // The pixel ratio has to be set before anything is drawn, since all later coordinates are in
    // area pixels.
    expect(calls[0]).toEqual(['setTransform', [2, 0, 0, 2, 0, 0]])
  })
})
