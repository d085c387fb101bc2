import { getAppVersion, type AppVersion } from '@/platform/device'
import { getVersion } from '@/utils/device'

/**
 * The installed version, never failing: the utilities' answer when it has a version name, else
 * what the build states. A failure here would otherwise stop the launch before any setting loads.
 */
export async function installedVersion(): Promise<AppVersion> {
  try {
    const v = (await getVersion()) as { version?: unknown; versionCode?: unknown } | undefined
    if (v && typeof v.version === 'string' && v.version !== '') {
      const code = v.versionCode
      return {
        version: v.version,
        versionCode:
          code === undefined || code === null || code === '' ? getAppVersion().versionCode : String(code),
      }
    }
  } catch (e) {
    console.warn('version: the installed version could not be read:', e instanceof Error ? e.message : e)
  }
  return getAppVersion()
}
