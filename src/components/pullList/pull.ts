/** A pull that reaches this far (px) starts a refresh when the finger lifts. */
export const REFRESH_AT_PX = 140
/** Until then the list follows the finger at 60 %, and beyond it at 20 %. */
export const PULL_RATE = 0.6
export const OVER_PULL_RATE = 0.2

/** How far the list has come down for a finger that has moved `dy` px down. */
export function pullDistance(dy: number): number {
  if (dy <= 0) return 0
  const reach = REFRESH_AT_PX / PULL_RATE
  return dy <= reach ? dy * PULL_RATE : REFRESH_AT_PX + (dy - reach) * OVER_PULL_RATE
}
