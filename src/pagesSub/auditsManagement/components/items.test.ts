/*
 * Checks the button rows and card texts that the items helpers build for a review record. A small
 * record factory supplies the snapshot, and the button cases are reduced to their labels, so each
 * expectation reads like the card itself. The first group covers buttons by kind and tab, the
 * second dates, titles, names and goods pictures. The helpers share no state, so the cases can run
 * in any order.
 */
import { describe, expect, it } from 'vitest'
import type { ExamineRecord } from '@/api/types'
import {
  cardDate,
  cardTitle,
  chatButtons,
  firstCategory,
  genericButtons,
  getUserName,
  goodsThumbs,
  showPicNum,
  userButtons,
} from './items'

/**
 * Builds a waiting record ('DS') around the given snapshot; extra is spread last, so it can
 * override any default, as the merchant case does with 'TG'.
 */
const rec = (snap: Record<string, unknown>, extra: Partial<ExamineRecord> = {}): ExamineRecord => ({
  id: 1,
  auditDataStatus: 'DS',
  createDate: '2026-05-06 10:20:30',
  examineContentJson: snap,
  ...extra,
})
/**
 * Labels alone are compared, so a changed button code would not fail these cases.
 */
const labels = (b: { label: string }[]) => b.map((x) => x.label)

describe('generic card buttons', () => {
  // Each row gives kind, tab number and labels from left to right. toEqual compares arrays in
  // order, so swapping two buttons fails as well.
  it.each([
    ['dynamic', 0, ['限自己可见', '不通过', '通过', '查看']],
    ['dynamic', 1, ['通过', '查看']],
    ['comment', 2, ['通过', '查看']],
    ['comment', 3, ['限自己可见', '不通过', '查看']],
    ['topic', 0, ['不通过', '通过', '查看']],
    ['goods', 1, ['通过', '查看']],
    ['zanShang', 2, ['不通过', '查看']],
    ['complain', 0, ['忽略', '处罚', '查看']],
    ['complain', 1, ['查看']],
    ['merchantSettlement', 0, ['不通过', '通过']],
  ])('%s on tab %s', (kind, state, expected) => {
    expect(labels(genericButtons(kind, state, rec({})))).toEqual(expected)
  })

  it('shows no buttons on a merchant application that is no longer waiting', () => {
    // Tab 2 would otherwise still offer a refusal; the status 'TG' alone empties the row.
    expect(genericButtons('merchantSettlement', 2, rec({}, { auditDataStatus: 'TG' }))).toEqual([])
  })

  it('user and chat cards follow their tabs', () => {
    expect(labels(userButtons('doing'))).toEqual(['不通过', '通过', '查看'])
    expect(labels(userButtons('fail'))).toEqual(['通过', '查看'])
    expect(labels(userButtons('success'))).toEqual(['不通过', '查看'])
    expect(labels(chatButtons('groupChat', 0))).toEqual(['忽略', '处罚', '查看'])
    expect(labels(chatButtons('privateChat', 1))).toEqual(['处罚', '查看'])
    expect(labels(chatButtons('groupChat', 2))).toEqual(['忽略', '查看'])
    expect(labels(chatButtons('group', 1))).toEqual(['查看'])
  })
})

describe('card texts', () => {
  it('takes the snapshot date, else the record date, to the minute', () => {
    expect(cardDate(rec({ createDate: '2026-01-02 03:04:05' }))).toBe('2026-01-02 03:04')
    // The snapshot has no date here, so the record's 10:20:30 is used and cut to 10:20.
    expect(cardDate(rec({}))).toBe('2026-05-06 10:20')
  })

  it('titles by kind, with markup removed', () => {
    expect(cardTitle('topic', rec({ topicName: '海岛' }))).toBe('#海岛')
    // The tags and the space between the two characters are both expected to disappear.
    expect(cardTitle('comment', rec({ content: '<b>好</b> 看' }))).toBe('好看')
    expect(cardTitle('zanShang', rec({ userAuditNewInfo: { appreciationText: '请我喝咖啡' } }))).toBe(
      '请我喝咖啡',
    )
  })

  it('names the author from the snapshot, else from the new profile', () => {
    expect(getUserName(rec({ userName: '甲' }))).toBe('甲')
    expect(getUserName(rec({ userAuditNewInfo: { userName: '乙' } }))).toBe('乙')
    expect(getUserName(rec({}))).toBe('')
  })

  it('shows three goods pictures and marks the third with the count from three on', () => {
    const media = (n: number) => Array.from({ length: n }, (_, i) => ({ type: 1, mediaUrl: `p${i}` }))
    expect(goodsThumbs(media(5)).map((m) => m.src)).toEqual(['p0', 'p1', 'p2'])
    // Index 2 is the third picture: five and three items mark it, two do not.
    expect([5, 3, 2].map((n) => showPicNum(media(n), 2))).toEqual([true, true, false])
    // A type other than 1 is drawn from smallUrl, not mediaUrl, and flagged as a video.
    expect(goodsThumbs([{ type: 2, mediaUrl: 'v', smallUrl: 'cover' }])).toEqual([
      { src: 'cover', video: true },
    ])
    expect(firstCategory(rec({}))).toBe('')
  })
})
