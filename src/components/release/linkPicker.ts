/** The link picker's lists: goods, stores and own chat groups under one pager, and a pasted link. */
import { isWebAddress } from '@/platform/app'

/** Said when a typed or pasted link is not a web address: no other scheme may reach a post. */
export const LINK_REFUSED = '请填写以 http:// 或 https:// 开头的链接'

export type Row = Record<string, unknown>
export type Kind = 'product' | 'store' | 'chat'
export type Entry = { type: Kind | 'link' } & Row

export const PAGE_SIZE = 15
export const TABS = ['商品', '商户', '群聊', '外链'] as const
const PLACEHOLDERS = ['输入商品名称搜索', '输入商户名称搜索', '输入群聊名称搜索']
const KINDS: Kind[] = ['product', 'store', 'chat']
const ID_FIELD: Record<Kind, string> = { product: 'goods_id', store: 'store_id', chat: 'id' }

export interface LinkPickerDeps {
  products(q: {
    mallProductList: string
    keyword: string
    order: string
    page: number
    page_size: number
  }): Promise<Row[] | null | undefined>
  stores(q: { keyword: string; page: number; page_size: number }): Promise<Row[] | null | undefined>
  groups(q: { keyword: string; pageNo: number; pageSize: number }): Promise<Row[] | null | undefined>
}

export function createLinkPicker(deps: LinkPickerDeps, wrap: <T extends object>(v: T) => T = (v) => v) {
  // The screen passes `reactive`, so the lists it draws follow every load.
  const s = wrap({
    current: 0,
    keyword: '',
    placetext: PLACEHOLDERS[0]!,
    lists: [[], [], []] as Row[][],
    linkText: '',
    selected: { product: -1, store: -1, chat: -1 } as Record<Kind, unknown>,
    pageNo: 1,
    nomore: false,
    loading: false,
  })
  // A page answered for an earlier tab or search text is dropped.
  let generation = 0

  function reset(): void {
    generation++
    s.loading = false
    s.pageNo = 1
    s.nomore = false
    s.lists = [[], [], []]
    s.keyword = ''
  }

  async function loadData(): Promise<void> {
    const tab = s.current
    if (tab === 3 || s.nomore || s.loading) return
    const mine = generation
    const page = s.pageNo
    const keyword = s.keyword
    s.loading = true
    try {
      const rows =
        tab === 0
          ? await deps.products({
              mallProductList: '',
              keyword,
              order: 'default',
              page,
              page_size: PAGE_SIZE,
            })
          : tab === 1
            ? await deps.stores({ keyword, page, page_size: PAGE_SIZE })
            : await deps.groups({ keyword, pageNo: page, pageSize: PAGE_SIZE })
      if (mine !== generation) return
      const list = rows ?? []
      if (list.length < PAGE_SIZE) s.nomore = true
      else s.pageNo++
      s.lists[tab] = [...s.lists[tab]!, ...list]
    } catch {
      // The request layer has said why; the same page is asked for again at the next bottom.
    } finally {
      if (mine === generation) s.loading = false
    }
  }

  return {
    s,
    open(entries: readonly Entry[]): Promise<void> {
      for (const e of entries) {
        if (e.type === 'link') s.linkText = String(e.content ?? '')
        else if (e.type === 'store') s.selected.store = e.store_id
        else if (e.type === 'product') s.selected.product = e.goods_id
        else s.selected.chat = e.id
      }
      return loadData()
    },
    close(): void {
      s.selected = { product: -1, store: -1, chat: -1 }
      reset()
    },
    change(tab: number): Promise<void> {
      if (tab < 3) s.placetext = PLACEHOLDERS[tab]!
      s.current = tab
      reset()
      return loadData()
    },
    search(keyword: string): Promise<void> {
      const tab = s.current
      generation++
      s.loading = false
      s.keyword = keyword
      s.lists[tab] = []
      s.pageNo = 1
      s.nomore = false
      return loadData()
    },
    loadMore: loadData,
    /** The tab's first page, on opening, on a tab change or a search, is on its way: the loading mark shows. */
    waiting: (): boolean => s.current !== 3 && s.loading && s.lists[s.current]!.length === 0,
    isChosen(kind: Kind, row: Row): boolean {
      return String(s.selected[kind]) === String(row[ID_FIELD[kind]])
    },
    /** The entry a tap on a row hands to the host. */
    select(tab: number, row: Row): Entry {
      const kind = KINDS[tab]!
      s.selected[kind] = row[ID_FIELD[kind]]
      return { type: kind, ...row }
    },
    /** The pasted link's entry, taken as typed; a text that is not a web address is refused with LINK_REFUSED. */
    addLink(refuse: (message: string) => void = () => {}): Entry | null {
      if (!s.linkText) return null
      if (!isWebAddress(s.linkText)) {
        refuse(LINK_REFUSED)
        return null
      }
      return { type: 'link', content: s.linkText }
    },
  }
}
