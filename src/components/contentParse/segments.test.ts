/*
 * Checks the four renderers on short markup samples whose lengths sit right at the folding limits.
 * The body and box tests join the pieces into one string with `text`, while the native comment
 * tests look at the single pieces, because there each character is a piece of its own. The native
 * box returns plain text and is compared directly.
 */
import { describe, expect, it } from 'vitest'
import { contentBoxPieces, contentParsePieces, nativeBoxText, nativeCommentPieces } from './segments'

/**
 * Draws an emoji piece as a visible sign, since its name is not in `content` and its place would
 * otherwise not show in the joined text.
 */
const text = (list: { tag: string; content: string }[]) =>
  list.map((p) => (p.tag === 'emoji' ? '☺' : p.content)).join('')
const haiMention = [{ userId: '1', userName: '阿海' }]

describe('contentParse', () => {
  it('a listed mention and a topic disappear from the body; an unlisted one shows with its tags', () => {
    const body = '看海<u>阿海</u>吃鱼<t>美食</t>散步'
    expect(text(contentParsePieces(body, haiMention))).toBe('看海吃鱼散步')
    expect(text(contentParsePieces(body, []))).toBe('看海<u>阿海</u>吃鱼散步')
  })
  it('a built-in emoji becomes a picture, a server code stays text', () => {
    const pieces = contentParsePieces('好<e>微笑</e>[s:3]')
    expect(pieces.map((p) => p.tag)).toEqual(['txt', 'emoji', 'txt'])
    expect(text(pieces)).toBe('好☺[s:3]')
  })
})

describe('web-view box', () => {
  const letters = (n: number) => 'a'.repeat(n)
  it('57 characters show whole, 58 fold to 57 and "..."', () => {
    expect(contentBoxPieces(letters(57))).toMatchObject({ hasMore: false, folded: false })
    const folded = contentBoxPieces(letters(58))
    expect(folded.hasMore).toBe(true)
    expect(text(folded.pieces)).toBe(letters(57) + '...')
    expect(text(contentBoxPieces(letters(58), { open: true }).pieces)).toBe(letters(58))
  })
  // An empty line adds ceil(0 / 19) = 0, so only the lines with "a" and "b" count.
  it('a letter, four line breaks and a letter count 2 lines', () => {
    expect(contentBoxPieces('a\n\n\n\nb')).toMatchObject({ lineCount: 2, hasMore: false })
  })
  it('five one-letter lines: three letters then "..." on a fourth line', () => {
    const r = contentBoxPieces('a\nb\nc\nd\ne')
    expect(r.lineCount).toBe(5)
    expect(text(r.pieces)).toBe('a\nb\nc\n...')
  })
  it('pictures and tag-id blocks go; a listed topic is not drawn', () => {
    const r = contentBoxPieces('x<img src="a">#[tag_id]1[/tag_id]#<t>美食</t>y', {
      topic: [{ topicId: '1', topicName: '美食' }],
    })
    expect(text(r.pieces)).toBe('xy')
  })
})

describe('native comment renderer', () => {
  it('a two-letter mention is four tappable pieces carrying the user', () => {
    const pieces = nativeCommentPieces('<u>ab</u>', [{ userId: '7', userName: 'ab' }])
    expect(pieces.map((p) => p.content)).toEqual(['@', 'a', 'b', ' '])
    expect(pieces.every((p) => p.tag === 'user' && p.userId === '7')).toBe(true)
  })
  // The emoji is two UTF-16 units but one code point, and `Array.from` goes by code points.
  it('a character outside the basic plane is one piece; a listed server code is a picture', () => {
    const pieces = nativeCommentPieces('😀x[s:3]', [], [{ emojiCode: '[s:3]', picUrl: 'p.png' }])
    expect(pieces.map((p) => p.tag)).toEqual(['txt', 'txt', 'emoji'])
    expect(pieces[0]!.content).toBe('😀')
  })
  it('topic tags show as text', () => {
    expect(
      nativeCommentPieces('<t>a</t>')
        .map((p) => p.content)
        .join(''),
    ).toBe('<t>a</t>')
  })
})

describe('native box', () => {
  // The default limit is 18 × 2 = 36 units and a text must be shorter than that to show whole.
  it('35 units whole, 36 folded with "  ...", open shows all', () => {
    expect(nativeBoxText('a'.repeat(35))).toEqual({ text: 'a'.repeat(35), hasMore: false })
    expect(nativeBoxText('a'.repeat(36))).toEqual({ text: 'a'.repeat(36) + '  ...', hasMore: true })
    expect(nativeBoxText('a'.repeat(40), { open: true }).text).toBe('a'.repeat(40))
  })
  it('never cuts a surrogate pair; tags are removed', () => {
    // The cut at 36 would fall after the first half of the pair, so it moves to 37 and leaves out
    // only the "b".
    const t = 'a'.repeat(35) + '😀' + 'b'
    expect(nativeBoxText(t).text).toBe('a'.repeat(35) + '😀  ...')
    expect(nativeBoxText('<t>x</t><u>y</u><e>微笑</e>').text).toBe('')
  })
})
