import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { defineConfig } from '@playwright/test'
import { STAND_IN_PORT, STAND_IN_URL } from './e2e/helpers/address.ts'

/** Debian's Chromium: CHROMIUM_PATH, else `chromium` on PATH. A downloaded browser is never used. */
function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH?.trim()
  if (given) return given
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    const candidate = join(dir, 'chromium')
    try {
      accessSync(candidate, constants.X_OK)
      return candidate
    } catch {}
  }
  throw new Error(
    "chromium not found: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH",
  )
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: false,
  // One stand-in serves every test file and files reset it: they run one after another.
  workers: 1,
  retries: 0,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  // Loaded machines (another suite and several browsers beside this one) are slow, not wrong: the
  // limits only end a test that hangs, and every wait is for something the user sees.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL: STAND_IN_URL,
    browserName: 'chromium',
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: 'npx tsx server/index.ts --serve-app',
    url: STAND_IN_URL + '/',
    env: {
      HOST: '127.0.0.1',
      PORT: STAND_IN_PORT,
      ...(process.env.E2E_DIST ? { APP_DIR: process.env.E2E_DIST } : {}),
    },
    reuseExistingServer: !process.env.CI,
    timeout: 120_000,
    stdout: 'pipe',
    stderr: 'pipe',
  },
})
