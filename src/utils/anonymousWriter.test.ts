/*
 * Checks what a comment row shows for named and anonymous writers, and where a freshly written
 * reply takes its name and picture from. A counting name maker replaces the default one, so the
 * expected names are fixed and show how often a name was made.
 */
import { describe, expect, it } from 'vitest'
import { anonymousWriters, writtenBy, type WrittenComment } from './anonymousWriter'

describe('how a comment writer is shown', () => {
  const named: WrittenComment = {
    commentId: '1',
    userId: '7',
    userName: '阿海',
    avatarUrl: 'a.png',
    toUserName: '小林',
    replyUserName: '小林',
  }
  // The real names, picture and user id stay on the record, so showing one of them by mistake
  // fails the row.
  const hidden: WrittenComment = { ...named, commentId: '2', anonymousFlag: true, parentAnonymousFlag: true }
  it.each([
    ['a named writer', named, '阿海', 'a.png', '7', '小林'],
    ['an anonymous writer answering an anonymous one', hidden, 'anon-1', 'DEF', undefined, 'anon-2'],
  ])('%s', (_n, c, name, avatar, profile, answered) => {
    // The writer and the one answered have separate keys, so one comment uses up anon-1 and
    // anon-2.
    let n = 0
    const w = anonymousWriters(() => `anon-${++n}`)
    expect(w.name(c)).toBe(name)
    expect(w.avatar(c, 'DEF')).toBe(avatar)
    expect(w.profile(c)).toBe(profile)
    expect(w.answeredName(c, 'toUserName')).toBe(answered)
    expect(w.answeredProfile(c, '9')).toBe(c.parentAnonymousFlag ? undefined : '9')
    // The made-up name stays the same for the screen's life.
    expect(w.name(c)).toBe(name)
  })
})

describe('a reply written here', () => {
  // The remembered name wins over both a newly made one and the real name in the record.
  it('names an anonymous writer it answered as they were shown', () => {
    const w = anonymousWriters(() => 'anon-new')
    expect(
      w.answeredName(
        { commentId: '3', parentAnonymousFlag: true, answeredAs: '匿名327866', toUserName: '真名' },
        'toUserName',
      ),
    ).toBe('匿名327866')
  })

  // Each field falls back on its own, and a value that is not a string counts as missing.
  it.each([
    [
      'the answer’s name and picture',
      { userName: '旧名', avatarUrl: 'o.png' },
      { userName: '旧名', avatarUrl: 'o.png' },
    ],
    ['the signed-in record where the answer has none', {}, { userName: '审核中', avatarUrl: 's.png' }],
    [
      'the signed-in record for a field that is not a text',
      { userName: 5 },
      { userName: '审核中', avatarUrl: 's.png' },
    ],
  ])('draws its writer from %s', (_n, answer, shown) => {
    expect(writtenBy(answer, { userName: '审核中', avatarUrl: 's.png' })).toEqual(shown)
  })
})
