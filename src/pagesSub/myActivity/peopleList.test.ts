/*
 * Checks the organiser's sign-up requests and sheet export, then the participant's sign-in code,
 * with no network, screen or canvas behind them. The export cases hand exportList fake steps that
 * write to one shared log, so both the order of the steps and the ones left out can be read from
 * it. The drawing case collects rectangles in the same way, and the last case needs fake timers in
 * place before the race it watches begins.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { exportList, exportQuery, listBody, sexMark, type ExportDeps } from './peopleList'
import {
  cellSize,
  drawCard,
  exportWithRetry,
  signInPayload,
  withinTime,
  type CardContext,
} from './signInCard'

/**
 * The fixed suffix keeps the sign from being a plain hash, and it matches only when exportQuery
 * signs exactly the text standing before &sign=.
 */
const md5 = (t: string) =>
  createHash('md5')
    .update(t + 'S')
    .digest('hex')

describe('sign-up list requests', () => {
  it.each([
    [0, undefined, ''],
    [1, false, 'false'],
    [2, true, 'true'],
  ])('tab %i: list flag %s, export flag "%s" signed over the text before it', (tab, flag, text) => {
    expect(listBody('9', tab, 2, 10)).toEqual({
      pageNo: 2,
      pageSize: 10,
      param: flag === undefined ? { activityId: '9' } : { activityId: '9', signInFlag: flag },
    })
    const base = `pageNo=1&pageSize=2000&param.activityId=9&param.signInFlag=${text}`
    expect(exportQuery('9', tab, md5)).toBe(`${base}&sign=${md5(base)}`)
  })

  it.each([
    [1, 'man'],
    [2, 'woman'],
    ['3', 'woman'],
    [0, ''],
    ['', ''],
    [null, ''],
  ])('sex %j marks %j', (sex, mark) => {
    expect(sexMark(sex)).toBe(mark)
  })
})

describe('export', () => {
  // The overrides are spread last, so a case swaps single steps while the rest go on writing to
  // the log; a swapped step leaves no entry of its own.
  function deps(over: Partial<ExportDeps> = {}) {
    const steps: string[] = []
    const d: ExportDeps = {
      downList: vi.fn(async () => ({ retCode: '000000', retDesc: 'ok', data: 'http://x/f.xls' })),
      toast: (t) => void steps.push(`toast ${t}`),
      download: async (u) => (steps.push(`download ${u}`), 'tmp'),
      save: async (t) => (steps.push(`save ${t}`), 'saved'),
      open: async (p, type) => void steps.push(`open ${p} ${type}`),
      ...over,
    }
    return { d, steps }
  }

  it('downloads, saves and opens the sheet as xls', async () => {
    const { d, steps } = deps()
    await exportList('q', d)
    expect(d.downList).toHaveBeenCalledWith('q')
    expect(steps).toEqual(['download http://x/f.xls', 'save tmp', 'open saved xls'])
  })

  // exportList resolves in all three cases, so a failure shows only in the log. A rejected
  // download ends the run before save, which leaves the log empty.
  it.each([
    [
      'a refusal shows its text',
      { downList: async () => ({ retCode: '12580', retDesc: '登录已失效' }) },
      ['toast 登录已失效'],
    ],
    ['a failed download shows nothing', { download: async () => Promise.reject(new Error('x')) }, []],
    [
      'a failed opening shows "保存失败"',
      { open: async () => Promise.reject(new Error('x')) },
      ['download http://x/f.xls', 'save tmp', 'toast 保存失败'],
    ],
  ])('%s', async (_n, over, want) => {
    const { d, steps } = deps(over as Partial<ExportDeps>)
    await exportList('q', d)
    expect(steps).toEqual(want)
  })
})

describe('sign-in code', () => {
  it('is compact JSON in order, the id a text from the query, the user id as the store holds it', () => {
    expect(signInPayload('12', 34)).toBe('{"scene":"activitySignUp","id":"12","userId":34}')
  })

  it('fills one cell per dark module over the whole square, x along the first index', () => {
    const rects: number[][] = []
    const ctx: CardContext = {
      fillStyle: '',
      beginPath: vi.fn(),
      moveTo: vi.fn(),
      arcTo: vi.fn(),
      closePath: vi.fn(),
      fill: vi.fn(),
      fillRect: (x, y, w, h) => void rects.push([x, y, w, h]),
    }
    // With 150 / 3 = 50 a cell, module (2, 0) lands at x = 2 * 50 = 100, y = 0; swapped indices
    // would give [0, 100, 50, 50].
    drawCard(ctx, { size: 3, dark: (i, j) => i === 2 && j === 0 }, 15)
    expect(cellSize(3)).toBe(50)
    expect(cellSize(29)).toBe(5.172)
    expect(rects).toEqual([[100, 0, 50, 50]])
    // The single fill belongs to the white square, since cells go through fillRect.
    expect(ctx.fill).toHaveBeenCalledTimes(1)
    expect(ctx.fillStyle).toBe('#333333')
  })

  it('a draw that does not complete fails after the time-out; the export tries three times', async () => {
    vi.useFakeTimers()
    // This promise never settles, so only the timer can end the race.
    const late = withinTime(new Promise(() => {}), 3000)
    vi.advanceTimersByTime(3000)
    await expect(late).rejects.toThrow('生成超时,请重试')
    vi.useRealTimers()
    const once = vi
      .fn()
      .mockRejectedValueOnce(new Error('a'))
      .mockRejectedValueOnce(new Error('b'))
      .mockResolvedValue('p')
    expect(await exportWithRetry(once)).toBe('p')
    const never = vi.fn().mockRejectedValue(new Error('x'))
    await expect(exportWithRetry(never)).rejects.toThrow('导出失败')
    expect(never).toHaveBeenCalledTimes(3)
  })
})
