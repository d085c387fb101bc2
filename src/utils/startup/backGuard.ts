import { homePath } from '@/config'
import type { BackInterceptor } from '@/platform/host'

const HOME = homePath.replace(/^\//, '')

/**
 * A back with a single screen left that is not the main frame would leave the user nowhere:
 * it switches to the home tab instead, which opens the main frame.
 */
export const backGuard: BackInterceptor = ({ stack }) => {
  const top = stack[stack.length - 1]
  if (!top || stack.length > 1 || top.routePath === HOME) return false
  // Outside the back that is being decided: the tab switch navigates itself.
  Promise.resolve()
    .then(() => import('@/utils/navigation'))
    .then(({ switchTab }) => switchTab(0))
    .catch((e: unknown) => console.warn('back: switching to the home tab failed:', e))
  return true
}
