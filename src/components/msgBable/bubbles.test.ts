/*
 * Checks the DOM-free rules the message bubbles draw by: box sizes, voice pills, time labels,
 * kinds, names, inform markup, press tolerance and text folding. The rows sit mostly on the
 * limits, where a changed comparison or fallback order would show first.
 */
import { describe, expect, it } from 'vitest'
import {
  bubbleKind,
  cardCounts,
  createGestureTracker,
  faceBox,
  foldedText,
  frameAvatar,
  frameName,
  informName,
  isVisible,
  mediaBox,
  parseInform,
  recallText,
  showsTimeLabel,
  voiceLabel,
  voiceWidth,
} from './bubbles'

// 99 × 150 is not small, since both sides must be under 100: its ratio 0.66 gives 400 × 0.66 = 264
// wide. 3000 × 100 would be 12 high and is raised to 110. A missing height makes the ratio 1,
// hence the 360 square. The sizes come from divisions, so they are compared with a tolerance.
describe('picture and video boxes', () => {
  it.each([
    [50, 80, 50, 80],
    [99, 150, 264, 400],
    [1000, 500, 360, 180],
    [500, 1000, 200, 400],
    [3000, 100, 360, 110],
    [100, 3000, 110, 400],
    [800, undefined, 360, 360],
    [undefined, undefined, 360, 360],
  ])('%s × %s → %s × %s', (w, h, width, height) => {
    const box = mediaBox(w, h)
    expect(box.width).toBeCloseTo(width, 5)
    expect(box.height).toBeCloseTo(height, 5)
  })
})

// The small-face rule needs both sides below 300. A 300 square fails it and reaches the final
// square of the same size, as does a face without sizes.
describe('face boxes', () => {
  it.each([
    [250, 250, 250, 250],
    [300, 300, 300, 300],
    [600, 300, 300, 150],
    [300, 600, 150, 300],
    [undefined, undefined, 300, 300],
  ])('%s × %s → %s × %s', (w, h, width, height) => {
    expect(faceBox(w, h)).toEqual({ width, height })
  })
})

// Label and width both use whole seconds, so 999 ms counts as 0 and gets the minimum of 200. 30 s
// gives 200 + 0.003333 × 30000 = 299.99, and 90 s would pass 400 and is capped.
describe('voice pill', () => {
  it.each([
    [999, '0″', 200],
    [30000, '30″', 299.99],
    [90000, '90″', 400],
  ])('%i ms reads %s, %s units wide', (ms, label, width) => {
    expect(voiceLabel(ms)).toBe(label)
    expect(voiceWidth(ms)).toBeCloseTo(width, 1)
  })
})

// The gap is inclusive at 300 s. A later previous entry gives a negative gap and no label, so
// entries out of order do not add one.
describe('time label', () => {
  const t = 1_700_000_000_000
  it.each([
    ['no previous entry', '', true],
    ['299 s earlier', t - 299_000, false],
    ['exactly 300 s earlier', t - 300_000, true],
    ['a later previous entry', t + 1000, false],
  ])('%s', (_what, prev, shown) => {
    expect(showsTimeLabel(prev, t)).toBe(shown)
  })
})

// A missing kind has to be caught before the number conversion: `Number(null)` is 0, which is the
// text kind. 12 has no case of its own and ends as "none".
describe('kinds, visibility and recall lines', () => {
  it.each([
    [0, 'text'],
    [1, 'pic'],
    [3, 'video'],
    [2, 'audio'],
    [10, 'notice'],
    [11, 'card'],
    [14, 'note'],
    [12, 'none'],
    [undefined, 'face'],
    [null, 'face'],
  ])('kind %s draws %s', (kind, bubble) => {
    expect(bubbleKind(kind)).toBe(bubble)
  })

  it('shows what passed review, and the viewer own messages whatever their status', () => {
    expect(isVisible({ from: '9', extras: { auditStatus: 'TG' } }, '1')).toBe(true)
    expect(isVisible({ from: '9', extras: { auditStatus: 'WTG' } }, '1')).toBe(false)
    expect(isVisible({ from: '9', extras: { auditStatus: 'DS' } }, '1')).toBe(false)
    expect(isVisible({ from: '1', extras: { auditStatus: 'WTG' } }, '1')).toBe(true)
  })

  it('names the recaller', () => {
    expect(recallText({ from: '1', nick: '阿海' }, '1')).toBe('你撤回了一条消息')
    expect(recallText({ from: '2', nick: '阿海' }, '1')).toBe('阿海撤回了一条消息')
  })
})

// Empty texts count as missing at every step, so a cached user that has not been filled yet does
// not hide the nick carried by the message.
describe('names and avatars', () => {
  it.each([
    [{ remarks: '老王', userName: 'wang' }, { nick: 'n' }, '老王'],
    [{ remarks: '', userName: 'wang' }, { nick: 'n' }, 'wang'],
    [{ remarks: '', userName: '' }, { nick: 'n' }, 'n'],
    [undefined, {}, '用户已注销'],
  ])('name from %j and %j is %s', (cached, msg, name) => {
    expect(frameName(cached, msg)).toBe(name)
  })

  it('falls back from the cached picture to the message and then the default head', () => {
    expect(frameAvatar({ avatarUrl: 'a.png' }, { avatar: 'b.png' })).toBe('a.png')
    expect(frameAvatar({ avatarUrl: '' }, { avatar: 'b.png' })).toBe('b.png')
    expect(frameAvatar(undefined, {})).toBe('/static/assets/images/default_head.jpg')
  })

  // 10000 itself still reads "10.0k", while 12345 is written in w. Absent counts become 0 instead
  // of NaN.
  it('writes card counts in k and w', () => {
    expect(cardCounts({ fansCount: 12345, dynamicCount: 800 })).toBe('1.2w粉丝数 · 800篇内容')
    expect(cardCounts({ fansCount: 1500, dynamicCount: 10000 })).toBe('1.5k粉丝数 · 10.0k篇内容')
    expect(cardCounts({})).toBe('0粉丝数 · 0篇内容')
  })
})

describe('inform markup', () => {
  // A text segment is pushed before every user, even an empty one, and one more after the last.
  // Texts and users therefore alternate, and only missing or empty markup gives an empty list.
  it('splits users from text, keeping an empty text before a leading user', () => {
    expect(parseInform('<span user="7">阿海</span>邀请<span user="8">小林</span>加入了群聊')).toEqual([
      { type: 'text', content: '' },
      { type: 'user', content: '阿海', userId: '7' },
      { type: 'text', content: '邀请' },
      { type: 'user', content: '小林', userId: '8' },
      { type: 'text', content: '加入了群聊' },
    ])
    expect(parseInform(undefined)).toEqual([])
  })

  // The viewer's id is compared first, so "你" wins before the cache is consulted. With remark and
  // user name both empty, the name inside the markup is used.
  it.each([
    ['7', undefined, '你'],
    ['8', { remarks: '林哥', userName: 'lin' }, '林哥'],
    ['8', { remarks: '', userName: 'lin' }, 'lin'],
    ['8', { remarks: '', userName: '' }, '小林'],
  ])('user %s shows as expected', (id, cached, name) => {
    expect(informName(id, '小林', '7', cached)).toBe(name)
  })
})

// The two distances are added: 6 + 5 = 11 passes the limit of 10, while exactly 10 does not. The
// finger moves upwards here, so the sign must not matter.
describe('long press tolerance', () => {
  it.each([
    [10, 0, false],
    [6, 5, true],
    [0, 11, true],
  ])('a move of %i,%i px marks moved: %s', (dx, dy, moved) => {
    const t = createGestureTracker()
    t.start(100, 100)
    t.move(100 + dx, 100 - dy)
    expect(t.moved).toBe(moved)
  })
})

// In the last row the cut at 3 falls behind the first half of the emoji, so it moves to 4 and
// keeps the pair. The text has 6 code units, so more remains.
describe('long texts', () => {
  it.each([
    ['a short text, whole', 'abc', 10, 'abc', false],
    ['exactly the limit, whole', 'abcde', 5, 'abcde', false],
    ['a longer text, its first part', 'abcdefgh', 5, 'abcde', true],
    ['a cut inside a surrogate pair keeps the pair', 'ab\u{1F600}cd', 3, 'ab\u{1F600}', true],
  ])('%s', (_, content, shown, text, more) => {
    expect(foldedText(content, shown)).toEqual({ text, more })
  })
})
