/**
 * The video address from the screen's query. Callers may put the address in unencoded, so that
 * its own query splits into further keys: the screen takes no other key, so every one after `src`
 * belongs to the address and is joined back onto it.
 */
export function videoAddress(query: Record<string, string>): string {
  const keys = Object.keys(query)
  const at = keys.indexOf('src')
  if (at < 0) return ''
  const rest = keys.slice(at + 1).map((k) => (query[k] === '' ? k : `${k}=${query[k]}`))
  const address = [query.src ?? '', ...rest].join('&')
  // Only a web address or a local file plays.
  return /^(https?:\/\/|blob:|\/)/i.test(address) ? address : ''
}
