import { describe, expect, it, vi } from 'vitest'
import { runFrames } from './frame'

describe('runFrames', () => {
  it('calls the step with growing elapsed times until it answers true', async () => {
    const seen: number[] = []
    await new Promise<void>((done) => {
      runFrames((t) => {
        seen.push(t)
        if (seen.length < 3) return false
        done()
        return true
      })
    })
    expect(seen).toHaveLength(3)
    expect(seen[2]!).toBeGreaterThanOrEqual(seen[0]!)
  })

  it('stops when cancelled before the next frame', async () => {
    const step = vi.fn(() => false)
    const stop = runFrames(step)
    stop()
    await new Promise((r) => setTimeout(r, 60))
    expect(step).not.toHaveBeenCalled()
  })
})
