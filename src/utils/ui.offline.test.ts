/*
 * Checks what callers of the toasts and dialogs get while the kit's import fails, and that the
 * same ui module recovers once the import works again.
 */
import { describe, expect, it, vi } from 'vitest'

// The kit's fetch fails while `offline` is set, as an import does when the phone has no network.
const shown: string[] = []
const net = vi.hoisted(() => ({ offline: true }))
vi.mock('./feedback', () => {
  if (net.offline) throw new TypeError('Failed to fetch dynamically imported module')
  return {
    showToast: (o: { message: string }) => shown.push(`toast ${o.message}`),
  }
})
vi.mock('./dialogKit', () => {
  if (net.offline) throw new TypeError('Failed to fetch dynamically imported module')
  return { showDialog: () => Promise.resolve() }
})

describe('toasts and dialogs when the kit cannot be fetched', () => {
  it('a dialog answers as cancelled, a toast is dropped, and the kit is asked for again next time', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const ui = await import('./ui')
    await expect(ui.showModal({ title: 'q' })).resolves.toEqual({ confirm: false, cancel: true })
    ui.toast('lost')
    // One warning for the dialog and one for the toast. Waiting for both makes sure the toast's
    // failed load has ended before the network comes back; otherwise 'lost' could still be shown.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(2))
    expect(shown).toEqual([])
    // Both factories read this flag when they run, so the next fetch succeeds without mocking
    // again.
    net.offline = false
    ui.toast('back online')
    await vi.waitFor(() => expect(shown).toEqual(['toast back online']))
    await expect(ui.showModal({ title: 'q' })).resolves.toEqual({ confirm: true, cancel: false })
  })
})
