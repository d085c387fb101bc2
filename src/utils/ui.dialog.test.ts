import { describe, expect, it, vi } from 'vitest'

// When the dialog's code is fetched, seen through the mocked module's factory: it runs once, on the
// first fetch of the file (a dialog asked for early fetches it at once: ui.test.ts).
const log: string[] = []
vi.mock('./feedback', () => ({ showToast: (o: { message: string }) => log.push(`toast ${o.message}`) }))
vi.mock('./dialogKit', () => {
  log.push('dialog fetched')
  return {
    showDialog: (o: { title?: string }) => {
      log.push(`dialog ${o.title}`)
      return Promise.resolve()
    },
  }
})

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('the dialog beside the toasts handed over by the app start', () => {
  it('is fetched once the first screen is in, not with the start, and then shows at the first ask', async () => {
    const ui = await import('./ui')
    let ready!: () => void
    ui.provideFeedbackKit((await import('./feedback')) as never, new Promise<void>((r) => (ready = r)))
    ui.toast('now')
    await flush()
    expect(log).toEqual(['toast now'])
    ready()
    await vi.waitFor(() => expect(log).toEqual(['toast now', 'dialog fetched']))
    await expect(ui.showModal({ title: 'q' })).resolves.toEqual({ confirm: true, cancel: false })
    expect(log).toEqual(['toast now', 'dialog fetched', 'dialog q'])
  })
})
