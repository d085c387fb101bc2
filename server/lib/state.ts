import { generateFixtures } from '../fixtures/index.ts'
import type { Fixtures } from '../fixtures/types.ts'
import { PushRelay } from './pushes.ts'
import { SessionTable } from './sessions.ts'

/** What the stand-ins remember while they run; handlers reach it as `req.server.state`. */
export interface ServerState {
  readonly seed: number
  /** The data, replaced whole by `reset`: read it through `state.db` each time, never keep it. */
  db: Fixtures
  readonly sessions: SessionTable
  /** Pushes to the users' installations. */
  readonly pushes: PushRelay
  /** Puts the data back to the seed. */
  reset(): void
}

export function createState(seed: number, now: () => number, sessionTtlMs: number): ServerState {
  const state: ServerState = {
    seed,
    db: generateFixtures(seed),
    sessions: new SessionTable(now, sessionTtlMs),
    pushes: new PushRelay(),
    reset() {
      // Sessions outlive a reset: test files run side by side against one stand-in, and the seed
      // gives every user the same id again, so the other files' signed-in users stay signed in.
      state.db = generateFixtures(seed)
    },
  }
  return state
}
