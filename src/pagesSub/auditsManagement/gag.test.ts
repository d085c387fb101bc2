/*
 * Checks the texts and request bodies produced for a gag. Queries go through readGagQuery first
 * and its result is passed to gagCalls, the same path a page's parameters take, so the cases cover
 * both steps together. Fixed templates and a fixed moment make every filled date predictable. The
 * three call cases differ in what must be closed afterwards: nothing, a complaint, or a chat
 * message.
 */
import { describe, expect, it } from 'vitest'
import { dayList, fillNotice, gagCalls, penalty, readGagQuery, templatesOf } from './gag'

/**
 * 10:00 local time on 6 May 2026, since months count from zero; every expected end date below is
 * counted from it.
 */
const now = new Date(2026, 4, 6, 10, 0, 0).getTime()
/**
 * The assertion holds for the values used here, all of which are in dayList.
 */
const len = (value: string) => dayList.find((d) => d.value === value)!
/**
 * Single quotes keep the ${...} marks as literal text. The notice repeats mute_duration on
 * purpose, to show that a second one is left alone.
 */
const templates = {
  reasons: ['x'],
  notice: '禁言${mute_duration}天至${mute_end_time}，${mute_duration}',
  result: '禁言${mute_duration}天',
  complainNotice: '已受理',
}

describe('gag texts', () => {
  it('fills only the first placeholder of each kind', () => {
    expect(fillNotice(templates.notice, '30', 'END')).toBe('禁言30天至END，${mute_duration}')
  })

  // Seven days from 6 May end on 13 May at the same time; the permanent length shows a start and
  // no end.
  it.each([
    [
      '7',
      {
        punish: '禁言期限七天,禁止发布动态和评论，无法使用聊天',
        punishTime: '生效时间: 2026-05-06 10:00:00 至 2026-05-13 10:00:00',
      },
    ],
    [
      '9999',
      { punish: '永久禁言,禁止发布动态和评论，无法使用聊天', punishTime: '生效时间: 2026-05-06 10:00:00' },
    ],
  ])('penalty of %s days', (value, expected) => {
    expect(penalty(len(value), now)).toEqual(expected)
  })

  it('reads the templates, and none from a broken text', () => {
    expect(
      templatesOf(
        JSON.stringify({ gag: { reasons: ['a'], notice: 'n', result: 'r' }, complain: { notice: 'c' } }),
      ),
    ).toEqual({
      reasons: ['a'],
      notice: 'n',
      result: 'r',
      complainNotice: 'c',
    })
    // A lone brace fails to parse, so the empty defaults come back instead of an exception.
    expect(templatesOf('{').reasons).toEqual([])
  })
})

describe('gag calls', () => {
  it('sends the label as the cycle, the value in the texts and nulls for a direct gag without items', () => {
    const query = readGagQuery({ userId: '5', type: 'topic', examineId: '9' })
    const { gag, close } = gagCalls({
      query,
      len: len('30'),
      reason: '多次违规',
      notify: false,
      templates,
      now,
    })
    // The length reaches the request in two forms: its label as gagCycle and its number inside the
    // result text.
    expect(gag).toMatchObject({
      gagCycle: '一个月',
      userId: '5',
      dynamicId: null,
      commentId: null,
      messageNotify: false,
      result: '禁言30天',
    })
    // Thirty days of 24 hours from 6 May reach 5 June, although the label says one month.
    expect(gag.messageContext.startsWith('禁言30天至2026-06-05 10:00:00')).toBe(true)
    expect(close).toBeNull()
  })

  it('closes a punished complaint with a pass on the complaint', () => {
    const query = readGagQuery({
      showUser: 'true',
      type: 'complain',
      examineId: '9',
      info: JSON.stringify({ complainedUserId: 3, complainId: 77 }),
    })
    // In user-card mode the user comes from complainedUserId, and dynamicId is '' where a direct
    // gag would have null.
    expect(query).toMatchObject({ userCard: true, userId: '3', dynamicId: '', commentId: null })
    const { close } = gagCalls({ query, len: len('1'), reason: 'r', notify: true, templates, now })
    // The complaint's own id 77 fills all three id fields; the query's examineId 9 is not used.
    expect(close).toEqual({
      kind: 'pass',
      body: {
        auditType: 'complain',
        complainId: '77',
        itemId: '77',
        examineId: '77',
        result: '禁言1天',
        messageContext: '已受理',
        messageNotify: true,
      },
    })
  })

  it('rejects a punished chat message with the business type of its kind', () => {
    const query = readGagQuery({
      showUser: 'true',
      type: 'privateChat',
      examineId: '9',
      info: JSON.stringify({ userId: 3, id: 44 }),
    })
    const { close } = gagCalls({ query, len: len('3'), reason: 'r', notify: true, templates, now })
    // Here the examineId of the query is kept and the message id goes into itemId; businessType is
    // looked up from the type.
    expect(close).toMatchObject({
      kind: 'notPass',
      body: { itemId: '44', examineId: '9', businessType: 105, notPassReason: 'r' },
    })
  })
})
