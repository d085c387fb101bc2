/** Long ids in JSON text: an 18-digit id does not survive as a double. */

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39
}

// The characters a JSON number is written with.
function isNumberChar(c: number): boolean {
  return isDigit(c) || c === 0x2e || c === 0x65 || c === 0x45 || c === 0x2b || c === 0x2d
}

/**
 * Ids of 18 digits do not survive as doubles. Every value inside the answer (an object member, a
 * list element, at any depth) that is an unsigned whole number of 15 or more digits is written as
 * a text of its digits; negative, fractional or exponent numbers, a bare top-level number and
 * everything inside texts are left alone. Outside texts a number token is always a value.
 */
export function protectLongNumbers(json: string): string {
  let out = ''
  let copied = 0
  let depth = 0
  let i = 0
  const n = json.length
  while (i < n) {
    const c = json.charCodeAt(i)
    if (c === 0x22) {
      i++
      while (i < n) {
        const d = json.charCodeAt(i)
        if (d === 0x5c) i += 2
        else {
          i++
          if (d === 0x22) break
        }
      }
    } else if (isDigit(c) || c === 0x2d) {
      let j = i
      while (j < n && isNumberChar(json.charCodeAt(j))) j++
      let whole = depth > 0 && c !== 0x30
      for (let k = i; whole && k < j; k++) whole = isDigit(json.charCodeAt(k))
      if (whole && j - i >= 15) {
        out += json.slice(copied, i) + '"' + json.slice(i, j) + '"'
        copied = j
      }
      i = j
    } else {
      if (c === 0x5b || c === 0x7b) depth++
      else if (c === 0x5d || c === 0x7d) depth--
      i++
    }
  }
  return copied === 0 ? json : out + json.slice(copied)
}

/** JSON text carried inside an answer (mentions, snapshots, extras), decoded with its long ids kept. */
export function parseJson(text: string): unknown {
  return JSON.parse(protectLongNumbers(text))
}
