/*
 * Drives a feed list from set-up to teardown against mocked API calls and checks what lands in the
 * columns or island rows, what was requested, and what the load control was told. Most cases queue
 * answers on the shared api mocks, build a list with make(), await init() and then flush(),
 * because init() starts the first page without waiting for its placement. Races are staged by
 * holding a promise open and settling it after a refresh or another answer. Answers must be queued
 * before the call that consumes them. The last group checks the markup rewriting on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, clearFeedFixtures, firstCard, flush, ids, make, posts, resetFeedFixtures } from './testing'
import { UNREAD_POST_FIELDS } from './feedList'
import { displayContent } from '@/utils/markup'
import { bus } from '@/utils/bus'

// Many cases count calls from zero, such as exactly one getBanner call, so they depend on fresh
// fixtures here.
beforeEach(resetFeedFixtures)
afterEach(clearFeedFixtures)

describe('paging', () => {
  it.each([
    ['recommend', 'cardList', 20],
    ['recommend', 'cardList', 0],
    ['islandCity', 'getIslandCityList', 5],
  ] as const)(
    'the %s feed tells the start-up once its first page (%s, %i posts) is placed',
    async (from, fn, n) => {
      // The check below that nothing has been told yet fails if calls from an earlier row are
      // still recorded.
      firstCard.firstFeedPageShown.mockReset()
      api.islandTag.mockResolvedValue([])
      api.getIslandCityMostChatToday.mockResolvedValue([])
      api.getByKey.mockResolvedValue(null)
      api.getPersonalSetting.mockResolvedValue(null)
      let answer!: (rows: unknown[]) => void
      // Holds the first page open, so the moment before its arrival can be observed.
      api[fn].mockReturnValueOnce(new Promise((r) => (answer = r)))
      const { list } = make(from)
      const setup = list.init()
      await flush()
      expect(firstCard.firstFeedPageShown).not.toHaveBeenCalled()
      answer(posts(n))
      await setup
      // init() does not wait for page placement: with posts, the start-up is told after
      // appendPage() resolves, while an empty page tells it directly from more(). Hence the
      // polling.
      await vi.waitFor(() => expect(firstCard.firstFeedPageShown).toHaveBeenCalled())
      // Placed before it is told: the cells are in the columns.
      if (from !== 'islandCity') expect(ids(list)).toHaveLength(n)
      else expect(list.island.forumList).toHaveLength(n)
    },
  )

  // A page is full at 20 rows. 20 rows move pageNo from 1 to 2; 19 rows set nomore. The third load
  // still goes through more(), but getList() returns an empty page before any request, which is
  // why the control hears "ok 0 false" while cardList stays at two calls. 20 + 19 gives the 39
  // posts.
  it('a page of 20 moves to page 2; a page of 19 ends the list and the next load asks nothing', async () => {
    const { list, c } = make('recommend')
    api.cardList.mockResolvedValueOnce(posts(20)).mockResolvedValueOnce(posts(19))
    await list.init()
    await flush()
    expect(list.pageNo).toBe(2)
    expect(list.nomore).toBe(false)
    await list.more()
    expect(list.nomore).toBe(true)
    await list.more()
    expect(api.cardList).toHaveBeenCalledTimes(2)
    expect(c.calls).toEqual(['refresh', 'reset', 'ok 20 true', 'ok 19 false', 'ok 0 false'])
    expect(ids(list)).toHaveLength(39)
  })

  // For this feed request() passes just pageNo and pageSize on to plainPage(), so the ids value is
  // added there and not by FeedList.
  it.each([
    [true, '6,7'],
    [false, ''],
  ])('function 1003 hidden %s: the recommend feed asks with ids "%s"', async (hidden, expected) => {
    if (hidden) api.hidden.add('1003')
    const { list } = make('recommend')
    api.cardList.mockResolvedValue([])
    await list.init()
    await flush()
    expect(api.cardList).toHaveBeenCalledWith({ pageNo: 1, pageSize: 20, ids: expected })
  })

  // A null advert body stands for a feed without an advert position: init() then uses an already
  // resolved promise and getBanner is not called. The topic feed sends its cate twice, as the id
  // of the post request and as the topic id of the advert request.
  it.each([
    ['new', 'getListNew', { pageNo: 1, pageSize: 20 }, { type: 17 }],
    ['hot', 'getListHot', { pageNo: 1, pageSize: 20 }, null],
    [
      'part',
      'getListByTopic',
      { id: '77', pageNo: 1, pageSize: 20, sort: 'create_date' },
      { type: 16, advertPositionTopicId: '77' },
    ],
  ] as const)('the %s feed asks %s and its adverts', async (from, fn, body, banner) => {
    const { list } = make(from, '77')
    api[fn].mockResolvedValue([])
    await list.init()
    await flush()
    expect(api[fn]).toHaveBeenCalledWith(body)
    if (banner) expect(api.getBanner).toHaveBeenCalledWith(banner)
    else expect(api.getBanner).not.toHaveBeenCalled()
  })

  // Three full pages give 60 posts, and two placed adverts make 62. Index 1 falls in page 1 and
  // index 21 in page 2; index 45 would fall in page 3, where getList() skips the insertion.
  // Impressions go out as one request for each page that received adverts, not one for each list.
  it('inserts adverts into pages 1 and 2 only, counts their impressions, and rewrites mentions and emoji', async () => {
    const { list } = make('new')
    api.getBanner.mockResolvedValue([
      { id: 'a1', pushIndex: 1 },
      { id: 'a21', pushIndex: 21 },
      { id: 'a45', pushIndex: 45 },
    ])
    api.getListNew
      .mockResolvedValueOnce(posts(20, { content: '和<u>阿海</u>去<e>微笑</e>赶海' }))
      .mockResolvedValueOnce(posts(20))
      .mockResolvedValueOnce(posts(20))
    await list.init()
    await flush()
    await list.more()
    await list.more()
    const all = ids(list)
    expect(all.filter((id) => id.startsWith('ad'))).toEqual(expect.arrayContaining(['ada1', 'ada21']))
    expect(all).not.toContain('ada45')
    expect(all).toHaveLength(62)
    expect(api.addViewCount.mock.calls).toEqual([[{ ids: 'a1' }], [{ ids: 'a21' }]])
    // The advert is skipped because more() rewrites content just for items without isGG. The
    // mention becomes an @ name followed by a space, and the emoji tag disappears together with
    // its text.
    const first = list.waterfall.left.list.find((cell) => !cell.isGG)!.datum as { content: string }
    expect(first.content).toBe('和@阿海 去赶海')
  })

  // more() empties the unread fields after getList() has run withLayout(), so the size estimate
  // still sees the full record. Two kinds of item are exempt: adverts, through isGG, and market
  // records, through recommendSource 2.
  it('keeps of a post what the cards and taps read, not its picture, video and comment lists; market records and adverts stay whole', async () => {
    const { list } = make('recommend')
    const heavy = {
      imageList: [{ mediaUrl: 'https://x/1.png' }],
      videoList: [{ url: 'https://x/v.mp4' }],
      hotComments: [{ content: 'hi' }],
    }
    const market = { recommendSource: 2, mkType: 3, house_id: 7, title: '海景两房', imageList: ['kept'] }
    api.getBanner.mockResolvedValue([{ id: 'a1', pushIndex: 1, imageList: ['ad'] }])
    api.cardList.mockResolvedValueOnce([
      ...posts(18, { ...heavy, coverImage: 'https://x/c.png', praiseCount: 3, isPraise: 0, content: '赶海' }),
      market,
    ])
    await list.init()
    await flush()
    const data = [...list.waterfall.left.list, ...list.waterfall.right.list].map(
      (cell) => cell.datum as Record<string, unknown>,
    )
    // Neither the market record nor the advert carries a dynamicId, so this finds an ordinary
    // post.
    const post = data.find((d) => d.dynamicId !== undefined)!
    expect(post).toMatchObject({
      userId: 'u',
      coverImage: 'https://x/c.png',
      praiseCount: 3,
      isPraise: 0,
      content: '赶海',
    })
    for (const field of UNREAD_POST_FIELDS) expect(post[field]).toBeUndefined()
    expect(data.find((d) => d.house_id === 7)!.imageList).toEqual(['kept'])
    expect(data.find((d) => d.id === 'a1')!.imageList).toEqual(['ad'])
  })

  // pageNo moves on after an answer has come, so a rejected page 2 leaves it at 2 and a later load
  // asks for the same page again. The posts of page 1 stay, and loading is released in the finally
  // block, without which more() would return at its guard from then on.
  it('a failing page leaves the list as it was, puts the control into its failed state and passes the failure on', async () => {
    const { list, c } = make('new')
    api.getListNew.mockResolvedValueOnce(posts(20)).mockRejectedValueOnce(new Error('offline'))
    // more() logs a failure of the current generation before passing it on; the stub keeps that
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await list.init()
    await flush()
    await expect(list.more()).rejects.toThrow('offline')
    expect(ids(list)).toHaveLength(20)
    expect(list.loading).toBe(false)
    expect(c.calls.at(-1)).toBe('err')
  })
})

describe('the loading mark', () => {
  it.each([
    ['a page', (answer: { resolve: (r: unknown[]) => void }) => answer.resolve(posts(3))],
    ['an empty page', (answer: { resolve: (r: unknown[]) => void }) => answer.resolve([])],
    ['a failure', (answer: { reject: (e: unknown) => void }) => answer.reject(new Error('offline'))],
  ] as const)('shows until the first page has come, and goes for good after %s', async (_what, settle) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { list } = make('new')
    let answer!: { resolve: (r: unknown[]) => void; reject: (e: unknown) => void }
    // The promise executor runs at once, so answer is already assigned before init() sends the
    // request.
    api.getListNew.mockReturnValueOnce(new Promise((resolve, reject) => (answer = { resolve, reject })))
    // Serves the refresh at the end of the case, after the held answer has been used up.
    api.getListNew.mockResolvedValue([])
    expect(list.waiting).toBe(true)
    const setup = list.init().catch(() => undefined)
    await flush()
    expect(list.waiting).toBe(true)
    settle(answer as never)
    await setup
    await vi.waitFor(() => expect(list.waiting).toBe(false))
    // A pull later empties the list on its way to page 1: the list's own indicator shows then.
    const refreshed = list.reset().catch(() => undefined)
    // Checked before the refresh is awaited: reset() has already emptied the columns, so the mark
    // stays away purely because answered is not set back.
    expect(list.waiting).toBe(false)
    await refreshed
  })
})

describe('generations', () => {
  // The first refresh makes generation 1, in which page 2 starts; the pull makes generation 2.
  // When the old answer arrives, getList() sees 1 against 2 and throws StalePage before touching
  // pageNo or nomore, and more() swallows it.
  it('a page that was loading when the list was refreshed never reaches the refreshed list', async () => {
    const { list, c } = make('new')
    const first = posts(20)
    api.getListNew.mockResolvedValueOnce(first)
    await list.init()
    await flush()
    // Page 2 is under way…
    let answer!: (v: unknown) => void
    api.getListNew.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    const loading = list.more()
    // …when the user pulls down: the list goes blank and loads page 1 afresh.
    const fresh = posts(20)
    // Queued answers are taken in call order, so the held one goes to page 2 and this one to the
    // refreshed page 1.
    api.getListNew.mockResolvedValueOnce(fresh)
    // reset() sets loading to false first. Otherwise the new page 1 would be turned away by the
    // guard in more() while the old page is still pending, and the list would stay blank.
    list.update()
    await flush()
    expect(ids(list)).toEqual(expect.arrayContaining(fresh.map((p) => String(p.dynamicId))))
    expect(ids(list)).toHaveLength(20)
    // The old page 2 arrives late: it is dropped, and the paging of the new run is untouched.
    answer(posts(20))
    await loading
    expect(ids(list)).toHaveLength(20)
    expect(ids(list)).not.toContain(String(first[0]!.dynamicId))
    expect(list.pageNo).toBe(2)
    expect(list.loading).toBe(false)
    // One success belongs to the first run and one to the refresh; the late page reports nothing
    // to the control.
    expect(c.calls.filter((x) => x.startsWith('ok'))).toEqual(['ok 20 true', 'ok 20 true'])
    expect(api.getListNew.mock.calls.map((call) => call[0].pageNo)).toEqual([1, 2, 1])
  })

  // A late rejection is an ordinary error, not a StalePage, so here it is the generation
  // comparison in the catch block of more() that drops it. nomore is true because the refreshed
  // page had 5 rows, fewer than 20.
  it('a stale failure is dropped too: no failed state, no error passed on', async () => {
    const { list, c } = make('new')
    api.getListNew.mockResolvedValueOnce(posts(20))
    await list.init()
    await flush()
    let fail!: (e: unknown) => void
    api.getListNew.mockImplementationOnce(() => new Promise((_r, j) => (fail = j)))
    const loading = list.more()
    api.getListNew.mockResolvedValueOnce(posts(5))
    list.update()
    await flush()
    fail(new Error('late'))
    await expect(loading).resolves.toBeUndefined()
    expect(c.calls).not.toContain('err')
    expect(list.nomore).toBe(true)
  })
})

describe('setup and bus', () => {
  it('sets up once; a second init fetches nothing; a double tap refreshes once', async () => {
    const { list } = make('new')
    api.getListNew.mockResolvedValue(posts(3))
    await list.init()
    await list.init()
    await flush()
    expect(api.getBanner).toHaveBeenCalledTimes(1)
    expect(api.getListNew).toHaveBeenCalledTimes(1)
    bus.emit('double-updata')
    await flush()
    expect(api.getListNew).toHaveBeenCalledTimes(2)
    // destroy() takes the handler off the bus, so the second event leaves the request count at 2.
    list.destroy()
    bus.emit('double-updata')
    await flush()
    expect(api.getListNew).toHaveBeenCalledTimes(2)
  })

  // The advert promise is awaited in two places. init() rejects with its error, while getList()
  // turns the same failure into endErr() and a StalePage, so page 1 is not shown. By then pageNo
  // has already moved to 2; the next init() goes through reset(), which puts it back to 1, and 20
  // posts plus one advert make 21.
  it('a failing setup leaves the list unset and shows no page, and the next init starts over', async () => {
    const { list, c } = make('new')
    api.getBanner.mockRejectedValueOnce(new Error('500'))
    // The first page was asked for beside the adverts; without them it is dropped.
    api.getListNew.mockResolvedValue(posts(20))
    await expect(list.init()).rejects.toThrow('500')
    await flush()
    expect(list.inited).toBe(false)
    expect(ids(list)).toHaveLength(0)
    expect(list.loading).toBe(false)
    expect(c.calls.at(-1)).toBe('err')
    api.getBanner.mockResolvedValue([{ id: 'a1', pushIndex: 1 }])
    await list.init()
    await flush()
    expect(list.inited).toBe(true)
    expect(ids(list)).toHaveLength(21)
    expect(ids(list)).toContain('ada1')
  })

  it('asks for the first page without waiting for the adverts, and places them once both have come', async () => {
    const { list } = make('new')
    let adverts!: (v: unknown) => void
    api.getBanner.mockImplementationOnce(() => new Promise((r) => (adverts = r)))
    api.getListNew.mockResolvedValue(posts(20))
    const setup = list.init()
    await flush()
    expect(api.getListNew).toHaveBeenCalledWith({ pageNo: 1, pageSize: 20 })
    // The page is there, but it waits for the adverts to place them in it.
    expect(ids(list)).toHaveLength(0)
    adverts([{ id: 'a1', pushIndex: 1 }])
    await setup
    await flush()
    expect(ids(list)).toHaveLength(21)
    expect(ids(list)).toContain('ada1')
    expect(api.addViewCount).toHaveBeenCalledWith({ ids: 'a1' })
  })

  it('counts the placed adverts once the first card is on screen, not while the first page is drawn', async () => {
    const { list } = make('new')
    let shown!: () => void
    // Impressions are chained behind afterFirstCard(), so holding it open separates placing an
    // advert from counting it.
    firstCard.afterFirstCard.mockImplementationOnce(() => new Promise<void>((r) => (shown = r)))
    api.getBanner.mockResolvedValue([{ id: 'a1', pushIndex: 1 }])
    api.getListNew.mockResolvedValue(posts(20))
    await list.init()
    await flush()
    expect(ids(list)).toContain('ada1')
    expect(api.addViewCount).not.toHaveBeenCalled()
    shown()
    await flush()
    expect(api.addViewCount).toHaveBeenCalledWith({ ids: 'a1' })
  })

  // Hiding needs a move from below 50 to above 50, showing a move from 80 or more to below 80. 85
  // to 70 shows and 40 to 60 hides, while 60 to 40 and 79 to 81 cross one limit in the direction
  // that does not count. The gap keeps small movements from toggling the strip.
  it.each([
    [60, 40, []],
    [85, 70, ['show']],
    [40, 60, ['hide']],
    [79, 81, []],
  ])('scrolling from %d to %d px raises %o', (from, to, events) => {
    const { list } = make('new')
    const seen: string[] = []
    bus.on('sliding_changeClassification', (s) => seen.push(s))
    // This scroll just sets the previous offset. Coming from 0 it can raise "hide" itself, as with
    // 60, so the recorded events are cleared before the scroll under test.
    list.onScroll({ scrollTop: from, towardEnd: true })
    seen.length = 0
    firstCard.feedScrolled.mockClear()
    list.onScroll({ scrollTop: to, towardEnd: to > from })
    expect(seen).toEqual(events)
    // The offset is stored on each event, although the recalculation of the visible range is
    // throttled.
    expect(list.waterfall.scrollTop).toBe(to)
    // Each scroll tells the start-up that the user is scrolling: what waits for a pause goes on waiting.
    expect(firstCard.feedScrolled).toHaveBeenCalledTimes(1)
  })
})

describe('island city', () => {
  function islandApi(hotId = 'hot') {
    api.islandTag.mockResolvedValue([
      { id: 't1', tagName: '推荐' },
      { id: 't2', tagName: '民生' },
    ])
    api.getByKey.mockResolvedValue({ configValue: '{"iconUrl":"i.png"}' })
    api.getPersonalSetting.mockResolvedValue({ moreFuncList: [] })
    api.getIslandCityMostChatToday.mockResolvedValue([{ dynamicId: hotId }])
  }

  it('asks with the first tag, leaves today\u2019s post out of the rows, clears the counter and reports the device', async () => {
    islandApi()
    // Without a pushId, getList() skips the device report.
    api.globalData.systemInfo = { pushId: 'push-1' }
    const { list } = make('islandCity')
    // The server sends 20 rows, one of them today's post. The end of the list is judged by the 20
    // received, not the 19 left after filtering; otherwise this page would look short and end the
    // feed. So pageNo becomes 2 with 19 rows shown.
    api.getIslandCityList.mockResolvedValueOnce([...posts(19), { dynamicId: 'hot' }])
    await list.init()
    await flush()
    expect(api.getIslandCityList).toHaveBeenCalledWith({
      pageNo: 1,
      pageSize: 20,
      id: 't1',
      sort: 'qualify_push_time',
    })
    expect(list.island.forumList).toHaveLength(19)
    expect(list.pageNo).toBe(2)
    expect(list.island.hotCommentConfig).toEqual({ iconUrl: 'i.png' })
    expect(api.user.mixUnread).toHaveBeenCalledWith({ islandCityCount: 0 })
    expect(api.enterAppIslandCity).toHaveBeenCalledWith('push-1')
    expect(api.getBanner.mock.calls.map((call) => call[0].type)).toEqual([8, 9])
  })

  // The single call after init() comes from islandSetup(). A reset with "noHot" keeps the known
  // post, and a plain reset on a set-up list fetches it anew. There are 3 rows at the end, not 9,
  // because each reset empties forumList first.
  it('a tag switch refreshes without asking for today\u2019s post again; a pull-down asks again', async () => {
    islandApi()
    const { list } = make('islandCity')
    api.getIslandCityList.mockResolvedValue(posts(3))
    await list.init()
    await flush()
    expect(api.getIslandCityMostChatToday).toHaveBeenCalledTimes(1)
    await list.reset('noHot')
    await flush()
    expect(api.getIslandCityMostChatToday).toHaveBeenCalledTimes(1)
    await list.reset()
    await flush()
    expect(api.getIslandCityMostChatToday).toHaveBeenCalledTimes(2)
    expect(list.island.forumList).toHaveLength(3)
  })

  it('a hot-comment setting that is not JSON counts as none, and the setup goes on', async () => {
    islandApi()
    api.getByKey.mockResolvedValue({ configValue: 'not json' })
    const { list } = make('islandCity')
    await list.init()
    expect(list.island.hotCommentConfig).toEqual({})
    expect(api.getIslandCityList).toHaveBeenCalled()
  })
})

// Each closed pair is replaced by itself, so text between two mentions survives. An unclosed tag,
// or one closed by the other kind, stays as typed.
describe('display content', () => {
  it.each([
    ['<u>Ann</u>好', '@Ann 好'],
    ['a<e>大笑</e>b', 'ab'],
    ['<u>unclosed', '<u>unclosed'],
    ['', ''],
    ['早<u>A</u>中<e>x</e>晚<u>B</u>', '早@A 中晚@B '],
    ['<e>x</e><e>y</e>尾', '尾'],
    ['a<e>b</u>', 'a<e>b</u>'],
  ])('%s → %s', (input, out) => {
    expect(displayContent(input)).toBe(out)
  })
})
