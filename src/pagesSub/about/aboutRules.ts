/** What "检查更新" does on the about and update screens. */
import type { CheckResult } from '@/components/updatepage/updateFlow'

export interface UpdatePopupApi {
  upgrade(): void
  upgradeEvent(): unknown
}

/**
 * Without an update: "已经是最新版本". Otherwise the popup opens; a resource package starts at
 * once when forced, and on the update screen whether forced or not.
 */
export function tapCheckUpdate(
  found: CheckResult | null,
  popup: UpdatePopupApi | null,
  screen: 'about' | 'update',
  toast: (text: string) => void,
): void {
  if (!found?.needUp || !popup) {
    toast('已经是最新版本')
    return
  }
  popup.upgrade()
  const resource = Number(found.lastVersion?.updateType) === 2
  if (resource && (screen === 'update' || found.isForceUpgrade)) void popup.upgradeEvent()
}
