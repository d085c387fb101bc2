/*
 * Drives the push slot functions the way the screen would: create a state, fill in the default
 * windows, change it or load a post into it, then read the payload. All functions share the one
 * mutable PushState, so each case builds its own and the order of calls inside a case matters. The
 * start time is a fixed local Date and the slots hold local time texts, which keeps the expected
 * texts the same in whatever time zone the suite runs.
 */
import { describe, expect, it } from 'vitest'
import {
  NEED_COVER,
  NEED_WINDOW,
  activityPushOf,
  applyHomePush,
  applyIslandPush,
  changeDays,
  checkSlots,
  createPushState,
  handleDays,
  initPushStime,
  islandCityOf,
  islandShowLoad,
  openNum,
  pushSettingOf,
  setImgNum,
  setNum,
  setPostTags,
  setTags,
  switchSlotsForMode,
  type IslandCover,
} from './pushSlots'

/**
 * A cover whose upload has finished, with addresses derived from its id so that covers can be told
 * apart; the second argument overrides single fields.
 */
const cover = (id: string, over: Partial<IslandCover> = {}): IslandCover => ({
  id,
  imgUrl: `blob:${id}`,
  finished: true,
  percent: 100,
  mediaUrl: `https://cdn.test/${id}.png`,
  smallUrl: `https://cdn.test/small/${id}.png`,
  width: 228,
  height: 168,
  isShow: true,
  ...over,
})

describe('staff push slots', () => {
  it('start: every slot runs from now to the same time tomorrow, one day, no position; only home is on', () => {
    const s = createPushState()
    initPushStime(s, new Date(2024, 2, 5, 8, 7, 9))
    // Month index 2 is March. The texts show that the window is formatted in local time and that
    // the end keeps the clock time of the start.
    expect(
      s.option_pushList.map((p) => [p.name, p.checked, p.sTime, p.eTime, p.timeindex, p.displayValue]),
    ).toEqual([
      ['首页推荐', true, '2024-03-05 08:07:09', '2024-03-06 08:07:09', 0, ''],
      ['vu', false, '2024-03-05 08:07:09', '2024-03-06 08:07:09', 0, ''],
      ['活动', false, '2024-03-05 08:07:09', '2024-03-06 08:07:09', 0, ''],
    ])
  })

  it('"一周" moves the end seven calendar days; "自定义" then keeps it; across a month end too', () => {
    const s = createPushState()
    initPushStime(s, new Date(2024, 2, 5, 8, 7, 9))
    changeDays(s, 1, 1)
    // 5 March plus 7 days is 12 March.
    expect(s.option_pushList[1]!.eTime).toBe('2024-03-12 08:07:09')
    // Index 3 records the choice but leaves the end that "一周" computed.
    changeDays(s, 1, 3)
    expect(s.option_pushList[1]!).toMatchObject({ timeindex: 3, eTime: '2024-03-12 08:07:09' })
    s.option_pushList[2]!.sTime = '2024-01-31 23:00:00'
    changeDays(s, 2, 2)
    // 2024 is a leap year: 29 days after 31 January is 29 February, so 30 days after is 1 March.
    expect(s.option_pushList[2]!.eTime).toBe('2024-03-01 23:00:00')
  })

  // The difference is rounded to one decimal of a day. 24.5 hours is 1.02 days, which rounds to 1
  // and gives period 0, while 36 hours is 1.5 and counts as custom, period 3.
  it.each([
    ['2024-03-05 08:00:00', '2024-03-06 08:30:00', 0],
    ['2024-03-05 08:00:00', '2024-03-06 20:00:00', 3],
    ['2024-03-05 08:00:00', '2024-03-12 08:00:00', 1],
    ['2024-03-05 08:00:00', '2024-04-04 08:00:00', 2],
  ])('a loaded window %s to %s gives period %i', (start, end, period) => {
    const s = createPushState()
    s.option_pushList[0]!.timeindex = 2
    handleDays(s, start, end, 0)
    expect(s.option_pushList[0]!.timeindex).toBe(period)
  })

  it('a missing time leaves the period alone', () => {
    const s = createPushState()
    s.option_pushList[0]!.timeindex = 2
    // The early return keeps the 2 set above; without it the unreadable start would end up as
    // custom.
    handleDays(s, '', '2024-03-06 08:00:00', 0)
    expect(s.option_pushList[0]!.timeindex).toBe(2)
  })

  it('the fixed position needs a window; the choice goes to the shown slot; cleared it is sent as -1', () => {
    const s = createPushState()
    // The windows are empty texts until initPushStime has run, so the picker is refused.
    expect(openNum(s, 0)).toEqual({ error: NEED_WINDOW })
    initPushStime(s, new Date(2024, 2, 5, 8, 7, 9))
    s.tabsIndex = 2
    expect(openNum(s, 2)).toEqual({ start: '2024-03-05 08:07:09', end: '2024-03-06 08:07:09', kind: 2 })
    // The number is written to the slot of the shown tab, here 2. The home slot keeps its empty
    // value, which is why its payload below still has -1.
    setNum(s, 12)
    expect(s.option_pushList[2]!.displayValue).toBe(12)
    expect(pushSettingOf(s)).toEqual({
      pushStartTime: '2024-03-05 08:07:09',
      pushEndTime: '2024-03-06 08:07:09',
      pushIndex: -1,
    })
  })

  it('unchecked slots send nothing; a checked activity slot adds its fields', () => {
    const s = createPushState()
    s.option_pushList[0]!.checked = false
    // An unchecked home or island slot gives null, an unchecked activity slot an empty object.
    expect(pushSettingOf(s)).toBeNull()
    expect(islandCityOf(s)).toBeNull()
    expect(activityPushOf(s)).toEqual({})
    s.option_pushList[2]!.checked = true
    s.option_pushList[2]!.sTime = 'a'
    s.option_pushList[2]!.eTime = 'b'
    s.option_pushList[2]!.displayValue = 3
    expect(activityPushOf(s)).toEqual({
      activityPushStartTime: 'a',
      activityPushEndTime: 'b',
      activityPushIndex: 3,
    })
  })

  it('the mode switch turns the island slot on for long posts and the home slot on for short ones', () => {
    const s = createPushState()
    // Mode 1 has to switch the home slot off as well as the island slot on, and move the shown tab
    // along with it.
    switchSlotsForMode(s, 1)
    expect([s.option_pushList[0]!.checked, s.option_pushList[1]!.checked, s.tabsIndex]).toEqual([
      false,
      true,
      1,
    ])
    switchSlotsForMode(s, 0)
    expect([s.option_pushList[0]!.checked, s.option_pushList[1]!.checked, s.tabsIndex]).toEqual([
      true,
      false,
      0,
    ])
  })

  // Modes 1 and 7 need a cover, mode 4 needs three, and mode 0 needs none.
  it.each([
    [1, 0, NEED_COVER],
    [1, 1, null],
    [7, 0, NEED_COVER],
    [4, 2, NEED_COVER],
    [4, 3, null],
    [0, 0, null],
  ])('island mode %i with %i covers: %s', (mode, n, expected) => {
    const s = createPushState()
    s.option_pushList[1]!.checked = true
    // The mode is set before the covers because setImgNum empties the cover list.
    setImgNum(s, mode as 0 | 1 | 4 | 7)
    s.islandImgSetting.images = Array.from({ length: n }, (_, i) => cover(`c${i}`))
    expect(checkSlots(s)).toBe(expected)
    // The same covers and mode no longer matter once the island slot is off.
    s.option_pushList[1]!.checked = false
    expect(checkSlots(s)).toBeNull()
  })

  it('changing the display mode drops the covers and shows the add tile again', () => {
    const s = createPushState()
    setImgNum(s, 4)
    s.islandImgSetting.images = [cover('a'), cover('b'), cover('c')]
    // Mode 4 is full with three covers, so there is no add tile until the mode changes.
    expect(islandShowLoad(s)).toBe(false)
    setImgNum(s, 1)
    expect(s.islandImgSetting.images).toEqual([])
    expect(islandShowLoad(s)).toBe(true)
  })

  it('an island push loads into the slot and goes out again with covers in order and checked tags', () => {
    const s = createPushState()
    let n = 0
    // Set while the tag list is still empty: nothing can be marked yet, so the ids wait in
    // postTags.
    setPostTags(s, ['22'])
    applyIslandPush(
      s,
      {
        islandCityBizConfDO: {
          fixPosition: 5,
          startTime: '2024-03-05 08:00:00',
          endTime: '2024-03-12 08:00:00',
        },
        islandCityInfoDO: { showMode: 4 },
        islandCityMediaDOS: ['a', 'b', 'c'].map((k, i) => ({
          dynamicId: `m${k}`,
          sortNo: i,
          mediaUrl: `https://cdn.test/${k}.png`,
          smallUrl: `https://cdn.test/small/${k}.png`,
          width: 228,
          height: 168,
          isShow: i === 1 ? 0 : 1,
        })),
      },
      () => `n${++n}`,
    )
    // Tags arrive after the post: the marks still apply.
    setTags(s, [
      { id: '21', tagName: '渔港', tagType: 2 },
      { id: '22', tagName: '海滩', tagType: 2 },
      { id: '23', tagName: '别的', tagType: 1 },
    ])
    // The tag with tagType 1 is filtered out, and "22" is checked from the ids kept earlier.
    expect(s.tagsList.map((t) => [t.tagName, t.checked])).toEqual([
      ['渔港', false],
      ['海滩', true],
    ])
    // Removing the first cover shows that sortNo is counted afresh on the way out: "b" goes from 1
    // to 0 and "c" from 2 to 1. Cover "b" was loaded with isShow 0 and must go out with 0 again.
    s.islandImgSetting.images.splice(0, 1)
    const record = islandCityOf(s)!
    expect(record).toMatchObject({
      pushStartTime: '2024-03-05 08:00:00',
      pushEndTime: '2024-03-12 08:00:00',
      pushIndex: 5,
      showMode: 4,
      tags: ['22'],
    })
    expect(record.images).toEqual([
      {
        dynamicMediaId: 'mb',
        sortNo: 0,
        smallUrl: 'https://cdn.test/small/b.png',
        mediaUrl: 'https://cdn.test/b.png',
        width: 228,
        height: 168,
        isShow: 0,
      },
      {
        dynamicMediaId: 'mc',
        sortNo: 1,
        smallUrl: 'https://cdn.test/small/c.png',
        mediaUrl: 'https://cdn.test/c.png',
        width: 228,
        height: 168,
        isShow: 1,
      },
    ])
    // 5 to 12 March is 7 days, so loading the push selected period 1.
    expect(s.option_pushList[1]!.timeindex).toBe(1)
  })

  it('a post without a home push keeps the default window; with one takes its window and position', () => {
    const s = createPushState()
    initPushStime(s, new Date(2024, 2, 5, 8, 7, 9))
    applyHomePush(s, { pushIndex: -1, pushStartTime: 'x', pushEndTime: 'y' })
    // A position of -1 counts as no home push, so the "x" and "y" times are not taken over.
    expect(s.option_pushList[0]!.sTime).toBe('2024-03-05 08:07:09')
    applyHomePush(s, {
      pushIndex: 9,
      pushStartTime: '2024-04-01 10:00:00',
      pushEndTime: '2024-04-08 10:00:00',
    })
    // 1 to 8 April is 7 days, hence period 1.
    expect(s.option_pushList[0]).toMatchObject({
      checked: true,
      displayValue: 9,
      timeindex: 1,
      sTime: '2024-04-01 10:00:00',
    })
  })
})
