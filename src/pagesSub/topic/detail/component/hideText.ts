/** Whether a folded text needs its "...展开" toggle, from the measured height of its full copy. */
export function needsToggle(o: {
  heightPx: number
  fontSizeRpx: number
  windowWidth: number
  lineClamp: number
  hasBg: boolean
}): boolean {
  const fontPx = Math.floor((o.fontSizeRpx * o.windowWidth) / 750)
  if (fontPx <= 0) return false
  if (o.hasBg) return o.heightPx / fontPx > o.lineClamp + 1.2
  return Math.ceil(o.heightPx / (1.5 * fontPx)) > o.lineClamp
}

/** Height of the folded text, and the spacer that puts the toggle at the end of its last line (em). */
export function foldedBox(lineClamp: number, hasBg: boolean): { maxHeight: number; spacer: number } {
  return hasBg
    ? { maxHeight: 1.5 * lineClamp, spacer: 1.5 * lineClamp - 1.29 }
    : { maxHeight: lineClamp, spacer: 0.21 }
}
