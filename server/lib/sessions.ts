import { randomBytes } from 'node:crypto'

interface Session {
  userId: bigint
  expiresAt: number
}

/** Session tokens of signed-in users, each valid until its expiry. */
export class SessionTable {
  private readonly byToken = new Map<string, Session>()

  constructor(
    private readonly now: () => number,
    readonly ttlMs: number,
  ) {}

  create(userId: bigint, ttlMs: number = this.ttlMs): string {
    const token = randomBytes(16).toString('hex')
    this.byToken.set(token, { userId, expiresAt: this.now() + ttlMs })
    return token
  }

  /** The user of a live token; an expired token is dropped and counts as unknown. */
  userOf(token: string): bigint | undefined {
    const session = this.byToken.get(token)
    if (!session) return undefined
    if (session.expiresAt <= this.now()) {
      this.byToken.delete(token)
      return undefined
    }
    return session.userId
  }

  /** Ends a session at once (logout, or a test that needs an expired one). */
  end(token: string): boolean {
    return this.byToken.delete(token)
  }

  /** Ends every session of a user (an account that is gone); answers how many there were. */
  endAllOf(userId: bigint): number {
    let n = 0
    for (const [token, session] of this.byToken) {
      if (session.userId === userId) {
        this.byToken.delete(token)
        n++
      }
    }
    return n
  }

  clear(): void {
    this.byToken.clear()
  }
}
