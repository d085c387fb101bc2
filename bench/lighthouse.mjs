// First feed card on a phone: builds the app, serves it from the stand-in as `npm start` does, and
// runs Lighthouse's mobile profile (simulated 150 ms round trip, 1.6 Mbps, CPU 4× slower) on the main
// frame in Debian's Chromium. Prints each run's paints, blocking time and requests, then the medians.
// Usage: node bench/lighthouse.mjs   (BENCH_PORT, BENCH_RUNS, BENCH_DIST (a build for that port, to
// skip building), BENCH_REPORT (a file for the last run's full report), CHROMIUM_PATH may be set)
import { writeFileSync } from 'node:fs'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromiumPath, median, startStandIn } from './lib.mjs'

const port = Number(process.env.BENCH_PORT || 8878)
const runs = Math.max(1, Number(process.env.BENCH_RUNS || 3))
const TARGETS = { lcp: 1900, fcp: 1000, tbt: 150 }

const { origin, stop: stopServer } = await startStandIn({ port, name: 'lighthouse' })
const address = `${origin}/#/pages/home/home`

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`

/** One cold load in a browser of its own, so nothing is cached from the run before. */
async function once() {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
    logLevel: 'silent',
  })
  try {
    const result = await lighthouse(
      address,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
      // The default configuration is the mobile profile with simulated throttling.
      undefined,
    )
    if (process.env.BENCH_REPORT) writeFileSync(process.env.BENCH_REPORT, JSON.stringify(result.lhr))
    const audits = result.lhr.audits
    const requests = audits['network-requests'].details?.items ?? []
    const transferred = (type) =>
      requests.filter((r) => r.resourceType === type).reduce((sum, r) => sum + (r.transferSize ?? 0), 0)
    return {
      fcp: audits['first-contentful-paint'].numericValue,
      lcp: audits['largest-contentful-paint'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      requests: requests.length,
      scripts: transferred('Script'),
      styles: transferred('Stylesheet'),
      error: result.lhr.runtimeError?.message,
    }
  } finally {
    await chrome.kill()
  }
}

try {
  const results = []
  for (let i = 0; i < runs; i++) {
    const r = await once()
    if (r.error) console.log(`run ${i + 1}: Lighthouse reported: ${r.error}`)
    console.log(
      `run ${i + 1}: FCP ${r.fcp.toFixed(0)} ms, LCP ${r.lcp.toFixed(0)} ms, TBT ${r.tbt.toFixed(0)} ms, ` +
        `${r.requests} requests, scripts ${kb(r.scripts)}, style sheets ${kb(r.styles)} transferred`,
    )
    results.push(r)
  }
  const m = (key) => median(results.map((r) => r[key]))
  const verdict = (key) => (m(key) <= TARGETS[key] ? 'within' : 'OVER')
  console.log(`Lighthouse mobile profile on ${address}, median of ${runs} runs:`)
  console.log(
    `  first contentful paint ${m('fcp').toFixed(0)} ms (target ${TARGETS.fcp} ms: ${verdict('fcp')})`,
  )
  console.log(
    `  largest contentful paint ${m('lcp').toFixed(0)} ms (target ${TARGETS.lcp} ms: ${verdict('lcp')})`,
  )
  console.log(`  total blocking time ${m('tbt').toFixed(0)} ms (target ${TARGETS.tbt} ms: ${verdict('tbt')})`)
  console.log(
    `  requests ${m('requests')}, scripts ${kb(m('scripts'))}, style sheets ${kb(m('styles'))} transferred`,
  )
} finally {
  stopServer()
}
