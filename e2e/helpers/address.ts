/**
 * Where the browser tests' stand-in listens; the app's default settings point here too.
 * E2E_PORT moves it, for a run beside another one (the app must then be built with the same
 * VITE_API_ORIGIN and served from E2E_DIST: see `npm run test:e2e:isolated`).
 */
export const STAND_IN_PORT = process.env.E2E_PORT?.trim() || '8870'
export const STAND_IN_URL = `http://127.0.0.1:${STAND_IN_PORT}`
/** Where the stand-in serves its bucket: the next port, an origin apart from the app's. */
export const BUCKET_URL = `http://127.0.0.1:${Number(STAND_IN_PORT) + 1}/cos`
