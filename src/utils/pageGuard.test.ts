import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PageGuard } from './pageGuard'

/** A tiny list on the guard: every page asks `fetch(generationLabel)` and is answered after `ms`. */
function list(delays: number[]) {
  const guard = new PageGuard()
  const rows: string[] = []
  let asked = 0
  const fetch = (label: string) => {
    const ms = delays[asked++] ?? 0
    return new Promise<string[]>((r) => setTimeout(() => r([`${label}-${asked}`]), ms))
  }
  let label = 'a'
  return {
    rows,
    guard,
    asked: () => asked,
    more: async () => {
      const page = await guard.load(() => fetch(label))
      if (page) rows.push(...page.value)
    },
    reset: (next: string) => {
      label = next
      guard.reset()
      rows.length = 0
    },
  }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('page guard', () => {
  it.each([
    {
      name: 'a reset during a pending page drops the late page',
      delays: [2500, 100],
      steps: (l: ReturnType<typeof list>) => {
        const first = l.more()
        l.reset('b')
        return [first, l.more()]
      },
      rows: ['b-2'],
    },
    {
      name: 'two resets in a row keep only the last one',
      delays: [2500, 2000, 100],
      steps: (l: ReturnType<typeof list>) => {
        const first = l.more()
        l.reset('b')
        const second = l.more()
        l.reset('c')
        return [first, second, l.more()]
      },
      rows: ['c-3'],
    },
    {
      name: 'a load-more while the reset page is on its way asks nothing',
      delays: [2500, 100, 100],
      steps: (l: ReturnType<typeof list>) => {
        const first = l.more()
        l.reset('b')
        const reload = l.more()
        return [first, reload, l.more()]
      },
      rows: ['b-2'],
      asked: 2,
    },
  ])('$name', async ({ delays, steps, rows, asked }) => {
    const l = list(delays)
    const all = Promise.all(steps(l))
    await vi.advanceTimersByTimeAsync(3000)
    await all
    expect(l.rows).toEqual(rows)
    if (asked !== undefined) expect(l.asked()).toBe(asked)
    expect(l.guard.loading).toBe(false)
  })

  it('after a reset page has landed, load-more asks the next page of the new list', async () => {
    const l = list([2500, 100, 100])
    const first = l.more()
    l.reset('b')
    const reload = l.more()
    await vi.advanceTimersByTimeAsync(200)
    await reload
    const next = l.more()
    await vi.advanceTimersByTimeAsync(3000)
    await Promise.all([first, next])
    expect(l.rows).toEqual(['b-2', 'b-3'])
  })

  it('a failure of a dropped page is dropped; a failure of the current page reaches the caller', async () => {
    const guard = new PageGuard()
    const late = guard.load(() => new Promise((_r, no) => setTimeout(() => no(new Error('late')), 1000)))
    guard.reset()
    const now = guard.load(() => Promise.reject(new Error('now')))
    await expect(now).rejects.toThrow('now')
    await vi.advanceTimersByTimeAsync(1000)
    await expect(late).resolves.toBeNull()
  })
})
