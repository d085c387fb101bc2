/**
 * What the logic tests of the group screens share: one table of answers behind every request, the
 * chat client, the stores and the host. Import it before the modules under test, so that they
 * load against these stand-ins.
 */
import { vi } from 'vitest'
import { reactive } from 'vue'
import { resetCategoryCache } from '@/IM/group'
import { redirectTo } from '@/platform/host'

/**
 * Vitest moves vi.mock calls above the imports, and some factories read h as soon as they run
 * (h.toast, h.goback). A plain const would not be initialised yet, so h is built inside
 * vi.hoisted, which moves up as well.
 */
const h = vi.hoisted(() => {
  type Handler = (data: Record<string, unknown>) => unknown
  const routes = new Map<string, Handler>()
  const ajax = vi.fn(async (o: { url: string; data: Record<string, unknown> }) => {
    const route = routes.get(o.url)
    // A request the test gave no answer for rejects and names its address, instead of yielding an
    // undefined that could pass for an empty reply. The spy records it all the same.
    if (!route) throw new Error('no route ' + o.url)
    return route(o.data)
  })
  // Never reset, so message ids stay distinct across the cases of a run: m1, m2 and so on. The
  // caller's fields are spread last and may replace the id.
  let n = 0
  const im = {
    createMessage: vi.fn((f: Record<string, unknown>) => ({
      id: `m${++n}`,
      from: 'me',
      createTime: 1,
      ...f,
    })),
    send: vi.fn(async (_m: unknown) => {}),
    recall: vi.fn(async (_p: unknown) => ({})),
  }
  return {
    routes,
    ajax,
    im,
    toast: vi.fn(),
    showModal: vi.fn(),
    goback: vi.fn(async () => {}),
    jumpTo: vi.fn(async () => {}),
  }
})

vi.mock('@/IM/request', () => ({ ajax: h.ajax }))
// The API modules are cut down to thin wrappers over the one ajax spy, so a test sets answers and
// reads requests by address, whichever module the code went through.
vi.mock('@/api/audit', () => ({
  clearChatRecordContext: (d: Record<string, unknown>) =>
    h.ajax({ url: '/audit/clearChatRecordContext', data: d }),
}))
vi.mock('@/api/user', () => ({
  getPortalUserInfo: (id: string) => h.ajax({ url: '/user/getPortalUserInfo', data: { userId: id } }),
  fetchGroupsClass: (d: Record<string, unknown>) => h.ajax({ url: '/userGroup/list', data: d }),
  fetchGroupsByCate: (d: Record<string, unknown>) => h.ajax({ url: '/userGroup/listByLabel', data: d }),
  search: (d: Record<string, unknown>) => h.ajax({ url: '/homeHot/searchV3', data: d }),
}))
vi.mock('@/api/dynamic', () => ({
  getByUserId: (d: Record<string, unknown>) => h.ajax({ url: '/dynamicInfo/getByUserId', data: d }),
  getById: (id: string) => h.ajax({ url: '/dynamicInfo/getByIdInfo', data: { id } }),
}))
vi.mock('@/api/attention', () => ({
  fetchMyCronies: (d: Record<string, unknown>) => h.ajax({ url: '/attentionInfo/friendList', data: d }),
  follow: (id: string) => h.ajax({ url: '/attentionInfo/add', data: { toUserId: id } }),
}))
vi.mock('@/utils/iconToast', () => ({ successToast: h.toast }))
const system = {
  fetchDynamicForbidSetting: vi.fn(async () => {}),
  dynamicIsForbid: vi.fn(async (_k: string) => false),
}
vi.mock('@/store/modules/system', () => ({ useSystemStore: () => system }))
vi.mock('@/IM/IM', () => ({ default: h.im }))
vi.mock('@/utils/ui', () => ({
  toast: h.toast,
  showModal: h.showModal,
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/utils/navigation', () => ({
  delay: async () => {},
  goback: h.goback,
  // The hook returns the same spy as goback, so a step back is recorded in one place, with its
  // count, whichever way the screen obtained it.
  useGobackFromHere: () => h.goback,
  jumpTo: h.jumpTo,
  noLoginHandle: vi.fn(),
  chooseLocation: vi.fn(),
  appPlatform: () => 'Android',
}))
// Repeats helpers mocked for the navigation module, with the same spies behind goback and jumpTo,
// so the module a screen imports them from makes no difference to a test.
vi.mock('@/utils/guards', () => ({
  delay: async () => {},
  goback: h.goback,
  jumpTo: h.jumpTo,
  noLoginHandle: vi.fn(),
  loginFirst: vi.fn(async () => user.isLogin),
  chooseLocation: vi.fn(),
  appPlatform: () => 'Android',
}))
vi.mock('@/utils/device', () => ({
  delay: async () => {},
  goback: h.goback,
  jumpTo: h.jumpTo,
  noLoginHandle: vi.fn(),
  chooseLocation: vi.fn(),
  appPlatform: () => 'Android',
}))
vi.mock('@/platform/host', () => ({
  redirectTo: vi.fn(async () => {}),
  navigateTo: vi.fn(async () => ({ eventChannel: { emit: vi.fn() } })),
  navigateBack: vi.fn(async () => true),
}))
vi.mock('@/utils/upload', () => ({ compressImage: vi.fn(), uploadFile: vi.fn(), getImageInfo: vi.fn() }))
vi.mock('@/platform/share', () => ({ shareToWeixin: vi.fn(), shareSystem: vi.fn() }))

/**
 * Reactive, so computed values that read the map follow when a test replaces it. setConversation
 * only echoes its argument and leaves the map alone: a test that needs a stored conversation must
 * put it there.
 */
const chat = reactive({
  conversationMap: {} as Record<string, Record<string, unknown>>,
  setConversation: vi.fn(async (p: Record<string, unknown>) => p),
  fetchConversation: vi.fn(async (_p: unknown): Promise<unknown> => undefined),
  sendMessage: vi.fn(async (_p: unknown) => {}),
  saveHistory: vi.fn(async () => {}),
  removeHistory: vi.fn(async () => {}),
  removeMessage: vi.fn(async (_p: unknown) => {}),
})
const user = reactive({
  checkUserCanUseFeature: vi.fn((_s: string) => true),
  userInfo: { userId: '1', userName: '阿海', avatarUrl: 'me.png' } as Record<string, unknown>,
  // No nickname of this user waits for review: others see the record's name.
  get publicUserName(): string {
    // Read through this, so a test that changes userInfo gets the new name in announcements.
    return String(this.userInfo.userName ?? '')
  },
  userId: '1',
  isLogin: true,
  userMobile: '13800000000',
  reviewPermissions: false,
  whenReady: vi.fn(async () => '1'),
})
vi.mock('@/store/modules/chat', () => ({ useChatStore: () => chat }))
vi.mock('@/store/modules/user', () => ({ useUserStore: () => user }))

export { h, chat, user, system }

/**
 * The data of the requests to one address, in call order, including those that were rejected.
 */
export const calls = (url: string) => h.ajax.mock.calls.filter((c) => c[0].url === url).map((c) => c[0].data)
/**
 * One timer turn: the promise chains behind mocked requests run as microtasks and settle before it
 * fires. Code that waits on a longer timer of its own is not covered.
 */
export const flush = () => new Promise((r) => setTimeout(r, 0))

/** Every test starts from an empty request table, the owner's power and a plain group record. */
export function resetGroupFixtures(): void {
  resetCategoryCache()
  h.routes.clear()
  h.ajax.mockClear()
  h.im.createMessage.mockClear()
  // Reset rather than cleared, because tests give send and showModal lasting answers; mockClear
  // would forget the calls but carry a rejection into the next test. The spies that are only
  // cleared keep the implementation they were given.
  h.im.send.mockReset()
  h.toast.mockClear()
  h.showModal.mockReset()
  h.goback.mockClear()
  chat.sendMessage.mockClear()
  chat.setConversation.mockClear()
  vi.mocked(redirectTo).mockClear()
  h.routes.set('/userGroupRel/myGroupAuth', () => ({ rule: 63, vest: '群主' }))
  // Echoes the requested id, so any group a test opens gets a matching record. A test overrides a
  // default by setting the same address again.
  h.routes.set('/userGroup/detail', (d) => ({ id: d.id, name: 'g', avatar: 'a.png' }))
}
