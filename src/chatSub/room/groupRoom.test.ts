/*
 * Checks the pure rules of the group room with plain values and no fakes: the title, the message
 * id that anchors the settings, and the path a mention takes through the text. A typed "@" is
 * first located, then replaced by a name, and the picked members are finally reduced to the ids
 * still standing in the text. Only `addMention` changes what it is given; the text helpers return
 * a new text with its new cursor.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '@/IM/types'
import {
  addMention,
  atOf,
  fillMention,
  firstPageLastMsgId,
  groupText,
  insertMention,
  typedAt,
  type MentionEntry,
} from './groupRoom'

describe('group title', () => {
  it.each([
    [{ auditDataStatus: 'DS', name: '海风', userName: '阿海' }, '阿海的群聊'],
    [{ auditDataStatus: 'TG', name: '海风', userName: '阿海' }, '海风'],
    [{ auditDataStatus: 'TG', name: '', userName: '阿海' }, '群聊'],
    [{}, '群聊'],
  ])('%j reads %s', (info, title) => {
    expect(groupText(info)).toBe(title)
  })

  it('a group not loaded is named as its conversation (a push) names it', () => {
    expect(groupText({}, '海岛夜聊')).toBe('海岛夜聊')
    expect(groupText({ auditDataStatus: 'DS', userName: '阿海' }, '海岛夜聊')).toBe('阿海的群聊')
    expect(groupText({ auditDataStatus: 'TG', name: '海风' }, '海岛夜聊')).toBe('海风')
  })
})

describe('settings anchor', () => {
  // Without `log` the extras stay empty, which stands for a message that carries no log id.
  const m = (msgType: number, log?: string) =>
    ({ msgType, extras: log ? { imMessageLogId: log } : {} }) as ChatMessage
  it('skips a recall at the newest end', () => {
    // The search runs from the end of the array: the recall at index 2 is passed over and index 1
    // gives 'b'.
    expect(firstPageLastMsgId([m(0, 'a'), m(0, 'b'), m(9, 'r')])).toBe('b')
    expect(firstPageLastMsgId([m(9, 'r')])).toBe('')
    expect(firstPageLastMsgId([m(0)])).toBe('')
  })
})

describe('mentions in the text', () => {
  it.each([
    ['', '@', 1, 0],
    ['hi', 'hi@', 3, 2],
    ['a@b', 'a@@b', 3, 2],
    ['a@', 'a@', 2, -1],
    ['a@b', 'a@xb', 3, -1],
    ['ab', 'abc', 3, -1],
  ])('%j → %j (cursor %i): "@" at %i', (prev, next, cursor, at) => {
    expect(typedAt(prev, next, cursor)).toBe(at)
  })

  it('turns the typed "@" into the mention and leaves out mentions deleted from the text', () => {
    const list: MentionEntry[] = []
    addMention(list, { userId: '7', userName: 'abc' })
    const filled = fillMention('hi @', 3, 'abc')
    expect(filled).toEqual({ text: 'hi @abc ', cursor: 8 })
    addMention(list, { userId: '8', userName: '小林' })
    addMention(list, { userId: '7', userName: 'abc' })
    expect(list).toHaveLength(2)
    expect(atOf(list, filled.text + '@小林 ok')).toBe('7,8')
    expect(atOf(list, 'hi @ab ok @小林 ')).toBe('8')
    expect(atOf([{ userId: 'all', userName: '所有人' }], '@所有人 开会')).toBe('all')
  })

  it('inserts a long-pressed member at the selection, else at the end', () => {
    // The text after the position keeps its own space, hence two spaces before "world"; the cursor
    // is 5 + 4 = 9. In the next case position 99 is cut to the text length 2, giving 2 + 4 = 6.
    expect(insertMention('hello world', 5, '阿海')).toEqual({ text: 'hello@阿海  world', cursor: 9 })
    expect(insertMention('hi', 99, '阿海')).toEqual({ text: 'hi@阿海 ', cursor: 6 })
  })
})
