import { reactive } from 'vue'
import type { NetworkStatus } from '@/platform/device'
import type { Bus } from '@/utils/bus'

/** What the welcome screen reads of the launch advert. */
export interface LaunchAdvert {
  id: string | number
  fileUrl?: string
  fullFlag?: unknown
  showLabelFlag?: unknown
  skipButtonFlag?: unknown
  buttonText?: string
  toPosition?: string
  [key: string]: unknown
}

export interface WelcomeDeps {
  bus: Bus
  osName: string
  /** Synchronous storage of the key-value store. */
  readStorage(key: string): unknown
  writeStorage(key: string, value: unknown): void
  fetchAdverts(): Promise<LaunchAdvert[]>
  networkType(): Promise<{ networkType: string }>
  /** Closes every screen and opens the main frame. */
  relaunchHome(): void
  countClick(id: LaunchAdvert['id']): Promise<unknown>
  /** Follows the advert's jump in the welcome mode; settles once the jump has done what it does. */
  jump(advert: LaunchAdvert): Promise<unknown> | void
  warn?(what: string, e: unknown): void
}

export const COUNTDOWN_S = 3
const TICK_MS = 1000

const on = (flag: unknown): boolean => flag === true || flag === 1 || flag === '1' || flag === 'true'

/**
 * The welcome screen's launch-advert flow: consent on iOS, the advert and its countdown, and the
 * way out to the main frame. Every way out stops the countdown first.
 */
export function createWelcomeFlow(deps: WelcomeDeps) {
  const state = reactive({
    osName: deps.osName,
    isArgeePrivacy: false,
    hasNet: true,
    adInfo: null as LaunchAdvert | null,
    num: COUNTDOWN_S,
    /** The advert's picture has loaded. */
    loaded: false,
    /** The iOS consent notice shows (until consent is recorded). */
    get showPopup(): boolean {
      return this.osName === 'ios' && !this.isArgeePrivacy
    },
  })
  let timer: ReturnType<typeof setInterval> | null = null
  let left = false
  let listening = false
  // Unloaded (a jump replaced the screen) or covered by a screen above it: no countdown runs.
  let gone = false
  let covered = false

  function stopCountdown(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function startCountdown(): void {
    if (timer !== null || left || gone || covered) return
    timer = setInterval(() => {
      state.num -= 1
      if (state.num <= 0) leave()
    }, TICK_MS)
  }

  function leave(): void {
    stopCountdown()
    // Without consent on iOS nothing leaves the screen: it waits for the notice.
    if (state.showPopup || left) return
    left = true
    dispose()
    deps.relaunchHome()
  }

  function fetchAdvert(): void {
    deps.fetchAdverts().then(
      (list) => {
        if (left) return
        const first = list?.[0]
        if (!first) return leave()
        state.adInfo = first
      },
      // Offline, the no-network notice stays until the connection comes back. The network type is
      // asked again: a failure may arrive before the first answer about the network.
      () => {
        if (!state.hasNet) return
        deps.networkType().then(
          ({ networkType }) => {
            if (networkType === 'none') state.hasNet = false
            else leave()
          },
          () => leave(),
        )
      },
    )
  }

  function onNetworkChange(status: NetworkStatus): void {
    if (!status.isConnected) return
    stopListening()
    if (state.hasNet) return
    state.hasNet = true
    fetchAdvert()
  }

  function stopListening(): void {
    if (listening) deps.bus.off('networkChange', onNetworkChange)
    listening = false
  }

  function dispose(): void {
    gone = true
    stopCountdown()
    stopListening()
  }

  return {
    state,
    /** The start sequence, when the screen loads. */
    start(): void {
      const agreed = deps.readStorage('argeePrivacy')
      const userId = deps.readStorage('userId')
      state.isArgeePrivacy = !!agreed || !!userId
      // A user who has signed in on this phone before has consented.
      if (userId && !agreed) deps.writeStorage('argeePrivacy', 'agree')
      fetchAdvert()
      deps.bus.on('networkChange', onNetworkChange)
      listening = true
      deps.networkType().then(
        ({ networkType }) => {
          state.hasNet = networkType !== 'none'
        },
        () => undefined,
      )
    },
    imageLoaded(): void {
      state.loaded = true
      if (!state.showPopup) startCountdown()
    },
    imageFailed(): void {
      leave()
    },
    /** The iOS notice reported "use". */
    consent(): void {
      state.isArgeePrivacy = true
      deps.writeStorage('argeePrivacy', 'agree')
      if (state.adInfo) startCountdown()
      else leave()
    },
    skip(): void {
      if (state.adInfo && on(state.adInfo.skipButtonFlag)) leave()
    },
    /** The jump button: counted, then the advert's own way out. */
    tapButton(): void {
      const ad = state.adInfo
      if (!ad || left) return
      stopCountdown()
      deps.countClick(ad.id).catch(() => undefined)
      // Many kinds open nothing here (or fail to): a screen still in front goes on counting, or
      // the resident could never leave it when there is no skip.
      new Promise((resolve) => resolve(deps.jump(ad)))
        .catch((e: unknown) => deps.warn?.('the advert jump failed', e))
        .finally(() => {
          if (state.loaded && !state.showPopup) startCountdown()
        })
    },
    /** Another screen covers this one (the jump's target, a sign-in asked for by a guard). */
    covered(): void {
      covered = true
      stopCountdown()
    },
    /** The screen is shown again after a jump that did not replace it (e.g. a refused sign-in guard). */
    resumed(): void {
      covered = false
      if (state.loaded && !state.showPopup && state.adInfo) startCountdown()
    },
    dispose,
    skipShown: (ad: LaunchAdvert | null) => !!ad && on(ad.skipButtonFlag),
    flag: on,
  }
}

export type WelcomeFlow = ReturnType<typeof createWelcomeFlow>
