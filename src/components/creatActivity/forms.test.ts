/*
 * Mounts the vote and activity popups and works them as a user would, by typing and clicking. Each
 * is opened through its `open` method with a record, and the result is read from the event it
 * emits. The kind list and the toast are mocked, so no request is made and refusals can be
 * observed.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/api/dynamic', () => ({ kindList: vi.fn(async () => [{ id: 3, activityKindName: '户外' }]) }))
/**
 * The mock's factory runs before this constant is set, so it wraps the call in an arrow function
 * that reads `toast` only when a message is shown.
 */
const toast = vi.fn()
vi.mock('@/utils/ui', () => ({ toast: (t: string) => toast(t) }))

import CreatActivity from './creatActivity.vue'
import CreatVote from './creatVote.vue'

describe('the vote popup', () => {
  it('trims what is typed, keeps the button disabled until complete and hands the record over', async () => {
    const w = mount(CreatVote)
    ;(w.vm as unknown as { open(r: object): void }).open({})
    await flushPromises()
    const vote = w.findAll('.creat-vote__card')[1]!
    await vote.trigger('click')
    // Queried again at each use, because the inputs on the page change as the popup redraws.
    const inputs = () => w.findAll('input')
    await inputs()[0]!.setValue('  去哪玩  ')
    expect((inputs()[0]!.element as HTMLInputElement).value).toBe('去哪玩')
    // Input 0 is the title, so the options start at 1. Only two of the three are filled here,
    // which is why the button must still be disabled.
    for (const [i, v] of ['东沙滩', '灯塔'].entries()) await inputs()[i + 1]!.setValue(v)
    expect(w.get('button').attributes('disabled')).toBeDefined()
    await inputs()[3]!.setValue('老街')
    await w.get('button').trigger('click')
    expect(w.emitted('creatVoteSuccess')![0]![0]).toMatchObject({
      title: '去哪玩',
      type: '0',
      votePkPoints: [{ name: '东沙滩' }, { name: '灯塔' }, { name: '老街' }],
    })
    expect(w.find('[data-testid="vote-form"]').exists()).toBe(false)
  })
})

describe('the activity popup', () => {
  it('opens from a held activity with its kind marked and refuses an incomplete form with a toast', async () => {
    const w = mount(CreatActivity)
    const vm = w.vm as unknown as { open(r: object): void }
    // The empty `localStr` becomes an empty address, the one gap that makes the first confirmation
    // fail.
    vm.open({
      title: '赶海',
      time: '2024-05-01 09:00',
      timeEnd: '2024-05-01 12:00',
      localStr: '',
      price: 25,
      activityKindId: '3',
      needEnroll: false,
    })
    await flushPromises()
    expect(w.text()).toContain('无需报名')
    expect((w.find('input[placeholder="请输入活动价格"]').element as HTMLInputElement).value).toBe('25')
    await w.findAll('.creat-act__foot button')[0]!.trigger('click')
    expect(toast).toHaveBeenCalledWith('请完善活动信息')
    expect(w.emitted('creatActSuccess')).toBeUndefined()
    // Filling the address on the same popup is enough for the second click to emit, so the refusal
    // kept the other values.
    await w.get('input[placeholder="请输入活动地点"]').setValue('东沙滩')
    await w.findAll('.creat-act__foot button')[0]!.trigger('click')
    expect(w.emitted('creatActSuccess')![0]![0]).toMatchObject({
      name: '赶海',
      address: '东沙滩',
      isFree: '付费',
      fee: '25',
      activityKindId: '3',
    })
  })

  it('closing the activity hands back an empty form', async () => {
    const w = mount(CreatActivity)
    ;(w.vm as unknown as { open(r: object): void }).open({ title: '赶海', id: '8' })
    await flushPromises()
    await w.get('.creat-act__foot [role="button"]').trigger('click')
    const form = w.emitted('creatActSuccess')![0]![0] as unknown as Record<string, unknown>
    expect(form).toMatchObject({
      name: '',
      datetimerVal: [],
      signUpDate: [],
      isFree: '免费',
      needEnroll: false,
    })
    // Checks that the key itself is gone: the record was opened with id "8", and a leftover id
    // would still tie the emptied form to it.
    expect('id' in form).toBe(false)
  })
})
