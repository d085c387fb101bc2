/*
 * Pins the display rules of the post detail screen as pure input and output pairs, with no
 * component mounted. Most tables sit on a boundary, such as 1000 against 1001 likes or enrolment
 * at the exact second it opens. Functions that depend on the time get a fixed moment as an
 * argument, so results don't change with the day of the run. The expected Chinese texts are
 * compared whole, so a changed wording in the display rules fails here too.
 */
import { describe, expect, it } from 'vitest'
import {
  shortHeading,
  authorMenu,
  detailLink,
  enrolRefusal,
  enrolSummary,
  feeText,
  formatDate,
  inAppRoute,
  isLongMode,
  isMainlandMobile,
  objectKey,
  pkPartNum,
  posterTitle,
  praiseCount,
  preparePost,
  quotaText,
  regionF,
  shareMenu,
  shouldScrollToComments,
  signtext,
  swiperHeight,
  tipAmount,
  tpResText,
  videoHeight,
  type VoteInfo,
} from './display'
import { H5_BASE } from '@/config'

describe('display rules', () => {
  // The shortening starts strictly above 1000: 1000 stays a number, while 1001 / 1000 = 1.001 is
  // cut to one decimal and keeps its zero, "1.0k".
  it.each([
    [0, '赞'],
    [undefined, '赞'],
    [999, 999],
    [1000, 1000],
    [1001, '1.0k'],
    [1500, '1.5k'],
  ])('praiseCount(%s) = %s', (n, out) => expect(praiseCount(n)).toBe(out))

  // A number such as 3 gives an empty text because only strings are accepted, and a name without 省
  // passes through unchanged.
  it.each([
    ['浙江省', '浙江'],
    ['0', ''],
    [undefined, ''],
    [3, ''],
    ['上海', '上海'],
  ])('regionF(%s) = %s', (t, out) => expect(regionF(t)).toBe(out))

  it('formatDate drops the year only in the current year', () => {
    // Months count from 0, so this is 1 June 2026. Only the years are compared: March 2026 loses
    // its year, March 2025 keeps it.
    const now = new Date(2026, 5, 1)
    expect(formatDate('2026-03-05 08:07:00', now)).toBe('03-05 08:07')
    expect(formatDate('2025-03-05 08:07:00', now)).toBe('2025-03-05 08:07')
    expect(formatDate('', now)).toBe('')
  })

  it('the swiper takes the first picture with both sizes; the video area stays within 600–1000', () => {
    // The first entry is skipped because its width is 0, which would otherwise be a divisor. The
    // second gives 750 × 1920 / 1080 = 1333.33, unrounded, hence the tolerance.
    expect(
      swiperHeight([
        { mediaUrl: '', smallUrl: '', width: 0, height: 5 },
        { mediaUrl: '', smallUrl: '', width: 1080, height: 1920 },
      ]),
    ).toBeCloseTo(1333.333, 2)
    expect(swiperHeight([{ mediaUrl: '', smallUrl: '' }])).toBe(500)
    expect(videoHeight(300)).toBe(600)
    expect(videoHeight(1920)).toBe(1000)
    expect(videoHeight(800)).toBe(800)
  })

  it('scrolls to the comments only from above half of their distance', () => {
    expect(shouldScrollToComments(0, 801)).toBe(true)
    // floor(801 / 2) is 400 and the comparison is strict, so 400 stays put and 399 scrolls.
    expect(shouldScrollToComments(400, 801)).toBe(false)
    expect(shouldScrollToComments(399, 801)).toBe(true)
  })

  it('long mode: the flag or the long-post source', () => {
    expect(isLongMode({ longContentFlag: 1 })).toBe(true)
    expect(isLongMode({ longContentFlag: 0, sourceSystem: 'lyh_lt' })).toBe(true)
    // The text '0' is truthy in JavaScript, so the flag has to be compared with 1 and '1' and not
    // merely tested for truth.
    expect(isLongMode({ longContentFlag: '0' })).toBe(false)
  })
})

describe('preparePost', () => {
  it('parses mentions, reads praise, keeps the title as typed and takes topic tags out of the body', () => {
    const p = preparePost({
      dynamicId: '1',
      at: '[{"userId":"2","userName":"阿海"}]',
      isPraise: '1',
      title: '<b>海</b> 边',
      content: '看<t>话题</t>海<u>阿海</u>',
    })
    expect(p.at).toEqual([{ userId: '2', userName: '阿海' }])
    expect(p.isPraise).toBe(true)
    // A title is text: a tag typed in it is shown as typed.
    expect(p.title).toBe('<b>海</b> 边')
    // The topic tag goes together with its text. The <u> mention survives because the wider tag
    // stripping runs only for sourceSystem 'lyh', which this record lacks.
    expect(p.content).toBe('看海<u>阿海</u>')
    expect(preparePost({ dynamicId: '1', at: '', isPraise: 0 })).toMatchObject({ at: [], isPraise: false })
  })

  it('an anonymous post gets a fresh anonymous name at every preparation', () => {
    // Single names may coincide, so five are drawn and just two different ones are required.
    const names = new Set(
      Array.from(
        { length: 5 },
        () => preparePost({ dynamicId: '1', anonymousFlag: 1, userName: '真名' }).userName,
      ),
    )
    for (const n of names) expect(n).toMatch(/^匿名\d{6}$/)
    expect(names.size).toBeGreaterThan(1)
  })

  it('a mention list that is not JSON fails', () => {
    // The parse error leaves preparePost instead of turning into an empty list, so callers have to
    // expect a throw.
    expect(() => preparePost({ dynamicId: '1', at: '[x' })).toThrow()
  })
})

describe('activities', () => {
  // Without an offset this is read as local time, as are the activity's date-times, so the
  // comparisons hold in any time zone.
  const now = Date.parse('2026-06-10T12:00:00')
  // Enrolment opens exactly at now, and the activity itself ended an hour before. Enrolment checks
  // ignore timeEnd, so this record can still be enrolled in.
  const act = {
    timeEnd: '2026-06-10 11:00:00',
    enrollStart: '2026-06-10 12:00:00',
    enrollEnd: '2026-06-12 00:00:00',
    personNum: 20,
  }
  it('the button text', () => {
    expect(signtext(act, false, now)).toBe('活动已结束')
    expect(signtext({ ...act, timeEnd: '2026-06-11 00:00:00' }, false, now)).toBe('活动报名')
    // The author's text wins even though this activity has ended.
    expect(signtext(act, true, now)).toBe('活动管理')
  })
  it.each([
    [0, '免费'],
    ['0', '免费'],
    ['', '免费'],
    [30, '30元/人'],
  ])('fee %s', (p, t) => expect(feeText(p)).toBe(t))
  it('quota and summary', () => {
    expect(quotaText(0)).toBe('不限制')
    expect(quotaText(20)).toBe('20人')
    expect(enrolSummary(20, 15)).toBe('仅剩5个名额')
    expect(enrolSummary(20, 20)).toBe('已满员')
    expect(enrolSummary(0, 7)).toBe('已有7人报名')
  })
  // The checks run in the order start, end, already enrolled, quota, and the first that fails
  // gives the text. A personNum of 0 means no limit, so 500 enrolled still pass.
  it.each([
    ['before the window', { ...act, enrollStart: '2026-06-10 12:00:01' }, 0, '活动暂未开始报名'],
    ['at its start', act, 0, null],
    ['after it', { ...act, enrollEnd: '2026-06-10 11:59:59' }, 0, '活动已截止报名'],
    ['enrolled', { ...act, enrollFlag: true }, 0, '您已报名，请勿重复提交'],
    ['full', act, 20, '报名人数已满'],
    ['no quota', { ...act, personNum: 0 }, 500, null],
  ])('enrolment %s', (_n, a, enrolled, out) => expect(enrolRefusal(a, enrolled, now)).toBe(out))
  it('the author menu of a closed activity is only the edit', () => {
    expect(authorMenu('0').map((l) => l.type)).toEqual(['edit', 'close', 'scanCode', 'userList'])
    expect(authorMenu('1').map((l) => l.text)).toEqual(['编辑活动'])
  })
  it.each([
    ['13800000000', true],
    ['12800000000', false],
    ['1380000000', false],
    ['138000000000', false],
    ['138 0000000', false],
  ])('mobile %s', (m, ok) => expect(isMainlandMobile(m)).toBe(ok))
})

describe('PK percentages', () => {
  const pk = (a: number, b: number): VoteInfo => ({
    title: '',
    votePkPoints: [
      { id: 1, name: 'A', userVoteNum: a },
      { id: 2, name: 'B', userVoteNum: b },
    ],
    currentUserVotedPkPoints: [],
  })
  // The right side is 100 minus the left, so 1 to 7 (12.5%) gives 13 and 87, where rounding both
  // would add up to 101. Ties follow the stored double: 29 of 200 lies just under 0.145 and gives
  // 14, while 1 of 40 lies just over 0.025 and gives 3. Without votes both sides are 0.
  it.each([
    [1, 2, 33, 67],
    [1, 7, 13, 87],
    [3, 5, 38, 62],
    [29, 171, 14, 86],
    [3, 37, 7, 93],
    [1, 39, 3, 97],
    [0, 5, 0, 100],
    [0, 0, 0, 0],
    [4, 0, 100, 0],
  ])('%i to %i gives %i and %i', (a, b, left, right) => {
    expect(pkPartNum(pk(a, b), 0)).toBe(left)
    expect(pkPartNum(pk(a, b), 1)).toBe(right)
  })
  it('names the chosen option', () => {
    // The vote holds the id as text and the option as a number; they match because both are
    // compared as strings.
    expect(tpResText({ ...pk(1, 1), currentUserVotedPkPoints: [{ votePkPointId: '2' }] })).toBe('已选择"B"')
  })
})

describe('tip amounts', () => {
  // The balance is applied last and may push the amount below the minimum: '1' is raised to 10,
  // then cut to 3. A balance of 0 leaves nothing to tip and gives an empty text.
  it.each([
    ['5', 10, 500, 200, 10],
    ['1000', 10, 500, 200, 200],
    ['12.5', 10, 500, 200, 13],
    ['abc', 10, 500, 200, ''],
    ['1', 10, 500, 3, 3],
    ['', 10, 500, 200, ''],
    ['5', 10, 500, 0, ''],
  ])('%s (min %i, max %i, balance %i) gives %s', (t, min, max, bal, out) =>
    expect(tipAmount(t, min, max, bal)).toBe(out),
  )
})

describe('share menu and links', () => {
  const titles = (o: Parameters<typeof shareMenu>[0]) => shareMenu(o).map((e) => e.title)
  // The edit and delete rights count only on one's own post. A reviewer gets the edit entry on any
  // post, but it is added only when absent, so the last case lists it once.
  it.each([
    [
      { isOwn: true, canEdit: true, canDelete: true, reviewer: false },
      ['编辑', '权限设置', '删除', '生成海报'],
    ],
    [{ isOwn: true, canEdit: true, canDelete: false, reviewer: false }, ['编辑', '权限设置', '生成海报']],
    [{ isOwn: true, canEdit: false, canDelete: false, reviewer: false }, ['权限设置', '生成海报']],
    [
      { isOwn: false, canEdit: true, canDelete: true, reviewer: false },
      ['生成海报', '复制链接', '不感兴趣', '举报'],
    ],
    [
      { isOwn: false, canEdit: false, canDelete: false, reviewer: true },
      ['管理操作', '编辑', '生成海报', '复制链接', '不感兴趣', '举报'],
    ],
    [
      { isOwn: true, canEdit: true, canDelete: true, reviewer: true },
      ['管理操作', '编辑', '权限设置', '删除', '生成海报'],
    ],
  ])('%o', (o, out) => expect(titles(o)).toEqual(out))

  it('links carry the share record id, empty when none', () => {
    // An empty share id still writes the parameter; only an omitted one leaves it out.
    expect(detailLink('5', '')).toBe(`${H5_BASE}/pagesSub/dynamicInfo/index?busId=5&shareId=`)
    expect(detailLink('5')).toBe(`${H5_BASE}/pagesSub/dynamicInfo/index?busId=5`)
    expect(inAppRoute(`${H5_BASE}/pagesSub/dynamicInfo/index?busId=5`)).toBe(
      '/pagesSub/dynamicInfo/index?busId=5',
    )
    expect(inAppRoute('https://elsewhere.example/h5/#/x')).toBeNull()
  })

  it('poster title: the title, else 20 characters of a body without HTML', () => {
    expect(posterTitle({ title: '标题', content: 'x' })).toBe('标题')
    // The body has 21 characters, one more than the limit.
    expect(posterTitle({ title: '', content: '一二三四五六七八九十一二三四五六七八九十多' })).toHaveLength(20)
    expect(posterTitle({ title: '', content: '<p>html</p>' })).toBe('')
  })

  it('object key: the bucket endpoint off the front, other hosts whole', () => {
    // The key keeps its leading slash, since only the endpoint is cut off.
    expect(objectKey('https://b-1.cos.ap-shanghai.myqcloud.com/a/b.png', 'b-1', 'ap-shanghai')).toBe(
      '/a/b.png',
    )
    expect(objectKey('https://x.example/a.png', 'b-1', 'ap-shanghai')).toBe('https://x.example/a.png')
  })
})

describe('shortHeading', () => {
  // Tags and bracketed emoji names stay as typed; only the outer spaces go, and an empty detail
  // title falls back to the title.
  it.each([
    [{ detailTitle: '<b>粗</b>标题', title: '旧' }, '<b>粗</b>标题'],
    [{ detailTitle: '', title: '海边[微笑]日落' }, '海边[微笑]日落'],
    [{ detailTitle: ' 渡轮 时刻表 ', title: '旧' }, '渡轮 时刻表'],
    [{ detailTitle: '', title: '' }, ''],
    [{}, ''],
  ])('%j → %s', (info, heading) => {
    expect(shortHeading(info)).toBe(heading)
  })
})
