#!/usr/bin/env node
// The browser tests as several shards at once. Each shard has its own build (the build bakes the
// stand-in's address), its own stand-in and bucket on ports of its own, and its own results folder;
// files of one shard share its stand-in and run one after another, as in a single run.
//   npm run test:e2e                      every spec, E2E_SHARDS shards (default from the cores)
//   E2E_PORT=8980 npm run test:e2e -- e2e/feed.spec.ts
// Ports: shard i (from 0) takes E2E_PORT + 2i for its stand-in and the next one for its bucket.
import { spawn } from 'node:child_process'
import { createWriteStream, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { availableParallelism } from 'node:os'
import { join } from 'node:path'

const BASE_PORT = 8870
const MAX_SHARDS = 4
// A shard keeps about three cores busy: its browser, its stand-in and the test runner.
const CORES_PER_SHARD = 3

function whole(name, text, min) {
  if (!/^\d+$/.test(text) || Number(text) < min)
    throw new Error(`${name} is not a whole number of at least ${min}: ${text}`)
  return Number(text)
}

function shardCount() {
  const given = process.env.E2E_SHARDS?.trim()
  if (given) return whole('E2E_SHARDS', given, 1)
  return Math.max(1, Math.min(MAX_SHARDS, Math.floor(availableParallelism() / CORES_PER_SHARD)))
}

/** Resolves when nothing listens on the port (a stand-in left there would be reused, serving another build). */
function portFree(port) {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen({ host: '127.0.0.1', port }, () => probe.close(() => resolve(true)))
  })
}

/** Runs a command with its output to a file; resolves with its exit code. */
function run(command, args, env, logFile) {
  return new Promise((resolve) => {
    const log = createWriteStream(logFile)
    const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
    child.stdout.pipe(log, { end: false })
    child.stderr.pipe(log, { end: false })
    child.once('error', (err) => {
      log.end(`\n${err.message}\n`)
      resolve(1)
    })
    child.once('close', (code, signal) => log.end(() => resolve(code ?? (signal ? 1 : 0))))
  })
}

const minutes = (ms) => `${(ms / 60_000).toFixed(1)} min`

async function main() {
  const base = whole('E2E_PORT', process.env.E2E_PORT?.trim() || String(BASE_PORT), 1)
  const total = shardCount()
  const args = process.argv.slice(2)
  // A run narrowed to a few files may leave a shard with none.
  const narrowed = args.some((a) => !a.startsWith('-')) ? ['--pass-with-no-tests'] : []
  const root = join('.tmp', `e2e-shards-${base}`)
  rmSync(root, { recursive: true, force: true })
  mkdirSync(root, { recursive: true })

  const shards = Array.from({ length: total }, (_, i) => {
    const port = base + 2 * i
    return {
      n: i + 1,
      port,
      dist: join('.tmp', `dist-${port}`),
      buildLog: join(root, `build-${i + 1}.log`),
      testLog: join(root, `shard-${i + 1}.log`),
      output: join('test-results', `shard-${i + 1}`),
    }
  })

  for (const s of shards) {
    for (const port of [s.port, s.port + 1]) {
      if (!(await portFree(port)))
        throw new Error(`port ${port} is taken: stop what listens there or set E2E_PORT`)
    }
  }

  const started = Date.now()
  console.log(`Browser tests in ${total} shard(s), ports ${base}–${base + 2 * total - 1}`)
  const built = await Promise.all(
    shards.map((s) =>
      run(
        'npx',
        // Vite refuses a second build of one project at a time; these write to folders apart.
        ['vite', 'build', '--outDir', s.dist, '--emptyOutDir', '--bypass-lock'],
        { VITE_TEST_DRIVERS: 'true', VITE_API_ORIGIN: `http://127.0.0.1:${s.port}` },
        s.buildLog,
      ),
    ),
  )
  const brokenBuild = shards.findIndex((_, i) => built[i] !== 0)
  if (brokenBuild >= 0) {
    process.stdout.write(readFileSync(shards[brokenBuild].buildLog, 'utf8'))
    console.error(`The build for shard ${brokenBuild + 1} failed.`)
    return 1
  }
  console.log(`Built ${total} app(s) in ${minutes(Date.now() - started)}`)

  const codes = await Promise.all(
    shards.map(async (s) => {
      const from = Date.now()
      const code = await run(
        'npx',
        ['playwright', 'test', `--shard=${s.n}/${total}`, '--output', s.output, ...narrowed, ...args],
        { E2E_PORT: String(s.port), E2E_DIST: s.dist },
        s.testLog,
      )
      console.log(
        `shard ${s.n}/${total} ${code === 0 ? 'passed' : 'FAILED'} in ${minutes(Date.now() - from)}`,
      )
      return code
    }),
  )

  for (const s of shards) {
    console.log(`\n===== shard ${s.n}/${total} (port ${s.port}) =====`)
    process.stdout.write(readFileSync(s.testLog, 'utf8'))
  }
  const failed = shards.filter((_, i) => codes[i] !== 0).map((s) => s.n)
  console.log(
    `\nBrowser tests: ${failed.length ? `shard(s) ${failed.join(', ')} FAILED` : 'every shard passed'} ` +
      `(${minutes(Date.now() - started)} in all)`,
  )
  return failed.length ? 1 : 0
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  },
)
