/**
 * Reads an id as a client sends it: the app keeps long ids as texts of digits, short ones may come
 * as numbers. Anything else (a negative, a fraction, a rounded double) is no id.
 */
export function parseId(value: unknown): bigint | undefined {
  if (typeof value === 'bigint') return value >= 0n ? value : undefined
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? BigInt(value) : undefined
  if (typeof value === 'string' && /^\d{1,19}$/.test(value.trim())) return BigInt(value.trim())
  return undefined
}
