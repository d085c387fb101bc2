/** The update popup's check and its download, install and restart. */
import type { VersionRecord } from '@/api/types'

export interface CheckResult {
  needUp: boolean
  lastVersion: VersionRecord | null
  isForceUpgrade: boolean
}

export interface UpdateState {
  shown: boolean
  downloading: boolean
  progress: number
  forced: boolean
  platform: string
  version: VersionRecord | null
}

export interface UpdateDeps {
  getVersion(): Promise<{ version: string; versionCode: string }>
  appPlatform(): string
  latestVersion(q: { type?: 1 | 2; version?: string }): Promise<VersionRecord | null | undefined>
  compareVer(newer: string, installed: string): boolean
  downloadFile(o: {
    url: string
    onProgressUpdate: (p: { progress: number }, abort: () => void) => void
  }): Promise<string>
  install(path: string): Promise<void>
  appRestart(): void
  openOutside(url: string): void
  /** Told when the runtime cannot install: a browser never can. */
  installFailed(e: unknown): void
}

export const NO_UPDATE: CheckResult = Object.freeze({
  needUp: false,
  lastVersion: null,
  isForceUpgrade: false,
})

/** Any value but false, 0 or empty forces the update. */
export function isForced(v: unknown): boolean {
  return !(v === false || v === 0 || v === '0' || v === '' || v === null || v === undefined)
}

export function platformCode(name: string): 1 | 2 | undefined {
  const n = name.toLowerCase()
  return n === 'android' ? 1 : n === 'ios' ? 2 : undefined
}

export function freshState(): UpdateState {
  return { shown: false, downloading: false, progress: 0, forced: false, platform: '', version: null }
}

/** Never rejects: any failure reads as "no update". */
export async function checkUpdate(state: UpdateState, deps: UpdateDeps): Promise<CheckResult> {
  try {
    const installed = await deps.getVersion()
    state.platform = deps.appPlatform()
    const record = await deps.latestVersion({
      type: platformCode(state.platform),
      version: installed.versionCode,
    })
    if (!record || typeof record !== 'object') throw new Error('no version record')
    state.version = record
    state.forced = isForced(record.forceUpdate)
    return {
      needUp: deps.compareVer(String(record.versionName ?? ''), installed.version),
      lastVersion: record,
      isForceUpgrade: state.forced,
    }
  } catch {
    return { ...NO_UPDATE }
  }
}

// One abort handle for every popup: the download started last.
let sharedAbort: (() => void) | null = null

export function abortDownload(state: UpdateState): void {
  sharedAbort?.()
  sharedAbort = null
  state.downloading = false
}

export async function runUpgrade(state: UpdateState, deps: UpdateDeps): Promise<void> {
  const v = state.version
  if (!v) return
  const updateType = Number(v.updateType)
  if (state.platform.toLowerCase() === 'ios' && updateType === 1) {
    deps.openOutside(String(v.apkUrl ?? ''))
    return
  }
  if (state.downloading) return
  state.downloading = true
  try {
    const path = await deps.downloadFile({
      url: String(v.apkUrl ?? ''),
      onProgressUpdate: (p, abort) => {
        sharedAbort = abort
        // Reports may come out of order: the bar only moves forwards.
        if (p.progress > state.progress) state.progress = Math.min(100, p.progress)
      },
    })
    state.shown = false
    try {
      await deps.install(path)
    } catch (e) {
      deps.installFailed(e)
      return
    }
    if (updateType === 2) deps.appRestart()
  } catch {
    // A failed or cancelled download ends the attempt quietly; the buttons come back.
  } finally {
    state.downloading = false
  }
}
