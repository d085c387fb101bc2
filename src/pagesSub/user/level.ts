/** The level page: the table lowest level first and the distance to the next level. */
export interface LevelEntry {
  id?: string | number
  level: number
  charm: number
}

export function levelTable(record: Record<string, unknown> | null | undefined): {
  list: LevelEntry[]
  maxLevel: number
} {
  const raw = Array.isArray(record?.charmLevelSetting) ? (record!.charmLevelSetting as LevelEntry[]) : []
  // The server sends the highest level first.
  const list = [...raw].reverse()
  return { list, maxLevel: list.length ? Number(list[list.length - 1]!.level) : 0 }
}

/** The next level's growth value minus the user's; 0 without a table, a record or a next entry. */
export function toNextLevel(
  record: Record<string, unknown> | null | undefined,
  list: readonly LevelEntry[],
): number {
  if (!record || !list.length) return 0
  const next = list.find((e) => Number(e.level) === Number(record.level) + 1)
  return next ? Number(next.charm) - Number(record.charm ?? 0) : 0
}
