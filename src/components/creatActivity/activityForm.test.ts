/*
 * Checks the activity form's rules without mounting a component. Records go through
 * `formFromRecord` to see which fee, limit and sign-up mode come out, and forms built by `full` go
 * through `checkForm` to see which message comes first. The last case changes one form in place
 * through `chooseWay`.
 */
import { LINK_REFUSED } from '@/components/release/linkPicker'
import { describe, expect, it } from 'vitest'
import { checkForm, chooseWay, emptyForm, formFromRecord, type ActivityForm } from './activityForm'

/**
 * A form that passes in modes 0 and 1; a row overrides only the fields it is about, so the
 * expected message can be traced to them.
 */
const full = (o: Partial<ActivityForm> = {}): ActivityForm => ({
  ...emptyForm(),
  name: '赶海',
  datetimerVal: ['2024-05-01 09:00', '2024-05-01 12:00'],
  address: '东沙滩',
  signUpDate: ['2024-04-20 09:00', '2024-05-01 12:00'],
  ...o,
})

describe('opening the activity form', () => {
  // A numeric 0 leaves the fee empty while the text "0" is kept as typed; both count as free.
  it.each([
    [{ title: 't', price: 0 }, '免费', ''],
    [{ title: 't', price: '0' }, '免费', '0'],
    [{ title: 't', price: 25 }, '付费', '25'],
  ])('%o shows %s with fee %s', (r, isFree, fee) => {
    const got = formFromRecord(r)!
    expect([got.form.isFree, got.form.fee]).toEqual([isFree, fee])
  })

  // A link selects mode 2 whatever the flag says. Without a link, true or 1 gives 1 and false or 0
  // gives 0; a missing flag matches neither and falls through to 2.
  it.each([
    [{ needEnroll: true, enrollLink: 'https://x' }, 2],
    [{ needEnroll: true }, 1],
    [{ needEnroll: false }, 0],
    [{ needEnroll: 1 }, 1],
    [{}, 2],
  ])('%o selects sign-up mode %i', (r, mode) => {
    expect(formFromRecord({ title: 't', ...r })!.waysIndex).toBe(mode)
  })

  it('keeps the form for an untitled record and copies the id and limit of a titled one', () => {
    expect(formFromRecord({ title: '' })).toBeNull()
    const got = formFromRecord({ title: 't', personNum: 12, id: '5', time: 'a', timeEnd: 'b' })!.form
    expect(got).toMatchObject({ limitNum: '限制', number: '12', id: '5', datetimerVal: ['a', 'b'] })
  })
})

describe('the checks', () => {
  // The order of the checks matters: the paid activity of 0 also lacks a sign-up window, yet the
  // fee message is expected because the fee is looked at first. Equal end times pass, and one
  // minute less fails.
  it.each<[string, Partial<ActivityForm>, number, string | null]>([
    ['no place', { address: '' }, 0, '请完善活动信息'],
    ['a paid activity of 0', { isFree: '付费', fee: '0', signUpDate: [] }, 1, '请填写付费金额'],
    ['no sign-up window', { signUpDate: [] }, 1, '请填写报名信息'],
    ['a limit without a number', { limitNum: '限制', number: '' }, 1, '请填写活动人数'],
    ['an end at the sign-up end', {}, 1, null],
    [
      'an end a minute before the sign-up end',
      { datetimerVal: ['2024-05-01 09:00', '2024-05-01 11:59'] },
      1,
      '活动结束日期不能早于报名结束日期',
    ],
    [
      'a sign-up starting after the activity',
      { signUpDate: ['2024-05-01 10:00', '2024-05-01 12:00'] },
      1,
      '活动开始报名日期不能晚于活动开始日期',
    ],
    ['mode 0 ignores a limit from mode 1', { limitNum: '限制', number: '', signUpDate: [] }, 0, null],
    ['a link mode without a link', {}, 2, '请填写报名链接'],
    [
      'a script address as the sign-up link',
      { enrollLink: 'javascript:alert(document.cookie)' },
      2,
      LINK_REFUSED,
    ],
    [
      'a data address as the sign-up link',
      { enrollLink: 'data:text/html,<script>1</script>' },
      2,
      LINK_REFUSED,
    ],
    ['a web sign-up link', { enrollLink: 'https://sign.example/up' }, 2, null],
    ['a title of blanks', { name: '  ' }, 0, null],
  ])('%s', (_n, o, mode, expected) => {
    expect(checkForm(full(o), mode)).toBe(expected)
  })

  it('mode changes set the sign-up flag and keep the link only for the link mode', () => {
    // The same form object is used for both changes, so the second expectation shows a filled link
    // being cleared.
    const f = full({ enrollLink: 'https://x' })
    chooseWay(f, 2)
    expect([f.needEnroll, f.enrollLink]).toEqual([true, 'https://x'])
    chooseWay(f, 0)
    expect([f.needEnroll, f.enrollLink]).toEqual([false, ''])
  })
})
