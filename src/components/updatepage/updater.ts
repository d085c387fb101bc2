/** The update check and download of one update popup, made before the popup itself is needed. */
import { reactive } from 'vue'
import { latestVersion } from '@/api/system'
import { appPlatform, appRestart, compareVer, getVersion, install } from '@/utils/device'
import { jumpTo } from '@/utils/navigation'
import { toast } from '@/utils/ui'
import {
  checkUpdate,
  freshState,
  runUpgrade,
  type CheckResult,
  type UpdateDeps,
  type UpdateState,
} from './updateFlow'

export interface Updater {
  /** What the popup shows; the check fills it in. */
  state: UpdateState
  check(): Promise<CheckResult>
  upgradeEvent(): Promise<void>
}

export function createUpdater(): Updater {
  const state = reactive(freshState())
  const deps: UpdateDeps = {
    getVersion,
    appPlatform,
    latestVersion: (q) => latestVersion(q),
    compareVer,
    downloadFile: async (o) => {
      // The download helper lives with the media layer, loaded with the first download.
      const { downloadFile } = await import('@/utils/mediaSelect')
      return downloadFile(o)
    },
    install: (path) => install(path, { force: true }),
    appRestart,
    openOutside: (url) => void jumpTo(url, 1),
    installFailed: () => toast('当前设备无法安装更新包，请前往应用商店更新'),
  }
  return {
    state,
    check: () => checkUpdate(state, deps),
    upgradeEvent: () => runUpgrade(state, deps),
  }
}
