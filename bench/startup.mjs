// Start-up time: from navigation to the main frame's home tab being interactive, in headless
// Chromium at phone size against the stand-in. Prints the median of several runs.
// Usage: node bench/startup.mjs   (BENCH_PORT, BENCH_RUNS, BENCH_DIST (a build for that port, to skip
// building), CHROMIUM_PATH may be set)
import { chromium } from '@playwright/test'
import { chromiumPath, median, startStandIn } from './lib.mjs'

const port = Number(process.env.BENCH_PORT || 8876)
const runs = Math.max(1, Number(process.env.BENCH_RUNS || 5))

const { origin, stop: stopServer } = await startStandIn({ port, name: 'startup' })

// The home tab is interactive when its start step has shown a channel and nothing covers it.
const interactive = () =>
  document.querySelector('.home-tab__nav-item--active') !== null &&
  document.querySelector('[data-testid="start-advert"]') === null &&
  document.querySelector('.host-page[data-page="pages/home/home"]')?.checkVisibility() === true &&
  performance.now()

try {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  })
  const results = { frame: [], welcome: [] }
  for (let i = 0; i < runs; i++) {
    for (const [name, address, skip] of [
      ['frame', '/#/pages/home/home', false],
      ['welcome', '/', true],
    ]) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        hasTouch: true,
        isMobile: true,
      })
      // Consent was given on an earlier start: only the way to the frame is measured.
      await context.addInitScript(() => localStorage.setItem('__privacyConsent', '1'))
      const page = await context.newPage()
      await page.goto(origin + address, { waitUntil: 'commit' })
      if (skip) {
        const control = page.getByTestId('welcome-skip')
        await control.waitFor()
        await control.click()
      }
      const at = await page.waitForFunction(interactive, null, { polling: 'raf', timeout: 30_000 })
      results[name].push(await at.jsonValue())
      await context.close()
    }
  }
  await browser.close()
  console.log(`start-up, median of ${runs} runs (ms from navigation to the home tab interactive):`)
  console.log(`  deep link to the main frame: ${median(results.frame).toFixed(0)} ms`)
  console.log(
    `  cold start through the welcome screen, launch advert skipped: ${median(results.welcome).toFixed(0)} ms`,
  )
} finally {
  stopServer()
}
