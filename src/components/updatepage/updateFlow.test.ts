/*
 * Runs the update check and the upgrade against fake dependencies, with only the version
 * comparison taken from the real device helpers. Both steps share one state object: the check
 * writes the platform, record and force flag into it, and the upgrade reads them, so the check has
 * to come first. The cases follow the branches by platform and package type, and the ways an
 * install or download can fail or be cancelled.
 */
import { describe, expect, it, vi } from 'vitest'
import { compareVer } from '@/utils/device'
import { abortDownload, checkUpdate, freshState, isForced, runUpgrade, type UpdateDeps } from './updateFlow'

/**
 * `over` replaces whole dependencies, while `record` is merged over a default record of an
 * optional whole package; a null record makes the server answer nothing.
 */
function deps(over: Partial<UpdateDeps> = {}, record: Record<string, unknown> | null = {}) {
  const d: UpdateDeps = {
    getVersion: async () => ({ version: '8.1.41', versionCode: '25871' }),
    appPlatform: () => 'Android',
    latestVersion: vi.fn(async () =>
      record === null
        ? null
        : {
            versionName: '8.2.0',
            updateType: 1,
            forceUpdate: 0,
            apkUrl: 'https://dl/app.apk',
            upDesc: 'x',
            ...record,
          },
    ),
    compareVer,
    downloadFile: vi.fn(async (o) => {
      o.onProgressUpdate({ progress: 40 }, () => undefined)
      // A report lower than the one before, to show that the progress does not fall back.
      o.onProgressUpdate({ progress: 20 }, () => undefined)
      return 'blob:local#app.apk'
    }),
    install: vi.fn(async () => undefined),
    appRestart: vi.fn(),
    openOutside: vi.fn(),
    installFailed: vi.fn(),
    ...over,
  }
  return d
}

describe('checkUpdate', () => {
  // The platform name is compared in lower case; a name that is neither Android nor iOS asks
  // without a type.
  it.each([
    ['Android', 1],
    ['iOS', 2],
    ['android', 1],
    ['Harmony', undefined],
  ])('on %s asks with type %s and the installed version code', async (platform, type) => {
    const d = deps({ appPlatform: () => platform })
    await checkUpdate(freshState(), d)
    // The request carries the version code, while the later comparison uses the version name.
    expect(d.latestVersion).toHaveBeenCalledWith({ type, version: '25871' })
  })

  it('reports a newer version with its force flag', async () => {
    const s = freshState()
    const r = await checkUpdate(s, deps({}, { forceUpdate: 1 }))
    expect(r).toMatchObject({ needUp: true, isForceUpgrade: true, lastVersion: { versionName: '8.2.0' } })
    expect(s.forced).toBe(true)
  })

  it.each([
    ['an empty answer', deps({}, null)],
    ['a failing request', deps({ latestVersion: () => Promise.reject(new Error('x')) })],
  ])('%s reads as no update and never rejects', async (_n, d) => {
    // An empty answer throws inside the check and a rejected request lands in the same catch, so
    // both give the same result.
    await expect(checkUpdate(freshState(), d)).resolves.toEqual({
      needUp: false,
      lastVersion: null,
      isForceUpgrade: false,
    })
  })

  it('the same version is no update', async () => {
    // The comparison is strict: an equal version name is not newer.
    expect((await checkUpdate(freshState(), deps({}, { versionName: '8.1.41' }))).needUp).toBe(false)
  })
})

describe('isForced', () => {
  it.each([
    [false, false],
    [0, false],
    ['', false],
    [undefined, false],
    [1, true],
    ['1', true],
    [true, true],
  ])('%j → %s', (v, f) => expect(isForced(v)).toBe(f))
})

describe('runUpgrade', () => {
  // Brings the state to where the popup is open. The check does not set `shown`, and without its
  // record the upgrade would return at once.
  async function checked(d: UpdateDeps) {
    const s = freshState()
    await checkUpdate(s, d)
    s.shown = true
    return s
  }

  it('Android whole package: downloads, closes, installs forced; no restart; progress only forwards', async () => {
    const d = deps()
    const s = await checked(d)
    await runUpgrade(s, d)
    expect(d.downloadFile).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://dl/app.apk' }))
    expect(d.install).toHaveBeenCalledWith('blob:local#app.apk')
    expect(d.appRestart).not.toHaveBeenCalled()
    // The popup closes once the download is done, before the install starts; 40 remains although
    // 20 was reported last.
    expect(s).toMatchObject({ shown: false, downloading: false, progress: 40 })
  })

  it('iOS whole package opens the store link and downloads nothing', async () => {
    const d = deps({ appPlatform: () => 'iOS' })
    const s = await checked(d)
    await runUpgrade(s, d)
    // This branch returns before the download starts, so the state never becomes downloading.
    expect(d.openOutside).toHaveBeenCalledWith('https://dl/app.apk')
    expect(d.downloadFile).not.toHaveBeenCalled()
  })

  it('a resource package restarts the app after installing', async () => {
    // Type 2 skips the store branch even on iOS and goes through download and install.
    const d = deps({ appPlatform: () => 'iOS' }, { updateType: 2 })
    const s = await checked(d)
    await runUpgrade(s, d)
    expect(d.install).toHaveBeenCalled()
    expect(d.appRestart).toHaveBeenCalledTimes(1)
  })

  it('an install the runtime cannot do is reported, and the app does not restart', async () => {
    const d = deps(
      { install: () => Promise.reject(new Error('install:fail not available')) },
      { updateType: 2 },
    )
    const s = await checked(d)
    await runUpgrade(s, d)
    // The install has its own catch, which reports the error and returns before the restart; the
    // outer finally still clears `downloading`.
    expect(d.installFailed).toHaveBeenCalledTimes(1)
    expect(d.appRestart).not.toHaveBeenCalled()
    expect(s.downloading).toBe(false)
  })

  it('a failed download ends quietly with the buttons back', async () => {
    const d = deps({ downloadFile: () => Promise.reject('下载失败') })
    const s = await checked(d)
    await runUpgrade(s, d)
    // `shown` is cleared only after a successful download, so here the popup stays open for
    // another try.
    expect(s).toMatchObject({ shown: true, downloading: false })
    expect(d.install).not.toHaveBeenCalled()
    expect(d.installFailed).not.toHaveBeenCalled()
  })

  it('"取消下载" aborts the running download', async () => {
    const abort = vi.fn()
    // Keeps the promise's reject function, so the test decides when the download ends.
    let fail: (e: unknown) => void = () => undefined
    const d = deps({
      downloadFile: (o) =>
        new Promise<string>((_res, rej) => {
          o.onProgressUpdate({ progress: 10 }, abort)
          fail = rej
        }),
    })
    const s = await checked(d)
    const run = runUpgrade(s, d)
    // No await is needed: the upgrade runs synchronously up to the download, which has already
    // handed over its abort handle.
    expect(s.downloading).toBe(true)
    abortDownload(s)
    expect(abort).toHaveBeenCalledTimes(1)
    expect(s.downloading).toBe(false)
    // The fake abort does not settle the download, so the test rejects it; the upgrade swallows
    // the error and `run` resolves.
    fail('abort')
    await run
    expect(d.install).not.toHaveBeenCalled()
  })
})
