/*
 * Checks the paging and tab rules of OwnGoods with a faked goods request, then the messages and
 * links built for sharing a row. The paging tests call more() and compare the request parameters
 * with what the control is told. The sharing tests call pure functions and need no faked answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { listMessage, listShareLink } from './goodsShare'
import { OwnGoods } from './ownGoods'

const api = vi.hoisted(() => ({ getproList: vi.fn() }))
vi.mock('@/api/mall', () => ({ getproList: api.getproList }))

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: String(i), name: 'g' + i }))

beforeEach(() => vi.clearAllMocks())

describe('own goods', () => {
  // Ten rows fill page 1, so page 2 is asked; its three rows end the list at 13. The tab change
  // goes back to page 1 with `delistingFlag` true. The fake resetUpScroll loads nothing, so the
  // test calls more() itself.
  it('asks for the kind and the user on both tabs; a full page lets the next one be asked', async () => {
    api.getproList.mockResolvedValueOnce({ list: rows(10) }).mockResolvedValue({ list: rows(3) })
    const own = new OwnGoods('Bm', () => 'u1')
    const control = { resetUpScroll: vi.fn(), endSuccess: vi.fn(), endErr: vi.fn() }
    own.control = control
    await own.more()
    expect(control.endSuccess).toHaveBeenLastCalledWith(10, true)
    await own.more()
    expect(control.endSuccess).toHaveBeenLastCalledWith(3, false)
    expect(own.listData).toHaveLength(13)
    expect(api.getproList.mock.calls.map((c) => c[0].pageNo)).toEqual([1, 2])
    expect(api.getproList).toHaveBeenLastCalledWith({
      pageNo: 2,
      pageSize: 10,
      param: { goodsCategoriesId: '', keyWords: '', type: 'Bm', userId: 'u1', delistingFlag: false },
    })
    own.tabsChange(1)
    expect(control.resetUpScroll).toHaveBeenCalled()
    await own.more()
    expect(api.getproList).toHaveBeenLastCalledWith(
      expect.objectContaining({
        pageNo: 1,
        param: expect.objectContaining({ delistingFlag: true, type: 'Bm' }),
      }),
    )
  })

  // The request stays open until `release` is called, which keeps `busy` true and makes the first
  // tap return false. The user id is a plain string, so getList() does not wait for it before
  // asking. The last tap is refused because tab 1 is already shown.
  it('a tab change while a page loads is ignored', async () => {
    let release: (v: unknown) => void = () => undefined
    api.getproList.mockImplementation(() => new Promise((r) => (release = r)))
    const own = new OwnGoods('Kz', () => 'u1')
    const running = own.more()
    expect(own.tabsChange(1)).toBe(false)
    expect(own.current).toBe(0)
    release({ list: [] })
    await running
    expect(own.tabsChange(1)).toBe(true)
    expect(own.tabsChange(1)).toBe(false)
  })
})

describe('sharing a row', () => {
  // Type 0 is not 5, so listMessage() falls through to the web page branch, which carries `href`
  // and no `miniProgram`. The pattern also requires the configured base to end in /h5/#, since the
  // link adds its own slash.
  it('a friend-chat card is a web page titled with the name; the link opens the goods detail route', () => {
    const m = listMessage(
      { provider: 'weixin', scene: 'WXSceneSession', type: 0 },
      { id: '42', name: '自行车', coverImage: '' },
    )
    expect(m).toMatchObject({
      scene: 'WXSceneSession',
      type: 0,
      title: '自行车',
      summary: '',
      href: listShareLink('42'),
    })
    expect(listShareLink('42')).toMatch(/\/h5\/#\/pagesSub\/fastForward\/fastForwardDtl\?id=42$/)
  })

  // Type 5 in a friend chat selects the mini-program branch, where the same link serves as `path`
  // and `webUrl`. A scene that is neither chat nor timeline gives null, which the caller has to
  // handle.
  it('the card button sends a mini-program card; an unknown scene sends nothing', () => {
    const m = listMessage({ scene: 'WXSceneSession', type: 5 }, { id: '7', name: 'x' })
    expect(m?.miniProgram).toMatchObject({ path: listShareLink('7'), webUrl: listShareLink('7'), type: 0 })
    expect(listMessage({ scene: 'other' }, { id: '7' })).toBeNull()
  })
})
