/** Nickname suggestions and the avatar pendant shop. */
import { define, keys, orDefault, take } from './define'

export interface PendantRecord {
  id: string | number
  /** The picture drawn over the avatar; "" is no pendant. */
  iconUrl: string
  name: string
}

/**
 * Both parts are optional, and a key of `typeHeadList` may have no list, so each look-up needs a
 * fallback.
 */
export interface PendantShop {
  headTypes?: { id: string | number; name: string; [k: string]: unknown }[]
  typeHeadList?: Record<string, PendantRecord[] | undefined>
}

/**
 * Asks for 4 names when `count` is left out.
 */
export const randomNick = define<(count?: number) => Promise<string[]>>({
  path: '/common/randomUserName',
  params: ['count'],
  data: keys({ count: orDefault(4) }),
})

export const getPendants = define<() => Promise<PendantShop>>({
  path: '/userAvatarPendent/groupList',
  data: 'empty',
})

/**
 * Both URLs go in one body, so the current avatar must be passed along when only the pendant
 * changes. The lock refuses a second save while one is in flight.
 */
export const savePendant = define<(data: { avatarUrl: string; pendentUrl: string }) => Promise<unknown>>({
  path: '/user/upAvatarPendent',
  data: keys({ avatarUrl: take(), pendentUrl: take() }),
  lock: true,
})

export default { randomNick, getPendants, savePendant }
