/*
 * Checks the order and timing of toasts and dialogs around the kit's arrival. The mocked kit
 * modules wait on a shared gate and write each call to one list, so a test can hold the kit back,
 * make calls, let it arrive and compare the list. The last test hands a kit over directly and
 * needs no gate.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// The offline case (the kit cannot be fetched) is in ui.offline.test.ts: a module's mock loads once.

// The kit's toasts as calls in order; the kit's arrival is held until the test lets it.
const shown: string[] = []
/**
 * An object rather than plain variables, so a test can swap the promise and the factories read the
 * current one when they run.
 */
const gate = vi.hoisted(() => ({ open: Promise.resolve(), fail: false }))
vi.mock('./feedback', async () => {
  await gate.open
  if (gate.fail) throw new TypeError('Failed to fetch dynamically imported module')
  return {
    showToast: (o: { message: string }) => shown.push(`toast ${o.message}`),
    showSuccessToast: (o: { message: string }) => shown.push(`success ${o.message}`),
    showFailToast: (o: { message: string }) => shown.push(`fail ${o.message}`),
    showLoadingToast: (o: { message: string }) => shown.push(`loading ${o.message}`),
    closeToast: () => shown.push('close'),
  }
})
vi.mock('./dialogKit', async () => {
  await gate.open
  if (gate.fail) throw new TypeError('Failed to fetch dynamically imported module')
  return {
    showDialog: (o: { title?: string }) => {
      shown.push(`dialog ${o.title}`)
      return Promise.resolve()
    },
  }
})

afterEach(() => {
  // Emptied in place, because the mocked functions keep pushing to this same array.
  shown.length = 0
})

async function freshUi() {
  const ui = await import('./ui')
  const icon = await import('./iconToast')
  return { ...ui, ...icon }
}

describe('toasts and dialogs before and after the kit arrives', () => {
  it('calls made while the kit is on its way show in call order; later calls show at once', async () => {
    let arrive!: () => void
    // Set before the first toast asks for the kit: a factory that had already passed the open gate
    // could not be held back.
    gate.open = new Promise((r) => (arrive = r))
    gate.fail = false
    const ui = await freshUi()
    ui.toast('a')
    ui.successToast('b')
    ui.showLoading('c')
    ui.hideLoading()
    ui.errorToast('d')
    // Nothing may show yet, not even 'a'; all five calls, the close included, must come out in
    // order after arrive().
    expect(shown).toEqual([])
    arrive()
    await vi.waitFor(() => expect(shown).toEqual(['toast a', 'success b', 'loading c', 'close', 'fail d']))
    ui.toast('e')
    // Checked without awaiting: once the kit is in, a toast shows within the call itself.
    expect(shown.at(-1)).toBe('toast e')
    await expect(ui.showModal({ title: 'q' })).resolves.toEqual({ confirm: true, cancel: false })
    expect(shown.at(-1)).toBe('dialog q')
  })
})

describe('a kit handed over by the app start', () => {
  it('is used at once: a toast shows in the same turn it is called', async () => {
    const { provideFeedbackKit, toast } = await import('./ui')
    const handed: string[] = []
    // Only showToast is given, as toast needs nothing else here; the cast lets the partial kit
    // through the type check.
    provideFeedbackKit({ showToast: (o: { message: string }) => handed.push(o.message) } as never)
    toast('now')
    expect(handed).toEqual(['now'])
  })
})
