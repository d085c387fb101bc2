/*
 * Exercises the video feed: turning posts into items, loading pages, gathering extras such as
 * shop, product and activity, and the user's actions on the item shown. setup builds a flow on
 * mocked requests and page functions, and a test overrides just the answers it cares about. Most
 * tests open the flow with a start post, let pending answers arrive, then check the flow's state
 * and the calls that went out. The current position lives outside the flow and is moved by the
 * test.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFeedFlow, type FeedDeps } from './feedFlow'
import { countText, itemOf, startItems } from './feedItems'

/**
 * A post as the server sends it: flags are strings, at is JSON text and three videos belong to one
 * post. Its author is user 7, while setup signs in user 1, so by default the viewer looks at
 * somebody else's post.
 */
const post = (over: Record<string, unknown> = {}) => ({
  dynamicId: '11',
  userId: '7',
  userName: '作者',
  avatarUrl: 'a.png',
  coverImage: 'c.jpg',
  content: 'hi',
  at: '[{"userId":"3","userName":"小明"}]',
  topicList: [{ topicId: '5', topicName: '海边' }],
  praiseCount: 0,
  commentCount: 2,
  isPraise: '0',
  isStar: '0',
  isAttention: '0',
  createDate: '2026-01-01 10:00:00',
  videoList: [{ mediaUrl: 'v1.mp4' }, { mediaUrl: 'v2.mp4' }, { mediaUrl: 'v3.mp4' }],
  ...over,
})

function setup(
  over: Partial<FeedDeps['api']> = {},
  user = { isLogin: true, mobile: '13800000000', userId: '1', userName: '我', reviewer: false },
) {
  let index = 0
  const api: FeedDeps['api'] = {
    getById: vi.fn(async () => post()),
    relatedVideos: vi.fn(async () => [post({ dynamicId: '12', userId: '7', mediaUrl: 'r.mp4' })]),
    userVideos: vi.fn(async () => []),
    getActMess: vi.fn(async () => ({ id: 'a1', title: '活动' })),
    actSignUpList: vi.fn(async () => ({ totalCount: 3 })),
    dynamicLinkDtl: vi.fn(async () => ({ shopId: 's1' })),
    getStoreList: vi.fn(async () => [
      { store_id: 's1', store_name: '店', store_url: 'https://shop.example/s1' },
    ]),
    getProductById: vi.fn(async () => ({
      goods_id: 'g1',
      goods_name: '货',
      goods_image: 'https://p/1.jpg,https://p/2.jpg',
    })),
    actEvent: vi.fn(async () => null),
    praise: vi.fn(async () => null),
    star: vi.fn(async () => null),
    follow: vi.fn(async () => null),
    remove: vi.fn(async () => null),
    dynamicDataAuth: vi.fn(async () => null),
    actSignUp: vi.fn(async () => true),
    ...over,
  }
  const deps: FeedDeps = {
    api,
    user: () => user,
    checkUserCanUseFeature: vi.fn(() => true),
    isDynamicOpForbid: vi.fn(() => false),
    fetchDynamicForbidSetting: vi.fn(),
    noLoginHandle: vi.fn(),
    deviceId: () => 'dev',
    toast: vi.fn(),
    alert: vi.fn(async () => undefined),
    confirm: vi.fn(async () => true),
    goback: vi.fn(),
    jumpTo: vi.fn(),
    jumpToHtml: vi.fn(),
    emitGlobal: vi.fn(),
    mallUrl: 'https://mall.example',
    // Read through a closure, so a later setIndex changes which item the flow takes as current
    // without building it again.
    index: () => index,
    playCurrentLater: vi.fn(),
    // A fixed clock, so the enrolment windows in the tests are before or after it on whatever day
    // they run.
    now: () => new Date('2026-06-01T00:00:00').getTime(),
  }
  const flow = createFeedFlow(deps)
  return { flow, api, deps, setIndex: (i: number) => (index = i) }
}

/**
 * A zero timeout runs after the promise callbacks already queued, so answers of requests that open
 * starts without waiting for them have reached the state.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('items', () => {
  it('a start post with three videos gives three independent items with their own counters', () => {
    const items = startItems(post())
    expect(items.map((i) => i.src)).toEqual(['v1.mp4', 'v2.mp4', 'v3.mp4'])
    // The three items come from one post; writing to the first and reading the second proves that
    // they do not share a counter object.
    items[0]!.like = 5
    expect(items[1]!.like).toBe(0)
    expect(items[0]).toMatchObject({
      id: '11',
      mention: [{ userId: '3', userName: '小明' }],
      topicList: [{ topicId: '5' }],
      comment: 2,
      playFirst: true,
      duration: 1,
    })
  })

  // Flags arrive as strings or as numbers and must read the same. Empty mentions and absent topics
  // become empty lists, and without commentCount the value of commentReplayCount is taken.
  it.each([
    [
      { isAttention: '1', isPraise: '1', isStar: '1' },
      { follow: true, check: true, isStar: true },
    ],
    [
      { isAttention: 0, isPraise: 0, isStar: '0' },
      { follow: false, check: false, isStar: false },
    ],
    [{ at: '' }, { mention: [] }],
    [{ topicList: undefined }, { topicList: [] }],
    [{ commentCount: undefined, commentReplayCount: 4 }, { comment: 4 }],
  ])('reads %j', (over, expected) => {
    expect(itemOf(post(over), '')).toMatchObject(expected)
  })

  // Zero and a missing count both show the label; any real count is passed on as a number, which
  // toBe checks strictly.
  it.each([
    [0, '赞'],
    [undefined, '赞'],
    [3, 3],
  ])('count %j shows %j', (n, text) => {
    expect(countText(n, '赞')).toBe(text)
  })
})

describe('loading', () => {
  it('appends the start post, then the first related page with its topics, and asks for extras', async () => {
    const { flow, api, deps } = setup()
    await flow.open({ id: '11' })
    await settle()
    // Three items from the start post and one from the related page. The related item plays its
    // mediaUrl and is not split by the videoList it also carries.
    expect(flow.state.videoList.map((i) => i.src)).toEqual(['v1.mp4', 'v2.mp4', 'v3.mp4', 'r.mp4'])
    expect(api.relatedVideos).toHaveBeenCalledWith({
      topicList: ['5'],
      pageNo: 1,
      pageSize: 10,
      dynamicId: '11',
    })
    // The page number moves on only after a page with entries, so the next request asks for page
    // 2.
    expect(flow.state.param.pageNo).toBe(2)
    expect(deps.playCurrentLater).toHaveBeenCalled()
    expect(api.dynamicLinkDtl).toHaveBeenCalledWith('11')
    expect(flow.state.storeInfo.store_id).toBe('s1')
  })

  it('a start post without videos begins with its related videos and still asks for its extras', async () => {
    // Without videos the start post adds no item, so the list begins with post 12, yet the shop
    // link is still requested for post 11.
    const { flow, api } = setup({ getById: vi.fn(async () => post({ videoList: undefined })) })
    await flow.open({ id: '11' })
    await settle()
    expect(flow.state.videoList.map((i) => i.id)).toEqual(['12'])
    expect(api.dynamicLinkDtl).toHaveBeenCalledWith('11')
  })

  it("with a userId continues with that user's videos", async () => {
    const { flow, api } = setup()
    await flow.open({ id: '11', userId: '7' })
    expect(api.userVideos).toHaveBeenCalledWith({ userId: '7', pageNo: 1, pageSize: 10, dynamicId: '11' })
    expect(api.relatedVideos).not.toHaveBeenCalled()
  })

  it('an empty or failed page leaves pageNo; a call while one runs sends nothing', async () => {
    let answer: () => void = () => undefined
    // The first request hangs until answer delivers an empty page, and the second is rejected.
    // Neither may advance pageNo, and loading must be false again after both, or later pages would
    // be blocked.
    const relatedVideos = vi
      .fn()
      .mockImplementationOnce(() => new Promise((r) => (answer = () => r([]))))
      .mockRejectedValueOnce({ retDesc: 'x' })
    const { flow } = setup({ relatedVideos })
    const first = flow.pushVideoList()
    await flow.pushVideoList()
    expect(relatedVideos).toHaveBeenCalledTimes(1)
    answer()
    await first
    await flow.pushVideoList()
    expect(flow.state.param).toMatchObject({ pageNo: 1, loading: false })
  })

  it('a refused start post shows the server message in "提示" and goes back', async () => {
    const { flow, deps } = setup({
      getById: vi.fn().mockRejectedValue({ retCode: '20001', retDesc: '该动态已被删除' }),
    })
    await flow.open({ id: '11' })
    // The alert carries the server's retDesc, and the page is left because there is no post to
    // show.
    expect(deps.alert).toHaveBeenCalledWith('提示', '该动态已被删除', '知道了')
    expect(deps.goback).toHaveBeenCalled()
  })

  it('drops extras that answer after a page turn', async () => {
    let answer: (v: unknown) => void = () => undefined
    const { flow } = setup({
      dynamicLinkDtl: vi.fn(() => new Promise<{ shopId?: string }>((r) => (answer = r as never))),
    })
    flow.checkOtherInfo(itemOf(post(), ''))
    // Turning the page while the request is open makes its answer outdated; the shop of the old
    // item must not appear under the new one.
    flow.clearCurrent()
    answer({ shopId: 'late' })
    await settle()
    expect(flow.state.linkInfo).toEqual({})
  })

  it('the activity and its enrolment count fill the records', async () => {
    const { flow, api } = setup()
    // The activity flag and the product id on the item are what trigger these requests. The
    // enrolment count comes from totalCount, and needs the activity's id first, so the two
    // requests run in sequence.
    flow.checkOtherInfo(itemOf(post({ activityFlag: 1, goodsId: 'g1' }), ''))
    await settle()
    expect(api.actSignUpList).toHaveBeenCalledWith('a1', {
      pageNo: 1,
      pageSize: 10,
      param: { activityId: 'a1' },
    })
    expect(flow.state.actEnrollNum).toBe(3)
    expect(flow.state.proDetailInfo.goods_id).toBe('g1')
  })

  it('reports the end of a video once; a failed report is tried again', async () => {
    const actEvent = vi.fn().mockRejectedValueOnce(new Error('net')).mockResolvedValue(null)
    const { flow } = setup({ actEvent })
    // This local name hides the test function of the same name inside the block.
    const it = itemOf(post(), 'v')
    await flow.onEnded(it)
    await flow.onEnded(it)
    await flow.onEnded(it)
    // Three endings give two reports: the first fails, the second succeeds and the third is held
    // back.
    expect(actEvent).toHaveBeenCalledTimes(2)
    expect(actEvent).toHaveBeenLastCalledWith({ dynamicId: '11', actEvent: 1, deviceId: 'dev' })
  })

  it('the reload after an edit restarts from the edited post and tells the user pages', async () => {
    const { flow, api, deps } = setup()
    await flow.open({ id: '11' })
    await settle()
    await flow.editDtl('11')
    await settle()
    // Four items again and not eight: the reload replaces the list, and paging starts over at page
    // 1.
    expect(flow.state.videoList).toHaveLength(4)
    expect(api.relatedVideos).toHaveBeenLastCalledWith(expect.objectContaining({ pageNo: 1 }))
    expect(deps.emitGlobal).toHaveBeenCalledWith('updataUser', { id: '11', type: 'del' })
  })

  it('comments written or deleted elsewhere count on every item of the post, never below 0', async () => {
    const { flow } = setup()
    await flow.open({ id: '11' })
    await settle()
    const counts = () => flow.state.videoList.map((x) => [String(x.id), x.comment])
    expect(counts()).toEqual([
      ['11', 2],
      ['11', 2],
      ['11', 2],
      ['12', 2],
    ])
    // The three items of post 11 go from 2 to 3 together. For post 12 the sum is 2 - 5 = -3, which
    // is held at 0.
    flow.takeComments('11', 1)
    flow.takeComments('12', -5)
    expect(counts()).toEqual([
      ['11', 3],
      ['11', 3],
      ['11', 3],
      ['12', 0],
    ])
  })

  it('the reload after an edit tells the lists below the post’s new card fields; a post that did not load tells nothing', async () => {
    const getById = vi.fn(async () => post())
    const { flow, deps } = setup({ getById })
    await flow.open({ id: '11' })
    await settle()
    // Opening a post is no edit, so the event may only follow editDtl.
    expect(deps.emitGlobal).not.toHaveBeenCalledWith('dynamic_edited', expect.anything())
    getById.mockResolvedValueOnce(
      post({ title: '灯塔守夜人', content: '新的正文', coverImage: 'n.jpg', addr: '渔港码头' }),
    )
    await flow.editDtl('11')
    expect(deps.emitGlobal).toHaveBeenCalledWith('dynamic_edited', {
      dynamicId: '11',
      title: '灯塔守夜人',
      content: '新的正文',
      coverImage: 'n.jpg',
      addr: '渔港码头',
    })

    // Drops the recorded calls of the successful reload; otherwise the check below would still
    // find its event.
    vi.mocked(deps.emitGlobal).mockClear()
    getById.mockRejectedValueOnce({ retDesc: '该动态已被删除' })
    await flow.editDtl('11')
    expect(deps.emitGlobal).not.toHaveBeenCalledWith('dynamic_edited', expect.anything())
  })
})

describe('share menu', () => {
  // The columns are case name, author id, reviewer flag, whether editing is forbidden, and the
  // expected titles. Author 1 is the signed-in user. The comparison covers order as well as
  // content, so moving an entry breaks the test too.
  it.each([
    ['own post', '1', false, false, ['编辑', '权限设置', '删除', '生成海报']],
    ['own post past the edit window', '1', false, true, ['权限设置', '删除', '生成海报']],
    ["another user's post", '7', false, false, ['生成海报', '复制链接', '不感兴趣', '举报']],
    [
      "reviewer on another user's post",
      '7',
      true,
      false,
      ['管理操作', '生成海报', '复制链接', '不感兴趣', '举报'],
    ],
    ['reviewer on the own post', '1', true, false, ['管理操作', '编辑', '权限设置', '删除', '生成海报']],
    [
      'reviewer on the own post past the edit window',
      '1',
      true,
      true,
      ['管理操作', '权限设置', '删除', '生成海报'],
    ],
  ])('%s', async (_n, authorId, reviewer, editForbidden, titles) => {
    const { flow, deps } = setup(
      { getById: vi.fn(async () => post({ userId: authorId })) },
      { isLogin: true, mobile: '1', userId: '1', userName: '', reviewer },
    )
    // Forbids only the edit operation; deleting stays allowed, so its entry must remain in the
    // menu.
    vi.mocked(deps.isDynamicOpForbid).mockImplementation((op) => op === 'edit' && editForbidden)
    await flow.open({ id: '11' })
    const menu = flow.shareAbility()
    expect(menu.map((e) => e.title)).toEqual(titles)
    if (titles.includes('复制链接')) expect(menu.find((e) => e.title === '复制链接')!.fun).toBe('copyLink')
  })
})

describe('actions', () => {
  it('praise of 0 shows 1 and undoing brings back 0; the sibling stays unpraised', async () => {
    const { flow, api } = setup()
    const [a, b] = startItems(post())
    // The item is changed in place, so the test reads the result from the same object. Praise goes
    // from 0 to 1 and back, and the second request differs by type 2, which marks the undoing.
    await flow.tapLove(a!)
    expect(a).toMatchObject({ check: true, like: 1 })
    expect(b).toMatchObject({ check: false, like: 0 })
    await flow.tapLove(a!)
    expect(a).toMatchObject({ check: false, like: 0 })
    expect(api.praise).toHaveBeenNthCalledWith(2, { id: '11', genre: 1, type: 2 })
  })

  it('a second praise while one runs says "操作频繁稍等下"; a failure changes nothing', async () => {
    let fail: (e: unknown) => void = () => undefined
    // Keeps the promise's reject function, so the first praise stays open while the second is
    // tried. The counter may change only after success, so the item still shows 0 after the
    // failure.
    const { flow, deps } = setup({ praise: vi.fn(() => new Promise((_r, j) => (fail = j))) })
    const it = itemOf(post(), '')
    const first = flow.tapLove(it)
    await flow.tapLove(it)
    expect(deps.toast).toHaveBeenCalledWith('操作频繁稍等下')
    fail(new Error('x'))
    await first
    expect(deps.toast).toHaveBeenLastCalledWith('操作失败,请稍后尝试')
    expect(it).toMatchObject({ check: false, like: 0 })
  })

  it('a favourite refused by the feature check sends nothing', async () => {
    const { flow, api, deps } = setup()
    vi.mocked(deps.checkUserCanUseFeature).mockReturnValue(false)
    await flow.tapStar(itemOf(post(), ''))
    expect(api.star).not.toHaveBeenCalled()
  })

  it('following marks every item of that author, sends "follow", and without a phone goes to binding', async () => {
    const { flow, deps } = setup()
    await flow.open({ id: '11' })
    await settle()
    await flow.tapFollow()
    expect(flow.state.videoList.every((i) => i.follow)).toBe(true)
    expect(deps.emitGlobal).toHaveBeenCalledWith('follow')
    // The related post has the same author as the start post, so one follow covers both posts, and
    // the event with this id lets other pages adjust.
    const author = String(flow.state.videoList[0]!.userId)
    expect(deps.emitGlobal).toHaveBeenCalledWith('attention_change', { userId: author, isAttention: true })
    // An unfollow on the author's page opened from the feed.
    flow.takeAttention({ userId: author, isAttention: false })
    expect(flow.state.videoList.filter((i) => String(i.userId) === author).every((i) => !i.follow)).toBe(true)
    // A second, separate flow whose user is signed in but has no mobile: the handler for
    // incomplete accounts runs and no follow request is sent.
    const noPhone = setup({}, { isLogin: true, mobile: '', userId: '1', userName: '', reviewer: false })
    await noPhone.flow.open({ id: '11' })
    await noPhone.flow.tapFollow()
    expect(noPhone.deps.noLoginHandle).toHaveBeenCalled()
    expect(noPhone.api.follow).not.toHaveBeenCalled()
  })

  it('delete: forbidden window, declined confirmation, success', async () => {
    const { flow, api, deps } = setup()
    await flow.open({ id: '11' })
    // Applies to the next call only; the later attempts fall back to allowed. The three attempts
    // therefore stop at the window, stop at the confirmation, and go through.
    vi.mocked(deps.isDynamicOpForbid).mockReturnValueOnce(true)
    await flow.remove()
    expect(deps.toast).toHaveBeenLastCalledWith('动态禁止删除')
    vi.mocked(deps.confirm).mockResolvedValueOnce(false)
    await flow.remove()
    expect(api.remove).not.toHaveBeenCalled()
    await flow.remove()
    expect(api.remove).toHaveBeenCalledWith('11')
    expect(deps.emitGlobal).toHaveBeenCalledWith('updataUser', { id: '11', type: 'del' })
    expect(deps.goback).toHaveBeenCalled()
  })

  // Choosing private changes the scope only when the server agrees. A refusal with a server code
  // adds no toast from the flow, while a network error without one shows the general failure text.
  // The panel closes in all three cases.
  it.each([
    ['agreed', vi.fn(async () => null), '1', []],
    [
      'refused by the server',
      vi.fn().mockRejectedValue({ retCode: '10010', retDesc: '无权操作' }),
      undefined,
      [],
    ],
    [
      'lost on the network',
      vi.fn().mockRejectedValue(new TypeError('Failed to fetch')),
      undefined,
      ['操作失败,请稍后尝试'],
    ],
  ])('"仅自己可见" %s: the scope shown is the server\'s', async (_n, dynamicDataAuth, scope, toasts) => {
    const { flow, deps } = setup({ dynamicDataAuth })
    await flow.open({ id: '11' })
    const before = flow.state.videoList[0]!.dataScope
    flow.setScope()
    await flow.selectPermission(true)
    expect(flow.state.videoList[0]!.dataScope).toBe(scope ?? before)
    // Checked after failures as well, so a refused change does not leave the panel open.
    expect(flow.state.articlePermissionShow).toBe(false)
    expect(vi.mocked(deps.toast).mock.calls.map(([t]) => t)).toEqual(toasts)
  })

  it('edit opens the composer on the post shown, not on the start post', async () => {
    const { flow, deps, setIndex } = setup()
    await flow.open({ id: '11' })
    await settle()
    // Index 3 is the fourth item: the start post fills 0 to 2 with its three videos, and the
    // related post 12 follows.
    setIndex(3)
    flow.state.shareItem = flow.current()!
    flow.toEdit()
    expect(deps.jumpTo).toHaveBeenCalledWith('/pages/release/add/add?id=12')
  })

  it('review opens the page of the item shown', async () => {
    const { flow, deps, setIndex } = setup()
    await flow.open({ id: '11' })
    await settle()
    // The same step to the related post; the review page must receive id 12 and not the id the
    // feed was opened with.
    setIndex(3)
    flow.toAudit()
    expect(deps.jumpTo).toHaveBeenCalledWith('/pagesSub/auditsManagement/dynamicDtl?id=12&type=dynamic')
  })

  // Each activity carries only the field under test, so the other conditions pass as absent. The
  // quota is reached at equality: 10 enrolled of 10 is already full.
  it.each([
    [{ enrollStart: '2026-07-01 00:00:00' }, 0, '活动暂未开始报名'],
    [{ enrollEnd: '2026-05-01 00:00:00' }, 0, '活动已截止报名'],
    [{ enrollFlag: true }, 0, '您已报名，请勿重复提交'],
    [{ personNum: 10 }, 10, '报名人数已满'],
  ])('enrolment %j with %i enrolled is refused with %s', (act, n, text) => {
    const { flow, deps } = setup()
    flow.state.actForm = act
    flow.state.actEnrollNum = n
    flow.showAct(false)
    expect(deps.toast).toHaveBeenCalledWith(text)
    expect(flow.state.actShow).toBe(false)
  })

  it('enrolment: no quota check without personNum, phone rule, then enrolled', async () => {
    const { flow, api, deps } = setup()
    // A personNum of 0 means no quota, so 99 enrolled people do not stop the form from opening.
    // The form starts with the user's own name and mobile.
    flow.state.actForm = { id: 'a1', personNum: 0 }
    flow.state.actEnrollNum = 99
    flow.showAct(false)
    expect(flow.state.actShow).toBe(true)
    expect(flow.state.form).toEqual({ name: '我', phone: '13800000000' })
    flow.state.form.name = '我<b>'
    await flow.confirm()
    expect(deps.toast).toHaveBeenLastCalledWith('姓名不能包含特殊字符')
    // One character over the limit of 20; the name rules are met before the phone is looked at.
    flow.state.form.name = '我'.repeat(21)
    await flow.confirm()
    expect(deps.toast).toHaveBeenLastCalledWith('姓名最多20个字符')
    expect(api.actSignUp).not.toHaveBeenCalled()
    flow.state.form.name = '我'
    // Eleven digits, but the prefix 12 is refused, while the number starting with 13 below is
    // accepted.
    flow.state.form.phone = '12800000000'
    await flow.confirm()
    expect(deps.toast).toHaveBeenLastCalledWith('手机号有误')
    flow.state.form.phone = '13900000000'
    await flow.confirm()
    expect(api.actSignUp).toHaveBeenCalledWith({ activityId: 'a1', userName: '我', mobile: '13900000000' })
    // The activity is marked as enrolled locally, which is the flag that makes showAct refuse a
    // second enrolment.
    expect(flow.state.actForm.enrollFlag).toBe(true)
    expect(flow.state.actShow).toBe(false)
  })

  it("the author's activity bar opens their activities", () => {
    const { flow, deps } = setup()
    // The argument true stands for the author's view: it navigates to the activity page, whereas
    // false leads to the enrolment form.
    flow.showAct(true)
    expect(deps.jumpTo).toHaveBeenCalledWith('/pagesSub/myActivity/activity')
  })

  it('the product link opens the mall page with the first picture', () => {
    const { flow, deps } = setup()
    // goods_image holds several addresses separated by commas, and the share picture must be the
    // first of them alone.
    flow.state.proDetailInfo = {
      goods_id: 'g1',
      goods_name: '货',
      goods_image: 'https://p/1.jpg,https://p/2.jpg',
    }
    flow.linkTo('product')
    expect(deps.jumpToHtml).toHaveBeenCalledWith('https://mall.example/pages/goods/detail?goods_id=g1', {
      shareTitle: '货',
      shareImg: 'https://p/1.jpg',
      shareDesc: '',
    })
  })

  it('an anonymous author opens nothing', () => {
    const { flow, deps } = setup()
    // The anonymous post still carries a userId, so the flag alone has to stop the jump; the same
    // post without it opens the author's page.
    flow.tapAvater(itemOf(post({ anonymousFlag: 1 }), ''))
    expect(deps.jumpTo).not.toHaveBeenCalled()
    flow.tapAvater(itemOf(post(), ''))
    expect(deps.jumpTo).toHaveBeenCalledWith('/pagesSub/user/detail?id=7')
  })
})
