/*
 * Converts rich editor contents to markup plus a mention list and back, and checks the counting
 * and comparing helpers beside it. Mentions and emoji are picture inserts here, told apart by
 * their class, and their meaning travels in the data-custom attribute. The small builders below
 * make such inserts by hand; the later cases run both directions in turn, so whatever one side
 * writes the other must read unchanged.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  content2delta,
  customData,
  delta2param,
  firstDifference,
  getWordLength,
  mentionCount,
  readCustomData,
  type Delta,
} from './delta'

/**
 * The id and name go through customData, so characters that would break the field format are
 * escaped the same way as in real contents.
 */
const mention = (id: string, name: string) => ({
  insert: { image: 'data:image/png;base64,x' },
  attributes: { alt: '@' + name, class: 'mention', 'data-custom': customData({ id, name }) },
})
const emoji = (name: string) => ({
  insert: { image: '/static/emoji/a.png' },
  attributes: { alt: ' ', class: 'emoji', 'data-custom': `name=${name}` },
})
/**
 * The class separates this from a built-in emoji: its code enters the markup as it is, without an
 * <e> tag.
 */
const server = (code: string) => ({
  insert: { image: 'https://e/s.png' },
  attributes: { alt: ' ', class: 'emojiNew', 'data-custom': `name=${code}` },
})

describe('rich composer contents', () => {
  it('text, a mention, a built-in and a server emoji become markup in order with one mention', () => {
    const d: Delta = {
      ops: [{ insert: '你好' }, mention('7', '阿海'), emoji('微笑'), server('[s:12]'), { insert: '\n' }],
    }
    // The closing line break of the editor contents does not reach the markup.
    expect(delta2param(d)).toEqual({
      content: '你好<u>阿海</u><e>微笑</e>[s:12]',
      mention: [{ userId: '7', userName: '阿海' }],
    })
    expect(mentionCount(d)).toBe(1)
  })

  it('a user mentioned twice is listed twice', () => {
    // Unlike the plain-text composer, whose list holds a user once, this list has one entry per
    // mention in the text.
    expect(delta2param({ ops: [mention('7', 'a'), mention('7', 'a')] }).mention).toHaveLength(2)
  })

  it('counts: pictures only 0, an emoji 1, a mention "@" and its name', () => {
    expect(getWordLength({ ops: [{ insert: { image: 'x' } }, { insert: '\n' }] })).toBe(0)
    expect(getWordLength({ ops: [emoji('微笑'), { insert: '\n' }] })).toBe(1)
    expect(getWordLength({ ops: [mention('1', '阿海'), { insert: '\n' }] })).toBe(3)
  })

  it('the first difference of two HTML texts', () => {
    // Indexes start at 0 and include the tags: "<p>a" fills 0 to 3, so "@" and "<" differ at 4.
    expect(firstDifference('<p>a@</p>', '<p>a</p>')).toBe(4)
    expect(firstDifference('<p>@</p>', '<p>@x</p>')).toBe(4)
  })

  it('markup back to contents: no text gives one line break; an ending emoji gets no trailing line break', async () => {
    // Replaces the drawing of a mention picture; its width of 30 must turn up in the attributes of
    // the mention.
    const draw = vi.fn(async (t: string) => ({ src: 'data:' + t, width: 30, height: 20 }))
    expect(await content2delta('', [], [], draw, (n) => n)).toEqual({ ops: [{ insert: '\n' }] })
    const d = await content2delta(
      '好<u>阿海</u><e>微笑</e>',
      [{ userId: '7', userName: '阿海' }],
      [],
      draw,
      (n) => n,
    )
    expect(d.ops.map((o) => (typeof o.insert === 'string' ? o.insert : o.attributes?.class))).toEqual([
      '好',
      'mention',
      'emoji',
    ])
    expect(d.ops[1]!.attributes).toMatchObject({
      alt: '@阿海',
      'data-custom': `id=7&name=${encodeURIComponent('阿海')}`,
      width: 30,
    })
    // Going back yields the same markup, so opening and saving a text does not alter it.
    expect(delta2param(d).content).toBe('好<u>阿海</u><e>微笑</e>')
    const withServer = await content2delta(
      'x[s:3]',
      [],
      [{ emojiCode: '[s:3]', picUrl: 'p.png' }],
      draw,
      (n) => n,
    )
    expect(delta2param(withServer).content).toBe('x[s:3]')
  })

  it('a mention whose picture fails is left out', async () => {
    // The rejection must not fail the whole conversion: the text behind the lost mention is kept.
    const d = await content2delta(
      '<u>阿海</u>好',
      [{ userId: '7', userName: '阿海' }],
      [],
      async () => Promise.reject(new Error('no canvas')),
      (n) => n,
    )
    expect(delta2param(d).content).toBe('好')
  })
})

describe('mention data', () => {
  // These names hold the separators and escapes of the field format itself. "%41%26id%3D1" looks
  // encoded already: decoded once too often it would read "A&id=1" and bring in a second id.
  it.each([
    ['Eve&id=999', '7'],
    ['a=b', '7'],
    ['100%', '8'],
    ['%41%26id%3D1', '8'],
    ['#1&name=x', '9'],
    ['阿海', '10'],
  ])('a user named %j keeps the id %s through the editor and back', async (name, id) => {
    expect(delta2param({ ops: [mention(id, name)] }).mention).toEqual([{ userId: id, userName: name }])
    const draw = async (t: string) => ({ src: 'data:' + t, width: 30, height: 20 })
    const d = await content2delta(`<u>${name}</u>`, [{ userId: id, userName: name }], [], draw, (n) => n)
    expect(delta2param(d).mention).toEqual([{ userId: id, userName: name }])
  })

  it('a later field of the same name never replaces the first, and broken escapes are read as they are', () => {
    // The first id, 7, stands although 999 follows.
    expect(readCustomData('id=7&name=Eve&id=999')).toEqual({ id: '7', name: 'Eve' })
    // A lone "%" makes decodeURIComponent throw, so the raw text has to serve as the value.
    expect(readCustomData('name=50%')).toEqual({ name: '50%' })
  })
})
