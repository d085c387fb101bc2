/*
 * Checks which failure texts reach a resident unchanged and which give way to the app's words. The
 * first table drives readableText with bare strings; the second drives failureWords, which first
 * picks a text out of a failure value and then applies the same test.
 */
import { describe, expect, it } from 'vitest'
import { FAILURE_TEXT, failureWords, readableText } from './failureWords'

describe('failure words', () => {
  it.each([
    // The request layer's and the browser's own messages.
    ['request:fail the answer is not JSON', FAILURE_TEXT],
    ['request:fail timeout', FAILURE_TEXT],
    ['uploadFile:fail Failed to fetch', FAILURE_TEXT],
    ['Failed to fetch', FAILURE_TEXT],
    ['NetworkError when attempting to fetch resource.', FAILURE_TEXT],
    ['Load failed', FAILURE_TEXT],
    ['signal is aborted without reason', FAILURE_TEXT],
    ['Unexpected token < in JSON at position 0', FAILURE_TEXT],
    ["Cannot read properties of undefined (reading 'id')", FAILURE_TEXT],
    ['{"retCode":"20001","retDesc":"","data":null}', FAILURE_TEXT],
    ['[object Object]', FAILURE_TEXT],
    // Words a resident reads stay as they are.
    ['您已被禁言', '您已被禁言'],
    ['网络连接断开，请检查网络设置', '网络连接断开，请检查网络设置'],
    ['昵称最多20个字符', '昵称最多20个字符'],
    ['VIP会员已过期', 'VIP会员已过期'],
  ])('%s reads as %s', (text, shown) => {
    expect(readableText(text)).toBe(shown)
  })

  // The text is the first non-empty string of retDesc, message and errMsg. The 502 record has only
  // errMsg, which matches the "<call>:fail" form, so the fallback shows; an empty retDesc and
  // undefined leave no text and end there too.
  it.each([
    ['a refusal', { retCode: '10028', retDesc: '您已被禁言' }, '您已被禁言'],
    [
      'a failure record of the platform',
      { errMsg: 'request:fail the answer is not JSON', statusCode: 502 },
      '发送失败',
    ],
    ['an error of the app', new Error('文件已失效，请重新选择'), '文件已失效，请重新选择'],
    ['an error of the browser', new TypeError('Failed to fetch'), '发送失败'],
    ['a refusal without words', { retCode: '99999', retDesc: '' }, '发送失败'],
    ['nothing', undefined, '发送失败'],
  ])('%s shows its readable words, else the fallback', (_what, failure, shown) => {
    expect(failureWords(failure, '发送失败')).toBe(shown)
  })
})
