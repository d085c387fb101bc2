/** Delivery reports of operation pushes and the daily sign-in reminder switch. */
import { define, path } from './define'
import type { Id } from './types'

export { reportStep } from './notice'

/** Sent in the query without a body; an id and true/false read the same encoded or not. */
export const signNotify = define<(setting: { userId: Id; signNotifyFlag: boolean }) => Promise<unknown>>({
  path: path`/user/signNotify?userId=${'userId'}&signNotifyFlag=${'signNotifyFlag'}`,
})

export default { signNotify }
