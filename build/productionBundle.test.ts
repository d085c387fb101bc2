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
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]))
}

/** Builds the app as `vite build` does, with the given test-driver setting, and answers every text file of it. */
async function builtTexts(testDrivers: string | undefined): Promise<Map<string, string>> {
  const outDir = mkdtempSync(join(tmpdir(), 'bundle-check-'))
  made.push(outDir)
  const before = process.env.VITE_TEST_DRIVERS
  if (testDrivers === undefined) delete process.env.VITE_TEST_DRIVERS
  else process.env.VITE_TEST_DRIVERS = testDrivers
  try {
    await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } })
  } finally {
    if (before === undefined) delete process.env.VITE_TEST_DRIVERS
    else process.env.VITE_TEST_DRIVERS = before
  }
  const texts = new Map<string, string>()
  for (const file of filesUnder(outDir)) if (/\.(js|html|css)$/.test(file)) texts.set(file.slice(outDir.length), readFileSync(file, 'utf8'))
  return texts
}

const holding = (texts: Map<string, string>, name: string) => [...texts].filter(([, t]) => t.includes(name)).map(([f]) => f)

afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true })
})

describe('the production build', () => {
  it('carries none of the test drivers, and sends no referrer', async () => {
    const texts = await builtTexts(undefined)
    expect(texts.size).toBeGreaterThan(3)
    for (const name of SEAMS) expect(holding(texts, name), name).toEqual([])
    expect(texts.get('/index.html')).toMatch(/<meta name="referrer" content="no-referrer"/)
  }, 120_000)

  it('a build for the browser tests carries every one of them', async () => {
    const texts = await builtTexts('true')
    for (const name of SEAMS) expect(holding(texts, name), name).not.toEqual([])
  }, 120_000)
})
