/** Reading the server's settings that hold a record as JSON text. */

/**
 * The record a setting holds as JSON text; a missing, empty or unreadable value, or one that is
 * not a record, counts as empty, so a screen falls back to its defaults instead of stopping.
 */
export function settingRecord<T extends object>(
  entry: { configValue?: unknown } | null | undefined,
): Partial<T> {
  const text = entry?.configValue
  if (typeof text !== 'string' || text.trim() === '') return {}
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<T>) : {}
  } catch {
    return {}
  }
}
