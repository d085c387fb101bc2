import { homePath } from '@/config'
import { backToRestored, type BackInterceptor } from '@/platform/host'

const HOME = homePath.replace(/^\//, '')

/**
 * A back with a single screen left that is not the main frame would leave the user nowhere: it
 * returns to the screen that was under it before a reload, or else switches to the home tab, which
 * opens the main frame.
 */
export const backGuard: BackInterceptor = ({ stack }) => {
  const top = stack[stack.length - 1]
  if (!top || stack.length > 1) return false
  if (backToRestored()) return true
  if (top.routePath === HOME) return false
  // Outside the back that is being decided: the tab switch navigates itself.
  Promise.resolve()
    .then(() => import('@/utils/navigation'))
    .then(({ switchTab }) => switchTab(0))
    .catch((e: unknown) => console.warn('back: switching to the home tab failed:', e))
  return true
}
