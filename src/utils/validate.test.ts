/*
 * Runs the form validators over tables of input and expected result, so a new edge case is one
 * more row. The name check returns refusal text, empty for acceptance, while the phone, address
 * and email checks return booleans. Clipping relies on the same byte count tested just before it.
 */
import { describe, expect, it } from 'vitest'
import validate, {
  clipToByteBudget,
  enrolNameRefusal,
  getStringByte,
  isValidEmail,
  isValidPhone,
  isValidUrl,
} from './validate'

describe('validators', () => {
  it.each([
    ['', '请填写姓名'],
    ['韩可', ''],
    ['Hai_2024', ''],
    ['海'.repeat(20), ''],
    ['海'.repeat(21), '姓名最多20个字符'],
    ['小 海', '姓名不能包含特殊字符'],
    ['<b>小海</b>', '姓名不能包含特殊字符'],
    ['小海😀', '姓名不能包含特殊字符'],
  ])('a sign-up name %j is refused with %j', (name, refusal) => {
    expect(enrolNameRefusal(name)).toBe(refusal)
  })

  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['23812345678', false],
    ['1381234567a', false],
    [' 13812345678', false],
  ])('isValidPhone(%j) is %s', (text, expected) => {
    expect(isValidPhone(text)).toBe(expected)
  })

  // A host needs at least one dot, so "localhost" fails, and a "#" must be followed by at least
  // one character.
  it.each([
    ['example.com', true],
    ['https://sub.example.com/a/b?x=1#top', true],
    ['FTP://a_b-c.example.org', true],
    ['localhost', false],
    ['https://example.com#', false],
    ['https://exa mple.com', false],
  ])('isValidUrl(%j) is %s', (text, expected) => {
    expect(isValidUrl(text)).toBe(expected)
  })

  it.each([
    ['a@b.cn', true],
    ['a@b', false],
    ['a b@c.cn', false],
    ['a@@b.cn', false],
  ])('isValidEmail(%j) is %s', (text, expected) => {
    expect(isValidEmail(text)).toBe(expected)
  })

  // The count goes by 16-bit unit: "é" is code 233 and costs 1, while the emoji is two surrogates
  // at 2 each, giving 4.
  it.each([
    ['ab你', 4],
    ['', 0],
    ['é', 1],
    ['😀', 4],
    ['群聊名称', 8],
  ])('getStringByte(%j) is %i', (text, expected) => {
    expect(getStringByte(text)).toBe(expected)
  })

  it('name inputs keep characters only while the byte budget holds', () => {
    expect(clipToByteBudget('一二三四五六七八九十十一十二十三', 24)).toBe('一二三四五六七八九十十一')
    expect(clipToByteBudget('abcdefghijklmnopqrstuvwxyz', 24)).toHaveLength(24)
    // One letter plus eleven Chinese characters use 23; the next would make 25, so the budget is
    // left one short.
    expect(clipToByteBudget('a一二三四五六七八九十十一十二', 24)).toBe('a一二三四五六七八九十十')
    expect(clipToByteBudget('aaaaaaaaaaaaaaaaaaaaaaa😀', 24)).toBe('aaaaaaaaaaaaaaaaaaaaaaa')
  })

  it('the default record holds the three validators the screens use', () => {
    expect(Object.keys(validate).sort()).toEqual(['getStringByte', 'isValidPhone', 'isValidUrl'])
  })
})
