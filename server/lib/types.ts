import type { ServerState } from './state.ts'

export interface ServerSettings {
  /** Appended to the signed text of every request; must equal the app's. */
  signSuffix: string
  /** The bucket's public base (scheme, host, port and "/cos") when it is served on an origin of its own. */
  bucketBase?: string
  /** The origins the app server is reached at, the app's first: stored pictures must be on one of them. */
  ownOrigins: readonly string[]
}

declare module 'fastify' {
  interface FastifyInstance {
    state: ServerState
    settings: ServerSettings
  }
  interface FastifyRequest {
    /** The request body exactly as received ("" when there is none). */
    rawBody: string
    /** For a signed GET: the pairs covered by the query signature, decoded. */
    signedQuery: Record<string, string> | null
  }
  interface FastifyContextConfig {
    /** The route is not checked for a request signature. */
    unsigned?: boolean
  }
}
