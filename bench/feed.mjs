// Scrolls the discovery feed through 2,000 items in headless Chromium at phone size, CPU throttled
// 4×, against the stand-in; prints the rendered card elements (which must stay bounded by the
// window, not grow with the list), the median and 95th-percentile frame time while scrolling, the
// frames over 50 ms, and the JS heap afterwards.
// Usage: node bench/feed.mjs   (BENCH_PORT, BENCH_ITEMS, BENCH_DIST (a build for that port, to skip
// building), CHROMIUM_PATH may be set)
import { chromium } from '@playwright/test'
import { chromiumPath, startStandIn } from './lib.mjs'

const port = Number(process.env.BENCH_PORT || 8877)
const target = Number(process.env.BENCH_ITEMS || 2000)
const FRAME_BUDGET_MS = 50
const PX_PER_FRAME = 90

const { origin, stop: stopServer } = await startStandIn({ port, name: 'feed' })

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]

try {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  })
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  let received = 0
  page.on('response', async (r) => {
    if (!r.url().includes('/dynamicInfo/cardList')) return
    const body = await r.text().catch(() => '')
    // Every record of the recommend feed carries its source.
    received += (body.match(/"recommendSource":/g) ?? []).length
  })

  await page.goto(origin + '/#/pages/home/home')
  await page.waitForSelector('.host-page[data-page="pages/home/home"] .home-tab__page .discovery', {
    state: 'attached',
  })
  const index = await page
    .locator('.home-tab__page')
    .evaluateAll((pages) => pages.findIndex((p) => p.querySelector('.discovery')))
  await page.locator('.home-tab__nav-item').nth(index).click()
  const list = '.discovery__page[data-category="recommend"] .feed-list'
  await page.waitForSelector(`${list} .feed-card`)

  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  // Scrolls a fixed distance every frame, recording each frame's length and the rendered cells.
  const started = Date.now()
  await page.evaluate(
    ({ list, step }) => {
      const el = document.querySelector(list)
      const state = { frames: [], cells: [], last: performance.now(), running: true }
      window.__feedBench = state
      const tick = (now) => {
        if (!state.running) return
        state.frames.push(now - state.last)
        state.last = now
        el.scrollTop += step
        if (state.frames.length % 30 === 0) state.cells.push(el.querySelectorAll('.waterfall__cell').length)
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    },
    { list, step: PX_PER_FRAME },
  )
  const deadline = Date.now() + 15 * 60_000
  for (;;) {
    await page.waitForTimeout(1000)
    const done = await page.evaluate((list) => {
      const el = document.querySelector(list)
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 2
    }, list)
    if ((received >= target && done) || Date.now() > deadline) break
  }
  const result = await page.evaluate((list) => {
    const state = window.__feedBench
    state.running = false
    const el = document.querySelector(list)
    return {
      frames: state.frames.slice(5),
      cells: state.cells,
      cellsNow: el.querySelectorAll('.waterfall__cell').length,
      cards: el.querySelectorAll('.feed-card, .market-card').length,
    }
  }, list)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = await cdp.send('Runtime.getHeapUsage')

  const sorted = [...result.frames].sort((a, b) => a - b)
  const over = result.frames.filter((f) => f > FRAME_BUDGET_MS).length
  const mb = (n) => (n / 1024 / 1024).toFixed(1)
  console.log(
    `items received: ${received} in ${((Date.now() - started) / 1000).toFixed(0)} s of scrolling (CPU 4× slower)`,
  )
  console.log(
    `rendered cells: ${result.cellsNow} at the end (card elements ${result.cards}), at most ${Math.max(...result.cells)} while scrolling`,
  )
  console.log(
    `frame time while scrolling: median ${percentile(sorted, 0.5).toFixed(1)} ms, p95 ${percentile(sorted, 0.95).toFixed(1)} ms, ` +
      `${over} of ${sorted.length} frames over ${FRAME_BUDGET_MS} ms (max ${sorted.at(-1).toFixed(1)} ms)`,
  )
  console.log(`JS heap after the scroll (after GC): ${mb(heap.usedSize)} MB used of ${mb(heap.totalSize)} MB`)
  await browser.close()
} finally {
  stopServer()
}
