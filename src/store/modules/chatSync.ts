/**
 * How the server's sessions meet what this phone holds: a listed session keeps a newer line of the
 * phone's own (a message still failed or sending).
 */
import type { Conversation } from '@/IM/conversation'

const timeOf = (value: unknown): number => Number(value) || 0

/** A listed session over the phone's record: a later last line of the phone's own stays. */
export function keepNewerLine(fresh: Conversation, known: Conversation | undefined): void {
  if (!known || timeOf(known.lastTime) <= timeOf(fresh.lastTime)) return
  fresh.lastMessage = known.lastMessage
  fresh.lastTime = known.lastTime
}
