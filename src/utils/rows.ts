/** Rows of lists that come from answers: only records are rows, whatever else a list holds. */

type Row = Record<string, unknown>

function isRecord(value: unknown): value is Row {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

// A list of rows holds a record, or nothing but empty rows; a list of texts or numbers (ids, words)
// is a value, not rows.
function isRowList(list: readonly unknown[]): boolean {
  return list.some(isRecord) || (list.length > 0 && list.every((v) => v === null || v === undefined))
}

/**
 * An answer with every list of rows in it, at any depth, kept to its records. Unchanged parts are
 * the same objects; the answer itself is not changed.
 */
export function keepRecordRows<T>(value: T): T {
  if (Array.isArray(value)) {
    const kept = isRowList(value) ? value.filter(isRecord) : value
    let changed = kept.length !== value.length
    const out = kept.map((v: unknown) => {
      const w = keepRecordRows(v)
      if (w !== v) changed = true
      return w
    })
    return (changed ? out : value) as T
  }
  if (isRecord(value)) {
    let out: Row | undefined
    for (const [k, v] of Object.entries(value)) {
      const w = keepRecordRows(v)
      if (w !== v) (out ??= { ...value })[k] = w
    }
    return (out ?? value) as T
  }
  return value
}
