import { basename } from 'node:path'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'

/** Build output whose names carry a content hash: a changed file gets a new name. */
const HASHED = /[\\/]assets[\\/].+-[\w-]{8}\.(js|css)$/
export const HASHED_CACHE = 'public, max-age=31536000, immutable'
/** The page names the current hashed files, so a browser must always fetch it anew. */
export const PAGE_CACHE = 'no-store'

function cacheHeaders(reply: FastifyReply, sent: string): void {
  // The path is the copy sent, which may be a compressed one.
  const path = sent.replace(/\.(br|gz)$/, '')
  if (basename(path) === 'index.html') reply.header('cache-control', PAGE_CACHE)
  else if (HASHED.test(path)) reply.header('cache-control', HASHED_CACHE)
}

/**
 * The built app as a production host serves it: the `.br`/`.gz` copies made at build time chosen
 * by Accept-Encoding, hashed files cached for good, the page itself never.
 */
export function appFilesArea(root: string): FastifyPluginAsync {
  return async (app) => {
    const common = { root, index: ['index.html'], preCompressed: true, setHeaders: cacheHeaders }
    await app.register(fastifyStatic, { ...common, prefix: '/' })
    // The app's own web pages (H5_BASE, "/h5/#/…"): the same build answers them.
    await app.register(fastifyStatic, { ...common, prefix: '/h5/', decorateReply: false })
  }
}
