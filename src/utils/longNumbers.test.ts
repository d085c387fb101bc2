/*
 * Checks which digit runs are turned into texts before JSON decoding, so that ids too long for a
 * JavaScript number keep their last digits. Most cases go through parseAnswer, the others through
 * parseJson and protectLongNumbers directly.
 */
import { describe, expect, it } from 'vitest'
import { parseJson, protectLongNumbers } from './longNumbers'
import { parseAnswer } from './request'

describe('long-number protection', () => {
  // Plain integers of 15 digits or more become texts when they are a member value or a list
  // element. Negative numbers, fractions, exponents, keys and a number that is the whole answer
  // stay as they are, and so do digits inside a text. Where a long number stays one, the expected
  // value is rounded in the same way.
  it.each<[string, string, unknown]>([
    [
      'an 18-digit member value becomes a text',
      '{"userId":469135409507798812}',
      { userId: '469135409507798812' },
    ],
    ['a 14-digit one stays a number', '{"n":12345678901234}', { n: 12345678901234 }],
    ['15 digits are the first to become a text', '{"n":123456789012345}', { n: '123456789012345' }],
    [
      'the 18-digit number in a list becomes a text',
      '{"ids":[469135409507798812]}',
      { ids: ['469135409507798812'] },
    ],
    [
      'every element of a list, short ones left as numbers',
      '{"ids":[705728628741970347, 7, 469135409507798812]}',
      { ids: ['705728628741970347', 7, '469135409507798812'] },
    ],
    [
      'lists inside lists',
      '{"m":[[469135409507798812,[705728628741970347]],[]]}',
      { m: [['469135409507798812', ['705728628741970347']], []] },
    ],
    ['a list as the whole answer', '[469135409507798812,1]', ['469135409507798812', 1]],
    [
      'a list of records',
      '[{"id":469135409507798812},{"id":705728628741970347}]',
      [{ id: '469135409507798812' }, { id: '705728628741970347' }],
    ],
    [
      'a decimal next to a long id in a list',
      '{"l":[1234567890123456.5,469135409507798812]}',
      { l: [1234567890123456.5, '469135409507798812'] },
    ],
    [
      'an exponent next to a long id in a list',
      '{"l":[1234567890123456e2,469135409507798812,1E20]}',
      { l: [1234567890123456e2, '469135409507798812', 1e20] },
    ],
    [
      'a negative number in a list stays a number',
      '{"l":[-469135409507798812]}',
      { l: [Number('-469135409507798812')] },
    ],
    [
      'a long id in a list after texts with brackets and digits',
      '{"l":["[1,", "469135409507798812", 469135409507798812]}',
      { l: ['[1,', '469135409507798812', '469135409507798812'] },
    ],
    [
      'a list holding a text of a comma and 18 digits is unchanged',
      '{"l":[",469135409507798812"]}',
      { l: [',469135409507798812'] },
    ],
    [
      'a text of a colon and 18 digits is unchanged',
      '{"t":":469135409507798812"}',
      { t: ':469135409507798812' },
    ],
    [
      'digits after an escaped quote in a text are unchanged',
      '{"t":"a\\":469135409507798812"}',
      { t: 'a":469135409507798812' },
    ],
    [
      'a text ending in a backslash, then a long id',
      '{"t":"\\\\","id":469135409507798812}',
      { t: '\\', id: '469135409507798812' },
    ],
    [
      'blanks around the number do not matter',
      '{ "id" :\n\t469135409507798812 ,"b": 1 }',
      { id: '469135409507798812', b: 1 },
    ],
    [
      'nested records are protected too',
      '{"a":{"b":[{"c":469135409507798812}]}}',
      { a: { b: [{ c: '469135409507798812' }] } },
    ],
    ['a negative number stays a number', '{"n":-469135409507798812}', { n: Number('-469135409507798812') }],
    ['a fraction stays a number', '{"n":1234567890123456.5}', { n: 1234567890123456.5 }],
    ['an exponent stays a number', '{"n":1234567890123456e2}', { n: 1234567890123456e2 }],
    ['a whole answer that is a number stays a number', '469135409507798812', Number('469135409507798812')],
    ['a key made of digits is no value', '{"469135409507798812":1}', { '469135409507798812': 1 }],
  ])('%s', (_name, text, decoded) => {
    // toEqual tells '7' from 7, so a short number wrongly turned into a text fails too.
    expect(parseAnswer(text)).toEqual(decoded)
  })

  it.each<[string, unknown]>([
    ['[705728628741970347]', ['705728628741970347']],
    [
      '[{"userId":469135409507798812,"userName":"海鸥"}]',
      [{ userId: '469135409507798812', userName: '海鸥' }],
    ],
  ])('JSON text inside an answer, %s, keeps its ids when decoded', (text, decoded) => {
    // Digits within a text are left alone when the outer answer is decoded, so JSON carried as
    // text needs parseJson for its own ids.
    expect(parseJson(text)).toEqual(decoded)
  })

  it('leaves text without long values as it was', () => {
    // Near misses only: 14 digits are one short of the limit, and both 18-digit runs lie inside
    // texts.
    const text = '{"a":[1,2,12345678901234],"b":"123456789012345678","c":[true,null,"[469135409507798812]"]}'
    expect(protectLongNumbers(text)).toBe(text)
  })

  // The third text has a leading zero, which JSON forbids. Putting quotes round its 16 digits
  // would make it valid, so the protection must leave it bare for the decoder to reject.
  it.each(['', '{"a":', '{"a":0123456789012345}', 'null?', '{"a":"unterminated'])(
    'fails on %o, which is not JSON',
    (text) => {
      expect(() => parseAnswer(text)).toThrow()
      try {
        parseAnswer(text, 200)
      } catch (e) {
        // The status handed to parseAnswer comes back on the error, beside a message that names
        // the cause.
        expect(e).toMatchObject({ errMsg: expect.stringContaining('not JSON'), statusCode: 200 })
      }
    },
  )
})
