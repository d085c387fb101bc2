/*
 * Mounts the publish menu with fake stores and mocked requests and navigation, then checks its
 * grid, its buttons and when it asks to be closed. Most of the tests go through menuWith, which
 * sets the functions the request returns, mounts the menu and calls initMeau itself. Results are
 * read from the rendered rows, the navigation mocks and the emitted closeRelease events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { fakeSystem, fakeUser, func, type FakeSystem, type FakeUser } from '@/testing/frameStores'

/**
 * Hoisted because the vi.mock factories are lifted above the rest of the code. The stores are read
 * from here at each call, so a mount sees the pair that beforeEach has just made.
 */
const h = vi.hoisted(() => ({ system: null as unknown, user: null as unknown }))
vi.mock('@/store', () => ({ useSystemStore: () => h.system, useUserStore: () => h.user }))
const getPersonalSetting = vi.fn()
vi.mock('@/api/system', () => ({ getPersonalSetting: (n: number) => getPersonalSetting(n) }))
/**
 * One object stands in for three modules, so a call is recorded whichever of them the component
 * imports it from.
 */
const util = vi.hoisted(() => ({ jumpTo: vi.fn(), meauJump: vi.fn(), noLoginHandle: vi.fn() }))
vi.mock('@/utils/navigation', () => util)
vi.mock('@/utils/guards', () => util)
vi.mock('@/utils/jumpRouting', () => util)

const ReleasePage = (await import('./releasePage.vue')).default

let system: FakeSystem
let user: FakeUser
beforeEach(() => {
  system = fakeSystem()
  user = fakeUser()
  h.system = system
  h.user = user
})
// Clears the recorded calls but keeps implementations, so each test has to set the answer of
// getPersonalSetting itself.
afterEach(() => vi.clearAllMocks())

type Menu = { initMeau(): Promise<void>; meauList: unknown[][] }

async function menuWith(list: ReturnType<typeof func>[]) {
  getPersonalSetting.mockResolvedValue({ moreFuncList: list })
  const w = mount(ReleasePage, { props: { show: true } })
  await (w.vm as unknown as Menu).initMeau()
  await nextTick()
  return w
}

const cells = (w: ReturnType<typeof mount>) =>
  w.findAll('.release-page__row').map((r) => r.findAll('.release-page__name').map((n) => n.text()))

describe('publish menu', () => {
  it('reloads its grid from menu 3 after the curfew setting, functions 1 to 4 next to the buttons', async () => {
    const order: string[] = []
    system.fetchDynamicForbidSetting.mockImplementation(async () => void order.push('curfew'))
    getPersonalSetting.mockImplementation(async (n: number) => {
      order.push(`menu ${n}`)
      return { moreFuncList: ['a', 'b', 'c', 'd', 'e', 'f'].map((n) => func(n)) }
    })
    const w = mount(ReleasePage, { props: { show: true } })
    await (w.vm as unknown as Menu).initMeau()
    await nextTick()
    // The exact list also shows that mounting with show set sends no requests of its own; initMeau
    // alone does.
    expect(order).toEqual(['curfew', 'menu 3'])
    // With six functions the first four form the last row, nearest the buttons, and the fifth and
    // sixth go above them.
    expect(cells(w)).toEqual([
      ['e', 'f'],
      ['a', 'b', 'c', 'd'],
    ])
  })

  it('keeps the previous grid when a request fails', async () => {
    const w = await menuWith([func('a')])
    getPersonalSetting.mockRejectedValue(new Error('down'))
    // Awaited without a catch: initMeau has to resolve even though its request was rejected.
    await (w.vm as unknown as Menu).initMeau()
    expect(cells(w)).toEqual([['a']])
  })

  it('shows only the buttons without functions', async () => {
    const w = await menuWith([])
    expect(w.findAll('.release-page__cell')).toHaveLength(0)
    expect(w.findAll('button').map((b) => b.text())).toEqual(['发图文/视频', '写文字', ''])
  })

  it('a grid tap without a bound phone sends to login or binding and stays open', async () => {
    // Being logged in is not enough; the tap goes through only once userMobile is set below.
    user.isLogin = true
    const w = await menuWith([func('a')])
    await w.get('.release-page__cell').trigger('click')
    expect(util.noLoginHandle).toHaveBeenCalledTimes(1)
    expect(util.meauJump).not.toHaveBeenCalled()
    expect(w.emitted('closeRelease')).toBeUndefined()

    user.userMobile = '13800000000'
    await w.get('.release-page__cell').trigger('click')
    expect(util.meauJump).toHaveBeenCalledWith(expect.objectContaining({ funcName: 'a' }))
    expect(w.emitted('closeRelease')).toHaveLength(1)
  })

  it('stays open during the curfew and opens the composer otherwise', async () => {
    const w = await menuWith([])
    // Applies to one check only, so the second button's tap below gets the fake's usual answer and
    // opens the composer.
    system.dynamicIsForbid.mockResolvedValueOnce(true)
    await w.findAll('button')[0]!.trigger('click')
    await vi.waitFor(() => expect(system.dynamicIsForbid).toHaveBeenCalledWith('publish'))
    expect(util.jumpTo).not.toHaveBeenCalled()
    expect(w.emitted('closeRelease')).toBeUndefined()

    await w.findAll('button')[1]!.trigger('click')
    await vi.waitFor(() => expect(util.jumpTo).toHaveBeenCalledWith('/pages/release/addText/addText'))
    expect(w.emitted('closeRelease')).toHaveLength(1)
  })

  it('closes with its close button', async () => {
    const w = await menuWith([])
    await w.get('[aria-label="关闭"]').trigger('click')
    expect(w.emitted('closeRelease')).toHaveLength(1)
  })
})
