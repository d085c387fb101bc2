// The app's ids have 18 digits: more than a double holds. In memory they are bigints, and on the
// wire they must be bare JSON numbers, so the stand-ins write and read JSON text themselves.

/** Compact JSON text; a bigint is written as its bare digits. */
export function toJson(value: unknown): string {
  return write(value, false) ?? 'null'
}

function write(value: unknown, inList: boolean): string | undefined {
  switch (typeof value) {
    case 'bigint':
      return value.toString()
    case 'string':
      return JSON.stringify(value)
    case 'number':
      return Number.isFinite(value) ? JSON.stringify(value) : 'null'
    case 'boolean':
      return value ? 'true' : 'false'
    case 'undefined':
    case 'function':
    case 'symbol':
      return inList ? 'null' : undefined
  }
  if (value === null) return 'null'
  const withJson = value as { toJSON?: () => unknown }
  if (typeof withJson.toJSON === 'function') return write(withJson.toJSON(), inList)
  if (Array.isArray(value)) return '[' + value.map((v) => write(v, true)).join(',') + ']'
  if (value instanceof Map) return write(Object.fromEntries(value), inList)
  const parts: string[] = []
  for (const [k, v] of Object.entries(value as object)) {
    const text = write(v, false)
    if (text !== undefined) parts.push(JSON.stringify(k) + ':' + text)
  }
  return '{' + parts.join(',') + '}'
}

// Strings first, so that digits inside a text are never taken for a number.
const TOKENS = /"(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g

/**
 * JSON.parse, except that a whole number too long for a double arrives as the text of its digits
 * (instead of silently rounded); `parseId` reads such a text as an id.
 */
export function parseJson(text: string): unknown {
  const kept = text.replace(TOKENS, (token) => {
    if (token.startsWith('"') || !/^-?\d+$/.test(token)) return token
    return Number.isSafeInteger(Number(token)) ? token : `"${token}"`
  })
  return JSON.parse(kept)
}
