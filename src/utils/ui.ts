import { createDialogQueue } from './dialogQueue'
import { readableText } from './failureWords'
import { lazyModule } from './lazyModule'

type Kit = typeof import('./feedback')
type DialogKit = typeof import('./dialogKit')
let loaded: Kit | undefined
const fetchKit = lazyModule(() => import('./feedback'))

/** Fetches the kit's toast and dialog, unless the app's start has handed them over already. */
export function loadFeedbackKit(): Promise<Kit> {
  return loaded ? Promise.resolve(loaded) : fetchKit().then((k) => (loaded = k))
}

/** Fetches the kit's dialog. */
export const loadDialogKit = lazyModule(() => import('./dialogKit'))

/**
 * Hands over the kit where it was loaded with other code (the app's start): calls run at once.
 * The dialog is fetched once `ready` resolves (when the first screen is in), so that a dialog later
 * on needs no network.
 */
export function provideFeedbackKit(k: Kit, ready?: Promise<unknown>): void {
  loaded = k
  ready?.then(loadDialogKit).catch((e: unknown) => console.warn('dialog: the kit did not load:', e))
}

/**
 * Runs a toast call with the kit. Before the kit has arrived, calls wait for it in the order they
 * were made; after, they run at once. Every toast goes through here, so none overtakes another.
 */
export function withKit(use: (k: Kit) => unknown): void {
  if (loaded) use(loaded)
  else loadFeedbackKit().then(use, (e: unknown) => console.warn('toast: the kit did not load:', e))
}

/**
 * A short text toast: 1.5 s, no icon. Many toasts carry a caught failure's text: one that is a
 * request layer's or a browser's message shows the app's words instead.
 */
export function toast(text: string, duration = 1500): void {
  const message = readableText(String(text ?? ''))
  withKit((k) => k.showToast({ message, duration, icon: '', forbidClick: false }))
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  /** The confirm button's colour, for a choice that cannot be taken back. */
  confirmColor?: string
  /** A tap on the backdrop answers as the cancel button. */
  maskClosable?: boolean
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

const dialogs = createDialogQueue<ModalOptions, ModalResult>(async (o) => {
  let k: DialogKit
  try {
    k = await loadDialogKit()
  } catch (e) {
    // A dialog that cannot be drawn cannot be confirmed: the caller goes on as after a cancel.
    console.warn('dialog: the kit did not load:', e)
    return { confirm: false, cancel: true }
  }
  const confirmed: ModalResult = { confirm: true, cancel: false }
  const cancelled: ModalResult = { confirm: false, cancel: true }
  return new Promise<ModalResult>((resolve) => {
    let chosen: string | undefined
    k.showDialog({
      title: o.title,
      message: o.content,
      showCancelButton: o.showCancel !== false,
      cancelButtonText: o.cancelText ?? '取消',
      confirmButtonText: o.confirmText ?? '确定',
      ...(o.confirmColor ? { confirmButtonColor: o.confirmColor } : {}),
      closeOnClickOverlay: o.maskClosable === true,
      allowHtml: false,
      beforeClose: (action: string) => {
        chosen = action
        return true
      },
      // The kit closes its dialog on a back navigation (popstate) without answering: that close
      // counts as a cancel, or the dialogs queued behind it would never show.
      onClose: () => resolve(chosen === 'confirm' ? confirmed : cancelled),
    } as Parameters<DialogKit['showDialog']>[0]).then(
      () => resolve(confirmed),
      () => resolve(cancelled),
    )
  })
})

/**
 * A modal dialog; resolves with which button was chosen. Dialogs queue: one is shown at a time,
 * the next once the one before is answered. Every dialog of the app goes through here.
 */
export function showModal(o: ModalOptions): Promise<ModalResult> {
  return dialogs.open(o)
}

/** A loading indicator that blocks taps until hideLoading. */
export function showLoading(title = '加载中', mask = true): void {
  withKit((k) => k.showLoadingToast({ message: title, forbidClick: mask, duration: 0 }))
}

export function hideLoading(): void {
  withKit((k) => k.closeToast())
}
