/**
 * What a resident reads when something failed: the server's reason or the app's own words, never
 * the request layer's or the browser's message ("request:fail the answer is not JSON", "Failed to
 * fetch", a parser's complaint), which says nothing to a resident.
 */

/** The app's words for a failure that brought no reason a resident can read. */
export const FAILURE_TEXT = '操作失败,请稍后尝试'

const CJK = /[\u3400-\u9fff\uf900-\ufaff]/
/** The platform layer's failure records read "<call>:fail <why>". */
const PLATFORM_FAILURE = /^\s*\w+:fail\b/
/** The browser's and the runtime's own messages, and a record written out whole. */
const MACHINE_TEXT =
  /^\s*[{[]|\[object \w+\]|\bfail|fetch|network|ERR_|abort|time[d ]?out|JSON|Unexpected|is not (a function|defined|valid)|Cannot read|undefined|Error\b|Exception|status code|\bHTTP\b|\b[45]\d\d\b/i

/** Whether a text is a request layer's or a browser's message rather than words for a resident. */
export function isMachineText(text: string): boolean {
  if (PLATFORM_FAILURE.test(text)) return true
  return !CJK.test(text) && MACHINE_TEXT.test(text)
}

/** The text as a resident may read it: a machine's message becomes the app's words. */
export function readableText(text: string, fallback = FAILURE_TEXT): string {
  return isMachineText(text) ? fallback : text
}

function ownText(e: unknown): string {
  if (typeof e === 'string') return e
  if (!e || typeof e !== 'object') return ''
  const r = e as { retDesc?: unknown; message?: unknown; errMsg?: unknown }
  for (const value of [r.retDesc, r.message, r.errMsg]) if (typeof value === 'string' && value) return value
  return ''
}

/** The words a failure shows: the server's `retDesc`, else the failure's own readable text, else `fallback`. */
export function failureWords(e: unknown, fallback = FAILURE_TEXT): string {
  const text = ownText(e).trim()
  return text ? readableText(text, fallback) : fallback
}
