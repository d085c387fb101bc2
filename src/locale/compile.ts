/**
 * The text tables use two pieces of message syntax only: a named placeholder `{name}` and a quoted
 * literal `{'c'}`. Each text becomes a function of its placeholder values.
 */

type Piece = string | { named: string }
export type MessageFn = (values: Readonly<Record<string, unknown>>) => string

/** The pieces of one text: literal runs and placeholders, in order. */
export function parseMessage(text: string): Piece[] {
  const pieces: Piece[] = []
  let run = ''
  let i = 0
  while (i < text.length) {
    const c = text[i]!
    if (c === '{') {
      // A quoted literal may itself hold a brace: it ends at the quote before the closing brace.
      const quotedEnd = text[i + 1] === "'" ? text.indexOf("'}", i + 2) : -1
      const close = quotedEnd >= 0 ? quotedEnd + 1 : text.indexOf('}', i)
      if (close < 0) throw new SyntaxError(`unclosed "{" in message: ${text}`)
      const inner = text.slice(i + 1, close).trim()
      const quoted = /^'(.*)'$/s.exec(inner)
      if (quoted) run += quoted[1]
      else if (/^[A-Za-z_][\w]*$/.test(inner)) {
        if (run) pieces.push(run)
        run = ''
        pieces.push({ named: inner })
      } else throw new SyntaxError(`unknown placeholder "{${inner}}" in message: ${text}`)
      i = close + 1
    } else {
      run += c
      i++
    }
  }
  if (run || pieces.length === 0) pieces.push(run)
  return pieces
}

/** One text as the function of its placeholder values. */
export function compileMessage(text: string): MessageFn {
  const pieces = parseMessage(text)
  if (pieces.length === 1 && typeof pieces[0] === 'string') {
    const only = pieces[0]
    return () => only
  }
  return (values) => pieces.map((p) => (typeof p === 'string' ? p : String(values[p.named] ?? ''))).join('')
}
