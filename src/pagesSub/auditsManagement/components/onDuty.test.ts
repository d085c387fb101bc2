/*
 * Mounts the duty card with its request, navigation and toast replaced by spies, then clicks its
 * button in different clock states. The props decide what the card shows; the spies and the
 * emitted event show what a click did. Module mocks must be in place before the component loads,
 * so it is imported dynamically after them. The spies are shared by all cases and reset before
 * each one.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { parsePageUrl } from '@/platform/host/url'
import type { DutyInfo } from '../duty'

/**
 * vi.mock calls are moved above the imports, so the spies their factories use must be created
 * through vi.hoisted to exist by then.
 */
const m = vi.hoisted(() => ({
  dutySign: vi.fn(),
  toast: vi.fn(),
  jumpTo: vi.fn(),
}))
vi.mock('@/api/audit', () => ({ dutySign: m.dutySign }))
vi.mock('@/utils/navigation', () => ({ jumpTo: m.jumpTo }))
// Spreads the real module first and replaces only toast, so other helpers the card may import keep
// working.
vi.mock('@/utils/ui', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  toast: m.toast,
}))
vi.mock('@/utils/format', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  httpImg: (n: string) => `/static/${n}`,
}))
vi.mock('@/store/modules/user', () => ({ useUserStore: () => ({ userInfo: { avatarUrl: 'me.png' } }) }))

const OnDuty = (await import('./onDuty.vue')).default

/**
 * The shift times are unpadded on purpose: the card has to turn 9:5 into 09:05.
 */
const info = (over: Partial<DutyInfo> = {}): DutyInfo => ({
  clockIn_beginTime: '2026-05-06 9:5:00',
  clockOut_endTime: '2026-05-06 18:0:00',
  clockInTime: '',
  clockOutTime: '',
  id: '',
  ...over,
})

beforeEach(() => {
  // mockReset also drops queued one-time results, so an unused resolve or reject cannot leak into
  // the next case.
  m.dutySign.mockReset()
  m.toast.mockReset()
  m.jumpTo.mockReset()
})

describe('duty card', () => {
  it('refuses an early sign-in with the earliest time and sends nothing', async () => {
    const w = mount(OnDuty, {
      props: { clockState: 'noClockIn', canClockIn: false, dutyInfo: info(), dutyPersonnel: '7' },
    })
    expect(w.text()).toContain('签到打卡 09:05')
    await w.get('button').trigger('click')
    // The shift starts at 09:05, and thirty minutes earlier is 08:35.
    expect(m.toast).toHaveBeenCalledWith('未到签到时间，最早可于08:35签到打卡')
    expect(m.dutySign).not.toHaveBeenCalled()
  })

  it('signs in as the scheduled person and asks the home to reload, but not after a failure', async () => {
    // The first click resolves and the second rejects, in that order, which lets one mounted card
    // cover both outcomes.
    m.dutySign.mockResolvedValueOnce(true).mockRejectedValueOnce(new Error('x'))
    const w = mount(OnDuty, {
      props: { clockState: 'noClockIn', canClockIn: true, dutyInfo: info(), dutyPersonnel: '7' },
    })
    await w.get('button').trigger('click')
    // The sign-in settles in promise callbacks, so they must run before the toast and the event
    // can be checked.
    await flushPromises()
    expect(m.dutySign).toHaveBeenCalledWith({ dutyPersonnel: '7' })
    expect(m.toast).toHaveBeenCalledWith('签到成功')
    expect(w.emitted('updateClockStatus')).toHaveLength(1)
    await w.get('button').trigger('click')
    await flushPromises()
    // Still one event, the one from the first click; the rejected call added none.
    expect(w.emitted('updateClockStatus')).toHaveLength(1)
  })

  it('opens the sign-out form with the record, and thanks once signed out', async () => {
    const w = mount(OnDuty, {
      props: {
        clockState: 'clockIn',
        canClockIn: true,
        name: '小海',
        dutyInfo: info({ id: '42', clockInTime: '2026-05-06 09:01:00' }),
      },
    })
    expect(w.text()).toContain('09:01 已打卡')
    await w.get('button').trigger('click')
    const { path, query } = parsePageUrl(m.jumpTo.mock.calls[0]![0] as string)
    expect(path).toBe('/pagesSub/auditsManagement/clockOut')
    // The name comes from its own prop and is merged with the id and sign-in time into one JSON
    // query value.
    expect(JSON.parse(query.info!)).toEqual({ id: '42', clockInTime: '2026-05-06 09:01:00', name: '小海' })
    // The same mounted card is moved on through its props, which shows that the state is followed
    // and not just read once.
    await w.setProps({ clockState: 'clockOut' })
    expect(w.find('button').exists()).toBe(false)
    expect(w.text()).toContain('今天值班辛苦啦～')
  })
})
