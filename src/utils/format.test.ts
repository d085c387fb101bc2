// Pins the formatters of ./format to exact outputs, boundary values included. The date cases run
// on fake timers, with the clock set wherever a result depends on the current time. The remaining
// cases are table-driven, apart from the picture ones, which also depend on the WebP flag in the
// shared globalData and on the configured image hosts.
process.env.TZ = 'Asia/Shanghai'

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { H5_BASE } from '@/config'
import { globalData } from './globalData'
import {
  Format,
  anonymousAddNum,
  dateDiff,
  dateFormat,
  getTimeStringAutoShort,
  getUrlParams,
  imageHosts,
  imgHandleAndAddParam,
  imgToWebp,
  isSupportWebpImg,
  isValidURL,
  mediaPathAddSmall,
  numLevel,
  parseResponse,
  qs2obj,
  tinNumfactory,
  titlehandle,
  toCanNumber,
  toFix,
  toLeve,
  urlParamHandle,
} from './format'

/**
 * With slashes the text is read as local time, the same conversion toDate makes, so inputs and
 * clock share one zone.
 */
const at = (text: string) => new Date(text.replace(/-/g, '/')).getTime()

describe('dates in a fixed time zone', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('Format writes every pattern the app uses', () => {
    const d = new Date(2024, 2, 5, 9, 7, 3)
    expect(
      ['yyyy-MM-dd HH:mm:ss', 'yyyy-MM-dd HH:mm', 'yyyy-MM-dd', 'MM-dd HH:mm', 'MM-dd', 'HH:mm'].map((p) =>
        Format(d, p),
      ),
    ).toEqual(['2024-03-05 09:07:03', '2024-03-05 09:07', '2024-03-05', '03-05 09:07', '03-05', '09:07'])
  })

  // The letters differ from Format's: here m is the month and M the minute. Only the first run of
  // a letter is replaced, so "mm mm" gives "03 mm", and a run pads but never cuts, so "yy" still
  // gives "2024".
  it.each([
    ['yyyy-mm-dd hh:MM:ss', '2024-03-05 09:07:03'],
    ['hh:MM', '09:07'],
    ['yyyy-mm-dd', '2024-03-05'],
    ['yyyy-mm-dd hh:MM', '2024-03-05 09:07'],
    ['mm-dd', '03-05'],
    ['y/m/d h:M:s', '2024/3/5 9:7:3'],
    ['yy', '2024'],
    ['mm mm', '03 mm'],
  ])('dateFormat %s', (pattern, expected) => {
    expect(dateFormat(pattern, new Date(2024, 2, 5, 9, 7, 3))).toBe(expected)
    expect(dateFormat(pattern, '2024-03-05 09:07:03')).toBe(expected)
  })

  // The limits are 120000 and 600000 ms: 90 s is 90000 and reads 刚刚, 5 min is 300000 and reads
  // 不久前. A later time today gives a negative difference, which also falls under the first limit.
  // The day test compares the month too, so 20 April is not taken for today.
  it.each([
    ['90 s ago', '2024-05-20 11:58:30', '刚刚'],
    ['a later time today', '2024-05-20 12:30:00', '刚刚'],
    ['5 min ago', '2024-05-20 11:55:00', '不久前'],
    ['3 h ago today', '2024-05-20 09:00:00', '09:00'],
    ['the same day a month earlier', '2024-04-20 12:00:00', '04-20'],
    ['yesterday', '2024-05-19 23:59:00', '05-19'],
    ['last year', '2023-12-31 23:00:00', '2023-12-31'],
  ])('dateDiff of %s', (_, time, expected) => {
    vi.setSystemTime(at('2024-05-20 12:00:00'))
    expect(dateDiff(time)).toBe(expected)
    expect(dateDiff(at(time))).toBe(expected)
    expect(dateDiff(new Date(at(time)))).toBe(expected)
  })

  it('dateDiff returns empty inputs unchanged and an unreadable text as nothing', () => {
    // Empty values come back as they are, 0 included, while a text that cannot be parsed becomes
    // an empty string.
    expect([dateDiff(''), dateDiff(0), dateDiff(undefined), dateDiff(null)]).toEqual(['', 0, undefined, null])
    expect(dateDiff('not a date')).toBe('')
  })

  // Elapsed seconds are tested before calendar days. 23:59 seen at 00:30 is 1860 s, hence 31
  // minutes although the date changed; seen at 01:30 it is 5460 s, past the 3600 limit, and the
  // midnights lie one day apart, hence 昨天. A future time has negative seconds and goes straight to
  // month, day and time.
  it.each([
    ['59 s ago', '2024-05-20 11:59:01', '2024-05-20 12:00:00', '刚刚'],
    ['60 s ago', '2024-05-20 11:59:00', '2024-05-20 12:00:00', '1分钟前'],
    ['59 min ago', '2024-05-20 11:01:00', '2024-05-20 12:00:00', '59分钟前'],
    ['yesterday 23:59 seen at 00:30', '2024-05-19 23:59:00', '2024-05-20 00:30:00', '31分钟前'],
    ['yesterday 23:59 seen at 01:30', '2024-05-19 23:59:00', '2024-05-20 01:30:00', '昨天 23:59'],
    ['earlier today', '2024-05-20 08:05:00', '2024-05-20 12:00:00', '08:05'],
    ['two days ago', '2024-05-18 10:04:00', '2024-05-20 12:00:00', '05-18 10:04'],
    ['last year', '2023-05-18 10:04:00', '2024-05-20 12:00:00', '05-18 10:04'],
    ['the future', '2024-05-21 10:04:00', '2024-05-20 12:00:00', '05-21 10:04'],
  ])('getTimeStringAutoShort of %s', (_, time, now, expected) => {
    vi.setSystemTime(at(now))
    expect(getTimeStringAutoShort(at(time))).toBe(expected)
  })
})

describe('counts, points and levels', () => {
  // Both limits are exclusive: 10000 is not above 10000 and falls to the "k" branch as 10.0k, and
  // 1000 is returned untouched. What is not a number comes back as given.
  it.each<[unknown, string | number | unknown]>([
    [12345, '1.2w'],
    [10000, '10.0k'],
    [1000, 1000],
    [1001, '1.0k'],
    [5, 5],
    ['12345', '1.2w'],
    ['abc', 'abc'],
  ])('numLevel(%j) is %j', (n, expected) => {
    expect(numLevel(n)).toBe(expected)
  })

  it('numLevel takes the number of decimals', () => {
    expect(numLevel(12345, 2)).toBe('1.23w')
  })

  // Unlike numLevel, the limits are inclusive. 9999 stays in the "k" branch, where 9.999 rounds up
  // to 10.0k.
  it.each<[unknown, string | number]>([
    [10000, '1.0w'],
    [1000, '1.0k'],
    [9999, '10.0k'],
    [999, 999],
    [-5, 0],
    ['x', 0],
    [undefined, 0],
    [15000, '1.5w'],
  ])('toFix(%j) is %j', (n, expected) => {
    expect(toFix(n)).toBe(expected)
  })

  // The remainder keeps the sign of the number, so -2500 loses -500 and gives -2, not -3.
  it.each<[unknown, number]>([
    [2500, 2],
    [999, 0],
    [0, 0],
    ['', 0],
    [null, 0],
    [-2500, -2],
    [1000, 1],
  ])('toCanNumber(%j) is %j', (n, expected) => {
    expect(toCanNumber(n)).toBe(expected)
  })

  it.each([
    [0, 1],
    [1999, 1],
    [2000, 2],
    [3500, 3],
    [7999, 7],
    [8000, 8],
    [100000, 8],
  ])('toLeve(%j) is %j', (n, expected) => {
    expect(toLeve(n)).toBe(expected)
  })

  it('tinNumfactory writes weights', () => {
    // Cut, not rounded: 1234 * 100 / 1000 is 123.4, floored to 123, then divided by 100.
    expect(tinNumfactory(2)(1234)).toBe('1.23kg')
    expect(tinNumfactory(0)(1999)).toBe('1kg')
    expect(tinNumfactory(2)(999)).toBe('999g')
    expect(tinNumfactory(2)()).toBe('0g')
  })

  it('anonymousAddNum draws a six-digit number', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.000042)
    expect(anonymousAddNum()).toBe('匿名000042')
  })
})

describe('texts and addresses', () => {
  it('titlehandle keeps the words alone', () => {
    expect(titlehandle('<p>Hello <b>big</b></p> world [s:12] &nbsp;x<u>Ann</u>')).toBe('HellobigworldxAnn')
    // The tag block must go before the general bracket removal, which would strip its markers and
    // leave "hidden" in the title.
    expect(titlehandle('a#[tag_id]hidden[/tag_id]#b')).toBe('ab')
    // Without a closing ">" the tag pattern does not match, so the text is cut at "<img" instead.
    expect(titlehandle('before<img src="x"')).toBe('before')
    // A "<" followed by a digit opens no tag, so the price stays and only the b tags go.
    expect(titlehandle('价格<100元 并且 >50元的<b>推荐</b>')).toBe('价格<100元并且>50元的推荐')
    expect(titlehandle('a<!-- note -->b<br/>c')).toBe('abc')
    expect(titlehandle('')).toBe('')
    expect(titlehandle(undefined)).toBeUndefined()
  })

  it('imgToWebp follows the WebP flag', () => {
    globalData.supportWebp = false
    expect(imgToWebp('https://a/b.jpg?x=1')).toBe('https://a/b.jpg?x=1')
    globalData.supportWebp = true
    expect(imgToWebp('https://a/b.jpg?x=1')).toBe('https://a/b.jpg?imageMogr2/format/webp/quality/100')
    expect(imgToWebp('https://a/b.jpg', 80)).toBe('https://a/b.jpg?imageMogr2/format/webp/quality/80')
    expect(imgToWebp('')).toBeUndefined()
    // The flag is shared through globalData, so it is put back for the cases that follow.
    globalData.supportWebp = false
  })

  // Only the major version counts. An empty version parses to NaN, which fails the comparison and
  // gives false.
  it.each([
    ['android', '4.4', true],
    ['android', '3.2', false],
    ['ios', '14.0', true],
    ['ios', '13.7', false],
    ['android', '', false],
  ])('isSupportWebpImg on %s %s', (platform, osVersion, expected) => {
    expect(isSupportWebpImg({ platform, osVersion })).toBe(expected)
  })

  it('imgHandleAndAddParam picks the rule by host', () => {
    const fallback = H5_BASE.replace('#', '') + 'static/assets/images/share_default.jpg'
    expect(imgHandleAndAddParam('')).toBe(fallback)
    expect(imgHandleAndAddParam(`${imageHosts.legacy}/a.jpg`)).toBe(fallback)
    expect(imgHandleAndAddParam(`https://b.${imageHosts.ossSuffix}/a.jpg?v=1`)).toBe(
      `https://b.${imageHosts.ossSuffix}/a.jpg?x-oss-process=image/resize,w_100,h_100/format,jpg/interlace,1/quality,Q_80`,
    )
    // This host gets the same thumbnail rule as the one before, with a blur added at the end.
    expect(imgHandleAndAddParam(`${imageHosts.matchmaker}/a.jpg`)).toMatch(/Q_80\/blur,r_5,s_5$/)
    expect(imgHandleAndAddParam('https://cos.example/a.jpg?x')).toBe(
      'https://cos.example/a.jpg?imageMogr2/strip/format/jpeg/size-limit/15k!/thumbnail/100x100>',
    )
  })

  it('mediaPathAddSmall puts "small" in front of the picture folder', () => {
    // The address splits into six parts, and "small" goes in at index 3, right after the host.
    expect(mediaPathAddSmall('https://cos.example/appPicFolder/20240501/a.jpg')).toBe(
      'https://cos.example/small/appPicFolder/20240501/a.jpg',
    )
  })

  it('urlParamHandle escapes line breaks and tabs', () => {
    expect(urlParamHandle('a\nb\rc\td')).toBe('a\\nb\\rc\\td')
  })

  // The query ends at a second "?" or at "#". A repeated name collects into an array, but an empty
  // first value is replaced, so "a=&a=2" gives "2". Each piece is split at every "=" and only the
  // second part kept, so "b=c=d" reads as "c".
  it.each<[string, string | undefined, unknown]>([
    ['https://x/p?a=1&b=2#frag=9', undefined, { a: '1', b: '2' }],
    ['https://x/p?a=1&a=2', 'a', ['1', '2']],
    ['https://x/p?a=&a=2', 'a', '2'],
    ['https://x/p?a=%E4%BD%A0&b=c=d', undefined, { a: '你', b: 'c' }],
    ['https://x/p?a=1?b=2', undefined, { a: '1' }],
    ['https://x/p', undefined, ''],
    ['https://x/p?', 'a', ''],
    ['https://x/p?a=1', 'missing', ''],
    ['https://x/p?flag&a=1', undefined, { flag: '', a: '1' }],
  ])('getUrlParams(%s, %s)', async (url, name, expected) => {
    await expect(name === undefined ? getUrlParams(url) : getUrlParams(url, name)).resolves.toEqual(expected)
  })

  it('getUrlParams rejects a malformed escape', async () => {
    // %E4 starts a multi-byte character that never completes, so decodeURIComponent throws, and
    // the async function turns that into a rejection.
    await expect(getUrlParams('https://x/p?a=%E4')).rejects.toThrow(URIError)
  })

  it('qs2obj reads the editors\u2019 attributes unencoded', () => {
    expect(qs2obj('id=12&name=Ann Lee')).toEqual({ id: '12', name: 'Ann Lee' })
  })

  it.each([
    ['https://a.b/c', true],
    ['HTTP://a', false],
    ['ftp://host/x', true],
    ['https://a b', false],
    ['https:///x', false],
    ['javascript:alert(1)', false],
  ])('isValidURL(%s)', (text, expected) => {
    expect(isValidURL(text)).toBe(expected)
  })

  it('parseResponse reads the recognition answer', () => {
    expect(parseResponse('<R><CodeStatus>1</CodeStatus><CodeUrl>https://q</CodeUrl></R>')).toEqual({
      status: 1,
      url: 'https://q',
    })
    // The address is read only when the status is 1, so here it is left out although the answer
    // carries one.
    expect(parseResponse('<R><CodeStatus>0</CodeStatus><CodeUrl>https://q</CodeUrl></R>')).toEqual({
      status: 0,
    })
    expect(parseResponse('<R><CodeStatus>1</CodeStatus></R>')).toEqual({ status: 1 })
    expect(parseResponse('<R/>')).toEqual({})
  })
})
