/*
 * Checks the composer's rules on plain state, with no screen. Most tests take a fresh
 * `createState`, change the fields that matter, and pass it with a `view` of the editor's contents
 * to `handleParams` or `validate`. The chip, link and activity helpers change the state or list
 * they are given, so the order of calls within a test is part of what it checks. The later groups
 * cover the push window, restoring a stored post into the state, and the text helpers.
 */
import { describe, expect, it } from 'vitest'
import {
  activityLines,
  addedPiece,
  templateText,
  templatesOf,
  addAct,
  addChip,
  chipsBeside,
  closeLink,
  createState,
  handleParams,
  linkLabel,
  setLink,
  switchMode,
  validate,
  type ChipTopic,
  type EditorView,
  type UploadItem,
} from './composer'
import { handleDays, handleEndTime } from './pushWindow'
import { restorePost } from './restorePost'

/**
 * Defaults describe a short post with two counted characters, enough to pass the empty-text check;
 * each test overrides just the fields it is about.
 */
const view = (o: Partial<EditorView> = {}): EditorView => ({
  markup: '你好',
  mention: [],
  text: '你好\n',
  wordLength: 2,
  longHtml: '',
  longText: '',
  ...o,
})
/**
 * A finished upload by default, so it passes the uploading check and counts as media; `finished:
 * false` in `o` turns it into a pending one.
 */
const picture = (id: string, o: Partial<UploadItem> = {}): UploadItem => ({
  id,
  imgUrl: `blob:${id}`,
  finished: true,
  percent: 100,
  mediaUrl: `https://b.example.com/appPicFolder/20240101/${id}.png`,
  smallUrl: `https://b.example.com/small/appPicFolder/20240101/${id}.png`,
  width: 10,
  height: 20,
  ...o,
})

describe('the payload', () => {
  it('carries pictures in strip order, chips in picking order and the title fallback', () => {
    const s = createState()
    // 'b' stands before 'a' so that `sortNo` is seen to come from the position in the strip, not
    // from the id. Only 'b' has a stored media id; the payload element for 'a' carries none.
    s.originImgList = [picture('b', { dynamicMediaId: '9' }), picture('a')]
    s.mention = [{ userId: '1', userName: '甲', avatarUrl: 'x' }]
    s.topicList = [{ topicId: '7', topicName: '日落', coverImage: 'y' }]
    s.linkInfo = [
      { type: 'chat', id: '55', name: '群' },
      { type: 'store', store_id: '66', store_name: '店' },
      { type: 'link', content: 'https://a.example.com' },
    ]
    const p = handleParams(s, view({ text: '第一行\n第二行很长很长很长很长很长很长' }), false)
    expect(p.images).toEqual([
      {
        dynamicMediaId: '9',
        sortNo: 0,
        smallUrl: s.originImgList[0]!.smallUrl,
        mediaUrl: s.originImgList[0]!.mediaUrl,
        width: 10,
        height: 20,
      },
      {
        sortNo: 1,
        smallUrl: s.originImgList[1]!.smallUrl,
        mediaUrl: s.originImgList[1]!.mediaUrl,
        width: 10,
        height: 20,
      },
    ])
    // The avatar and cover image held by the chips stay out of the payload: a mention keeps its id
    // and name, a topic just its id.
    expect(p.mention).toEqual([{ userId: '1', userName: '甲' }])
    expect(p.topic).toEqual(['7'])
    expect(p).toMatchObject({
      groupId: '55',
      shopId: '66',
      link: 'https://a.example.com',
      detailTitle: '',
      longContentFlag: '',
      content: '你好',
      videos: [],
    })
    // 15 units taken first, then the newline dropped: 14 characters remain.
    expect(p.title).toBe('第一行第二行很长很长很长很长')
    // Tested by key, not by value: with no edit id, no conversion component and `isAdmin` false,
    // `handleParams` never sets these properties.
    expect('dynamicId' in p || 'showPositions' in p || 'pushSetting' in p || 'conversionComponent' in p).toBe(
      false,
    )
  })

  it('adds the edit ids and the reviewer fields only when they apply', () => {
    const s = createState()
    s.editId = '42'
    s.editOtherId.linkId = '43'
    s.dynamicTitle = '标题'
    // Index 1 is SEARCH, so NEW, TOPIC and FINDHOT remain in `showPositions`.
    s.option_positionList[1]!.checked = false
    s.settingForm.type = '定时发布'
    s.settingForm.time = '2024-05-01 10:00:00'
    const p = handleParams(s, view(), true)
    expect(p).toMatchObject({
      dynamicId: '42',
      linkId: '43',
      title: '标题',
      detailTitle: '标题',
      showPositions: ['NEW', 'TOPIC', 'FINDHOT'],
      fbDateTime: '2024-05-01 10:00:00',
      pushSetting: null,
    })
    // Ticking the push option is what replaces the null `pushSetting`; the window and the slot
    // alone would not be sent.
    s.option_pushList[0]!.checked = true
    Object.assign(s.settingForm, { sTime: 'a', eTime: 'b' })
    s.displayValue = 5
    expect(handleParams(s, view(), true).pushSetting).toEqual({
      pushStartTime: 'a',
      pushEndTime: 'b',
      pushIndex: 5,
    })
  })

  it('sends the long editor html with its own title fallback', () => {
    const s = createState()
    s.editType = 1
    const p = handleParams(s, view({ longHtml: '<p>长文</p>', longText: '长文正文\n' }), false)
    // In long mode both content and title come from the long editor. Its five-unit text fits
    // within the 15 taken, and dropping the newline leaves the four characters expected.
    expect(p).toMatchObject({ content: '<p>长文</p>', longContentFlag: 1, title: '长文正文' })
  })
})

describe('mentions written in a restored text', () => {
  const u = (id: string, name: string) => ({ userId: id, userName: name })
  it.each([
    ['only written in the text', [u('5', '韩可')], [], [u('5', '韩可')]],
    [
      'written and picked as a chip, sent once',
      [u('5', '韩可')],
      [u('5', '韩可'), u('6', '阿海')],
      [u('5', '韩可'), u('6', '阿海')],
    ],
    ['only chips', [], [u('6', '阿海')], [u('6', '阿海')]],
  ])('%s', (_t, written, chips, sent) => {
    const s = createState()
    s.mention = chips
    // Written mentions come first, then the chips not yet present. In the second case user 5 comes
    // from the text, the chip for 5 is skipped and 6 is appended.
    expect(handleParams(s, view({ mention: written }), false).mention).toEqual(sent)
  })

  it('are not offered again as chips, and a long post sends only its chips', () => {
    // Ids are compared as strings, so the numeric 5 written in the text hides the chip with id
    // '5'.
    expect(chipsBeside([u('5', '韩可'), u('6', '阿海')], [{ userId: 5 }])).toEqual([u('6', '阿海')])
    const s = createState()
    // `handleParams` ignores `view.mention` in long mode, so user 5 must not appear although the
    // view still holds it.
    s.editType = 1
    s.mention = [u('6', '阿海')]
    expect(
      handleParams(s, view({ mention: [u('5', '韩可')], longHtml: '<p>x</p>', longText: 'x' }), false)
        .mention,
    ).toEqual([u('6', '阿海')])
  })
})

describe('the checks before sending', () => {
  // Each row gives a name, a change to the fresh state, editor overrides, whether the sender is an
  // admin, and the expected message, null meaning the post may be sent.
  const cases: [
    string,
    (s: ReturnType<typeof createState>) => void,
    Partial<EditorView>,
    boolean,
    string | null,
  ][] = [
    ['an empty text', () => undefined, { wordLength: 0 }, false, '发布内容不能为空'],
    [
      'a picture still uploading',
      (s) => (s.originImgList = [picture('a', { finished: false })]),
      {},
      false,
      '图片/视频正在上传中',
    ],
    [
      'a video still uploading',
      (s) => (s.videoObj = { videoUrl: 'v', finished: false }),
      {},
      false,
      '图片/视频正在上传中',
    ],
    ['no media on a new post', () => undefined, {}, false, '请上传图片或者视频'],
    ['no media on an edited picture post', (s) => (s.editMediaType = 'img'), {}, false, '请上传图片'],
    ['no media on an edited video post', (s) => (s.editMediaType = 'video'), {}, false, '请上传视频'],
    ['a finished picture', (s) => (s.originImgList = [picture('a')]), {}, false, null],
    [
      'a long post of empty tags',
      (s) => (s.editType = 1),
      { longHtml: '<p><br></p>' },
      false,
      '发布内容不能为空',
    ],
    [
      'a long post of one picture',
      (s) => (s.editType = 1),
      { longHtml: '<p><img src="https://x/a.png"></p>', wordLength: 0 },
      false,
      null,
    ],
    [
      'a timed post without a time',
      (s) => ((s.originImgList = [picture('a')]), (s.settingForm.type = '定时发布')),
      {},
      true,
      '请选择发布时间',
    ],
    [
      'a push without a slot',
      (s) => (
        (s.originImgList = [picture('a')]),
        (s.option_pushList[0]!.checked = true),
        Object.assign(s.settingForm, { sTime: 'a', eTime: 'b' })
      ),
      {},
      true,
      '请填写推送信息',
    ],
  ]
  // `validate` answers with the first failed check, so a row must satisfy the earlier ones: the
  // two admin rows hold a finished picture to get past the media check. In the push row both times
  // are set and only `displayValue` is still empty. The one-picture long post passes with
  // `wordLength` 0, since long mode looks for an `img` tag or remaining text instead.
  it.each(cases)('%s', (_n, arrange, v, admin, expected) => {
    const s = createState()
    arrange(s)
    expect(validate(s, view(v), admin)).toBe(expected)
  })
})

describe('chips, links and the activity', () => {
  it('refuses a duplicate before a fifth chip', () => {
    const list: ChipTopic[] = [1, 2, 3].map((i) => ({ topicId: String(i), topicName: `t${i}` }))
    // The number 2 matches the stored '2' because `addChip` compares ids as strings.
    expect(addChip(list, { topicId: 2, topicName: 'again' }, 'topic')).toBe('不能重复添加')
    expect(addChip(list, { topicId: '4', topicName: 't4' }, 'topic')).toBeNull()
    expect(addChip(list, { topicId: '5', topicName: 't5' }, 'topic')).toBe('最多只能关联4个话题')
    // Built after 't4' was pushed, so this list is already full with four users and the next add
    // is refused without changing it.
    const users = list.map((t) => ({ userId: t.topicId, userName: t.topicName }))
    expect(addChip(users, { userId: '9', userName: 'x' }, 'user')).toBe('最多只能@4个用户')
    expect(users).toHaveLength(4)
  })

  it('keeps one link per type and lets the product card follow the entries', () => {
    const s = createState()
    // Stands for a product set without a link entry; the first `setLink` clears it, because every
    // link change derives the product from `linkInfo` alone.
    s.goodsId = '8801'
    s.proDetailInfo = { goods_name: 'from query' }
    setLink(s, { type: 'store', store_id: '1', store_name: '甲店' })
    expect(s.goodsId).toBe('')
    setLink(s, { type: 'product', goods_id: '2', goods_name: '虾干' })
    // A second store replaces the first in its place instead of being appended, so the store stays
    // at index 0 and the product at 1, the index closed below.
    setLink(s, { type: 'store', store_id: '3', store_name: '乙店' })
    expect(s.linkInfo.map(linkLabel)).toEqual(['商户·乙店', '商品·虾干'])
    expect(s.goodsId).toBe('2')
    closeLink(s, 1)
    expect([s.goodsId, s.proDetailInfo]).toEqual(['', {}])
    expect(linkLabel({ type: 'link', content: 'https://x' })).toBe('外链')
    expect(linkLabel({ type: 'chat', id: 1, name: '渔港群' })).toBe('群聊·渔港群')
  })

  it('fills the activity from the form and clears its times when the form closes it', () => {
    const s = createState()
    // `addAct` never writes the id, so an edited activity keeps 77 both when the form is filled in
    // and when it is closed.
    s.actForm.id = '77'
    const form = {
      name: '赶海',
      address: '东沙滩',
      number: '',
      fee: '',
      signUpDate: ['s1', 's2'],
      datetimerVal: ['t1', 't2'],
      activityKindId: '3',
      activityKindName: '户外',
      showPositionActivity: true,
      needEnroll: true,
      enrollLink: '',
    }
    addAct(s, form)
    expect(s.actForm).toMatchObject({ id: '77', title: '赶海', price: 0, enrollStart: 's1', timeEnd: 't2' })
    // An empty fee is stored as price 0 and reads as free; an empty number reads as unlimited.
    expect(activityLines(s.actForm)).toEqual(['t1 - t2', '东沙滩', '免费', '不限制'])
    addAct(s, { ...form, fee: '25', number: '10' })
    expect(activityLines(s.actForm).slice(2)).toEqual(['25元/人', '10人'])
    // An empty name is how the form closes the activity: all four times are cleared and the card
    // is hidden. With the title empty too, `handleParams` would send a null activity.
    addAct(s, { ...form, name: '' })
    expect([s.showAct, s.actForm.time, s.actForm.enrollEnd, s.actForm.id]).toEqual([false, '', '', '77'])
  })

  it('switching modes drops media and chips but keeps the rest', () => {
    const s = createState()
    Object.assign(s, {
      dynamicTitle: 't',
      petAddr: 'p',
      originImgList: [picture('a')],
      videoObj: { videoUrl: 'v' },
      mention: [{ userId: 1, userName: 'a' }],
      topicList: [{ topicId: 1, topicName: 'b' }],
    })
    s.linkInfo = [{ type: 'link', content: 'https://x' }]
    switchMode(s, 1)
    expect(s).toMatchObject({
      editType: 1,
      dynamicTitle: 't',
      petAddr: 'p',
      originImgList: [],
      videoObj: {},
      mention: [],
      topicList: [],
    })
    // `switchMode` leaves `linkInfo` alone, so the link outlives the change of editor.
    expect(s.linkInfo).toHaveLength(1)
  })
})

describe('the reviewer block', () => {
  it.each([
    [1, '2024-03-28 10:00:00', '2024-04-04 10:00:00'],
    [2, '2024-01-31 23:59:59', '2024-03-01 23:59:59'],
  ])('period %i from %s ends %s; 自定义 keeps it', (index, start, end) => {
    const f = createState().settingForm
    Object.assign(f, { sTime: start, timeindex: index })
    handleEndTime(f)
    // Period 1 ends 7 days later and period 2 ends 30 days later, not one calendar month: 31
    // January plus 30 days is 1 March in 2024, a leap year. The time of day is kept.
    expect(f.eTime).toBe(end)
    f.timeindex = 3
    handleEndTime(f)
    expect(f.eTime).toBe(end)
  })

  it('leaves the end alone without a start', () => {
    // A fresh form has an empty `sTime`, so there is nothing to count the end from.
    const f = createState().settingForm
    f.eTime = 'kept'
    handleEndTime(f)
    expect(f.eTime).toBe('kept')
  })

  it.each([
    ['2024-01-01 00:00:00', '2024-01-02 01:00:00', 0],
    ['2024-01-01 00:00:00', '2024-01-08 00:00:00', 1],
    ['2024-01-01 00:00:00', '2024-01-31 00:00:00', 2],
    ['2024-01-01 00:00:00', '2024-01-04 00:00:00', 3],
  ])('a window from %s to %s selects preset %i', (a, b, expected) => {
    // The reverse of the periods above: 7 days give 1 and 30 days give 2, while 3 days fit neither
    // and give 3, the index that keeps a custom end. The first window is 25 hours long and still
    // gives 0.
    expect(handleDays(a, b)).toBe(expected)
  })
})

describe('restoring an edited post', () => {
  it('takes the stored fields, media and push window', () => {
    const s = createState()
    // A counter makes the ids handed to restored media predictable: the single picture gets 'id1'.
    let n = 0
    restorePost(
      s,
      {
        longContentFlag: 0,
        sourceSystem: 'lyh_lt',
        at: '',
        addr: '码头',
        longitude: '121.5',
        latitude: null,
        imageList: [
          {
            dynamicMediaId: '5',
            mediaUrl: 'https://x/a.png',
            smallUrl: 'https://x/s.png',
            width: 3,
            height: 4,
          },
        ],
        videoList: [],
        showPositionNew: 1,
        showPositionSearch: 0,
        pushIndex: 12,
        pushStartTime: '2024-01-01 00:00:00',
        pushEndTime: '2024-01-31 00:00:00',
        title: '旧标题',
      },
      () => `id${++n}`,
    )
    // The longitude arrives as the string '121.5' and must become a number, while a null latitude
    // stays null rather than turning into 0.
    expect(s).toMatchObject({
      editType: 1,
      mention: [],
      petAddr: '码头',
      longitude: 121.5,
      latitude: null,
      editMediaType: 'img',
      dynamicTitle: '旧标题',
      displayValue: 12,
    })
    expect(s.originImgList[0]).toMatchObject({
      id: 'id1',
      imgUrl: 'https://x/a.png',
      dynamicMediaId: '5',
      finished: true,
    })
    // The state starts with all four lists on, so restoring must also switch off those whose flag
    // is 0 or absent from the record.
    expect(s.option_positionList.map((o) => o.checked)).toEqual([true, false, false, false])
    // A slot of 12 turns the push on; 1 to 31 January is 30 days, hence period 2.
    expect([s.settingForm.showPush, s.option_pushList[0]!.checked, s.settingForm.timeindex]).toEqual([
      true,
      true,
      2,
    ])
  })

  it.each([-1, 0, '', null])('a push slot of %s leaves the push off', (slot) => {
    const s = createState()
    restorePost(
      s,
      { pushIndex: slot, videoList: [{ mediaUrl: 'https://x/v.mp4', smallUrl: 'https://x/c.png' }] },
      () => 'i',
    )
    // The record has a video and no picture, so the same run also checks that the media type
    // becomes 'video' and that `smallUrl` serves as the thumbnail.
    expect([
      s.settingForm.showPush,
      s.option_pushList[0]!.checked,
      s.editMediaType,
      s.videoObj.videoUrl,
      s.videoObj.thumb,
    ]).toEqual([false, false, 'video', 'https://x/v.mp4', 'https://x/c.png'])
  })
})

describe('text helpers', () => {
  it.each([
    ['你好', '你好@', '@'],
    ['你好', '你@好', '@'],
    ['aa', 'aaa', 'a'],
    ['你好', '你好@张三', '@张三'],
    ['你好#', '你好', ''],
  ])('from %s to %s adds %s', (prev, next, piece) => {
    // The piece may be inserted in the middle, as in '你@好'. For 'aa' to 'aaa' the position is
    // ambiguous but the piece is 'a' either way, and a shortened text adds nothing.
    expect(addedPiece(prev, next)).toBe(piece)
  })

  it('turns dictionary rows into templates split at each blank', () => {
    const [t] = templatesOf([{ dictLabel: '探店', dictValue: '店名 地址' }])
    expect(t).toEqual({ name: '探店', child: ['店名', '地址'] })
    // `templateText` joins with two newlines, so the two parts split at the blank end up with an
    // empty line between them.
    expect(templateText(t!.child)).toBe('店名\n\n地址')
    expect(templatesOf(null)).toEqual([])
  })
})
