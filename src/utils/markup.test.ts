/*
 * Checks the markup helpers as pure functions: a text and a list go in, and the exact nodes or
 * string that come out are compared. Stored markup is split into nodes, input-box text goes to
 * nodes and on to markup, and chat or tagged text becomes text and picture nodes. Expected emoji
 * values are built from the exported table, while mention and text nodes come from small shared
 * builders. Nothing is mocked and no test leaves state for the next.
 */
import { describe, expect, it } from 'vitest'
import {
  decodeTaggedText,
  content2tag,
  decodeText,
  emoji2tag,
  emojiFolder,
  emojiName,
  makeEmojiList,
  mention2tag,
  splitEmoji,
  splitTopic,
  splitUser,
  tag2content,
  type ContentTag,
} from './markup'

const ann = { userId: 7, userName: 'Ann' }
const annLee = { userId: 8, userName: 'Ann Lee' }
/**
 * Chat and input-box text use the bracketed form, while `<e>` tags and the `name` of an emoji node
 * use the bare one.
 */
const smile = emojiName[0]
const smileBare = smile.slice(1, -1)
const t = (content: string) => ({ tag: 'txt', content })
/**
 * The spread supplies userId and userName, so u(ann) is { tag: 'user', content: 'Ann', userId: 7,
 * userName: 'Ann' }.
 */
const u = (e: { userId: number; userName: string }) => ({ tag: 'user', content: e.userName, ...e })

describe('the built-in emoji table', () => {
  // A name's index is its picture number, so inserting a name midway shifts every later picture.
  // Names must be unique because they key a Map, and must hold no brackets because the scanners
  // end a candidate at the first "]".
  it('has 142 unique bracketed names without inner brackets, pictures numbered in order', () => {
    expect(emojiName).toHaveLength(142)
    expect(new Set(emojiName).size).toBe(142)
    for (const n of emojiName) expect(n).toMatch(/^\[[^[\]]+\]$/)
    const list = makeEmojiList()
    expect(list[0]).toEqual({ name: smile, url: `${emojiFolder}emoji_0@2x.png` })
    expect(list[141].url).toBe(`${emojiFolder}emoji_141@2x.png`)
  })
})

describe('splitUser', () => {
  // The closing tag is part of the comparison, so "Ann" listed first cannot match inside `<u>Ann
  // Lee</u>`; list order matters only between entries of the same name.
  it.each<[string, string, { userId: number; userName: string }[], unknown[]]>([
    ['a listed mention', 'hi <u>Ann</u>!', [ann], [t('hi '), u(ann), t('!')]],
    ['an empty list', 'hi <u>Ann</u>!', [], [t('hi <u>Ann</u>!')]],
    ['an unlisted name', 'hi <u>Bob</u>', [ann], [t('hi <u>Bob</u>')]],
    ['a mention at both ends', '<u>Ann</u><u>Ann</u>', [ann], [u(ann), u(ann)]],
    [
      'a name with ( and .',
      'x <u>A.(b</u> <u>AX(b</u>',
      [{ userId: 3, userName: 'A.(b' }],
      [t('x '), u({ userId: 3, userName: 'A.(b' }), t(' <u>AX(b</u>')],
    ],
    ['the first entry of a repeated name', '<u>Ann</u>', [ann, { userId: 9, userName: 'Ann' }], [u(ann)]],
    ['list order between a name and a longer one', '<u>Ann Lee</u>', [ann, annLee], [u(annLee)]],
  ])('%s', (_, text, list, expected) => {
    expect(splitUser(text, list)).toEqual(expected)
  })

  it('never yields an empty text piece and takes defaults', () => {
    expect(splitUser()).toEqual([])
    expect(splitUser('<u>Ann</u>', [ann]).some((n) => n.tag === 'txt')).toBe(false)
  })
})

describe('splitTopic', () => {
  // An unlisted tag does not end the current text run, so the blank before it and the tag itself
  // come out as one piece.
  it('splits at listed topic tags only', () => {
    expect(splitTopic('go <t>cats</t> <t>dogs</t>', [{ topicId: 4, topicName: 'cats' }])).toEqual([
      t('go '),
      { tag: 'topic', content: 'cats', topicId: 4, topicName: 'cats' },
      t(' <t>dogs</t>'),
    ])
  })
})

describe('splitEmoji', () => {
  const server = [{ emojiCode: '[s:12]', picUrl: 'https://img/12.png' }]
  // Unlike the name-based splitters, an unknown tag or code becomes a text node of its own:
  // `a<e>X</e>b` gives three nodes, not one. An empty or absent text gives one empty text node
  // rather than an empty array.
  it.each<[string, string | undefined, typeof server, unknown[]]>([
    ['an empty text', '', [], [t('')]],
    ['an absent text', undefined, [], [t('')]],
    ['an unknown built-in name', 'a<e>X</e>b', [], [t('a'), t('<e>X</e>'), t('b')]],
    [
      'a built-in name',
      `a<e>${smileBare}</e>`,
      [],
      [
        t('a'),
        { tag: 'emoji', content: '', name: smileBare, src: `${emojiFolder}emoji_0@2x.png`, isNew: false },
      ],
    ],
    [
      'a listed server code',
      '[s:12]',
      server,
      [{ tag: 'emoji', content: '', name: 's:12', src: 'https://img/12.png', isNew: true }],
    ],
    ['a server code without the list', 'x[s:12]', [], [t('x'), t('[s:12]')]],
    ['a code that is not digits', '[s:1a]', server, [t('[s:1a]')]],
    [
      'the shortest built-in tag',
      `<e>${smileBare}</e>z</e>`,
      [],
      [expect.objectContaining({ tag: 'emoji' }), t('z</e>')],
    ],
  ])('%s', (_, text, list, expected) => {
    expect(splitEmoji(text, list)).toEqual(expected)
  })

  // Server entries are indexed by code, so a later one overwrites an earlier one; splitUser keeps
  // the first entry instead.
  it('lets a later server entry with the same code win', () => {
    const nodes = splitEmoji('[s:1]', [
      { emojiCode: '[s:1]', picUrl: 'old' },
      { emojiCode: '[s:1]', picUrl: 'new' },
    ])
    expect(nodes).toEqual([{ tag: 'emoji', content: '', name: 's:1', src: 'new', isNew: true }])
  })
})

describe('the comment composer writers', () => {
  it.each<[string, string, { userId: number; userName: string }[], unknown[]]>([
    ['a mention followed by a blank', '@Ann thanks', [ann], [u(ann), t('thanks')]],
    ['a mention at the very end', 'hey @Ann', [ann], [t('hey '), u(ann)]],
    ['a mention followed by a comma', '@Ann, hi', [ann], [t('@Ann, hi')]],
    ['a mention followed by a newline', '@Ann\nhi', [ann], [t('@Ann\nhi')]],
    ['the shorter name listed first', '@Ann Lee x', [ann, annLee], [u(ann), t('Lee x')]],
    ['the longer name listed first', '@Ann Lee x', [annLee, ann], [u(annLee), t('x')]],
    ['nobody picked', '@Ann thanks', [], [t('@Ann thanks')]],
  ])('mention2tag: %s', (_, text, users, expected) => {
    expect(mention2tag(text, users)).toEqual(expected)
  })

  // The markup holds no blank after the mention; content2tag puts one back after each `<u>` tag,
  // which restores the typed text.
  it('round-trips "@Ann thanks" through markup and back', () => {
    const markup = tag2content(mention2tag('@Ann thanks', [ann]))
    expect(markup).toBe('<u>Ann</u>thanks')
    expect(content2tag(markup)).toBe('@Ann thanks')
  })

  it('turns bracketed built-in names into emoji nodes, and only those', () => {
    expect(emoji2tag(smile)).toEqual([
      { tag: 'emoji', content: '', name: smileBare, src: `${emojiFolder}emoji_0@2x.png` },
    ])
    // The candidate from the outer "[" holds a second "[", so it is dropped and the walk resumes
    // at the inner bracket.
    expect(emoji2tag(`[x${smile}]`)).toEqual([t('[x'), expect.objectContaining({ name: smileBare }), t(']')])
    expect(emoji2tag('[nope][s:3]')).toEqual([t('[nope][s:3]')])
  })

  // Only text nodes go through emoji2tag, so a user name is not searched for emojis. "[s:3]" stays
  // plain text and reaches the markup unchanged.
  it('writes the three passes of the composer as markup', () => {
    const nodes = mention2tag(`@Ann ${smile}[s:3] ok`, [ann]).flatMap((n): ContentTag[] =>
      n.tag === 'txt' ? emoji2tag(n.content) : [n],
    )
    expect(tag2content(nodes)).toBe(`<u>Ann</u><e>${smileBare}</e>[s:3] ok`)
  })

  it('content2tag leaves topic tags and server codes unchanged', () => {
    expect(content2tag(`<t>cats</t><u>Ann</u><e>${smileBare}</e>[s:3]`)).toBe(`<t>cats</t>@Ann ${smile}[s:3]`)
  })
})

describe('decodeText', () => {
  it('splits the chat form into text and picture nodes', () => {
    expect(decodeText(`hi${smile}[s:5][what]`, [{ emojiCode: '[s:5]', picUrl: 'p5' }])).toEqual([
      { name: 'text', text: 'hi' },
      { name: 'img', src: `${emojiFolder}emoji_0@2x.png`, class: 'emoji', alt: smile },
      { name: 'img', src: 'p5', class: 'emojiNew', alt: '[s:5]' },
      { name: 'text', text: '[what]' },
    ])
  })
})

describe('emoji text alternatives', () => {
  it.each([
    ['a built-in emoji', '[微笑]', [], '[微笑]'],
    [
      'a server emoji with its name',
      '[s:7]',
      [{ emojiCode: '[s:7]', picUrl: 'p7', emojiName: '海浪' }],
      '[海浪]',
    ],
    ['a server emoji without one', '[s:8]', [{ emojiCode: '[s:8]', picUrl: 'p8' }], '[s:8]'],
  ])('%s reads as its name', (_t, text, list, alt) => {
    expect(decodeText(text, list)).toEqual([expect.objectContaining({ name: 'img', alt })])
  })
})

describe('decodeTaggedText', () => {
  // content2tag rewrites `<e>` pairs without consulting the table, so an unknown name ends up as
  // bracketed text instead of a picture.
  it.each([
    [
      '评论了你：拍得真好<e>点赞</e>',
      [
        { name: 'text', text: '评论了你：拍得真好' },
        { name: 'img', class: 'emoji', alt: '[点赞]' },
      ],
    ],
    [
      '<u>韩可</u>说[微笑]',
      [
        { name: 'text', text: '@韩可 说' },
        { name: 'img', class: 'emoji', alt: '[微笑]' },
      ],
    ],
    ['<e>不存在</e>', [{ name: 'text', text: '[不存在]' }]],
  ])('%s', (text, nodes) => {
    const got = decodeTaggedText(text)
    expect(got).toMatchObject(nodes)
    expect(got).toHaveLength(nodes.length)
    // Picture nodes have no `text` and count as empty here.
    expect(got.map((n) => ('text' in n ? n.text : '')).join('')).not.toMatch(/<e>|<\/e>/)
  })
})
