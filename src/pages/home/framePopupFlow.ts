/**
 * The main frame's own popups: the points popup, the notification prompt, the popup advert and the
 * update. Each is made when it has something to show, and they take turns on screen.
 */
import { onBeforeUnmount, reactive, ref, shallowRef, type Ref } from 'vue'
import { getBanner, getByKey } from '@/api/system'
import type { AdvertInfo } from '@/api/types'
import type { Updater } from '@/components/updatepage/updater'
import { getStorageSync } from '@/platform/storage'
import { useSystemStore, useUserStore } from '@/store'
import { delay, getNotificationsEnabled } from '@/utils/device'
import Storage from '@/utils/storage'
import { whenMounted } from '@/utils/whenMounted'
import { afterFirstCardTask } from '@/utils/startup/firstCard'
import { createFramePopups } from './framePopups'
import { lazyPart } from './lazyPart'
import { decidePointPopup, storedTime } from './pointPopup'
import { myTask } from './taskApi'

interface HostedApi {
  init?: (from: string) => unknown
  showAdvert?: (advert: AdvertInfo, from: string) => unknown
  open?: () => unknown
  check?: () => Promise<{ needUp?: boolean; isForceUpgrade?: boolean; lastVersion?: { updateType?: number } }>
  upgrade?: () => unknown
  upgradeEvent?: () => unknown
}

type FramePopup = 'advert' | 'prompt' | 'update'

/** The popups' state and calls; `current` is the frame's shown slot. */
export function useFramePopupFlow(current: Ref<number>) {
  const system = useSystemStore()
  const user = useUserStore()
  const PointsPopup = lazyPart('../../components/pointsPopup/pointsPopup.vue')

  // The frame's popups are made when they have something to show, and stay made; what decides that
  // (the popup advert's gate, the prompt's check, the update check) runs once the first card is in.
  const popupsMade = reactive<Record<FramePopup, boolean>>({ advert: false, prompt: false, update: false })
  const popupsLost = reactive<Record<FramePopup, boolean>>({ advert: false, prompt: false, update: false })
  const popupPart = (file: string, popup: FramePopup) => lazyPart(file, () => (popupsLost[popup] = true))
  const AdvertisementPopup = popupPart('../../components/advertisementPopup/advertisementPopup.vue', 'advert')
  const Notifications = popupPart('../../components/notifications/notifications.vue', 'prompt')
  const UpdatePage = popupPart('../../components/updatepage/updatepage.vue', 'update')
  const popupPointInfo = reactive({ popupPointState: false, pointNum: 0 })
  const advertPopup = ref<HostedApi | null>(null)
  const notifications = ref<HostedApi | null>(null)
  const updatePage = ref<HostedApi | null>(null)
  const frameUpdater = shallowRef<Updater>()

  /** Makes the popup; resolves once it has mounted, or with null when its code failed to load. */
  function makePopup(popup: FramePopup, target: Ref<HostedApi | null>): Promise<HostedApi | null> {
    popupsMade[popup] = true
    return whenMounted(target, true, () => popupsLost[popup])
  }

  // The popup advert's gate arrives once the first card is in: a tab that asks before then is answered
  // once it has. The popup itself is made when the gate has an advert to show.
  type AdvertGate = typeof import('@/components/advertisementPopup/advertGate')
  let advertGate: AdvertGate | undefined
  let pendingGG: string | undefined
  let frameAlive = true
  onBeforeUnmount(() => {
    frameAlive = false
  })
  if (AdvertisementPopup)
    void afterFirstCardTask(() => import('@/components/advertisementPopup/advertGate')).then(
      (gate) => {
        advertGate = gate
        if (pendingGG === undefined) return
        const from = pendingGG
        pendingGG = undefined
        if (!popupPointInfo.popupPointState) runAdvertGate(gate, from)
      },
      (e: unknown) => console.error('advert gate not loaded:', e),
    )

  function runAdvertGate(gate: AdvertGate, from: string): void {
    void gate.runPopupInit(
      { from },
      {
        ...gate.storedRecords,
        getBanner: (q) => getBanner(q),
        delay,
        now: () => Date.now(),
        show: (ad) => {
          // A frame that has closed meanwhile only gets its records updated.
          if (!frameAlive) return
          void makePopup('advert', advertPopup).then((popup) => popup?.showAdvert?.(ad, from))
        },
      },
    )
  }

  function initGG(from = 'recommend'): void {
    if (popupPointInfo.popupPointState) return
    if (advertGate) runAdvertGate(advertGate, from)
    else pendingGG = from
  }

  const framePopups = createFramePopups()
  let pointsClosed: (() => void) | undefined
  let pointsWaiting = false
  let promptClosed: (() => void) | undefined
  const advertTurn = () => framePopups.turn()

  function showPointPopup(): void {
    // Without a popup to show there is nothing to decide.
    if (!PointsPopup) return
    void afterFirstCardTask(() =>
      decidePointPopup({
        readSetting: async () => (await getByKey('point'))?.configValue,
        isLogin: () => user.isLogin,
        fetchTasks: () => myTask(1),
        current: () => current.value,
        claimTime: () => storedTime(getStorageSync('point_claim_click_time')),
        closedTime: () => storedTime(getStorageSync('point_popup_closed_time')),
      }),
    ).then((points) => {
      // Shown or waiting for its turn already: a later display of the frame adds no second one.
      if (points === null || pointsWaiting) return
      pointsWaiting = true
      void framePopups.show((done) => {
        pointsClosed = done
        popupPointInfo.pointNum = points
        popupPointInfo.popupPointState = true
      })
    })
  }

  function closePopup(): void {
    popupPointInfo.popupPointState = false
    pointsWaiting = false
    pointsClosed?.()
    pointsClosed = undefined
  }

  function onPromptClosed(): void {
    promptClosed?.()
    promptClosed = undefined
  }

  /** The prompt and the update, once the first card is in. */
  async function offerStartPopups(): Promise<void> {
    // Each popup is made (its code loaded, then mounted) only once it has something to show.
    if (Notifications) {
      const stamp = await Storage.get('NOTIFY_LAST_STAMP')
      if (!stamp && !(await getNotificationsEnabled()))
        void framePopups.show((done) => {
          promptClosed = done
          void makePopup('prompt', notifications).then((prompt) => {
            if (prompt?.open) return void prompt.open()
            // Without its code the prompt cannot show: the next popup's turn comes.
            promptClosed = undefined
            done()
          })
        })
    }
    if (UpdatePage && !system.shouldHideFunc('1006')) {
      const code = await import('@/components/updatepage/updater').catch(() => null)
      if (!code) return
      const updater = code.createUpdater()
      const answer = await updater.check()
      if (answer.needUp) {
        frameUpdater.value = updater
        const update = await makePopup('update', updatePage)
        update?.upgrade?.()
        if (answer.isForceUpgrade && answer.lastVersion?.updateType === 2) update?.upgradeEvent?.()
      }
    }
  }

  return {
    PointsPopup,
    AdvertisementPopup,
    Notifications,
    UpdatePage,
    popupsMade,
    popupPointInfo,
    advertPopup,
    notifications,
    updatePage,
    frameUpdater,
    advertTurn,
    initGG,
    showPointPopup,
    closePopup,
    onPromptClosed,
    offerStartPopups,
  }
}
