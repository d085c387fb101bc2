/** Sizes the strip measured of itself: its width (px), and its track and thumb widths (rpx). */
export interface StripSizes {
  c_W: number
  s_b_W: number
  s_W: number
}

/**
 * Offset of the indicator's thumb (rpx) for a scroll position: in proportion to the scrolled
 * distance, from 0 to the track's free length plus 2 rpx.
 */
export function indicatorOffset(
  sizes: StripSizes,
  scroll: { scrollLeft: number; scrollWidth: number },
  layout: { styleType: number; rows: number; lL: number },
): number {
  const r = layout.styleType === 1 ? 1 : layout.rows
  const f = scroll.scrollWidth / (layout.lL / r)
  const d = sizes.c_W / f
  const h = (layout.lL - d * r) / r
  const span = f * h
  if (!Number.isFinite(span) || span <= 0) return 0
  return ((sizes.s_b_W - sizes.s_W + 2) * scroll.scrollLeft) / span
}

/** Whether the indicator shows: asked for, or a grid wider than its rows. */
export function showsIndicator(layout: {
  styleType: number
  rows: number
  lL: number
  is_scroll: boolean
}): boolean {
  return layout.is_scroll || (layout.styleType === 2 && layout.lL / layout.rows > layout.rows)
}
