/*
 * Checks that captured frames reach the bus as they become ready, not in call order. The platform
 * capture is mocked, so the test decides when each frame resolves.
 */
import { afterEach, expect, it, vi } from 'vitest'

const captureFrame = vi.fn()
vi.mock('@/platform/video', () => ({
  captureFrame: (...a: unknown[]) => captureFrame(...a),
  drawVideo: vi.fn(),
}))

const { captures } = await import('./videoCapture')
const { bus } = await import('./bus')

// The bus is shared by the module, so a leftover listener would outlive its test.
afterEach(() => bus.off('fileTransferEvent'))

it('emits one event per capture, in the order the frames become ready', async () => {
  const frames = [
    new File(['a'], 'canvasImage.png', { type: 'image/png' }),
    new File(['b'], 'canvasImage.png', { type: 'image/png' }),
  ]
  let first!: (f: File) => void
  captureFrame.mockReturnValueOnce(new Promise((r) => (first = r))).mockResolvedValueOnce(frames[1])
  const got: File[] = []
  bus.on('fileTransferEvent', (p) => got.push(p.frame))
  captures('blob:x#one.mp4')
  captures('blob:x#two.mp4')
  // A timer turn lets pending promise callbacks run, so the second frame is emitted while the
  // first still waits.
  await new Promise((r) => setTimeout(r, 0))
  first(frames[0])
  await new Promise((r) => setTimeout(r, 0))
  expect(got).toEqual([frames[1], frames[0]])
  expect(captureFrame.mock.calls).toEqual([
    ['blob:x#one.mp4', 0],
    ['blob:x#two.mp4', 0],
  ])
})
