/*
 * Checks the pure functions behind the post management card and its display-position dialog. The
 * first group covers the labels, choices and form values derived from a post. The second follows
 * the dialog's data: openState turns that form into dialog state, using presetOf and endFor for
 * the window, and saveBody turns the state into a request body or an error. Times are built from
 * local date parts, so the expected texts hold in any time zone.
 */
import { describe, expect, it } from 'vitest'
import {
  mostTalkedEnabled,
  pinOf,
  positionText,
  pushFormOf,
  stateOptions,
  statusText,
  warmUpLabel,
} from './card'
import { endFor, openState, presetOf, PRESETS, saveBody, stamp } from './pushPosition'

describe('post management card', () => {
  it.each([
    ['DS', ['通过', '不通过', '限自己可见']],
    ['TG', ['不通过', '限自己可见']],
    ['XZJKJ', ['通过']],
    [undefined, ['通过']],
  ])('offers from %s', (from, labels) => {
    expect(stateOptions(from).map((o) => o.label)).toEqual(labels)
  })

  it('reads the self-only tab over the post status', () => {
    expect(statusText('XZJKJ', 'TG')).toBe('限自己可见')
    expect(statusText('DS', 'WTG')).toBe('未通过')
    expect(statusText(undefined, 'odd')).toBe('')
  })

  it('names the set positions in order and builds the form from the post', () => {
    // The hot-list flag comes first here, yet its label comes last below: the order is that of the
    // card's own table, not of the post's fields.
    const post = {
      showPositionFindHot: 1,
      showPositionNew: true,
      showPositionTopic: 0,
      pushStartTime: '',
      pushIndex: 3,
    }
    expect(positionText(post)).toBe('最新, 热门列表')
    expect(positionText({})).toBe('')
    expect(pushFormOf(post)).toMatchObject({
      showPositionNew: true,
      showPositionTopic: false,
      sTime: undefined,
      num: 3,
    })
  })

  it('labels warm-up states, pins and the most-discussed switch', () => {
    // A missing state becomes NaN, matches none of 0, 1 and 2, and so falls through to the last
    // label, as 3 does.
    expect([0, 1, 2, 3, undefined].map(warmUpLabel)).toEqual([
      '待分配',
      '待执行',
      '执行中',
      '已完成',
      '已完成',
    ])
    expect(pinOf(null)).toBeNull()
    expect(pinOf({ startTime: 'x' })).toEqual({ startTime: 'x' })
    expect(mostTalkedEnabled('{"mostTalkedEnabled":true}')).toBe(true)
    expect(mostTalkedEnabled('{bad')).toBe(false)
  })
})

describe('display positions', () => {
  const day = PRESETS[0]
  // The lengths are 7, 1.5 and 30 days. The middle pair runs backwards, but the absolute
  // difference is used, and 36 hours match no fixed preset.
  it.each([
    ['2026-05-06 10:00:00', '2026-05-13 10:00:00', '一周'],
    ['2026-05-07 22:00:00', '2026-05-06 10:00:00', '自定义'],
    ['2026-05-06 10:00:00', '2026-06-05 10:00:00', '一个月'],
  ])('recognises %s to %s as %s', (s, e, label) => {
    expect(presetOf(s, e).label).toBe(label)
  })

  it('ticks the home push for a slot whatever the flag says, and empties a slot of 0', () => {
    // A slot above 0 ticks the home push over a false flag; 0 leaves the flag as given and the
    // slot empty.
    expect(openState({ showPositionHot: false, num: 5 }, day, 0)).toMatchObject({
      slot: 5,
      ticked: { showPositionHot: true },
    })
    expect(openState({ showPositionHot: false, num: 0 }, day, 0)).toMatchObject({
      slot: '',
      ticked: { showPositionHot: false },
    })
  })

  it('starts now and ends one preset later without a stored window', () => {
    const now = new Date(2026, 4, 6, 10, 0, 0).getTime()
    expect(openState({}, day, now)).toMatchObject({
      start: '2026-05-06 10:00:00',
      end: '2026-05-07 10:00:00',
    })
    // The custom preset has 0 days, so the current end comes back untouched.
    expect(endFor(PRESETS[3], '2026-05-06 10:00:00', 'kept')).toBe('kept')
    expect(stamp(now)).toBe('2026-05-06 10:00:00')
  })

  it('keeps the end as it was under "自定义" when no window is stored, and takes a stored one', () => {
    const now = new Date(2026, 4, 6, 10, 0, 0).getTime()
    const custom = PRESETS[3]!
    expect(openState({}, custom, now, '2026-05-09 18:00:00')).toMatchObject({
      start: '2026-05-06 10:00:00',
      end: '2026-05-09 18:00:00',
      preset: custom,
    })
    // With a fixed preset the earlier end is ignored and the end is computed from the start: one
    // day after 6 May, 10:00.
    expect(openState({}, day, now, '2026-05-09 18:00:00').end).toBe('2026-05-07 10:00:00')
    // The stored window is 36 hours long, so the preset stays custom, and the stored end wins over
    // the earlier one.
    expect(
      openState({ sTime: '2026-05-06 10:00:00', eTime: '2026-05-07 22:00:00' }, custom, now, 'old').end,
    ).toBe('2026-05-07 22:00:00')
  })

  it('refuses a window that does not end after it starts, and sends nulls without the home push', () => {
    const base = openState(
      { showPositionNew: true, showPositionFindHot: true },
      day,
      new Date(2026, 4, 6).getTime(),
    )
    // An end equal to the start is refused as well; the comparison is strict.
    expect(saveBody('1', { ...base, end: base.start })).toEqual({ error: '结束日期须大于开始日期' })
    expect(saveBody('1', base)).toEqual({
      body: {
        dynamicId: '1',
        types: ['NEW', 'FINDHOT'],
        pushStartTime: null,
        pushEndTime: null,
        pushIndex: null,
      },
    })
    const home = {
      ...base,
      ticked: { ...base.ticked, showPositionHot: true, showPositionNew: false, showPositionFindHot: false },
    }
    // The home push has no key in OPTIONS, so it adds nothing to types and shows through the
    // window instead. The slot is "" because the form had no num.
    expect(saveBody('1', home)).toEqual({
      body: { dynamicId: '1', types: [], pushStartTime: base.start, pushEndTime: base.end, pushIndex: '' },
    })
  })
})
