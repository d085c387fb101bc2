/*
 * Mounts the account chooser and checks it from outside: a class for visibility, row text for
 * content and emitted events for results. Opening and closing go through methods the component
 * exposes, so the tests cast w.vm to reach them and wait a tick before reading classes. One
 * two-entry list is shared by the tests, except where an empty list is the point.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AccountList from './accountList.vue'

/**
 * Both entries carry the same mobile, so it cannot tell them apart; the second also has an empty
 * avatarUrl.
 */
const list = [
  {
    userId: '100000000000000002',
    userName: '乙',
    userNum: '1002',
    avatarUrl: 'https://x/a.png',
    mobile: '13900000001',
  },
  { userId: '100000000000000003', userName: '丙', userNum: '1003', avatarUrl: '', mobile: '13900000001' },
]

describe('accountList', () => {
  it('is created hidden and lets taps through until opened', async () => {
    const w = mount(AccountList, { props: { list } })
    expect(w.classes()).not.toContain('account-list--show')
    ;(w.vm as unknown as { open(): void }).open()
    await w.vm.$nextTick()
    expect(w.classes()).toContain('account-list--show')
  })

  it('lists name and user number; a tap on a row or its label hands the whole entry back', async () => {
    const w = mount(AccountList, { props: { list } })
    const rows = w.findAll('.account-list__row')
    expect(rows.map((r) => r.get('.account-list__name').text())).toEqual(['乙', '丙'])
    expect(rows[1]!.get('.account-list__num').text()).toBe('用户号：1003')
    // The label sits inside the row, so its click may bubble. The exact match below also proves
    // that one tap gives one confirm, not two.
    await rows[1]!.get('.account-list__login').trigger('click')
    await rows[0]!.trigger('click')
    expect(w.emitted('confirm')).toEqual([[list[1]], [list[0]]])
  })

  it('a tap on the title or the empty dialog emits nothing; close hides and emits close', async () => {
    const w = mount(AccountList, { props: { list: [] } })
    expect(w.get('.account-list__title').text()).toBe('选择需要登录的账号')
    expect(w.findAll('.account-list__row')).toHaveLength(0)
    await w.get('.account-list__title').trigger('click')
    await w.get('.account-list__dialog').trigger('click')
    // Test utils returns undefined, not an empty array, for an event that was not emitted.
    expect(w.emitted('confirm')).toBeUndefined()
    const vm = w.vm as unknown as { open(): void; close(): void }
    vm.open()
    vm.close()
    await w.vm.$nextTick()
    expect(w.classes()).not.toContain('account-list--show')
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('takes the list height of its host', () => {
    const w = mount(AccountList, { props: { list, listHeight: 400 } })
    expect(w.get('.account-list__scroll').attributes('style')).toContain('calc(400 * var(--rpx))')
  })
})
