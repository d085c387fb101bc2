/*
 * Checks createLinkPicker on mocked loaders, without a view. By default goods answer a full page
 * of fifteen, while stores and groups answer short ones, so only goods have a further page to ask
 * for. The tests call the picker's methods and read the result from p.s; where the timing matters,
 * a call is left unawaited or its answer is held back.
 */
import { describe, expect, it, vi } from 'vitest'
import { LINK_REFUSED, createLinkPicker, type Row } from './linkPicker'

/**
 * key is the id field of the kind, and from shifts the ids so that later pages do not repeat
 * earlier ones.
 */
const rows = (n: number, key: string, from = 0): Row[] =>
  Array.from({ length: n }, (_, i) => ({ [key]: String(from + i), name: `r${from + i}` }))

function setup() {
  const deps = {
    products: vi.fn(async (q: { page: number }) => rows(15, 'goods_id', (q.page - 1) * 15)),
    stores: vi.fn(async () => rows(3, 'store_id')),
    groups: vi.fn(async () => rows(2, 'id')),
  }
  return { deps, p: createLinkPicker(deps) }
}

describe('the link picker', () => {
  it('opens on goods, marks the host entries and fills the pasted link', async () => {
    const { deps, p } = setup()
    await p.open([
      { type: 'store', store_id: '2', store_name: 's' },
      { type: 'link', content: 'https://a.example.com' },
    ])
    expect(deps.products).toHaveBeenCalledWith({
      mallProductList: '',
      keyword: '',
      order: 'default',
      page: 1,
      page_size: 15,
    })
    expect([p.s.placetext, p.s.linkText]).toEqual(['输入商品名称搜索', 'https://a.example.com'])
    await p.change(1)
    // The ids run from '0' to '2', so the host's store_id '2' marks the third row.
    expect(p.s.lists[1]!.map((r) => p.isChosen('store', r))).toEqual([false, false, true])
    expect(p.s.placetext).toBe('输入商户名称搜索')
  })

  it('a page of exactly fifteen asks for one more; a shorter one ends the paging', async () => {
    const { deps, p } = setup()
    await p.open([])
    // The full first page moved pageNo to 2. These four rows set nomore, so the second loadMore
    // returns before any request: two calls, 15 + 4 = 19 rows.
    deps.products.mockResolvedValueOnce(rows(4, 'goods_id', 15))
    await p.loadMore()
    await p.loadMore()
    expect(deps.products).toHaveBeenCalledTimes(2)
    expect(p.s.lists[0]).toHaveLength(19)
    expect(p.s.nomore).toBe(true)
  })

  it('drops a page that answers after a tab switch', async () => {
    const { deps, p } = setup()
    let release!: (r: Row[]) => void
    deps.products.mockImplementationOnce(() => new Promise((r) => (release = r)))
    const first = p.open([])
    await p.change(2)
    // Released only after change has raised the generation, so the fifteen goods no longer match
    // it and are dropped.
    release(rows(15, 'goods_id'))
    await first
    expect(p.s.lists[0]).toEqual([])
    expect(p.s.lists[2]).toHaveLength(2)
  })

  it('waits from the opening, a tab change and a search until that first page has come, either way', async () => {
    const { deps, p } = setup()
    expect(p.waiting()).toBe(false)
    const opening = p.open([])
    expect(p.waiting()).toBe(true)
    await opening
    expect(p.waiting()).toBe(false)
    const more = p.loadMore()
    // A load is running, but the list already holds rows, and waiting asks for an empty one.
    expect(p.waiting()).toBe(false)
    await more
    // loadData swallows the rejection, so awaiting the tab change does not throw; the list stays
    // empty and loading is cleared.
    deps.stores.mockRejectedValueOnce(new Error('网络异常'))
    const tab = p.change(1)
    expect(p.waiting()).toBe(true)
    await tab
    expect([p.waiting(), p.s.lists[1]]).toEqual([false, []])
    const search = p.search('渔')
    expect(p.waiting()).toBe(true)
    await search
    expect(p.waiting()).toBe(false)
    await p.change(3)
    expect(p.waiting()).toBe(false)
  })

  it('picking marks only that kind, closing clears the marks but keeps tab and link', async () => {
    const { p } = setup()
    await p.open([{ type: 'store', store_id: '0' }])
    await p.change(2)
    const entry = p.select(2, { id: '9', name: '渔港群' })
    expect(entry).toEqual({ type: 'chat', id: '9', name: '渔港群' })
    // select writes only the mark of its own kind, so the store marked by the host stays.
    expect(p.s.selected).toEqual({ product: -1, store: '0', chat: '9' })
    p.s.linkText = ' https://a.example.com '
    p.close()
    expect([p.s.current, p.s.linkText, p.s.selected.chat, p.s.lists[2]]).toEqual([
      2,
      ' https://a.example.com ',
      -1,
      [],
    ])
    // The blanks around the address pass the check and stay in the content.
    expect(p.addLink()).toEqual({ type: 'link', content: ' https://a.example.com ' })
    p.s.linkText = ''
    expect(p.addLink()).toBeNull()
  })

  // The text of two blanks is not empty, so it reaches the address check and is refused with the
  // message; an empty text returns null before that check.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<b>x</b>',
    'vbscript:x',
    '  ',
    '/#/pages/toHtml/toHtml?url=x',
    'www.example.com',
  ])('a pasted %j is refused with a message and never becomes an entry', (text) => {
    const { p } = setup()
    const refuse = vi.fn()
    p.s.linkText = text
    expect(p.addLink(refuse)).toBeNull()
    expect(refuse).toHaveBeenCalledWith(LINK_REFUSED)
  })

  it('the pasted-link tab asks the server for nothing', async () => {
    const { deps, p } = setup()
    await p.change(3)
    expect(deps.products).not.toHaveBeenCalled()
    expect(deps.stores).not.toHaveBeenCalled()
    expect(deps.groups).not.toHaveBeenCalled()
  })
})
