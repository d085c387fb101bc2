/** The category list may still be on its way when the channel starts: it looks again this often. */
export const CATEGORY_RETRY_MS = 150
export const MAX_CATEGORY_RETRIES = 10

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
