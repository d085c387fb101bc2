import { signNotify } from '@/api/push'

/** What the reminder switch needs of the user store. */
export interface RemindStore {
  readonly userId: string
  readonly userInfo: Record<string, unknown>
  mixUser(fields: { signNotifyFlag: boolean }): void
  updateUserInfo(userId?: string | number): Promise<unknown>
}

/**
 * The sign-in reminder switch of the task centres. The switch is kept on the user record, which
 * another phone may have changed: the screen reads the record again when it shows, and a turn made
 * while that read runs is not undone by its answer.
 */
export function useRemindSwitch(user: RemindStore, send = signNotify) {
  let turns = 0
  let turnedTo = false

  function onRemind(on: boolean): void {
    turns++
    turnedTo = on
    user.mixUser({ signNotifyFlag: on })
    send({ userId: user.userId, signNotifyFlag: on }).catch(() => undefined)
  }

  async function readAgain(): Promise<void> {
    const before = turns
    try {
      await user.updateUserInfo(user.userId)
    } catch {
      // The switch keeps what it showed; the request layer has said why.
      return
    }
    if (turns !== before) user.mixUser({ signNotifyFlag: turnedTo })
  }

  const isOn = (): boolean => Boolean(user.userInfo.signNotifyFlag)

  return { onRemind, readAgain, isOn }
}
