// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { parseId } from './ids.ts'
import { parseJson, toJson } from './json.ts'

describe('toJson', () => {
  it('writes bigints as bare digits, wherever they are', () => {
    const text = toJson({
      userId: 469135409507798812n,
      list: [1n, { id: 987654321098765432n }],
      m: new Map([['k', 2n]]),
    })
    // Compared as text, because `JSON.parse` would round the 18-digit ids and hide a wrong digit.
    // The Map comes out as a plain object.
    expect(text).toBe('{"userId":469135409507798812,"list":[1,{"id":987654321098765432}],"m":{"k":2}}')
  })

  it('writes what JSON.stringify writes for everything else', () => {
    // Covers the special cases of `write`: an undefined field is dropped, undefined and NaN in a
    // list become null, and a Date goes through its `toJSON`.
    const value = {
      a: 'x"\\\n',
      b: 2.5,
      c: true,
      d: null,
      e: undefined,
      f: [undefined, NaN],
      g: '汐州',
      h: new Date(0),
    }
    expect(toJson(value)).toBe(JSON.stringify(value))
  })
})

describe('parseJson', () => {
  it('keeps long whole numbers as their digits and leaves everything else alone', () => {
    // `f` is the largest safe integer, so it stays a number; `e` has a fraction, so it is left
    // alone despite its length. The escaped quote in `d` must not end the string, or its digits
    // would be quoted as a number.
    const text =
      '{"a":469135409507798812,"b":[987654321098765432, 5],"c":"1234567890123456789","d":"q\\"123456789012345678",' +
      '"e":1234567890123456.5,"f":9007199254740991,"g":-12345678901234567890}'
    expect(parseJson(text)).toEqual({
      a: '469135409507798812',
      b: ['987654321098765432', 5],
      c: '1234567890123456789',
      d: 'q"123456789012345678',
      e: 1234567890123456.5,
      f: 9007199254740991,
      g: '-12345678901234567890',
    })
  })

  it('fails on text that is not JSON', () => {
    // The token pass checks no syntax; the error comes from `JSON.parse`, and the server's body
    // parser answers it with a 400.
    expect(() => parseJson('{"a":')).toThrow()
  })
})

describe('parseId', () => {
  // 2 ** 60 is a whole number but above the safe range, so its digits can't be relied on and it is
  // refused; the same size as text or bigint is read.
  it.each([
    ['469135409507798812', 469135409507798812n],
    [' 42 ', 42n],
    [42, 42n],
    [469135409507798812n, 469135409507798812n],
    [-1, undefined],
    [1.5, undefined],
    [2 ** 60, undefined],
    ['12a', undefined],
    ['', undefined],
    [null, undefined],
  ])('reads %o as %s', (value, id) => {
    expect(parseId(value)).toBe(id)
  })
})
