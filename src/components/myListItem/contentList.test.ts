/*
 * Runs `ContentList` on a real `VirtualWaterfall`, with mocks for both list endpoints, the
 * `loaded` callback and the scroll control. `setup` wires these together and feeds queued pages to
 * whichever endpoint the kind uses. Tests then drive `more`, `reset` and `updataDraft` and read
 * the outcome from the columns, the paging state and the recorded calls. The last group swaps in
 * delayed answers under fake timers, so that replies can arrive after a reset has made them stale.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { VirtualWaterfall, type WaterfallHost } from '@/components/waterfall/engine'
import { ContentList, cleanContent, goodsHeight, postTarget, type ContentItem } from './contentList'

/**
 * Measuring yields nothing and both waits resolve without a timer, so the engine needs no rendered
 * page and does not stall under the fake timers used further down.
 */
const host: WaterfallHost = {
  measure: async () => [],
  nextRender: async () => undefined,
  delay: async () => undefined,
  now: () => 0,
}

/**
 * Ids run from `from` upwards, so `posts(10, 100)` gives '100' to '109'. The equal sizes keep
 * column placement predictable.
 */
function posts(n: number, from = 0) {
  return Array.from({ length: n }, (_, i) => ({
    dynamicId: String(from + i),
    title: '标题',
    width: 100,
    height: 100,
  }))
}

/**
 * Each page request takes the next entry of `pages`, and once the queue is used up the answer is
 * an empty page. A drafts request gets an empty list without using up an entry.
 */
function setup(kind: string, pages: unknown[][] = []) {
  const waterfall = new VirtualWaterfall<ContentItem>(host, {
    virtualRange: 5000,
    skipInterval: 13,
    pageSize: 10,
  })
  const ownList = vi.fn(async (q: Record<string, unknown>) => (q.draftFlag ? [] : (pages.shift() ?? [])))
  const mallProductList = vi.fn(async () => ({ listObject: pages.shift() ?? [] }))
  const loaded = vi.fn()
  const list = new ContentList({
    kind,
    uid: () => '7',
    storeId: 'S1',
    ownUserId: () => '7',
    waterfall,
    ownList,
    mallProductList,
    loaded,
    // Halving makes the conversion visible in results: the 180 rpx drafts box must come out as 90.
    rpxToPx: (n) => n / 2,
    // Zero always picks the first background colour, so goods layouts do not vary between runs.
    random: () => 0,
  })
  const control = { endSuccess: vi.fn(), endErr: vi.fn(), resetUpScroll: vi.fn() }
  // With a control set, `reset` leaves the reload to `resetUpScroll`; without one it would call
  // `more` itself.
  list.control = control
  return { list, waterfall, ownList, mallProductList, loaded, control }
}

describe('content list', () => {
  it.each([
    ['100', { dataScope: 0 }],
    ['200', { myStar: 1 }],
    ['300', { dataScope: 1 }],
    ['400', { myPraise: 1 }],
  ])("kind %s asks for the user's posts with %j", async (kind, filter) => {
    const { list, ownList } = setup(kind)
    await list.more()
    // The whole query is matched, so a filter key left over from another kind would fail here.
    expect(ownList).toHaveBeenCalledWith({ pageNo: 1, pageSize: 10, userId: '7', ...filter })
  })

  it("goods ask the store's products; products and services ask nothing and end at once", async () => {
    const goods = setup('2000', [[{ goods_id: 1, goods_name: '一件很长很长很长很长很长的商品' }]])
    await goods.list.more()
    expect(goods.mallProductList).toHaveBeenCalledWith({ store_id: 'S1', page: 1, page_size: 10 })
    // The record has no `title` key, so no text lines are counted and the estimate stays at 50 * 0
    // + 363, although the 15-character name would fill two lines.
    expect(goods.waterfall.left.list[0]!.datum.itemHeight).toBe(363)
    const services = setup('1000')
    await services.list.more()
    expect(services.ownList).not.toHaveBeenCalled()
    expect(services.mallProductList).not.toHaveBeenCalled()
    // Kind 1000 has no filter, so the page comes back empty before any endpoint is called, and a
    // page shorter than ten ends the list.
    expect(services.list.nomore).toBe(true)
    expect(services.list.isEmpty).toBe(true)
  })

  it('a full page asks for the next; an empty one ends the list, and then nothing more is asked', async () => {
    const { list, ownList, control, loaded } = setup('100', [posts(10), []])
    await list.more()
    expect([list.pageNo, list.nomore]).toEqual([2, false])
    await list.more()
    expect(ownList).toHaveBeenLastCalledWith(expect.objectContaining({ pageNo: 2 }))
    // The page number returns to 1 at the end of the list; from here `nomore` is what stops
    // further requests, not the number.
    expect([list.pageNo, list.nomore]).toEqual([1, true])
    await list.more()
    expect(ownList).toHaveBeenCalledTimes(2)
    // The count passed on is the page size, even though the last page held nothing.
    expect(control.endSuccess).toHaveBeenLastCalledWith(10, false)
    // The third `more` returns before loading, so it answers the scroll area but does not raise
    // `loaded` again.
    expect(loaded).toHaveBeenCalledTimes(2)
  })

  it('equal items alternate columns; with drafts the left column starts heavier and the first item goes right', async () => {
    const plain = setup('100', [posts(3)])
    await plain.list.more()
    expect(plain.waterfall.left.list.map((c) => c.datum.dynamicId)).toEqual(['0', '2'])
    expect(plain.waterfall.right.list.map((c) => c.datum.dynamicId)).toEqual(['1'])

    const withDrafts = setup('100', [posts(1)])
    // This one-time answer serves the drafts request; the following `more` falls back to the
    // queued page.
    withDrafts.ownList.mockImplementationOnce(async () => [{ coverImage: 'c.png' }, {}])
    await withDrafts.list.updataDraft()
    expect(withDrafts.list.draftList).toHaveLength(2)
    expect(withDrafts.list.draftBg).toBe('c.png')
    // 180 rpx halved by the stubbed conversion. This head start is what sends the first post to
    // the right column below.
    expect(withDrafts.waterfall.left.rough).toBe(90)
    await withDrafts.list.more()
    expect(withDrafts.waterfall.right.list).toHaveLength(1)
  })

  it('drafts asked for twice at once go out once; asked again later, they go out again', async () => {
    const { list, ownList } = setup('100')
    ownList.mockImplementation(async () => [{ coverImage: 'c.png' }])
    await Promise.all([list.updataDraft(), list.updataDraft(), list.updataDraft()])
    // The three calls share one pending promise. Counting only queries with `draftFlag` 1 keeps
    // ordinary page requests out of the number.
    expect(ownList.mock.calls.filter(([q]) => (q as { draftFlag?: number }).draftFlag === 1)).toHaveLength(1)
    await list.updataDraft()
    expect(ownList.mock.calls.filter(([q]) => (q as { draftFlag?: number }).draftFlag === 1)).toHaveLength(2)
    // A reload empties the drafts before asking, so the second answer replaces the first instead
    // of adding to it.
    expect(list.draftList).toHaveLength(1)
  })

  it('a failed page tells the scroll area and leaves the page number for the next try', async () => {
    const { list, ownList, control } = setup('100')
    ownList.mockRejectedValueOnce(new Error('down'))
    // `more` reports the failure to the scroll area and then rethrows, so callers must handle the
    // rejection themselves.
    await expect(list.more()).rejects.toThrow('down')
    expect(control.endErr).toHaveBeenCalled()
    expect([list.pageNo, list.nomore]).toEqual([1, false])
  })

  it('reset empties both columns and starts over from page 1', async () => {
    const { list, waterfall, control } = setup('100', [posts(10)])
    // A full page moves the number to 2, which gives the later check for page 1 something to
    // prove.
    await list.more()
    list.reset()
    // `resetUpScroll` is a bare mock here and asks for no page, so the columns stay empty after
    // the reset.
    expect(waterfall.left.list).toHaveLength(0)
    expect(waterfall.right.rough).toBe(0)
    expect(list.pageNo).toBe(1)
    expect(control.resetUpScroll).toHaveBeenCalled()
  })

  it('cleans mentions and emoji out of the content', () => {
    // A mention gains a trailing space, while an emoji tag disappears together with the text
    // inside it.
    expect(cleanContent('hi <u>小明</u>看<e>微笑</e>海')).toBe('hi @小明 看海')
    // An empty title still counts, since only the key's presence is tested. Twelve characters at
    // eleven a line make two lines: 50 * 2 + 363 = 463.
    expect(goodsHeight({ goods_name: 'x'.repeat(12), title: '' })).toBe(463)
  })

  it.each([
    [{ dynamicId: '5', type: 3 }, '/pagesSub/swiperVideo/swiperVideo?id=5'],
    [{ dynamicId: '6', type: 1 }, '/pagesSub/dynamicInfo/index?busId=6'],
  ])('a tap on %j opens %s', (item, url) => {
    expect(postTarget(item)).toBe(url)
  })

  it('only the own posts list of the signed-in user wants drafts', () => {
    expect(ContentList.wantsDrafts('100', '7', '7')).toBe(true)
    expect(ContentList.wantsDrafts('100', '8', '7')).toBe(false)
    expect(ContentList.wantsDrafts('200', '7', '7')).toBe(false)
    // The two empty ids are equal, so the explicit test for an empty own id is what keeps a
    // signed-out user from asking for drafts.
    expect(ContentList.wantsDrafts('100', '', '')).toBe(false)
  })

  describe('resets while a page is on its way', () => {
    // Fake timers are global, so they are put back even when a test here fails.
    afterEach(() => vi.useRealTimers())

    /** The server answers the n-th request after delays[n] ms with the posts of the user then asked. */
    function slow(delays: number[]) {
      vi.useFakeTimers()
      let uid = '7'
      const t = setup('100')
      let n = 0
      t.ownList.mockImplementation((q: Record<string, unknown>) => {
        // The delay is chosen by request order, so an earlier request can be made to answer after
        // a later one.
        const ms = delays[n++] ?? 0
        // Owner and page are taken when the request is made, so a late answer still carries the
        // user it was asked for. Page 1 yields ids 100 to 109, page 2 would yield 200 to 209.
        const owner = String(q.userId)
        const page = Number(q.pageNo)
        return new Promise((r) =>
          setTimeout(() => r(posts(10, page * 100).map((p) => ({ ...p, userId: owner }))), ms),
        )
      })
      // The scroll area answers a reset by asking page 1 again.
      t.control.resetUpScroll.mockImplementation(() => void t.list.more())
      ;(t.list as unknown as { deps: { uid: () => string } }).deps.uid = () => uid
      const cards = () => [...t.waterfall.left.list, ...t.waterfall.right.list].map((c) => c.datum)
      // The id is read afresh for each page, so a switch affects later requests but not one
      // already pending.
      return { ...t, cards, switchTo: (id: string) => (uid = id) }
    }

    it.each([
      {
        name: 'a reset during a pending page',
        delays: [2500, 100],
        run: (s: ReturnType<typeof slow>) => {
          void s.list.more()
          s.list.reset()
        },
        ids: posts(10, 100).map((p) => p.dynamicId),
        requests: 2,
      },
      {
        name: 'two resets in a row',
        delays: [2500, 2000, 100],
        // The answers arrive in reverse order, at 100, 2000 and 2500 ms; only the last request may
        // place its posts.
        run: (s: ReturnType<typeof slow>) => {
          void s.list.more()
          s.list.reset()
          s.list.reset()
        },
        ids: posts(10, 100).map((p) => p.dynamicId),
        requests: 3,
      },
      {
        name: 'a reset followed by load-more while page 1 is on its way',
        delays: [2500, 500, 100],
        // The extra load-more finds the reset's page pending and sends no request of its own,
        // hence two requests and an unused third delay.
        run: (s: ReturnType<typeof slow>) => {
          void s.list.more()
          s.list.reset()
          void s.list.more()
        },
        ids: posts(10, 100).map((p) => p.dynamicId),
        requests: 2,
      },
    ])('$name: each post shows once', async ({ delays, run, ids, requests }) => {
      const s = slow(delays)
      run(s)
      // Runs past the longest delay of 2500 ms, so the stale answers have arrived before anything
      // is checked.
      await vi.advanceTimersByTimeAsync(3000)
      // Both sides are sorted because the cards are read column by column, not in feed order. A
      // page placed twice would show as repeated ids.
      expect(
        s
          .cards()
          .map((c) => c.dynamicId)
          .sort(),
      ).toEqual([...ids].sort())
      expect(s.ownList).toHaveBeenCalledTimes(requests)
      // One accepted page moves the number from 1 to 2; counting a stale page as well would give
      // 3.
      expect(s.list.pageNo).toBe(2)
    })

    it('a reset after an account switch asks for the new user and drops the old page', async () => {
      const s = slow([2500, 100])
      void s.list.more()
      s.switchTo('9')
      s.list.reset()
      await vi.advanceTimersByTimeAsync(3000)
      expect(s.ownList).toHaveBeenLastCalledWith(expect.objectContaining({ userId: '9', pageNo: 1 }))
      // Both users' posts have the same ids, so the owner is what tells the old page from the new
      // one.
      expect(new Set(s.cards().map((c) => c.userId))).toEqual(new Set(['9']))
      expect(s.cards()).toHaveLength(10)
    })
  })
})
