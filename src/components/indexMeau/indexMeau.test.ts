/*
 * Drives the side drawer through its exposed showMeau() method, with fake system and user stores
 * and spies for navigation, login and chat. Tests change the fakes before or after opening and
 * then read the rows, the fixed buttons and the show flag. The cases cover the late menu fetch,
 * hidden functions, the login gate, customer service and settings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { fakeSystem, fakeUser, func, type FakeSystem, type FakeUser } from '@/testing/frameStores'

/**
 * The store mocks read this holder at call time, so every test gets the fakes that beforeEach has
 * just put in it.
 */
const h = vi.hoisted(() => ({ system: null as unknown, user: null as unknown }))
vi.mock('@/store', () => ({ useSystemStore: () => h.system, useUserStore: () => h.user }))
const meauJump = vi.fn()
const noLoginHandle = vi.fn()
vi.mock('@/utils/guards', () => ({
  meauJump: (i: unknown) => meauJump(i),
  noLoginHandle: () => noLoginHandle(),
}))
// The same two spies stand behind both module paths, so a call is counted whichever of them the
// component imports from.
vi.mock('@/utils/jumpRouting', () => ({
  meauJump: (i: unknown) => meauJump(i),
  noLoginHandle: () => noLoginHandle(),
}))
const navigateTo = vi.fn((_url: string) => Promise.resolve())
vi.mock('@/platform/host', () => ({ navigateTo: (u: string) => navigateTo(u) }))
const setConversation = vi.fn(() => Promise.resolve())
vi.mock('@/store/modules/chat', () => ({ useChatStore: () => ({ setConversation }) }))

const IndexMeau = (await import('./indexMeau.vue')).default

let system: FakeSystem
let user: FakeUser
beforeEach(() => {
  system = fakeSystem()
  user = fakeUser()
  h.system = system
  h.user = user
})
// Clears the recorded calls, which matters for the checks that a spy was called once or not at
// all.
afterEach(() => vi.clearAllMocks())

/**
 * Builds new objects on each call, so no test sees another's changes. Only update carries a
 * hideFuncId, which lets a test hide it through 1006.
 */
const groups = () => [
  { mainFuncList: [func('collection'), func('update', { hideFuncId: '1006' }), func('history')] },
  { mainFuncList: [func('task', { toPosition: 'sign' })] },
]

async function opened() {
  const w = mount(IndexMeau)
  await (w.vm as unknown as { showMeau(): Promise<void> }).showMeau()
  await nextTick()
  return w
}

const rows = (w: ReturnType<typeof mount>) => w.findAll('.index-meau__row').map((r) => r.text())

describe('side drawer', () => {
  it('opens at once on an empty menu, fetches it once, and fills in when it arrives', async () => {
    let arrive: () => void = () => undefined
    system.fetchSidebarMeau.mockImplementation(
      () =>
        new Promise<void>((r) => {
          // The store is filled before the promise resolves, so the menu is there when the fetch
          // is reported as done.
          arrive = () => {
            system.sideBarMeau = groups()
            r()
          }
        }),
    )
    // opened() awaits showMeau() while the fetch is still pending; if the drawer waited for its
    // menu, the test would hang here.
    const w = await opened()
    expect(w.find('[data-testid="side-drawer"]').exists()).toBe(true)
    expect(rows(w)).toEqual([])
    arrive()
    await nextTick()
    expect(rows(w)).toEqual(['collection', 'update', 'history', 'task'])
    await (w.vm as unknown as { showMeau(): Promise<void> }).showMeau()
    expect(system.fetchSidebarMeau).toHaveBeenCalledTimes(1)
  })

  it('leaves a hidden function out without a gap', async () => {
    system.sideBarMeau = groups()
    system.hidden.add('1006')
    const w = await opened()
    expect(rows(w)).toEqual(['collection', 'history', 'task'])
    // The first group keeps two of its three rows, so a hidden function leaves no empty row
    // element behind.
    expect(w.findAll('.index-meau__group')[0]!.findAll('.index-meau__row')).toHaveLength(2)
  })

  it('sends a logged-out user to login and stays open; a signed-in user with a phone jumps and closes', async () => {
    system.sideBarMeau = groups()
    const w = await opened()
    await w.findAll('.index-meau__row')[0]!.trigger('click')
    expect(noLoginHandle).toHaveBeenCalledTimes(1)
    expect(meauJump).not.toHaveBeenCalled()
    expect((w.vm as unknown as { show: boolean }).show).toBe(true)

    // The jump is tested with both the login flag and a phone number set; the same row led to
    // login before.
    user.isLogin = true
    user.userMobile = '13800000000'
    await w.findAll('.index-meau__row')[0]!.trigger('click')
    expect(meauJump).toHaveBeenCalledWith(expect.objectContaining({ funcName: 'collection' }))
    expect((w.vm as unknown as { show: boolean }).show).toBe(false)
  })

  it('offers customer service only with ifHover 1 and function 1004 shown, and opens the chat', async () => {
    // The id has to stay text: as a number, 900000000000000001 would be rounded to
    // 900000000000000000 and open another chat.
    system.customerService = [
      { bizType: 0, ifHover: 1, userId: '900000000000000001', userName: '小汐客服', avatar: 'a.png' },
    ]
    const w = await opened()
    // A function rather than a stored node, because the button comes and goes as the stores change
    // below.
    const service = () => w.findAll('.index-meau__fixed').find((n) => n.text() === '客服')
    expect(service()).toBeDefined()
    await service()!.trigger('click')
    await vi.waitFor(() =>
      expect(navigateTo).toHaveBeenCalledWith('/chatSub/room/single?id=900000000000000001'),
    )
    expect(setConversation).toHaveBeenCalledWith({
      id: '900000000000000001',
      type: 2,
      avatar: 'a.png',
      name: '小汐客服',
    })

    system.hidden.add('1004')
    await nextTick()
    expect(service()).toBeUndefined()
    system.hidden.delete('1004')
    // Function 1004 is shown again here, so ifHover 0 alone must remove the button.
    system.customerService = [{ bizType: 0, ifHover: 0, userId: '1' }]
    await nextTick()
    expect(service()).toBeUndefined()
  })

  it('opens the settings screen and stays open', async () => {
    const w = await opened()
    await w
      .findAll('.index-meau__fixed')
      .find((n) => n.text() === '设置')!
      .trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pagesSub/setting/setting')
    // Unlike a menu row, which closes the drawer when it jumps, settings leaves it open.
    expect((w.vm as unknown as { show: boolean }).show).toBe(true)
  })
})
