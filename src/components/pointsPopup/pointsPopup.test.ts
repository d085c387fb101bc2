/*
 * Mounts the points popup with mocked permission and navigation and in-memory storage. Clicking
 * the envelope or the close icon is then judged by the navigation, the two stored times and the
 * `closePointPopup` event.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { getStorageSync, memoryBackend, setStorageBackend, setStorageSync } from '@/platform/storage'

/**
 * `allowed` sits in a shared object and is read at each permission check, so a test can turn it
 * off before clicking.
 */
const h = vi.hoisted(() => ({ allowed: true, jumpTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/store', () => ({ useUserStore: () => ({ checkUserCanUseFeature: vi.fn(async () => h.allowed) }) }))
vi.mock('@/utils/navigation', () => ({ jumpTo: h.jumpTo }))

const PointsPopup = (await import('./pointsPopup.vue')).default

beforeEach(() => {
  setStorageBackend(memoryBackend())
  // Restores permission after the refusal test, which would otherwise make later claims fail too.
  h.allowed = true
  h.jumpTo.mockClear()
})

describe('pointsPopup', () => {
  it('shows the points as given, also as text', () => {
    const w = mount(PointsPopup, { props: { point: '12' } })
    expect(w.get('.points-popup__num').text()).toBe('12')
    expect(w.get('.points-popup__text').text()).toBe('您有12积分待领取')
  })

  it('claim opens the task centre, stores the claim time and closes', async () => {
    const w = mount(PointsPopup, { props: { point: 30 } })
    // Taken before the click as a lower bound; the stored time may equal it when both fall in the
    // same millisecond.
    const before = Date.now()
    await w.get('.points-popup__envelope').trigger('click')
    // The permission check is asynchronous, so navigation and storage follow only after the click
    // handler's promises settle.
    await flushPromises()
    expect(h.jumpTo).toHaveBeenCalledWith('/pagesSub/task/task')
    expect(Number(getStorageSync('point_claim_click_time'))).toBeGreaterThanOrEqual(before)
    expect(w.emitted('closePointPopup')).toHaveLength(1)
  })

  it('a refused claim stores nothing and stays', async () => {
    h.allowed = false
    const w = mount(PointsPopup, { props: { point: 30 } })
    await w.get('.points-popup__envelope').trigger('click')
    await flushPromises()
    expect(h.jumpTo).not.toHaveBeenCalled()
    expect(getStorageSync('point_claim_click_time')).toBe('')
    // Without the event the host gets no signal to remove the popup, so the user can try again.
    expect(w.emitted('closePointPopup')).toBeUndefined()
  })

  it('close after an earlier claim removes the claim time and sets the closed time', async () => {
    // A small fixed time stands for an earlier claim; any current clock value exceeds it, which
    // shows below that the closed time is newly set.
    setStorageSync('point_claim_click_time', 1000)
    const w = mount(PointsPopup, { props: { point: 30 } })
    await w.get('.points-popup__close').trigger('click')
    expect(getStorageSync('point_claim_click_time')).toBe('')
    expect(Number(getStorageSync('point_popup_closed_time'))).toBeGreaterThan(1000)
    expect(w.emitted('closePointPopup')).toHaveLength(1)
  })
})
