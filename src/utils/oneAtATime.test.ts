import { describe, expect, it, vi } from 'vitest'
import { oneAtATime } from './oneAtATime'

describe('one action at a time', () => {
  it('a second tap while the first runs sends nothing; after it ends a tap runs again, also after a failure', async () => {
    let finish: () => void = () => undefined
    const run = vi.fn((_id: string) => new Promise<void>((r) => (finish = r)))
    const tap = oneAtATime(run)
    const first = tap('a')
    expect(tap.busy.value).toBe(true)
    await tap('b')
    expect(run).toHaveBeenCalledTimes(1)
    expect(run).toHaveBeenCalledWith('a')
    finish()
    await first
    expect(tap.busy.value).toBe(false)
    run.mockRejectedValueOnce(new Error('x'))
    await expect(tap('c')).rejects.toThrow('x')
    expect(tap.busy.value).toBe(false)
    run.mockResolvedValueOnce(undefined)
    await tap('d')
    expect(run).toHaveBeenCalledTimes(3)
    expect(run).toHaveBeenLastCalledWith('d')
  })

  it('each action has its own flag', async () => {
    let finish: () => void = () => undefined
    const slow = oneAtATime(() => new Promise<void>((r) => (finish = r)))
    const other = vi.fn(async () => undefined)
    const quick = oneAtATime(other)
    const pending = slow()
    await quick()
    expect(other).toHaveBeenCalledTimes(1)
    finish()
    await pending
  })
})
