/*
 * Checks how the store directory asks for pages, ends the paging and restarts on a search, with
 * getStoreList mocked. The length of a stubbed page steers the outcome, 20 being a full one. Where
 * a scroll control is attached, reset leaves the first load to it; without one, the directory
 * loads by itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { StoreDirectory } from './directory'

const api = vi.hoisted(() => ({ getStoreList: vi.fn() }))
vi.mock('@/api/dynamic', () => ({ getStoreList: api.getStoreList }))
const stores = (n: number) => Array.from({ length: n }, (_, i) => ({ store_id: i, store_name: 's' + i }))

// This clears the recorded calls but not the answers set with mockResolvedValue, so each test sets
// its own.
beforeEach(() => vi.clearAllMocks())

describe('the merchant directory', () => {
  it.each([
    ['12', { category_id: '12' }],
    [undefined, {}],
  ])('opened with type %s asks %j', async (type, extra) => {
    api.getStoreList.mockResolvedValue(stores(3))
    await new StoreDirectory(type).more()
    expect(api.getStoreList).toHaveBeenCalledWith({ keyword: '', page: 1, page_size: 20, ...extra })
  })

  it('20 stores let the next page be asked; 19 end the paging', async () => {
    api.getStoreList.mockResolvedValueOnce(stores(20)).mockResolvedValueOnce(stores(19))
    const d = new StoreDirectory('12')
    const control = { resetUpScroll: vi.fn(), endSuccess: vi.fn(), endErr: vi.fn() }
    d.control = control
    // A full page moves pageNo from 1 to 2 and reports more to come. The 19 stores that follow
    // fall short of 20, which ends the paging with 20 + 19 = 39 in the list.
    await d.more()
    expect(control.endSuccess).toHaveBeenLastCalledWith(20, true)
    await d.more()
    expect(control.endSuccess).toHaveBeenLastCalledWith(19, false)
    expect(api.getStoreList).toHaveBeenLastCalledWith(expect.objectContaining({ page: 2 }))
    expect(d.listData).toHaveLength(39)
  })

  it('a search starts again from page 1 with the word; a second load while one runs does nothing', async () => {
    let release: (v: unknown) => void = () => undefined
    api.getStoreList.mockImplementationOnce(() => new Promise((r) => (release = r)))
    const d = new StoreDirectory(undefined)
    const first = d.more()
    // The first load is still held open, so the guard turns this one away and it returns without a
    // request.
    await d.more()
    expect(api.getStoreList).toHaveBeenCalledTimes(1)
    release(stores(20))
    await first
    api.getStoreList.mockResolvedValue(stores(1))
    // reset returns no promise and, having no control, starts the load itself, hence the polling
    // with waitFor.
    d.reset('咖啡')
    await vi.waitFor(() => expect(api.getStoreList).toHaveBeenCalledTimes(2))
    expect(api.getStoreList).toHaveBeenLastCalledWith({ keyword: '咖啡', page: 1, page_size: 20 })
    await vi.waitFor(() => expect(d.listData).toHaveLength(1))
  })
})

it('the stores of a word searched before the last search are dropped when they answer late', async () => {
  let older: (v: unknown) => void = () => undefined
  api.getStoreList
    .mockImplementationOnce(() => new Promise((r) => (older = r)))
    .mockResolvedValueOnce([{ store_id: 9, store_name: '咖啡馆' }])
  const d = new StoreDirectory(undefined)
  const control = { resetUpScroll: vi.fn(), endSuccess: vi.fn(), endErr: vi.fn() }
  d.control = control
  const first = d.more()
  d.reset('咖啡')
  // The scroll area asks for the first page of the new search.
  expect(control.resetUpScroll).toHaveBeenCalledOnce()
  // Stands in for the scroll area: with a control attached, reset only calls resetUpScroll and
  // sends no request.
  await d.more()
  // The old answer arrives after the new page is in. The guard was reset in between, so more()
  // gets null and touches neither the list nor the control.
  older(stores(20))
  await first
  expect(d.listData).toEqual([{ store_id: 9, store_name: '咖啡馆' }])
  // One store is a short page, so pageNo stays at 1; counting the late 20 would have raised it to
  // 2.
  expect(d.pageNo).toBe(1)
  expect(control.endSuccess.mock.calls).toEqual([[1, false]])
  expect(api.getStoreList).toHaveBeenLastCalledWith({ keyword: '咖啡', page: 1, page_size: 20 })
})
