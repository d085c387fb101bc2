// Shared by the benchmark scripts.
import { spawn } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** Debian's Chromium: CHROMIUM_PATH, else `chromium` on PATH. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    try {
      accessSync(join(dir, 'chromium'), constants.X_OK)
      return join(dir, 'chromium')
    } catch {}
  }
  throw new Error("chromium not found: install Debian's chromium or set CHROMIUM_PATH")
}

/** Resolves once the stand-in answers at the address. */
export async function waitForServer(url, ms = 30_000) {
  const until = Date.now() + ms
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return
    } catch {}
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`the stand-in did not answer at ${url}`)
}

/** The middle value of a list of numbers (the upper one of the two middles for an even count). */
export function median(list) {
  const s = [...list].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

/**
 * Builds the app for the port (unless BENCH_DIST names a build made for it) and serves it from the
 * stand-in as `npm start` does. The stand-in is stopped when the process exits, or by `stop()`.
 */
export async function startStandIn({ port, name }) {
  const root = fileURLToPath(new URL('..', import.meta.url))
  const origin = `http://127.0.0.1:${port}`
  const outDir = process.env.BENCH_DIST
    ? resolve(root, process.env.BENCH_DIST)
    : join(root, '.tmp', `bench-${name}-${port}`)
  if (!process.env.BENCH_DIST) {
    const { build } = await import('vite')
    process.env.VITE_API_ORIGIN = origin
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  }
  const server = spawn('npx', ['tsx', 'server/index.ts', '--serve-app'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), APP_DIR: outDir },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  })
  const stop = () => {
    try {
      process.kill(-server.pid, 'SIGTERM')
    } catch {}
  }
  process.on('exit', stop)
  await waitForServer(origin + '/')
  return { origin, outDir, stop }
}
