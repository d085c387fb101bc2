/*
 * Tests the browse history of posts with both of its requests faked and the real column engine on
 * a stub host. Without a control, reset() returns the promise of the first load, so most tests
 * simply await it; one test adds a control that starts the load itself. Request counts show
 * whether paging stopped where it should.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { VirtualWaterfall, type WaterfallHost } from '@/components/waterfall/engine'
import type { FeedItem } from '@/components/list-item/types'

const api = vi.hoisted(() => ({ getBrowseHistory: vi.fn(), clearBrowseHistory: vi.fn() }))
vi.mock('@/api/dynamic', () => api)

import { BrowseHistory } from './history'

const host: WaterfallHost = {
  measure: () => Promise.resolve([]),
  nextRender: () => Promise.resolve(),
  delay: () => Promise.resolve(),
  now: () => Date.now(),
}
/**
 * Title and content both hold tags, which lets a test see that only the content is rewritten.
 */
const posts = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    dynamicId: String(i),
    title: '<p>t</p>',
    content: '<u>a</u>b',
    width: 3,
    height: 4,
  }))

function history() {
  const h = new BrowseHistory(
    new VirtualWaterfall<FeedItem>(host, { virtualRange: 5000, skipInterval: 13, pageSize: 10 }),
  )
  return h
}

// mockReset also drops queued one-time answers, so an answer one test leaves unused cannot reach
// the next.
beforeEach(() => {
  api.getBrowseHistory.mockReset()
  api.clearBrowseHistory.mockReset()
})

describe('browse history', () => {
  // Ten posts fill the page, so the end is not known yet and page 2 is asked. Its empty answer
  // sets `nomore` and puts `pageNo` back to 1, and the second more() returns without a request.
  it('10 posts: page 2 is asked, comes back empty, and then nothing more is asked', async () => {
    api.getBrowseHistory.mockResolvedValueOnce(posts(10)).mockResolvedValueOnce([])
    const h = history()
    await h.reset()
    await h.more()
    await h.more()
    expect(api.getBrowseHistory).toHaveBeenCalledTimes(2)
    expect(api.getBrowseHistory).toHaveBeenLastCalledWith({ pageNo: 2, pageSize: 10 })
    expect([h.nomore, h.pageNo]).toEqual([true, 1])
  })

  it('9 posts load once; the cards keep their titles as typed and are placed in both columns', async () => {
    api.getBrowseHistory.mockResolvedValueOnce(posts(9))
    const h = history()
    await h.reset()
    await h.more()
    expect(api.getBrowseHistory).toHaveBeenCalledTimes(1)
    const all = [...h.waterfall.left.list, ...h.waterfall.right.list].map((c) => c.datum)
    expect(all).toHaveLength(9)
    // A title is text: a tag typed in it stays; the text's mention markup is rewritten.
    expect(all[0]).toMatchObject({ title: '<p>t</p>', content: '@a b' })
    expect(h.waterfall.right.list.length).toBeGreaterThan(0)
  })

  // As a control is set, reset() resolves at once and the load runs through resetUpScroll, so a
  // zero timeout lets it finish. The four posts are reported as the last page; the later more()
  // reports 0 and sends nothing.
  it('after the last page the control hears that nothing follows, so a short list does not ask again', async () => {
    api.getBrowseHistory.mockResolvedValueOnce(posts(4))
    const h = history()
    const control = { resetUpScroll: vi.fn(() => void h.more()), endSuccess: vi.fn(), endErr: vi.fn() }
    h.control = control
    await h.reset()
    await new Promise((r) => setTimeout(r, 0))
    expect(control.endSuccess).toHaveBeenLastCalledWith(4, false)
    await h.more()
    expect(control.endSuccess).toHaveBeenLastCalledWith(0, false)
    expect(api.getBrowseHistory).toHaveBeenCalledTimes(1)
  })

  // The rejected clear throws before reset() is reached, so the three posts stay. The successful
  // one resets, which also lifts `nomore`, and the reload takes the queued empty page.
  it('a successful clear empties the list; a failed clear keeps it', async () => {
    api.getBrowseHistory.mockResolvedValueOnce(posts(3)).mockResolvedValueOnce([])
    api.clearBrowseHistory.mockRejectedValueOnce(new Error('x')).mockResolvedValueOnce(null)
    const h = history()
    await h.reset()
    await expect(h.clearList()).rejects.toThrow('x')
    expect(h.isEmpty).toBe(false)
    await h.clearList()
    expect(h.isEmpty).toBe(true)
  })
})
