/*
 * Checks the sign-out form through its pure functions, without mounting a screen. The check cases
 * start from a form that passes and change a few fields, so each expected message can be traced to
 * its override. The rest covers the request body, the compression steps, the upload error text and
 * the clearing of hidden texts.
 */
import { describe, expect, it } from 'vitest'
import {
  checkForm,
  compressionFor,
  emptyForm,
  setChoice,
  signOutBody,
  uploadErrorText,
  type SignOutForm,
} from './clockOut'

const done = { imgUrl: 'l', finished: true, percent: 100, mediaUrl: 'https://x/p.jpg' }
const ready = (over: Partial<SignOutForm> = {}): SignOutForm => ({
  ...emptyForm(),
  closed: ['空调'],
  photo: done,
  ...over,
})

describe('sign-out checks', () => {
  // The last two rows pass: three spaces are not an empty string, and text left under 无 is not
  // looked at.
  it.each([
    [{ phone: '有' }, '请填写电话记录'],
    [{ welcome: '有' }, '请填写接待记录'],
    [{ closed: [] }, '请完善安全检查内容'],
    [{ photo: null }, '请上传空调关闭照片'],
    [{ photo: { ...done, finished: false } }, '请等待上传图片'],
    [{ handover: '有' }, '请填写交接事项'],
    [{ phone: '有', phoneText: '   ' }, null],
    [{ phone: '无', phoneText: '留下的字' }, null],
  ] as const)('%j → %s', (over, message) => {
    expect(checkForm(ready(over as Partial<SignOutForm>))).toBe(message)
  })

  it('sends empty texts for 无 and the closed items in their fixed order', () => {
    // 大门 was ticked before 电源, yet the body follows the order of SAFETY_ITEMS. phone is still 无,
    // so its text is dropped.
    expect(signOutBody(7, ready({ closed: ['大门', '电源'], phoneText: 'dropped' }))).toEqual({
      id: 7,
      phoneRecord: '',
      welcomeRecord: '',
      closeItems: '["电源","大门"]',
      ktCloseImg: 'https://x/p.jpg',
      handoverText: '',
    })
  })

  it('compresses by size and names the upload failure', () => {
    // The upper limits are inclusive: 512000 still gets 60%, and one byte more gets 50%.
    expect([512_000, 512_001, 1_048_577].map(compressionFor)).toEqual([
      { quality: 80, scale: '60%' },
      { quality: 80, scale: '50%' },
      { quality: 70, scale: '40%' },
    ])
    expect(uploadErrorText({ retDesc: '过大' })).toBe('过大')
    expect(uploadErrorText(new Error('断开'))).toBe('断开')
    expect(uploadErrorText(null)).toBe('文件上传失败,请稍后尝试')
  })
})

describe('the "无" / "有" choices', () => {
  it.each(['phone', 'welcome', 'handover'] as const)(
    '%s: text typed under "有" is gone after "无" and a new "有"',
    (key) => {
      const f = emptyForm()
      const text = ({ phone: 'phoneText', welcome: 'welcomeText', handover: 'handoverText' } as const)[key]
      setChoice(f, key, '有')
      f[text] = '来电三次'
      setChoice(f, key, '无')
      expect(f[text]).toBe('')
      setChoice(f, key, '有')
      expect(f[key]).toBe('有')
      expect(f[text]).toBe('')
    },
  )
})
