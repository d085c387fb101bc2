// What the first feed card waits for in Lighthouse's phone simulation: one run as bench/lighthouse.mjs
// makes, then the nodes of the simulated largest-paint graphs (optimistic and pessimistic) in the order
// the simulation ran them, with their simulated start and end, so the slowest chain can be read off.
// Usage: node bench/lanternPath.mjs   (BENCH_PORT, BENCH_DIST, CHROMIUM_PATH may be set)
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import * as Lantern from 'lighthouse/core/lib/lantern/lantern.js'
import { chromiumPath, startStandIn } from './lib.mjs'

const port = Number(process.env.BENCH_PORT || 8878)
const { origin, stop } = await startStandIn({ port, name: 'lantern' })
try {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
    logLevel: 'silent',
  })
  let result
  try {
    result = await lighthouse(`${origin}/#/pages/home/home`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    })
  } finally {
    await chrome.kill()
  }
  const audits = result.lhr.audits
  console.log(
    `FCP ${audits['first-contentful-paint'].numericValue.toFixed(0)} ms, ` +
      `LCP ${audits['largest-contentful-paint'].numericValue.toFixed(0)} ms (the mean of the two graphs below)`,
  )
  for (const [label, timings] of Lantern.Simulation.Simulator.allNodeTimings) {
    if (!/LargestContentfulPaint/.test(label)) continue
    const rows = [...timings.entries()].sort((a, b) => a[1].startTime - b[1].startTime)
    const end = Math.max(...rows.map(([, t]) => t.endTime))
    console.log(`${label}: ends at ${end.toFixed(0)} ms`)
    for (const [node, t] of rows) {
      const what =
        node.type === 'cpu'
          ? `main thread ${(node.duration / 1000).toFixed(1)} ms observed${node.didPerformLayout() ? ', with layout' : ''}`
          : `${node.request.priority} ${node.request.url.replace(origin, '').slice(0, 90)}`
      console.log(`  ${t.startTime.toFixed(0).padStart(5)} → ${t.endTime.toFixed(0).padStart(5)}  ${what}`)
    }
  }
} finally {
  stop()
}
