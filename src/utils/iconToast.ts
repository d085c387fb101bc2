import { readableText } from './failureWords'
import { withKit } from './ui'

/** The confirmation toast with the success icon ("登录成功", "绑定成功"). */
export function successToast(text: string, duration = 1500): void {
  withKit((k) => k.showSuccessToast({ message: text, duration, forbidClick: false }))
}

/** A failure toast with the error icon. */
export function errorToast(text: string, duration = 1500): void {
  const message = readableText(String(text ?? ''))
  withKit((k) => k.showFailToast({ message, duration, forbidClick: false }))
}
