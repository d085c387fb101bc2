/*
 * Covers the verification form from query type to the first message shown: kindOf picks the kind,
 * emptyForm and fieldsOf build on it, and firstProblem walks the fields in order. The reply's
 * reason text is tested apart.
 */
import { describe, expect, it } from 'vitest'
import { emptyForm, fieldsOf, firstProblem, kindOf, reasonOf } from './certificate'

describe('verification request', () => {
  it('an empty personal form stops at the real name; the organisation fields go as empty texts', () => {
    const form = emptyForm(0)
    expect(firstProblem(0, form)).toBe('真实姓名不能为空')
    expect(form).toMatchObject({ authType: 1, name: '', link: '', address: '' })
  })

  // Every field before the address is filled, and so are those after it, so the address is the
  // only one left to report.
  it('an organisation filled but for its address says "公司地址不能为空"', () => {
    const form = {
      ...emptyForm(1),
      name: 'n',
      truename: 't',
      link: 'l',
      mobile: 'm',
      email: 'e',
      authDesc: 'd',
    }
    expect(firstProblem(1, form)).toBe('公司地址不能为空')
    expect(firstProblem(1, { ...form, address: 'a' })).toBe('')
    expect(fieldsOf(1).find((f) => f.key === 'address')!.label).toBe('机构地址')
  })

  it.each([
    [undefined, 0],
    ['0', 0],
    ['1', 1],
    [1, 1],
  ])('query type %j is kind %d', (type, kind) => {
    expect(kindOf(type)).toBe(kind)
  })

  // A null reply is included because typeof null is 'object' and needs its own guard.
  it('a reason of blanks shows no line', () => {
    expect(reasonOf({ reason: '   ' })).toBe('')
    expect(reasonOf({ reason: ' 资料不全 ' })).toBe('资料不全')
    expect(reasonOf(null)).toBe('')
  })
})
