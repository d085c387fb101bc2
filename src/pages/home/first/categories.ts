/** The strip measures its names this long after they are drawn, once their fonts have laid out. */
export const STRIP_MEASURE_MS = 100

/**
 * The strip's scroll offset that puts each category's centre `centre` px from the strip's left edge:
 * the widths of the names before it, plus half its own, minus that distance.
 */
export function categoryLefts(widths: readonly number[], centre: number): number[] {
  let before = 0
  return widths.map((w) => {
    const left = before + w / 2 - centre
    before += w
    return left
  })
}

/** The channel's height under the home header, above the tab bar (a CSS length). */
export function channelHeight(statusBar: number): string {
  return `calc(100dvh - ${statusBar + 40}px - 100 * var(--rpx) - env(safe-area-inset-bottom))`
}
