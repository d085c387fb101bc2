/*
 * Checks the rules the goods detail screen applies to a stored post, then the paging and column
 * layout of its recommendations, and last the message and link made for sharing. The screen rules
 * are plain functions, tested as tables of input and expected result. Relative is the only part
 * that keeps state between calls, so its tests replace the request with a mock and follow its page
 * number, list and flags through success, overlap and failure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  bottomBar,
  deliveryText,
  type ColumnGoods,
  manageEntries,
  priceLine,
  Relative,
  splitColumns,
  splitMedia,
  withdrawnText,
} from './goodsDetail'
import { detailMessage, detailShareLink } from './goodsShare'

/**
 * vi.mock is moved above the imports, so the mock it refers to has to be created in vi.hoisted to
 * exist by then.
 */
const api = vi.hoisted(() => ({ recommendList: vi.fn() }))
vi.mock('@/api/mall', () => ({ recommendList: api.recommendList }))
// Call counts would otherwise carry over between tests and upset the check for exactly one
// request.
beforeEach(() => vi.clearAllMocks())

describe('the detail screen', () => {
  it.each([
    [
      { salePrice: '10', originalPrice: '20' },
      { salePrice: '10', originalPrice: '20' },
    ],
    [{ salePrice: '10' }, null],
    [{ salePrice: '10', originalPrice: '0' }, null],
    [{}, null],
  ])('price line of %j', (goods, line) => {
    // Both prices must be present and not zero; a sale price of 10 with an original of "0" gives
    // null, the same as an empty post.
    expect(priceLine(goods)).toEqual(line)
  })

  it.each([
    [{ freeShipping: true, selfPickup: true }, '快递/自提'],
    [{ freeShipping: true }, '快递'],
    [{ selfPickup: true }, '自提'],
    [{}, '其他'],
  ])('delivery of %j is %s', (goods, text) => {
    expect(deliveryText(goods)).toBe(text)
  })

  it('keeps the pictures in order and only the later of two videos', () => {
    const { imgList, video } = splitMedia([
      { type: 1, mediaUrl: 'a' },
      { type: 2, mediaUrl: 'v1' },
      { type: 1, mediaUrl: 'b' },
      { type: 2, mediaUrl: 'v2' },
    ])
    expect(imgList.map((m) => m.mediaUrl)).toEqual(['a', 'b'])
    expect(video?.mediaUrl).toBe('v2')
  })

  it.each([
    [
      { reviewer: false, own: false },
      { phone: true, chat: true, manage: false },
    ],
    [
      { reviewer: false, own: true },
      { phone: true, chat: false, manage: true },
    ],
    [
      { reviewer: true, own: true },
      { phone: false, chat: true, manage: true },
    ],
    [
      { reviewer: false, own: false, offSale: true },
      { phone: false, chat: false, manage: false },
    ],
    [
      { reviewer: false, own: true, offSale: true },
      { phone: false, chat: false, manage: true },
    ],
    [
      { reviewer: true, own: false, offSale: true },
      { phone: false, chat: false, manage: true },
    ],
  ])('bottom bar for %j', (who, bar) => {
    // The reviewer case is decided first, so a reviewer who also owns the post gets chat and no
    // phone.
    expect(bottomBar(who)).toEqual(bar)
  })

  it.each([
    ['on sale', {}, { own: false, reviewer: false }, ''],
    ['taken off sale, to anyone', { delistingFlag: true }, { own: true, reviewer: true }, '已下架'],
    [
      'refused, to another resident',
      { auditDataStatus: 'WTG' },
      { own: false, reviewer: false },
      '未通过审核',
    ],
    ['refused, to its owner', { auditDataStatus: 'WTG' }, { own: true, reviewer: false }, ''],
    ['refused, to a reviewer', { auditDataStatus: 'WTG' }, { own: false, reviewer: true }, ''],
    ['passed', { auditDataStatus: 'TG' }, { own: false, reviewer: false }, ''],
  ])('a post %s reads %j beside its price', (_n, goods, viewer, text) => {
    // Off sale is tested before the refusal and ignores the viewer, while the refusal is hidden
    // from the owner and from reviewers.
    expect(withdrawnText(goods, viewer)).toBe(text)
  })

  it('the manage sheet offers "管理操作" to reviewers only', () => {
    expect(manageEntries(false).map((e) => e.name)).toEqual(['编辑', '删除'])
    expect(manageEntries(true).map((e) => e.name)).toEqual(['管理操作', '编辑', '删除'])
  })
})

describe('recommendations', () => {
  it('a short first page ends the paging; a second call while one runs is refused', async () => {
    let release: (v: unknown) => void = () => undefined
    // The answer is held back until release is called, which keeps loading true while the second
    // call arrives.
    api.recommendList.mockImplementationOnce(() => new Promise((r) => (release = r)))
    const r = new Relative()
    const first = r.more('Kz')
    await expect(r.more('Kz')).rejects.toThrow('正在请求中')
    release({ list: [{ id: 1 }] })
    await first
    // One item is fewer than the page size of 10, so nomore is set and the next call returns
    // without a request.
    expect(r.nomore).toBe(true)
    await r.more('Kz')
    expect(api.recommendList).toHaveBeenCalledTimes(1)
    expect(api.recommendList).toHaveBeenCalledWith({ pageNo: 1, pageSize: 10, param: { type: 'Kz' } })
  })

  it('a failure appends nothing and keeps the page number', async () => {
    api.recommendList.mockRejectedValueOnce(new Error('x'))
    const r = new Relative()
    await expect(r.more('Bm')).rejects.toThrow('x')
    // The page number and list change only after the answer arrives, and loading is reset in
    // finally, so the same page can be asked for again.
    expect([r.pageNo, r.list.length, r.loading]).toEqual([1, 0, false])
  })

  it('columns split by picture height, ties left; sizes default to 1280x720 and cap at 400', () => {
    const list: ColumnGoods[] = [
      { id: 'a', width: 100, height: 100 },
      { id: 'b', width: 100, height: 100 },
      { id: 'c', width: 1000, height: 3000 },
      { id: 'd' },
    ]
    // a is 340 high and goes left, b is 340 and goes right. At the tie c goes left, cut from 1020
    // to 400, making 740 against 340, so d goes right with 340 * 720 / 1280 = 191.25.
    const { left, right } = splitColumns(list)
    expect(left.map((g) => g.id)).toEqual(['a', 'c'])
    expect(right.map((g) => g.id)).toEqual(['b', 'd'])
    expect(list[2]!.imgRealH).toBe(400)
    expect(list[3]!.imgRealH).toBe(191.25)
  })
})

describe('sharing from the detail screen', () => {
  it('微信 is titled with the name, 卡片 with the text; both go to a friend chat', () => {
    const goods = { id: 42, name: '名', content: '全文', coverImage: '' }
    expect(detailMessage('weMin', goods)).toMatchObject({ scene: 'WXSceneSession', title: '名' })
    expect(detailMessage('weChat', goods)).toMatchObject({ scene: 'WXSceneSession', title: '全文' })
    expect(detailMessage('weMoments', goods)).toMatchObject({ scene: 'WXSceneTimeline', title: '名' })
    // The pattern is tied to the end of the link only, so the host in front of it may vary.
    expect(detailShareLink(42)).toMatch(/\/h5\/#\/pagesSub\/fastForward\/fastForwardDtl\?id=42$/)
  })
})
