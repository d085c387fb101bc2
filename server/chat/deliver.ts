import type { LoggedMessage } from '../fixtures/chat.ts'
import type { ServerState } from '../lib/state.ts'
import { audienceOf, chatData, messageRecord, recordDelivery } from './data.ts'
import { Command, hubOf } from './hub.ts'

/** Logs a message, updates everybody's sessions and pushes it to every socket of its audience. */
export function deliverMessage(state: ServerState, message: LoggedMessage): void {
  const data = chatData(state)
  data.log.push(message)
  recordDelivery(data, message)
  const record = messageRecord(state, message)
  const hub = hubOf(state)
  for (const userId of audienceOf(data, message)) {
    // The sender's own devices get it too; one without a socket asks for it as an offline message.
    if (hub.push(userId, Command.chat, record) === 0 && userId !== message.from) {
      const queue = data.offline.get(userId) ?? []
      queue.push(message)
      data.offline.set(userId, queue)
    }
  }
}

/** Pushes a command message to its receivers' sockets; commands are not logged. */
export function deliverCommand(
  state: ServerState,
  command: Record<string, unknown>,
  receivers: bigint[],
): void {
  const hub = hubOf(state)
  for (const userId of new Set(receivers)) hub.push(userId, Command.penetrate, command)
}
