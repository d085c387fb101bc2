/** The publish menu's grid: visible functions in rows of four, the first row next to the buttons. */

export const ROW_SIZE = 4

export function menuRows<T extends { hideFuncId?: unknown }>(
  list: readonly T[] | null | undefined,
  isHidden: (funcId: string) => boolean,
): T[][] {
  const shown = (list ?? []).filter((f) => !(f.hideFuncId && isHidden(String(f.hideFuncId))))
  const rows: T[][] = []
  for (let i = 0; i < shown.length; i += ROW_SIZE) rows.push(shown.slice(i, i + ROW_SIZE))
  return rows.reverse()
}
