import type { SmsReply } from '@/api/types'

/** Parts the SMS-code screens share: the resend countdown and the terms gate. */

/** Seconds of a code reply's `time`, read as a decimal whole number. */
export function replySeconds(time: unknown): number {
  const n = Number.parseInt(String(time ?? ''), 10)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** Digits only, at most `max` of them. */
export function digitsOnly(text: unknown, max: number): string {
  return String(text ?? '')
    .replace(/\D+/g, '')
    .slice(0, max)
}

/** A one-second countdown of `target.second` down to 0, with at most one ticker running. */
export function createCountdown(target: { second: number }) {
  let timer: ReturnType<typeof setInterval> | null = null
  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }
  return {
    start(seconds: number): void {
      target.second = seconds
      if (timer !== null) return
      timer = setInterval(() => {
        if (target.second <= 0) stop()
        else target.second -= 1
      }, 1000)
    },
    stop,
    get running(): boolean {
      return timer !== null
    },
  }
}

/**
 * The terms gate: with the terms accepted an action goes on at once; otherwise the sheet opens and
 * the action waits. Accepting lets it go on; closing the sheet abandons it (it never goes on).
 */
export function createTermsGate(state: { agree: boolean; sheet: boolean }) {
  let waiting: ((go: boolean) => void) | null = null
  function settle(go: boolean): void {
    const w = waiting
    waiting = null
    w?.(go)
  }
  return {
    pass(): Promise<boolean> {
      if (state.agree) return Promise.resolve(true)
      // A newer action takes the sheet over; the older one is abandoned.
      settle(false)
      state.sheet = true
      return new Promise<boolean>((resolve) => (waiting = resolve))
    },
    accept(): void {
      state.agree = true
      state.sheet = false
      settle(true)
    },
    dismiss(): void {
      state.sheet = false
      settle(false)
    },
  }
}

/** The terms gate over a screen's `agree` flag and the `show` of its terms sheet. */
export function createTermsGateOn(state: { agree: boolean }, sheet: { show: boolean }) {
  return createTermsGate({
    get agree() {
      return state.agree
    },
    set agree(v: boolean) {
      state.agree = v
    },
    get sheet() {
      return sheet.show
    },
    set sheet(v: boolean) {
      sheet.show = v
    },
  })
}

/**
 * Asks for a login code for `mobile`. Once sent, the form moves to the code step and the countdown
 * starts; a refusal is toasted. A failed call throws, for the caller to handle.
 */
export async function sendLoginCode(
  api: { sendSms(data: { mobile: string; type: string }): Promise<SmsReply> },
  toast: (text: string) => void,
  mobile: string,
  captcha: { step: 0 | 1 },
  countdown: { start(seconds: number): void },
): Promise<void> {
  const reply = await api.sendSms({ mobile, type: 'login' })
  if (!reply?.status) {
    toast(reply?.message || '发送失败')
    return
  }
  captcha.step = 1
  countdown.start(replySeconds(reply.time))
}
