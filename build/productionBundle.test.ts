// @vitest-environment node
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const SEAMS = ['__weixinDriver', '__pushDriver', '__permissionDriver']
const made: string[] = []

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  )
}

const builds = new Map<string | undefined, Promise<Map<string, string>>>()

/** Builds the app as `vite build` does, with the given test-driver setting, and answers every text file of it. */
function builtTexts(testDrivers: string | undefined): Promise<Map<string, string>> {
  if (!builds.has(testDrivers)) builds.set(testDrivers, buildTexts(testDrivers))
  return builds.get(testDrivers)!
}

async function buildTexts(testDrivers: string | undefined): Promise<Map<string, string>> {
  const outDir = mkdtempSync(join(tmpdir(), 'bundle-check-'))
  made.push(outDir)
  const before = process.env.VITE_TEST_DRIVERS
  if (testDrivers === undefined) delete process.env.VITE_TEST_DRIVERS
  else process.env.VITE_TEST_DRIVERS = testDrivers
  try {
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    })
  } finally {
    if (before === undefined) delete process.env.VITE_TEST_DRIVERS
    else process.env.VITE_TEST_DRIVERS = before
  }
  const texts = new Map<string, string>()
  for (const file of filesUnder(outDir))
    if (/\.(js|html|css)$/.test(file)) texts.set(file.slice(outDir.length), readFileSync(file, 'utf8'))
  return texts
}

const holding = (texts: Map<string, string>, name: string) =>
  [...texts].filter(([, t]) => t.includes(name)).map(([f]) => f)

/** What the page loads before the home route's first card: itself, its entry, and its preload list for the route. */
function homeStartFiles(texts: Map<string, string>): string[] {
  const html = texts.get('/index.html')!
  const entry = /<script type="module"[^>]*src="\.\/([^"]+)"/.exec(html)![1]!
  const table = /\}\)\((\{"pages\/.*?\}),"pages\//.exec(html)![1]!
  const listed = (JSON.parse(table) as Record<string, string[]>)['pages/home/home']!
  return ['/index.html', ...new Set([entry, ...listed])].map((f) => (f.startsWith('/') ? f : `/${f}`))
}

afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true })
})

// A whole build each: about a minute on a machine busy with other suites, so only a hang runs into this.
const BUILD_LIMIT_MS = 240_000

describe('the production build', () => {
  it(
    'carries none of the test drivers, sends no referrer and asks for its entry at low priority',
    async () => {
      const texts = await builtTexts(undefined)
      expect(texts.size).toBeGreaterThan(3)
      for (const name of SEAMS) expect(holding(texts, name), name).toEqual([])
      expect(texts.get('/index.html')).toMatch(/<meta name="referrer" content="no-referrer"/)
      // Nothing the page asks for before its first paint is high priority: the face is the page's own.
      expect(texts.get('/index.html')).toMatch(
        /<script type="module" fetchpriority="low"[^>]*src="\.\/assets\/index-/,
      )
    },
    BUILD_LIMIT_MS,
  )

  it.each([
    ['the dialog', 'van-dialog'],
    ['the push handling', '/pagesSub/user/fans?id='],
    ["the stand-in's push bridge", '/__test/push'],
    ['the place chooser', 'chooseLocation:fail cancel'],
    ['the permission notes', '存储空间/照片权限说明'],
    ['the post calls beside the feeds', '/dynamicInfo/relatedList'],
    ["the messages tab's own logic", '连接已断开，点击重试'],
    ['the topic calls', '/topicInfo/newList'],
    ['the notice calls beside the unread counters', '/sysMessage/batchUpRead'],
    ['the account calls the start does not make', '/user/decryptMobile'],
    ['the file transfers', 'getAllResponseHeaders'],
    ['an icon no source names', 'van-icon-cash-back-record'],
  ])(
    "the home route's start loads no code of %s, which comes later or never",
    async (_what, mark) => {
      const texts = await builtTexts(undefined)
      const start = homeStartFiles(texts)
      expect(start).toContain('/index.html')
      expect(start.filter((f) => f.endsWith('.js')).length).toBeGreaterThan(2)
      for (const f of start) expect(texts.has(f), f).toBe(true)
      expect(start.filter((f) => texts.get(f)!.includes(mark))).toEqual([])
      // It is still built, for the screens that need it (an unnamed icon nowhere at all).
      if (!mark.startsWith('van-icon-')) expect(holding(texts, mark)).not.toEqual([])
    },
    BUILD_LIMIT_MS,
  )

  it(
    'a build for the browser tests carries every one of them',
    async () => {
      const texts = await builtTexts('true')
      for (const name of SEAMS) expect(holding(texts, name), name).not.toEqual([])
    },
    BUILD_LIMIT_MS,
  )
})
