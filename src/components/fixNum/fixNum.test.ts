/*
 * Opens the number card against mocked checks and follows a reply from the API rows to the
 * disabled numbers and the chooseNum event. The helper opened() primes the one check that the kind
 * should lead to, calls the card's open() and waits for its promises, so a test can read the
 * settled list at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Hoisted together with the mocks, because the audit factory returns this object itself.
 */
const api = vi.hoisted(() => ({
  pushIndexExists: vi.fn(),
  landPushIndexExists: vi.fn(),
  activityPushIndexExists: vi.fn(),
}))
vi.mock('@/api/audit', () => api)
vi.mock('@/utils/ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn() }))

const FixNumCard = (await import('./fixNumCard.vue')).default
const ui = await import('@/utils/ui')

type Card = {
  open(s: string, e: string, k?: unknown): Promise<void>
  numList: { val: number; disable: boolean }[]
}

beforeEach(() => {
  // The default reply is an empty list, so a check that was not primed disables nothing.
  for (const f of Object.values(api)) f.mockReset().mockResolvedValue([])
})

async function opened(kind: unknown, reply: unknown) {
  const w = mount(FixNumCard, { attachTo: document.body })
  // Repeats the choice made by slotKind: undefined and 2 both end at the activity check. A card
  // asking another check would get [] and fail the disabled list.
  const call =
    kind === '1' || kind === 1
      ? api.landPushIndexExists
      : kind === 0 || kind === '0'
        ? api.pushIndexExists
        : api.activityPushIndexExists
  if (reply instanceof Error) call.mockRejectedValue(reply)
  else call.mockResolvedValue(reply)
  await (w.vm as unknown as Card).open('2026-06-01 00:00:00', '2026-06-02 00:00:00', kind as number)
  await flushPromises()
  return { w, call, card: w.vm as unknown as Card }
}

const disabled = (card: Card) => card.numList.filter((e) => e.disable).map((e) => e.val)

describe('fixNumCard', () => {
  it.each([
    [0, 'pushIndex'],
    ['0', 'pushIndex'],
    [1, 'fixPosition'],
    ['1', 'fixPosition'],
    [undefined, 'activityPushIndex'],
    [2, 'activityPushIndex'],
  ])('kind %j asks its own check and reads %s', async (kind, field) => {
    const { call, card } = await opened(kind, [
      { [field]: 3 },
      { [field]: '15' },
      { [field]: 120 },
      { other: 9 },
    ])
    expect(call).toHaveBeenCalledWith({
      pushStartTime: '2026-06-01 00:00:00',
      pushEndTime: '2026-06-02 00:00:00',
    })
    // The text '15' is converted to 15, 120 has no entry among the 100 numbers, and the row
    // without the expected field is skipped.
    expect(disabled(card)).toEqual([3, 15])
    expect(card.numList).toHaveLength(100)
  })

  it('a failing check leaves every number enabled and hides the indicator', async () => {
    const { card } = await opened(0, new Error('x'))
    expect(disabled(card)).toEqual([])
    expect(ui.hideLoading).toHaveBeenCalled()
  })

  it('a tap on a free number emits it and closes; a taken one does nothing', async () => {
    const { w } = await opened(0, [{ pushIndex: 3 }])
    document.body.querySelector<HTMLElement>('[data-val="3"]')!.click()
    await flushPromises()
    expect(w.emitted('chooseNum')).toBeUndefined()
    document.body.querySelector<HTMLElement>('[data-val="4"]')!.click()
    await flushPromises()
    // One call with the single argument 4; the earlier tap on the taken 3 left no entry.
    expect(w.emitted('chooseNum')).toEqual([[4]])
    expect((w.vm as unknown as { show: boolean }).show).toBe(false)
  })
})
