/*
 * Drives the push code from both ends, a push arriving and a notification being tapped, and checks
 * the unread counters, notifications, reports and navigation that result. The stores, navigation,
 * dialogs, downloads and the bridge are mocked, while the push service, storage and global flags
 * are the real modules, so a test can set a flag or read a stored record directly. Modules are
 * loaded with dynamic imports below the mock declarations and shared by the tests, so state set in
 * one would leak into the next without the reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const reportStep = vi.fn(async (_r: unknown) => null)
const jumpTo = vi.fn(async (..._a: unknown[]) => undefined)
const switchTab = vi.fn(async (..._a: unknown[]) => undefined)
const jumpToMiniProgram = vi.fn(async (..._a: unknown[]) => undefined)
const showModal = vi.fn()
const downloadFile = vi.fn()
const closeStartAdvert = vi.fn()
const setConversation = vi.fn(async () => ({}))

/**
 * Template of zero counters. Tests and the reset spread it into a new object, so raising a counter
 * never changes the template itself.
 */
const unread = {
  praiseCount: 0,
  commentCount: 0,
  fansCount: 0,
  auditCount: 0,
  serviceCount: 0,
  islandCityCount: 0,
}
/**
 * One shared object serves as the user store, so a test can preset its counters and read back what
 * the handlers wrote.
 */
const user = {
  userId: '100000000000000001',
  unread: { ...unread },
  mixUnread: vi.fn((c: Partial<typeof unread>) => {
    // Merges into a fresh object the way a store would, so the next push counts on from the raised
    // value: two praise pushes give 1, then 2.
    user.unread = { ...user.unread, ...c }
  }),
  updateUserInfo: vi.fn(async () => ({})),
}

vi.mock('@/api/notice', () => ({ reportStep: (r: unknown) => reportStep(r) }))
vi.mock('@/store/modules/user', () => ({ useUserStore: () => user }))
/**
 * Read at call time inside the mock, so a test can swap in a pending promise to act out a chat
 * store that is not registered yet.
 */
let chatRegistered: Promise<unknown> = Promise.resolve()
// Only "chat" ever resolves; waiting for another store hangs forever, which would show up as a
// timeout.
vi.mock('@/store/registry', () => ({
  getStoreModule: (n: string) => (n === 'chat' ? { setConversation } : undefined),
  whenStoreModule: (n: string) =>
    n === 'chat' ? chatRegistered.then(() => ({ setConversation })) : new Promise(() => {}),
}))
vi.mock('./navigation', () => ({
  jumpTo: (...a: unknown[]) => jumpTo(...a),
  switchTab: (...a: unknown[]) => switchTab(...a),
  jumpToMiniProgram: (...a: unknown[]) => jumpToMiniProgram(...a),
}))
vi.mock('./ui', () => ({ showModal: (o: unknown) => showModal(o), toast: vi.fn() }))
vi.mock('@/platform/transfer', () => ({ downloadFile: (o: unknown) => downloadFile(o) }))
vi.mock('./startup/startAdvert', () => ({ closeStartAdvert: () => closeStartAdvert() }))
// The stand-in's push stream, and the first card it waits for.
const connectPushBridge = vi.fn(async () => () => undefined)
/**
 * Hoisted together with the mocks, which are moved above ordinary declarations. The object is a
 * holder: its promise is replaced on the next line with one the tests control.
 */
const firstCard = vi.hoisted(() => ({ in: () => undefined as unknown, card: Promise.resolve() }))
// The promise executor runs at once, so `in` is the resolver from here on. The promise settles
// once and is not renewed, so after the first test has called it the first card counts as in for
// the rest of the run.
firstCard.card = new Promise<void>((resolve) => (firstCard.in = resolve))
vi.mock('@/platform/pushBridge', () => ({ connectPushBridge: () => connectPushBridge() }))
vi.mock('./startup/firstCard', () => ({ afterFirstCard: () => firstCard.card }))

/**
 * Merges the three modules so tests need not know which one exports a function.
 */
const push = {
  ...(await import('./push')),
  ...(await import('./pushHandlers')),
  ...(await import('./pushRecords')),
}
/**
 * The same module instance the handlers above use, so its message list shows the notifications
 * they create.
 */
const client = await import('@/platform/push')
const { globalData } = await import('./globalData')
const storage = await import('@/platform/storage')

/**
 * Wraps data as the service delivers it: the texts appear both outside and inside the payload, and
 * the data is a JSON string under extras. An operation push has its own extras string within that,
 * so it is encoded twice.
 */
function message(data: Record<string, unknown>, texts = { title: '标题', content: '内容' }) {
  return { ...texts, payload: { ...texts, extras: JSON.stringify(data) } }
}

/**
 * Waits for a macrotask, by which time promise steps already queued have run. It needs real
 * timers; under fake ones it would hang, so those tests advance the clock by 0 instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  // A new in-memory store for each test, so a parked jump cannot survive into the next one.
  storage.setStorageBackend(storage.memoryBackend())
  client.pushDriver.reset()
  user.unread = { ...unread }
  globalData.front = false
  globalData.isColdStartForAppPush = false
  // Clearing drops recorded calls but keeps the implementations, so the mocks still answer. The
  // bridge mock is not in the list, so its count runs on through the whole file.
  for (const f of [
    reportStep,
    jumpTo,
    switchTab,
    jumpToMiniProgram,
    showModal,
    downloadFile,
    closeStartAdvert,
    setConversation,
    user.mixUnread,
    user.updateUserInfo,
  ])
    f.mockClear()
  // Dialogs count as cancelled unless a test says otherwise; the mock has no implementation of its
  // own, and this also undoes an earlier test's confirm.
  showModal.mockResolvedValue({ confirm: false, cancel: true })
})

// Runs even when a fake-timer test fails, so later tests that wait on a real timeout do not hang.
afterEach(() => vi.useRealTimers())

describe('the stand-in push stream', () => {
  it('opens once the first card is in, and only once', async () => {
    // The installed flag lives in the module, so a fresh copy is needed to start from "not
    // installed".
    vi.resetModules()
    const fresh = await import('./push')
    fresh.installPushListeners()
    fresh.installPushListeners()
    // Gives a premature connection time to happen; without the wait the negative check would prove
    // nothing.
    await flush()
    expect(connectPushBridge).not.toHaveBeenCalled()
    firstCard.in()
    await flush()
    expect(connectPushBridge).toHaveBeenCalledTimes(1)
  })

  it('pushes that come while the handling is on its way are handled in the order they came', async () => {
    vi.resetModules()
    const fresh = await import('./push')
    // Must be imported after the reset: the fresh listeners registered with this instance, not
    // with the one loaded at the top of the file.
    const service = await import('@/platform/push')
    fresh.installPushListeners()
    service.pushDriver.receive(message({ type: '2', busType: '1', busId: '5' }))
    service.pushDriver.receive(message({ type: '3', busType: '1', busId: '5' }))
    service.pushDriver.receive(message({ type: '2', busType: '1', busId: '6' }))
    // The handlers load through a dynamic import that takes an unknown number of turns, so this
    // polls instead of flushing once.
    await vi.waitFor(() => expect(user.mixUnread).toHaveBeenCalledTimes(3))
    expect(user.mixUnread.mock.calls.map((c) => c[0])).toEqual([
      { praiseCount: 1 },
      { commentCount: 1 },
      { praiseCount: 2 },
    ])
  })
})

describe('received pushes', () => {
  // Each counter starts at 4 and must end at 5. Comparing the whole object also proves that the
  // other counters stay untouched.
  it.each([
    ['2', 'praiseCount'],
    ['3', 'commentCount'],
    ['8', 'fansCount'],
    ['30', 'auditCount'],
    ['31', 'serviceCount'],
  ])('type %s raises %s by one and notifies in the background', async (type, counter) => {
    user.unread = { ...unread, [counter]: 4 }
    await push.onPushReceived(message({ type, busType: '1', busId: '5' }))
    expect(user.unread).toEqual({ ...unread, [counter]: 5 })
    const [n] = client.getAllMessages()
    expect(n).toMatchObject({ title: '标题', content: '内容', payload: { type, busType: '1', busId: '5' } })
  })

  it('an island-city push sets the count it carries and shows nothing', async () => {
    // Two rounds with busId "7" still end at 7, not 14, which proves the count is set rather than
    // added; they also cover both foreground and background.
    for (const front of [true, false]) {
      globalData.front = front
      await push.onPushReceived(message({ type: '11', busId: '7' }))
    }
    expect(user.unread.islandCityCount).toBe(7)
    expect(client.getAllMessages()).toEqual([])
    expect(showModal).not.toHaveBeenCalled()
  })

  it('an operation push in the foreground reports receipt and opens its target on "查看"', async () => {
    globalData.front = true
    globalData.isColdStartForAppPush = true
    showModal.mockResolvedValue({ confirm: true, cancel: false })
    const extras = JSON.stringify({ businessId: '88', jumpType: 1 })
    await push.onPushReceived(message({ type: '10', busId: 'op1', extras }))
    // Lets the steps chained on the dialog's answer finish before the reports and the jump are
    // checked.
    await flush()
    expect(showModal).toHaveBeenCalledWith({ title: '标题', content: '内容', confirmText: '查看' })
    expect(reportStep.mock.calls.map((c) => c[0])).toEqual([
      { id: 'op1', reportType: 1, code: 1, msg: 'OK' },
      { id: 'op1', reportType: 2, code: 1, msg: 'OK' },
    ])
    // The dialog closing ended the cold start, so the post opens at once rather than being parked.
    expect(jumpTo).toHaveBeenCalledWith('/pagesSub/dynamicInfo/index?busId=88')
    expect(globalData.isColdStartForAppPush).toBe(false)
    expect(client.getAllMessages()).toEqual([])
  })

  it('cancelling the dialog only ends the cold start', async () => {
    globalData.front = true
    globalData.isColdStartForAppPush = true
    await push.onPushReceived(
      message({ type: '10', busId: 'op1', extras: '{"jumpType":1,"businessId":"1"}' }),
    )
    await flush()
    expect(globalData.isColdStartForAppPush).toBe(false)
    expect(jumpTo).not.toHaveBeenCalled()
    // The receipt is reported even though the dialog was cancelled; the second report belongs to
    // opening the target.
    expect(reportStep).toHaveBeenCalledTimes(1)
  })

  it('a background operation push shows its icon only when the download answers 200', async () => {
    // The one-time answers are used up in call order, so push "a" gets 200 and push "b" gets 404.
    // The second notification is still shown, only without an icon.
    downloadFile.mockResolvedValueOnce({ statusCode: 200, tempFilePath: 'blob:icon' })
    downloadFile.mockResolvedValueOnce({ statusCode: 404, tempFilePath: 'blob:none' })
    const extras = JSON.stringify({ icon: 'http://x/i.png', jumpType: 3 })
    await push.onPushReceived(message({ type: '10', busId: 'a', extras }))
    await push.onPushReceived(message({ type: '10', busId: 'b', extras }))
    expect(client.getAllMessages().map((n) => n.icon)).toEqual(['blob:icon', undefined])
  })

  it('a withdrawal removes the matching notification and reports code 1, else 0', async () => {
    // Both notifications share a title, so only a match that includes the content removes the
    // right one. The second, identical withdrawal then finds nothing and reports code 0.
    client.createMessage('内容', {}, { title: '标题' })
    client.createMessage('别的', {}, { title: '标题' })
    const cancel = JSON.stringify({ cancel: true })
    await push.onPushReceived(message({ type: '10', busId: 'w', extras: cancel }))
    await push.onPushReceived(message({ type: '10', busId: 'w', extras: cancel }))
    expect(client.getAllMessages().map((n) => n.content)).toEqual(['别的'])
    expect(reportStep.mock.calls.map((c) => c[0])).toEqual([
      { id: 'w', reportType: 3, code: 1, msg: '' },
      { id: 'w', reportType: 3, code: 0, msg: '' },
    ])
    expect(showModal).not.toHaveBeenCalled()
  })

  it('an operation push without extras reports a failed receipt; bad JSON is only logged', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await push.onPushReceived(message({ type: '10', busId: 'x' }))
    expect(reportStep).toHaveBeenCalledWith({ id: 'x', reportType: 1, code: 0, msg: expect.any(String) })
    reportStep.mockClear()
    await push.onPushReceived({ title: 't', content: 'c', payload: { extras: '{not json' } })
    // Unparsable extras hide the type and id, so there is nothing to report on. Both pushes log
    // one error each and neither rejects.
    expect(reportStep).not.toHaveBeenCalled()
    expect(error).toHaveBeenCalledTimes(2)
  })

  it('on iOS the texts come from the payload', async () => {
    vi.stubEnv('VITE_PLATFORM', 'ios')
    try {
      // The outer and inner texts differ on purpose, so the result shows which pair was used.
      await push.onPushReceived({
        title: 'A',
        content: 'B',
        payload: { title: 'P', content: 'Q', extras: '{"type":"4"}' },
      })
      expect(client.getAllMessages()[0]).toMatchObject({ title: 'P', content: 'Q' })
    } finally {
      vi.unstubAllEnvs()
    }
  })
})

describe('tapped pushes', () => {
  // Taps hand over decoded data, without the message wrapper. In the second case the post comes
  // from dynamicId 5 in the extras, not from busId 9; the last combination opens nothing.
  it.each([
    [{ type: '2', busType: '1', busId: '5' }, '/pagesSub/dynamicInfo/index?busId=5'],
    [
      { type: '3', busType: '3', busId: '9', extras: '{"commentId":9,"dynamicId":5}' },
      '/pagesSub/dynamicInfo/index?busId=5',
    ],
    [{ type: '4', busType: '1', busId: '6' }, '/pagesSub/dynamicInfo/index?busId=6'],
    [{ type: '7', busType: '2', busId: '6' }, undefined],
  ])('%j opens %s', async (data, url) => {
    await push.handlePush(data)
    if (url) expect(jumpTo).toHaveBeenCalledWith(url)
    else expect(jumpTo).not.toHaveBeenCalled()
  })

  it('a tap on a local notification closes the start advert and opens the post', async () => {
    push.installPushListeners()
    // Creates the local notification through the receive path, so the tap carries exactly the
    // payload the handlers stored in it.
    await push.onPushReceived(message({ type: '2', busType: '1', busId: '5' }))
    client.pushDriver.tap(client.getAllMessages()[0].id)
    await flush()
    expect(closeStartAdvert).toHaveBeenCalled()
    expect(jumpTo).toHaveBeenCalledWith('/pagesSub/dynamicInfo/index?busId=5')
  })

  it('switches tabs for island-city, audit, service and activity pushes', async () => {
    for (const type of ['11', '30', '31', 'Activity']) await push.handlePush({ type })
    expect(switchTab.mock.calls.map((c) => c[0])).toEqual([
      { index: 0 },
      { index: 3 },
      { index: 3 },
      { index: 3 },
    ])
  })

  it('a fans push opens the own fans list after the user record is refreshed', async () => {
    let finish!: () => void
    // Keeps the refresh pending until finish() is called. The push must not be awaited before
    // that, because it waits for this very promise.
    user.updateUserInfo.mockImplementationOnce(() => new Promise<object>((r) => (finish = () => r({}))))
    const done = push.handlePush({ type: '8' })
    await flush()
    expect(jumpTo).not.toHaveBeenCalled()
    finish()
    await done
    expect(jumpTo).toHaveBeenCalledWith('/pagesSub/user/fans?id=100000000000000001')
  })

  it.each([
    ['IM', 2, '/chatSub/room/single?id=c1'],
    ['GIM', 1, '/chatSub/room/multi?id=c1'],
  ])('a chat push (%s) sets the conversation and opens the room 300 ms later', async (busType, type, url) => {
    // Must come before the push, or the handler would set its delay on the real clock.
    vi.useFakeTimers()
    await push.handlePush({ type: 'IM', busType, busId: 'c1', extras: '{"avatar":"a.png","name":"群"}' })
    await vi.advanceTimersByTimeAsync(0)
    expect(setConversation).toHaveBeenCalledWith({ id: 'c1', type, avatar: 'a.png', name: '群' })
    // 298 ms pass without a jump and the next 2 complete the 300, which pins the delay from both
    // sides.
    await vi.advanceTimersByTimeAsync(298)
    expect(jumpTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2)
    expect(jumpTo).toHaveBeenCalledWith(url)
  })

  it('a chat push tapped before the chat store is there opens its room once the conversation is set', async () => {
    vi.useFakeTimers()
    let register!: () => void
    // Holds back the chat store's registration. The push still resolves, so the wait for the store
    // goes on in the background.
    chatRegistered = new Promise<void>((r) => (register = r))
    try {
      await push.handlePush({
        type: 'IM',
        busType: 'GIM',
        busId: 'g9',
        extras: '{"avatar":"","name":"海岛夜聊"}',
      })
      // Far longer than the usual 300 ms, so it is the missing store and not the delay that holds
      // the jump back. Once registered, the room opens without a further wait.
      await vi.advanceTimersByTimeAsync(2000)
      expect(jumpTo).not.toHaveBeenCalled()
      register()
      await vi.advanceTimersByTimeAsync(0)
      expect(setConversation).toHaveBeenCalledWith({ id: 'g9', type: 1, avatar: '', name: '海岛夜聊' })
      expect(jumpTo).toHaveBeenCalledWith('/chatSub/room/multi?id=g9')
      // Call order numbers are shared by all mocks, so they compare across functions. If neither
      // was called, 0 < 0 is false and the check fails as it should.
      expect(
        (setConversation.mock.invocationCallOrder[0] ?? 0) < (jumpTo.mock.invocationCallOrder[0] ?? 0),
      ).toBe(true)
    } finally {
      // Later chat pushes would otherwise depend on this test's promise, which stays pending if
      // the test fails before register().
      chatRegistered = Promise.resolve()
    }
  })

  it.each([
    [1, '/pagesSub/dynamicInfo/index?busId=42'],
    [2, '/pagesSub/topic/detail/index?id=42'],
  ])('a cold-start tap with jumpType %s is parked, then opened by the home tab', async (jumpType, url) => {
    globalData.isColdStartForAppPush = true
    const extras = JSON.stringify({ businessId: '42', jumpType })
    await push.handlePush({ type: '10', busId: 'op', extras })
    expect(jumpTo).not.toHaveBeenCalled()
    // The extras string is stored unparsed; takeParkedJump decodes it later. The tap itself is
    // reported right away, not when the screen opens.
    expect(storage.getStorageSync(push.PENDING_JUMP_PAYLOAD)).toEqual({ payloadType: 'appPush', extras })
    expect(reportStep).toHaveBeenCalledWith({ id: 'op', reportType: 2, code: 1, msg: 'OK' })
    expect(push.takeParkedJump()).toBe(url)
    expect(storage.getStorageSync(push.PENDING_JUMP_PAYLOAD)).toBe('')
    // Taking the jump removes it, so a second load of the home tab does not open the same screen
    // again.
    expect(push.takeParkedJump()).toBeUndefined()
  })

  it('the same tap while the app runs opens at once', async () => {
    await push.handlePush({
      type: '10',
      busId: 'op',
      extras: JSON.stringify({ businessId: '42', jumpType: '2' }),
    })
    expect(jumpTo).toHaveBeenCalledWith('/pagesSub/topic/detail/index?id=42')
    expect(storage.getStorageSync(push.PENDING_JUMP_PAYLOAD)).toBe('')
  })

  it('outside addresses and mini programs open at once even on a cold start', async () => {
    globalData.isColdStartForAppPush = true
    await push.handlePush({
      type: '10',
      busId: 'a',
      extras: JSON.stringify({ jumpType: 3, jumpExtras: 'https://example.org/' }),
    })
    // Set again so the second push also meets a cold start, whatever the first one did to the
    // flag.
    globalData.isColdStartForAppPush = true
    await push.handlePush({
      type: '10',
      busId: 'b',
      extras: JSON.stringify({ jumpType: 4, jumpExtras: '{"appOriginalId":"gh_1","jumpPath":"p/x"}' }),
    })
    expect(jumpTo).toHaveBeenCalledWith('https://example.org/', 1)
    expect(jumpToMiniProgram).toHaveBeenCalledWith('gh_1', 'p/x')
    expect(storage.getStorageSync(push.PENDING_JUMP_PAYLOAD)).toBe('')
  })

  it('a parked record of another kind is only removed', () => {
    // The extras alone would lead to a post, so the undefined result comes from payloadType. The
    // record is removed before its kind is checked, so it cannot linger in storage.
    storage.setStorageSync(push.PENDING_JUMP_PAYLOAD, { payloadType: 'other', extras: '{"jumpType":1}' })
    expect(push.takeParkedJump()).toBeUndefined()
    expect(storage.getStorageSync(push.PENDING_JUMP_PAYLOAD)).toBe('')
  })
})
