/*
 * Exercises the conversion form in both directions: a stored record's JSON is opened through
 * formFromParam, and a filled form goes through confirmConversion, which answers either a record
 * or the message of the first check that fails. The confirm cases spread their own fields over
 * emptyConversion(), so a field a case leaves out keeps its empty default.
 */
import { describe, expect, it } from 'vitest'
import { LINK_REFUSED } from '@/components/release/linkPicker'
import { confirmConversion, emptyConversion, formFromParam, storedBaseName } from './conversion'

const newId = () => 'p1'
/**
 * A finished upload that passes both picture checks, so the later ones are reached. Its imgUrl and
 * mediaUrl differ, which lets the record's pic show which of the two was taken.
 */
const done = {
  id: 'p',
  imgUrl: 'blob:x',
  finished: true,
  percent: 100,
  mediaUrl: 'https://b.example.com/20240101/abc.png',
  smallUrl: '',
  width: 1,
  height: 1,
}

describe('the conversion component form', () => {
  it.each([
    [
      {
        toType: 'wl',
        href: 'https://x.example.com/?a=1&b=2',
        needLyCode: true,
        pic: 'https://p/a.png',
        buttonText: '去看看',
      },
      { typeVal: '外链', href: 'https://x.example.com/?a=1&b=2', needLyCode: true },
    ],
    [
      { toType: 'sx', userId: '123', pic: 'https://p/a.png', buttonText: '私聊' },
      { typeVal: '私信', uId: '123', needLyCode: false },
    ],
  ])('opens a stored record %o', (r, expected) => {
    const f = formFromParam(JSON.stringify(r), newId)
    expect(f).toMatchObject(expected)
    // The one stored address fills both picture fields and counts as finished, so a reopened form
    // can be confirmed without another upload.
    expect(f.originImgList).toEqual([
      expect.objectContaining({ imgUrl: 'https://p/a.png', mediaUrl: 'https://p/a.png', finished: true }),
    ])
  })

  it('a param that is not JSON leaves the form empty', () => {
    expect(formFromParam('{oops', newId)).toEqual(emptyConversion())
  })

  // The rows follow the order of the checks loosely: the empty form breaks several rules, yet only
  // the picture message is expected. The chat row sets no typeVal because 私信 is the default.
  it.each([
    ['no picture', {}, '请上传图片'],
    [
      'a picture still uploading',
      { originImgList: [{ ...done, finished: false, mediaUrl: '' }] },
      '图片/视频正在上传中',
    ],
    ['no button text', { originImgList: [done] }, '请填写按钮文案'],
    [
      'a link without an address',
      { originImgList: [done], buttonText: '去', typeVal: '外链' as const },
      '请填写跳转链接',
    ],
    ['a chat without a user', { originImgList: [done], buttonText: '去' }, '请填写关联用户ID'],
    [
      'a script address as the link',
      {
        originImgList: [done],
        buttonText: '去',
        typeVal: '外链' as const,
        href: 'javascript:alert(document.cookie)',
      },
      LINK_REFUSED,
    ],
    [
      'a link without a scheme',
      { originImgList: [done], buttonText: '去', typeVal: '外链' as const, href: 'www.example.com' },
      LINK_REFUSED,
    ],
    [
      'a data address as the link',
      { originImgList: [done], buttonText: '去', typeVal: '外链' as const, href: 'data:text/html,<b>x</b>' },
      LINK_REFUSED,
    ],
  ])('refuses %s', (_n, o, message) => {
    expect(confirmConversion({ ...emptyConversion(), ...o })).toBe(message)
  })

  it('a chat record drops the link but keeps the switch', () => {
    const r = confirmConversion({
      ...emptyConversion(),
      originImgList: [done],
      buttonText: '私聊',
      typeVal: '私信',
      uId: '9',
      href: 'https://x',
      needLyCode: true,
    })
    expect(r).toEqual({
      pic: done.mediaUrl,
      buttonText: '私聊',
      href: '',
      userId: '9',
      toType: 'sx',
      needLyCode: true,
    })
  })

  // The cut is at the last dot, so 'abc.def.png' keeps its inner one.
  it('names the small copy after the stored file', () => {
    expect(storedBaseName('https://b.example.com/20240101/abc.def.png')).toBe('abc.def')
  })
})
