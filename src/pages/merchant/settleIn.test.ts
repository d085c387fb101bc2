/*
 * Checks the settle-in form's validation, the text of the state screen and the choice between
 * showing the form and leaving it, each through a table of cases.
 */
import { describe, expect, it } from 'vitest'
import { checkForm, leavesForm, statusBox, type SettleInForm } from './settleIn'

/**
 * The base form leaves contactName and cooperationContent empty, and a case built on it still
 * expects null, so both are optional. Overrides are spread last and win.
 */
const form = (over: Partial<SettleInForm> = {}): SettleInForm => ({
  merchantName: '灯塔咖啡',
  contactName: '',
  contactPhone: '13912345678',
  cooperationContent: '',
  category: { value: 1, label: '餐饮' },
  agree: true,
  ...over,
})

describe('the settle-in checks', () => {
  // The expected value is the toast, with null for a form that passes. Ten and twelve digits
  // bracket the accepted length of eleven.
  it.each<[string, Partial<SettleInForm>, string | null]>([
    ['no category', { category: null }, '请完善信息'],
    ['an empty category value', { category: { value: '', label: '' } }, '请完善信息'],
    ['no business name', { merchantName: '' }, '请完善信息'],
    ['a second digit 2', { contactPhone: '12912345678' }, '手机号有误'],
    ['ten digits', { contactPhone: '1391234567' }, '手机号有误'],
    ['twelve digits', { contactPhone: '139123456789' }, '手机号有误'],
    ['the box unticked', { agree: false }, '请勾选服务协议和隐私政策'],
    ['a mobile beginning 13, optional fields empty', { contactPhone: '13012345678' }, null],
  ])('%s', (_label, over, toast) => {
    expect(checkForm(form(over))).toBe(toast)
  })
})

describe('the state screen', () => {
  // The reason is passed in every case but appears only for WTG; an undefined status reads the
  // same as DS.
  it.each([
    ['WTG', '审核拒绝', '拒绝原因：太远'],
    ['TG', '审核通过', '商家入驻成功，可登录商家端进行管理'],
    ['DS', '提交成功', '平台审核中请耐心等待'],
    [undefined, '提交成功', '平台审核中请耐心等待'],
  ])('%s shows %s', (status, title, line) => {
    expect(statusBox(status, '太远')).toMatchObject({ title, line })
  })
})

describe('the form and an existing application', () => {
  // Re-applying keeps the user on the form after WTG, but not after TG. An empty list stays on the
  // form.
  it.each([
    [[], false, false],
    [[{ auditDataStatus: 'DS' }], false, true],
    [[{ auditDataStatus: 'WTG' }], false, true],
    [[{ auditDataStatus: 'WTG' }], true, false],
    [[{ auditDataStatus: 'TG' }], true, true],
  ])('%j, re-applying %s: leaves the form %s', (list, again, leaves) => {
    expect(leavesForm(list, again)).toBe(leaves)
  })
})
