/** The unread counters: the start asks for them, the rest of the notice calls come with their screens. */
import { define } from './define'
import type { UnreadCounters } from './types'

export const getUnread = define<() => Promise<UnreadCounters>>({ path: '/sysMessage/userUnreadCount' })
