/*
 * Runs the app's real dialog callers against a fake kit to prove that dialogs from different
 * sources wait for each other. Openers start dialogs through pushes, a confirmation and the grade
 * flag; the fake kit records what is shown, and the test then answers each dialog in turn.
 * Navigation, stores and reporting are mocked, so a confirmed dialog is seen through the recorded
 * jumps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The kit's dialog as it behaves: one instance; opening it again replaces what is shown and the
 * earlier promise never settles.
 */
interface Shown {
  title?: string
  message?: string
  resolve: () => void
  reject: () => void
}
const screen: { current?: Shown; opened: string[] } = { opened: [] }
const showDialog = vi.fn(
  (o: { title?: string; message?: string }) =>
    new Promise<void>((resolve, reject) => {
      // Overwriting the current entry loses the earlier resolve and reject, so a dialog that was
      // replaced can no longer be answered.
      screen.current = { title: o.title, message: o.message, resolve, reject }
      // A dialog without a title, such as the logout confirmation, is logged by its message.
      screen.opened.push(o.title || o.message || '')
    }),
)
vi.mock('vant', () => ({
  showDialog: (o: never) => showDialog(o),
  showToast: vi.fn(),
  closeToast: vi.fn(),
  showLoadingToast: vi.fn(),
}))
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

/**
 * Mock factories are hoisted above these spies, so they reach them through arrow functions that
 * look the spy up only when called.
 */
const reportStep = vi.fn(async (_r: unknown) => null)
const jumpTo = vi.fn(async (..._a: unknown[]) => undefined)
const navigateTo = vi.fn(async (..._a: unknown[]) => undefined)
vi.mock('@/api/notice', () => ({ reportStep: (r: unknown) => reportStep(r) }))
vi.mock('@/store/modules/user', () => ({
  useUserStore: () => ({ userId: '1', unread: {}, mixUnread: vi.fn() }),
}))
vi.mock('@/store/registry', () => ({ getStoreModule: () => undefined }))
vi.mock('./navigation', () => ({
  jumpTo: (...a: unknown[]) => jumpTo(...a),
  switchTab: vi.fn(),
  jumpToMiniProgram: vi.fn(),
}))
vi.mock('./startup/startAdvert', () => ({ closeStartAdvert: vi.fn() }))
vi.mock('@/platform/host', () => ({ navigateTo: (...a: unknown[]) => navigateTo(...a) }))

const { showModal } = await import('./ui')
const push = await import('./pushHandlers')
const { noticeGradeFlag } = await import('./request')
const { globalData } = await import('./globalData')
const { createDialogQueue } = await import('./dialogQueue')

// The kit's dialog is fetched with the first dialog: every step waits for that fetch too.
const flush = async () => {
  // Waiting for the import alone is not enough: the timer below also lets the promise callbacks
  // queued after it run.
  await vi.dynamicImportSettled()
  await new Promise((r) => setTimeout(r, 0))
}

/**
 * The extras are JSON text inside JSON text, so both layers have to be stringified. The jump type
 * picks the target screen and the business id ends up in its address.
 */
function operationPush(title: string, jumpType: number, businessId: string) {
  const extras = JSON.stringify({
    type: '10',
    busId: title,
    extras: JSON.stringify({ jumpType, businessId }),
  })
  return { title, content: 'c', payload: { extras } }
}

/** Answers the dialog on screen: confirm or cancel. */
async function answer(confirm: boolean): Promise<void> {
  const d = screen.current
  if (!d) throw new Error('no dialog on screen')
  // Cleared before answering, because the next dialog in the queue fills this field during the
  // flushes below.
  screen.current = undefined
  if (confirm) d.resolve()
  else d.reject()
  await flush()
  await flush()
}

type Opener = () => Promise<unknown> | void
const openers: Record<string, Opener> = {
  pushAAA: () => push.onPushReceived(operationPush('第一条', 1, 'AAA')),
  pushBBB: () => push.onPushReceived(operationPush('第二条', 2, 'BBB')),
  logout: () => {
    // The promise is deliberately not returned: it settles only once the dialog is answered, and
    // the test awaits every opener before it gives any answer.
    void showModal({ content: '确认退出吗?', cancelText: '点错了', confirmText: '确认' }).then((r) => {
      if (r.confirm) jumpTo('logged-out')
    })
  },
  grade: () => noticeGradeFlag({ gradeFlag: '1' }),
}

beforeEach(() => {
  screen.current = undefined
  screen.opened = []
  globalData.front = true
  // Set to true for each case because a push turns it false, which the table test checks at its
  // end.
  globalData.isColdStartForAppPush = true
  for (const f of [showDialog, reportStep, jumpTo, navigateTo]) f.mockClear()
})

describe('dialogs of the app queue', () => {
  // Answers are in the order the dialogs appear, and only confirmed ones add a jump. In the second
  // row the push is cancelled, so the logout jump stands alone.
  it.each([
    {
      name: 'push + push: each opens its own target',
      open: ['pushAAA', 'pushBBB'],
      shown: ['第一条', '第二条'],
      answers: [true, true],
      jumps: ['/pagesSub/dynamicInfo/index?busId=AAA', '/pagesSub/topic/detail/index?id=BBB'],
    },
    {
      name: "push over a screen's confirmation: the confirmation stays and is answered first",
      open: ['logout', 'pushAAA'],
      shown: ['确认退出吗?', '第一条'],
      answers: [true, false],
      jumps: ['logged-out'],
    },
    {
      name: 'gradeFlag + push: the version dialog, then the push',
      open: ['grade', 'pushBBB'],
      shown: ['提示', '第二条'],
      answers: [false, true],
      jumps: ['/pagesSub/topic/detail/index?id=BBB'],
    },
  ])('$name', async ({ open, shown, answers, jumps }) => {
    for (const name of open) {
      await openers[name]!()
      await flush()
    }
    // Only the first is on screen; the second waits instead of replacing it.
    expect(screen.opened).toHaveLength(1)
    // Each answer lets the next waiting dialog appear, so the loop would throw if the queue
    // stopped early.
    for (const confirm of answers) await answer(confirm)
    expect(screen.opened).toEqual(shown)
    expect(jumpTo.mock.calls.map((c) => c[0])).toEqual(jumps)
    expect(screen.current).toBeUndefined()
    // Receiving a push clears the flag even when its dialog is cancelled; the grade dialog alone
    // would leave it true.
    expect(globalData.isColdStartForAppPush).toBe(open.some((n) => n.startsWith('push')) ? false : true)
  })

  it('every promise settles, also when showing one throws', async () => {
    let n = 0
    const q = createDialogQueue<number, number>((x) => {
      n++
      // Thrown synchronously, before any promise exists. The queue turns it into a rejection for
      // that caller and goes on to the third dialog, so the count still reaches 3.
      if (x === 2) throw new Error('broken')
      return Promise.resolve(x * 10)
    })
    const results = await Promise.allSettled([q.open(1), q.open(2), q.open(3)])
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect(n).toBe(3)
    expect(q.busy).toBe(false)
    expect(q.waiting).toBe(0)
  })
})
