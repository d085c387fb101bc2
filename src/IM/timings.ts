/** The chat client's timings and connection states. */

export const connectEnum = { offline: 0, online: 1, connecting: 2 } as const
export type ConnectStatus = (typeof connectEnum)[keyof typeof connectEnum]

export const HEARTBEAT_MS = 5000
/**
 * A connection counts as alive only while its server answers heartbeats: one that has answered none
 * for this long (since it opened, or since the last answer) has silently stopped carrying frames (a
 * NAT that forgot it, a proxy that hangs) and is replaced.
 */
export const SILENT_DEAD_MS = 3 * HEARTBEAT_MS
export const HISTORY_TIMEOUT_MS = 30000
/** A login whose answer does not come within this time has failed. */
export const LOGIN_TIMEOUT_MS = 10000
/** A logout answer that does not come within this time: the session ends here anyway. */
export const LOGOUT_TIMEOUT_MS = 5000
/** Delays of the retries after a failed login: doubling from the first up to the last. */
export const RETRY_FIRST_MS = 1000
export const RETRY_MAX_MS = 30000
