/** Invitations: bind an inviter's code, list and count the users one has invited. */
import { define, fixed, keys, orDefault, take } from './define'
import type { Loose } from './types'

export interface InviteeRow extends Loose {
  userId?: string
  userName?: string
  mobile?: string
}

/**
 * The lock refuses a second call while one is in flight, so a double tap sends a single binding.
 */
export const bindCode = define<(code: string) => Promise<unknown>>({
  path: '/userSpreadLog/bindCode',
  params: ['code'],
  data: keys({ code: take() }),
  lock: true,
})

/**
 * `status` goes out as the fixed 3, whatever the caller passes. selfCount fixes the same value, so
 * list and count use one filter. The reply may be null instead of an empty list.
 */
export const selfList = define<
  (q: { level: number; pageNo?: number; pageSize?: number; status?: number }) => Promise<InviteeRow[] | null>
>({
  path: '/userSpreadLog/selfList',
  data: keys({
    level: take(),
    status: fixed(3),
    pageNo: orDefault(1),
    pageSize: orDefault(10),
  }),
})

export const selfCount = define<(q: { level: number; status?: number }) => Promise<number | null>>({
  path: '/userSpreadLog/selfCount',
  data: keys({ level: take(), status: fixed(3) }),
})

export default { bindCode, selfList, selfCount }
