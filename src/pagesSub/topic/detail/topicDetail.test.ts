/*
 * Runs TopicDetail against mocked requests and a real waterfall engine whose host does no
 * measuring. It covers the pure text and geometry helpers first, then the post list: paging, tabs,
 * stale pages, published posts and adverts. Topic, blocks, adverts, labels and view counts get
 * default answers before each test, while each list test supplies its own pages. Page length
 * steers much of it, since 10 posts make a full page and fewer end the list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { VirtualWaterfall, type WaterfallHost } from '@/components/waterfall/engine'
import type { FeedItem } from '@/components/list-item/types'

const api = vi.hoisted(() => ({
  getByTopicId: vi.fn(),
  getListNew: vi.fn(),
  getBanner: vi.fn(),
  addViewCount: vi.fn(),
  getUserById: vi.fn(),
  getTopicModel: vi.fn(),
  getTopicLabel: vi.fn(),
}))
vi.mock('@/api/dynamic', () => ({ getByTopicId: api.getByTopicId, getListNew: api.getListNew }))
// bannerType has to be part of the mock because open reads bannerType.topicList when it asks for
// the adverts.
vi.mock('@/api/system', () => ({
  bannerType: { topicList: 5 },
  getBanner: api.getBanner,
  addViewCount: api.addViewCount,
}))
vi.mock('@/api/topic', () => ({
  getUserById: api.getUserById,
  getTopicModel: api.getTopicModel,
  getTopicLabel: api.getTopicLabel,
}))

import { H5_BASE } from '@/config'
import { barRounded, countsLine, shareTexts, topicLink, TopicDetail } from './topicDetail'

/**
 * Every wait resolves at once and nothing is measured, so the engine needs no rendered screen.
 */
const host: WaterfallHost = {
  measure: () => Promise.resolve([]),
  nextRender: () => Promise.resolve(),
  delay: () => Promise.resolve(),
  now: () => Date.now(),
}

/**
 * Ids run from `from` upwards, so posts(3, 50) gives 50, 51 and 52; distinct ranges show which
 * request filled the list.
 */
const posts = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    dynamicId: String(from + i),
    content: 'hi <u>abc</u><e>x</e>',
    width: 100,
    height: 100,
  }))

/**
 * The promise executor runs synchronously, so resolve is already assigned when the pair is
 * returned. It lets a test choose the moment a response arrives.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

function detail() {
  const waterfall = new VirtualWaterfall<FeedItem>(host, {
    virtualRange: 10000,
    skipInterval: 13,
    pageSize: 10,
  })
  const d = new TopicDetail({ waterfall })
  d.control = { endSuccess: vi.fn(), endErr: vi.fn() }
  return d
}

const ids = (d: TopicDetail) => d.totalList.map((p) => (p as { dynamicId?: string }).dynamicId)

// The reset also drops implementations and queued answers, so the defaults must be set again after
// it.
beforeEach(() => {
  for (const f of Object.values(api)) f.mockReset()
  api.getUserById.mockResolvedValue({ topicId: '1', topicName: '日落', citeCount: 12345 })
  api.getTopicModel.mockResolvedValue([])
  api.getBanner.mockResolvedValue([])
  api.getTopicLabel.mockResolvedValue([{ id: 'L1', labelName: '晚霞' }])
  api.addViewCount.mockResolvedValue(null)
})

describe('topic share card', () => {
  it('without a setting and a brief: the built title and summary', () => {
    const card = shareTexts({ topicId: 1, topicName: '日落', citeCount: 12345 })
    expect(card.content).toBe('关于日落的一切，都在这儿')
    // 12345 is shortened to 1.2w by numLevel before it enters the sentence.
    expect(card.summary).toBe('1.2w篇内容都在讨论的热门话题。')
  })

  it('with a brief the summary ends with it; with a setting the setting wins', () => {
    expect(shareTexts({ topicId: 1, topicName: 'a', citeCount: 3, brief: '看海' }).summary).toBe(
      '3篇内容都在讨论的热门话题。看海',
    )
    const set = shareTexts({
      topicId: 1,
      topicName: 'a',
      shareSetting: JSON.stringify({ shareImage: '', shareTitle: 'T', shareDesc: 'D' }),
    })
    expect([set.content, set.summary]).toEqual(['T', 'D'])
  })

  it('link, counts and the bar corners', () => {
    expect(topicLink('12&3')).toBe(`${H5_BASE}/pagesSub/topic/detail/index?id=12%263`)
    // 900 + 200 = 1100 views reads as 1.1k. Both interaction fields are missing and count as 0.
    expect(countsLine({ dynamicViews: 900, fakeDynamicViews: 200 })).toEqual({
      views: '1.1k 浏览',
      interactions: '0 互动',
    })
    // The limit is 200 - 64 - 34 * 0.5 = 119. A scroll of 99.2 rounds up to 100 and is below it;
    // 119.5 rounds up to 120 and is not.
    expect(barRounded(99.2, 200, 64, 0.5)).toBe(true)
    expect(barRounded(119.5, 200, 64, 0.5)).toBe(false)
  })
})

describe('topic post list', () => {
  it('opens with page 1 of 最新 and cleans the post text', async () => {
    api.getByTopicId.mockResolvedValueOnce(posts(10))
    const d = detail()
    await d.open('1')
    expect(api.getByTopicId).toHaveBeenCalledWith({
      topicId: '1',
      pageNo: 1,
      pageSize: 10,
      latest: 1,
      hot: '',
    })
    expect(d.totalList).toHaveLength(10)
    expect(d.totalList[0]!.content).toBe('hi @abc ')
    // Ten posts fill the page size, so the next request is for page 2.
    expect(d.pageNo).toBe(2)
    expect(d.navs).toEqual(['最新', '最热', '晚霞'])
  })

  it('a short first page ends the list; later load-mores ask nothing', async () => {
    api.getByTopicId.mockResolvedValueOnce(posts(7))
    const d = detail()
    await d.open('1')
    // Seven posts are fewer than ten: nomore is set and the page number returns to 1. From then on
    // nomore, not the number, is what blocks another request.
    expect([d.nomore, d.pageNo]).toEqual([true, 1])
    await d.more()
    expect(api.getByTopicId).toHaveBeenCalledTimes(1)
    expect(d.control!.endErr).toHaveBeenCalled()
  })

  // open awaits the labels before it calls more, so the rejection reaches the caller and no list
  // request goes out.
  it('a failed label request stops the opening before any page', async () => {
    api.getTopicLabel.mockRejectedValueOnce(new Error('x'))
    const d = detail()
    await expect(d.open('1')).rejects.toThrow('x')
    expect(api.getByTopicId).not.toHaveBeenCalled()
  })

  it('the hot and label tabs ask their own sources', async () => {
    api.getByTopicId.mockResolvedValue(posts(10))
    api.getListNew.mockResolvedValue(posts(3, 50))
    const d = detail()
    await d.open('1')
    await d.changeNav(1)
    expect(api.getByTopicId).toHaveBeenLastCalledWith({
      topicId: '1',
      pageNo: 1,
      pageSize: 10,
      latest: '',
      hot: 1,
    })
    // Tabs 0 and 1 are fixed, so index 2 is the first label, L1. Its three posts replace the hot
    // list because changeNav empties the list first.
    await d.changeNav(2)
    expect(api.getListNew).toHaveBeenCalledWith({ pageNo: 1, pageSize: 10, topicLabelId: 'L1' })
    expect(ids(d)).toEqual(['50', '51', '52'])
  })

  it('a post just published takes 最新 of a topic it names, and no other list', async () => {
    api.getByTopicId.mockResolvedValue(posts(10))
    const d = detail()
    // The latest tab is already selected here, but nothing counts as published into the list until
    // open has reached its first page.
    expect(d.takesPublished(['1'])).toBe(false)
    await d.open('1')
    expect(d.takesPublished(['7', '1'])).toBe(true)
    expect(d.takesPublished(['7'])).toBe(false)
    expect(d.takesPublished([])).toBe(false)
    await d.changeNav(1)
    expect(d.takesPublished(['1'])).toBe(false)
  })

  it('a page of the earlier tab that arrives after a tab change never lands in the new list', async () => {
    api.getByTopicId.mockResolvedValueOnce(posts(10))
    const d = detail()
    await d.open('1')
    const late = deferred<unknown[]>()
    // This holds back page 2 of the first tab while the tab changes.
    api.getByTopicId.mockReturnValueOnce(late.promise)
    const pending = d.more()
    api.getByTopicId.mockResolvedValueOnce(posts(10, 100))
    // The change raises the generation and clears loading, so the new tab's page 1 is requested
    // although the old request is still running.
    await d.changeNav(1)
    late.resolve(posts(10, 900))
    // The late page finds a newer generation, and more swallows that case, so this await resolves
    // instead of rejecting. Posts 900 to 909 are dropped and pageNo keeps the 2 set by the new
    // tab.
    await pending
    expect(ids(d)).toEqual(posts(10, 100).map((p) => p.dynamicId))
    expect(d.pageNo).toBe(2)
  })

  it('inserts adverts on page 1 and counts their impressions', async () => {
    api.getBanner.mockResolvedValue([{ id: 'ad1', pushIndex: 2 }])
    api.getByTopicId.mockResolvedValueOnce(posts(10))
    const d = detail()
    await d.open('1')
    // A pushIndex of 2 puts the advert second, at array index 1.
    expect(d.totalList[1]).toMatchObject({ id: 'ad1', isGG: true, itemHeight: 480 })
    expect(api.addViewCount).toHaveBeenCalledWith({ ids: 'ad1' })
  })
})
