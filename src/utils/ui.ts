import { closeToast, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { createDialogQueue } from './dialogQueue'

/** A short text toast: 1.5 s, no icon. */
export function toast(text: string, duration = 1500): void {
  showToast({ message: text, duration, icon: '', forbidClick: false })
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  /** A tap on the backdrop answers as the cancel button. */
  maskClosable?: boolean
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

const dialogs = createDialogQueue<ModalOptions, ModalResult>((o) =>
  showDialog({
    title: o.title,
    message: o.content,
    showCancelButton: o.showCancel !== false,
    cancelButtonText: o.cancelText ?? '取消',
    confirmButtonText: o.confirmText ?? '确定',
    closeOnClickOverlay: o.maskClosable === true,
    allowHtml: false,
  }).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  ),
)

/**
 * A modal dialog; resolves with which button was chosen. Dialogs queue: one is shown at a time,
 * the next once the one before is answered. Every dialog of the app goes through here.
 */
export function showModal(o: ModalOptions): Promise<ModalResult> {
  return dialogs.open(o)
}

/** A loading indicator that blocks taps until hideLoading. */
export function showLoading(title = '加载中', mask = true): void {
  showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
}

export function hideLoading(): void {
  closeToast()
}
