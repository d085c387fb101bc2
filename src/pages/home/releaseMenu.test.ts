/*
 * Checks how `menuRows` drops hidden functions, cuts the rest into rows of four and reverses the
 * row order.
 */
import { describe, expect, it } from 'vitest'
import { menuRows } from './releaseMenu'

/**
 * Makes f1 to fn; the numbers in `hidden` get the hide id 1006.
 */
const funcs = (n: number, hidden: number[] = []) =>
  Array.from({ length: n }, (_, i) => ({
    funcName: `f${i + 1}`,
    hideFuncId: hidden.includes(i + 1) ? '1006' : '',
  }))
const names = (rows: { funcName: string }[][]) => rows.map((r) => r.map((f) => f.funcName))

describe('publish menu rows', () => {
  it('nine functions with one hidden give two full rows, functions 1 to 4 at the bottom', () => {
    // Filtering comes before cutting: without f3, f5 moves up into the first four, and the
    // reversal puts that row last.
    expect(names(menuRows(funcs(9, [3]), (id) => id === '1006'))).toEqual([
      ['f6', 'f7', 'f8', 'f9'],
      ['f1', 'f2', 'f4', 'f5'],
    ])
  })

  it('six functions put 5 and 6 in the top row', () => {
    // The short row holds the remainder, so it ends up on top.
    expect(names(menuRows(funcs(6), () => true))).toEqual([
      ['f5', 'f6'],
      ['f1', 'f2', 'f3', 'f4'],
    ])
  })

  it('a hide id that the setting does not hide keeps the function', () => {
    expect(names(menuRows(funcs(2, [1]), () => false))).toEqual([['f1', 'f2']])
  })

  it('no functions give no rows', () => {
    expect(menuRows([], () => false)).toEqual([])
    expect(menuRows(undefined, () => false)).toEqual([])
  })
})
