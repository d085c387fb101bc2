/*
 * Mounts the message tab with its stores, chat connection, requests and dialogs replaced by fakes,
 * and checks what it draws and asks for. The fakes read one shared record, so a test steers the
 * page by changing that record. The order matters: setUp first, then the answers of the fakes,
 * then mount, then the page's own show(), which starts the loading. Flushing the promises lets
 * answers and redraws settle before a check. Several tests hold an answer back to look at the page
 * while a request is still open.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'

/**
 * vi.mock calls are moved above the imports, so the record their factories use has to be hoisted
 * as well. user and chat start as null because `reactive` is itself an import and is not available
 * this early; setUp fills them in.
 */
const h0 = vi.hoisted(() => ({
  user: null as any,
  chat: null as any,
  system: { customerService: [] as unknown[] },
  getUserNotice: vi.fn(),
  setTop: vi.fn(async () => null),
  removeSession: vi.fn(async () => null),
  showActionSheet: vi.fn(),
  showModal: vi.fn(),
  network: { networkType: 'wifi' },
}))

vi.mock('@/store', () => ({
  // Read at call time, not when the factory runs, so the page gets the user that the latest setUp
  // made.
  useUserStore: () => h0.user,
  useSystemStore: () => h0.system,
  retryStartupLoads: () => undefined,
}))
vi.mock('@/store/modules/chat', () => ({ useChatStore: () => h0.chat }))
vi.mock('@/IM/IM', () => ({
  default: { connectStatus: 1 },
  connectEnum: { offline: 0, online: 1, connecting: 2 },
}))
vi.mock('@/IM/api', () => ({ setTop: h0.setTop, removeSession: h0.removeSession }))
vi.mock('@/api/notice', () => ({
  getUserNotice: h0.getUserNotice,
  types: { audit: 30, service: 31, activity: 'Activity' },
}))
vi.mock('@/utils/actionSheet', () => ({ showActionSheet: h0.showActionSheet }))
vi.mock('@/utils/ui', () => ({
  showModal: h0.showModal,
  toast: vi.fn(),
  hideLoading: vi.fn(),
  showLoading: vi.fn(),
}))
vi.mock('@/utils/navigation', () => ({ jumpTo: vi.fn() }))
vi.mock('@/utils/jumpRouting', () => ({ scanToJump: vi.fn(async () => '') }))
vi.mock('@/utils/device', () => ({ getNetworkType: async () => h0.network, openAppSetting: vi.fn() }))
vi.mock('@/utils/format', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  // Only the picture address is faked; the other format helpers stay real, so the texts under test
  // come from the real code.
  httpImg: (n: string) => `/img/${n}`,
}))
vi.mock('@/components/chatItem/chatItem.vue', () => ({
  default: defineComponent({
    props: { conversation: { type: Object, required: true } },
    emits: ['chat', 'menu'],
    // A plain click emits `menu`, which lets a test open a conversation's action sheet without
    // imitating the gesture of the real row.
    setup:
      (props, { emit }) =>
      () =>
        h(
          'div',
          { class: 'chat-row', onClick: () => emit('menu', props.conversation) },
          String((props.conversation as { name: string }).name),
        ),
  }),
}))

import News from './news.vue'

type Held = { release: (v: unknown) => void; fail: (e: unknown) => void }

/**
 * Must run before mount, since the page takes its stores from here. Both records are reactive, so
 * a later change of a counter or a pushed conversation redraws the mounted page. The counters sit
 * at the edges of the badge rules: 150 + 20 gives the uncapped 170, 100 becomes 99+, 99 stays 99,
 * and 0 draws no badge.
 */
function setUp(login: boolean) {
  h0.user = reactive({
    isLogin: login,
    userId: login ? '9' : '',
    userInfo: login ? { mobile: '138', level: 3 } : {},
    unread: {
      praiseCount: 150,
      commentCount: 20,
      fansCount: 0,
      auditCount: 100,
      serviceCount: 99,
      activityCount: 0,
    },
    authJump: vi.fn(),
    whenReady: vi.fn(async () => (login ? '9' : '')),
  })
  h0.chat = reactive({
    online: true,
    conversations: [] as unknown[],
    fetchConversationList: vi.fn(async () => []),
    setConversation: vi.fn(async () => ({})),
    removeConversation: vi.fn(async () => null),
    loginChat: vi.fn(async () => null),
  })
}

// mockReset also drops the answers a test gave getUserNotice, while mockClear forgets setTop's
// calls and keeps its resolved null. The user and chat fakes need no reset, as setUp builds them
// anew.
beforeEach(() => {
  h0.system.customerService = []
  h0.getUserNotice.mockReset()
  h0.setTop.mockClear()
  h0.network = { networkType: 'wifi' }
})

describe('message tab', () => {
  it('logged out: no controls, tip or rows, and the list ends without a request', async () => {
    setUp(false)
    const w = mount(News)
    ;(w.vm as unknown as { show(): void }).show()
    await flushPromises()
    await flushPromises()
    expect(w.find('.news__bar-left').exists()).toBe(false)
    expect(w.find('.news__tip').exists()).toBe(false)
    expect(w.findAll('.news__row')).toHaveLength(0)
    expect(h0.chat.fetchConversationList).not.toHaveBeenCalled()
    expect(h0.getUserNotice).not.toHaveBeenCalled()
  })

  it('logged in: the three notice lists in turn, badges capped at 99+, the interaction sum uncapped', async () => {
    setUp(true)
    const asked: unknown[] = []
    h0.getUserNotice.mockImplementation(async (q: { type: unknown }) => {
      asked.push(q.type)
      // The empty activity list is what keeps a third row from appearing below.
      return q.type === 'Activity' ? [] : [{ content: `n${q.type}`, createDate: Date.now() }]
    })
    const w = mount(News)
    ;(w.vm as unknown as { show(): void }).show()
    await flushPromises()
    expect(asked).toEqual([30, 31, 'Activity'])
    expect(w.get('[data-testid="badge-interact"]').text()).toBe('170')
    expect(w.find('[data-testid="badge-follow"]').exists()).toBe(false)
    const rows = w.findAll('.news__row')
    expect(rows.map((r) => r.find('.news__row-name').text())).toEqual(['系统消息', '服务通知'])
    expect(rows.map((r) => r.find('.news__badge').text())).toEqual(['99+', '99'])
    expect(h0.chat.fetchConversationList).toHaveBeenCalledWith({ startTime: '', pageSize: 20 })
  })

  it('the network off at show gives the network tip; pinning sends the server id and keeps the record', async () => {
    setUp(true)
    h0.getUserNotice.mockResolvedValue([])
    h0.network = { networkType: 'none' }
    h0.chat.conversations = [{ id: '5', sid: 's5', name: '阿海', isTop: false, type: 2 }]
    // Index 0 is the first choice, 置顶, offered because the conversation is not pinned yet. The two
    // ids differ on purpose: the request must carry sid 's5', while the stored record is still
    // addressed by id '5'.
    h0.showActionSheet.mockResolvedValue({ tapIndex: 0 })
    const w = mount(News)
    ;(w.vm as unknown as { show(): void }).show()
    await flushPromises()
    expect(w.get('.news__tip').text()).toBe('网络不给力，请检查网络设置')
    await w.get('.chat-row').trigger('click')
    await flushPromises()
    // The delete choice is drawn in red.
    expect(h0.showActionSheet).toHaveBeenCalledWith({
      itemList: ['置顶', '删除'],
      itemColors: [undefined, '#ee0a24'],
    })
    expect(h0.setTop).toHaveBeenCalledWith({ id: 's5', status: 1 })
    expect(h0.chat.setConversation).toHaveBeenCalledWith(expect.objectContaining({ id: '5', isTop: true }))
  })

  // 岛务客服 is a fixed row of the list, there before any answer; the user's own conversations are the answer.
  const service = { bizType: 0, userId: '77', userName: '岛务客服' }
  it.each([
    ['a page', (held: Held) => held.release([{ id: '5', name: '阿海' }])],
    ['a failure', (held: Held) => held.fail(new Error('500'))],
  ])(
    'the loading mark waits under the fixed rows until the first page of conversations has answered with %s',
    async (_name, answer) => {
      setUp(true)
      h0.getUserNotice.mockResolvedValue([])
      h0.system.customerService = [service]
      // The stored conversation has the service's userId as its id, so the two make one row, and
      // it does not count as a conversation of the user's own.
      h0.chat.conversations = [{ id: '77', name: '岛务客服', type: 1 }]
      const held = {} as Held
      // The promise's executor runs at once, so `held` has both functions before the page is
      // mounted and the answer can be given at a chosen moment.
      h0.chat.fetchConversationList.mockReturnValueOnce(
        new Promise((r, j) => Object.assign(held, { release: r, fail: j })),
      )
      const w = mount(News, { global: { stubs: { 'van-loading': true } } })
      ;(w.vm as unknown as { show(): void }).show()
      await flushPromises()
      expect(w.findAll('.chat-row').map((r) => r.text())).toEqual(['岛务客服'])
      expect(w.find('[data-testid="page-loading"]').exists()).toBe(true)
      // The fake does not put its answer into the store, so it is the settling of the request, not
      // a new row, that takes the mark away.
      answer(held)
      await flushPromises()
      expect(w.find('[data-testid="page-loading"]').exists()).toBe(false)
    },
  )

  it("a conversation of the user's own takes the mark's place at once, also before the first page has answered", async () => {
    setUp(true)
    h0.getUserNotice.mockResolvedValue([])
    h0.system.customerService = [service]
    h0.chat.conversations = [{ id: '77', name: '岛务客服', type: 1 }]
    // This request never settles, so the mark can go only because of the conversation pushed
    // below.
    h0.chat.fetchConversationList.mockReturnValueOnce(new Promise(() => undefined))
    const w = mount(News, { global: { stubs: { 'van-loading': true } } })
    ;(w.vm as unknown as { show(): void }).show()
    await flushPromises()
    expect(w.find('[data-testid="page-loading"]').exists()).toBe(true)
    // A message of a chat arrives over the socket meanwhile.
    h0.chat.conversations.push({ id: '5', name: '阿海', type: 1 })
    await flushPromises()
    expect(w.findAll('.chat-row').map((r) => r.text())).toEqual(['岛务客服', '阿海'])
    expect(w.find('[data-testid="page-loading"]').exists()).toBe(false)
  })
})

describe('notice rows follow their counters', () => {
  it.each([
    ['系统消息', 'auditCount', 30],
    ['服务通知', 'serviceCount', 31],
    ['活动助手', 'activityCount', 'Activity'],
  ] as const)(
    'a risen %s counter reads its list again; the row takes the newest answer, its time and its badge',
    async (name, counter, type) => {
      setUp(true)
      h0.user.unread[counter] = 2
      const old = Date.now() - 3 * 86_400_000
      h0.getUserNotice.mockResolvedValue([{ content: '旧通知', createDate: old }])
      const w = mount(News)
      ;(w.vm as unknown as { show(): void }).show()
      await flushPromises()
      // Looked up anew on each call, so a check never reads a row from before a redraw.
      const row = () => w.get(`[data-testid="row-${name}"]`)
      expect(row().text()).toContain('旧通知')

      // Two rises: the first answer comes after the second and is dropped.
      const held: Held[] = []
      // Each request is kept open in order of asking. The flush between the two rises matters: two
      // changes in one tick could be seen as a single one and give just one request.
      h0.getUserNotice.mockImplementation(() => new Promise((r, j) => held.push({ release: r, fail: j })))
      h0.user.unread[counter] = 3
      await flushPromises()
      h0.user.unread[counter] = 4
      await flushPromises()
      expect(h0.getUserNotice.mock.calls.slice(-2)).toEqual([
        [{ type, pageNo: 1, pageSize: 10 }],
        [{ type, pageNo: 1, pageSize: 10 }],
      ])
      const now = new Date()
      // The later request is answered first. When the earlier one follows, its text must not
      // replace the newer.
      held[1]!.release([{ content: '新通知', createDate: now.getTime() }])
      await flushPromises()
      held[0]!.release([{ content: '中间的通知', createDate: now.getTime() }])
      await flushPromises()
      expect(row().text()).toContain('新通知')
      expect(row().get('.news__row-time').text()).toMatch(/^\d\d:\d\d$/)
      expect(row().get('.news__badge').text()).toBe('4')
      // A counter that falls (a notice read) asks for nothing.
      h0.user.unread[counter] = 1
      await flushPromises()
      expect(held).toHaveLength(2)
    },
  )
})
