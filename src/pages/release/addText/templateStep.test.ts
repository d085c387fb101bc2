/*
 * Tests the step that renders a text on a chosen template, keeps each finished render, uploads it
 * and opens the composer. `setup` replaces canvas, upload, loading display and navigation with
 * fakes that succeed unless a test overrides them. Tests call `load` first, because it supplies
 * the text and makes the first render that `next` uploads. Results are read from the step's state,
 * from the recorded calls and from the address passed to the guarded jump.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  COMPOSER_PATH,
  NOT_READY,
  UPLOAD_RETRY,
  createTemplateStep,
  type TemplateStepDeps,
} from './templateStep'

function setup(over: Partial<TemplateStepDeps> = {}) {
  // Counts the exports, so the number in a file path tells which render produced it.
  let renders = 0
  const paint = vi.fn(async () => {})
  const deps: TemplateStepDeps = {
    createPainter: vi.fn(async () => ({ paint })),
    exportCanvas: vi.fn(async () => `blob:render-${++renders}#poster.png`),
    delay: async () => {},
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    toast: vi.fn(),
    getImageInfo: vi.fn(async () => ({ width: 750.4, height: 999.6 })),
    compressImage: vi.fn(async ({ src }) => ({ tempFilePath: `${src}-small` })),
    uploadFile: vi.fn(async ({ pre }) =>
      pre === 'small/' ? 'https://cdn.test/small/20260101/K.png' : 'https://cdn.test/20260101/K.png',
    ),
    guid: () => 'g1',
    isForbidden: vi.fn(async () => false),
    authJump: vi.fn(),
    warn: vi.fn(),
    ...over,
  }
  return { deps, paint, step: createTemplateStep(deps) }
}

/** The query values of the composer address handed to the guarded jump. */
function composerQuery(url: string): Record<string, string> {
  expect(url.startsWith(`${COMPOSER_PATH}?`)).toBe(true)
  // Splitting at the first question mark works because the step encodes both values;
  // `URLSearchParams` then decodes them.
  return Object.fromEntries(new URLSearchParams(url.split('?')[1]))
}

describe('long image-text template step', () => {
  it('renders template 1 at once, a new choice with its number, and a cached one without painting', async () => {
    const { deps, paint, step } = setup()
    await step.load({ text: '海风 & #渔港', useDraft: 'true' })
    expect(deps.createPainter).toHaveBeenLastCalledWith({
      title: '海风 & #渔港',
      bgImg: '/static/assets/images/models/m1.jpg',
      modelIndex: 1,
    })
    expect(step.state.tempFilePath).toBe('blob:render-1#poster.png')

    // `choose` takes a list index from 0, while the painter gets the template number from 1, so
    // index 1 asks for template 2.
    await step.choose(1)
    expect(deps.createPainter).toHaveBeenLastCalledWith(expect.objectContaining({ modelIndex: 2 }))
    expect(step.state.tempFilePath).toBe('blob:render-2#poster.png')

    await step.choose(0)
    // Still two paints after three selections: going back to index 0 took the stored file.
    expect(paint).toHaveBeenCalledTimes(2)
    expect(step.state.tempFilePath).toBe('blob:render-1#poster.png')
    expect(step.state.selectIndex).toBe(0)
  })

  it('caches a render under the template it was started for when the choice moved meanwhile', async () => {
    // `load` runs up to the painter request before it returns, so `finish` is assigned by the time
    // it is called below.
    let finish!: () => void
    const { step } = setup({
      createPainter: vi.fn(
        () => new Promise<{ paint(): Promise<void> }>((r) => (finish = () => r({ paint: async () => {} }))),
      ),
    })
    const first = step.load({ text: '海岛' })
    // This returns at once, since the first render still waits for its painter and holds the busy
    // flag.
    await step.choose(3)
    // The second tap only moved the selection: one render at a time.
    expect(step.state.selectIndex).toBe(3)
    finish()
    await first
    expect(step.state.imgsList[0].newImg).toBe('blob:render-1#poster.png')
    // Template 4 stays without a render: the tap made while busy was not queued, so it has to be
    // chosen again.
    expect(step.state.imgsList[3].newImg).toBe('')
    expect(step.state.isGenerating).toBe(false)
  })

  it('tries the export three times, then keeps no render; a painter that cannot start clears the busy flag', async () => {
    const exportCanvas = vi.fn(async () => Promise.reject(new Error('out of memory')))
    const { deps, step } = setup({ exportCanvas })
    // `load` resolves although the export failed, because the render catches the error after its
    // third try and logs it.
    await step.load({ text: '海岛' })
    expect(exportCanvas).toHaveBeenCalledTimes(3)
    expect(step.state.tempFilePath).toBe('')
    expect(deps.hideLoading).toHaveBeenCalled()

    // With no file in the state, `next` stops at the toast before it starts an upload.
    await step.next()
    expect(deps.toast).toHaveBeenCalledWith(NOT_READY)
    expect(deps.authJump).not.toHaveBeenCalled()

    // The painter fails after the busy flag is set. If the flag stayed on, later uncached choices
    // would be ignored.
    const broken = setup({ createPainter: vi.fn(async () => Promise.reject(new Error('no picture'))) })
    await broken.step.load({ text: '海岛' })
    expect(broken.step.state.isGenerating).toBe(false)
    expect(broken.step.state.imgsList[0].newImg).toBe('')
  })

  it('uploads the render and its small copy, then opens the composer with the record and the draft flag', async () => {
    const { deps, step } = setup()
    await step.load({ text: '海岛', useDraft: 'false' })
    await step.next()
    expect(deps.uploadFile).toHaveBeenCalledWith({ file: 'blob:render-1#poster.png' })
    // The small copy takes its key from the address of the full picture, whose file name K.png
    // gives K, so both are stored under the same name.
    expect(deps.uploadFile).toHaveBeenCalledWith({
      file: 'blob:render-1#poster.png-small',
      pre: 'small/',
      key: 'K',
    })
    const q = composerQuery(vi.mocked(deps.authJump).mock.calls[0][0])
    expect(q.useDraft).toBe('false')
    const record = JSON.parse(q.imgs)
    // The size is rounded to whole pixels: 750.4 becomes 750 and 999.6 becomes 1000.
    expect(record).toMatchObject({
      id: 'g1',
      imgUrl: 'blob:render-1#poster.png',
      finished: true,
      mediaUrl: 'https://cdn.test/20260101/K.png',
      smallUrl: 'https://cdn.test/small/20260101/K.png',
      width: 750,
      height: 1000,
    })
    // After the upload the record's file points at the uploaded address, while `imgUrl` keeps the
    // local render.
    expect(record.file.path).toBe(record.mediaUrl)
  })

  it('an upload failure shows its own text and then the retry text, and stays', async () => {
    const { deps, step } = setup({ uploadFile: vi.fn(async () => Promise.reject({ retDesc: '存储已满' })) })
    await step.load({ text: '海岛' })
    await step.next()
    // Two toasts in this order: the upload helper shows the cause and rethrows, then `next` adds
    // the retry text.
    expect(vi.mocked(deps.toast).mock.calls.map((c) => c[0])).toEqual(['存储已满', UPLOAD_RETRY])
    expect(deps.authJump).not.toHaveBeenCalled()
  })

  it('a picture size that cannot be read leaves 0 x 0 and still hands the record on', async () => {
    // Reading the size has its own catch, so the upload goes on with the starting values of 0.
    const { deps, step } = setup({ getImageInfo: vi.fn(async () => Promise.reject(new Error('x'))) })
    await step.load({ text: '海岛' })
    await step.next()
    const record = JSON.parse(composerQuery(vi.mocked(deps.authJump).mock.calls[0][0]).imgs)
    expect([record.width, record.height]).toEqual([0, 0])
  })

  it('does nothing further while publishing is forbidden', async () => {
    const { deps, step } = setup({ isForbidden: vi.fn(async () => true) })
    await step.load({ text: '海岛' })
    // The forbidden check comes first in `next`, so even the toast for a missing picture cannot
    // appear.
    await step.next()
    expect(deps.uploadFile).not.toHaveBeenCalled()
    expect(deps.toast).not.toHaveBeenCalled()
  })
})
