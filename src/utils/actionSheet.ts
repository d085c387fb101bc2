/** The action sheet behind the utilities: a list of choices at the bottom of the screen. */
import { showActionSheet as show, type ActionSheetOptions } from '@/platform/actionSheet'

export type { ActionSheetOptions } from '@/platform/actionSheet'

/** Resolves with the tapped index; cancelling rejects with {errMsg: "showActionSheet:fail cancel"}. */
export function showActionSheet(o: ActionSheetOptions): Promise<{ tapIndex: number }> {
  return show(o)
}
