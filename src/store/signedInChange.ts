/**
 * A screen shows what depends on who is signed in (the follow state, praise and favourite marks,
 * the owner's controls). A login opened from it returns to it with another user signed in, so it
 * reads those again when it shows for a user other than the one it read them for.
 */
import { onShow } from '@/platform/host'
import { useUserStore } from './modules/user'

/** Call in a screen's setup: `reread` runs when the screen shows for another signed-in user. */
export function onSignedInChange(reread: () => void): void {
  const user = useUserStore()
  // Unknown until the restored session is: the screen's own opening reads for that user.
  let readFor: string | undefined
  void user.whenReady().then((id) => {
    readFor ??= id
  })
  onShow(() => {
    if (readFor === undefined) return
    const now = user.isLogin ? String(user.userId ?? '') : ''
    if (now === readFor) return
    readFor = now
    reread()
  })
}
