// Draws the ten template pictures of the long image-text maker (1200 x 1600 JPEG) and the banner
// of its text step into public/static/assets/images/ (our own drawings, on Debian's Chromium).
// Usage: node scripts/drawReleaseTemplates.mjs   (CHROMIUM_PATH to use another Chromium)
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'

/**
 * The URL is relative to this module rather than to the working directory, and fileURLToPath also
 * decodes escapes such as %20 in the checkout's path.
 */
const out = fileURLToPath(new URL('../public/static/assets/images/', import.meta.url))

/**
 * Spread at the start of each template entry, so that [...T, code] has the same four positions as
 * the banner's written-out entry. Changing the size here is not enough by itself: several drawings
 * follow w and h, but others also hold fixed coordinates, such as the circle at (1050, 1400) in
 * m3.
 */
const T = [1200, 1600, 'jpeg']
/** name → [width, height, type, drawing code run with (ctx, w, h)] */
const PICTURES = {
  'models/m1.jpg': [
    ...T,
    `ctx.fillStyle = '#fbfaf7'; ctx.fillRect(0, 0, w, h)
    ctx.strokeStyle = '#e6e2d8'; ctx.lineWidth = 6; ctx.strokeRect(60, 60, w - 120, h - 120)`,
  ],
  'models/m2.jpg': [
    ...T,
    `ctx.fillStyle = '#f4f8ff'; ctx.fillRect(0, 0, w, h)
    ctx.strokeStyle = '#d3e3ff'; ctx.lineWidth = 2
    for (let x = 0; x <= w; x += 60) { ctx.beginPath(); ctx.moveTo(x, 0); ctx.lineTo(x, h); ctx.stroke() }
    for (let y = 0; y <= h; y += 60) { ctx.beginPath(); ctx.moveTo(0, y); ctx.lineTo(w, y); ctx.stroke() }`,
  ],
  'models/m3.jpg': [
    ...T,
    `const g = ctx.createLinearGradient(0, 0, 0, h); g.addColorStop(0, '#effbe4'); g.addColorStop(1, '#ffffff')
    ctx.fillStyle = g; ctx.fillRect(0, 0, w, h)
    ctx.fillStyle = 'rgba(107,153,36,0.15)'
    for (const [x, y, r] of [[180, 220, 120], [1050, 1400, 160], [980, 260, 70]]) { ctx.beginPath(); ctx.arc(x, y, r, 0, Math.PI * 2); ctx.fill() }`,
  ],
  'models/m4.jpg': [
    ...T,
    `ctx.fillStyle = '#fff6e8'; ctx.fillRect(0, 0, w, h)
    ctx.fillStyle = '#ffe2bd'; ctx.fillRect(120, 160, w - 240, h - 320)
    ctx.fillStyle = 'rgba(255,121,0,0.35)'; ctx.fillRect(w / 2 - 120, 120, 240, 80)`,
  ],
  'models/m5.jpg': [
    ...T,
    `ctx.fillStyle = '#fdf7fb'; ctx.fillRect(0, 0, w, h)
    ctx.fillStyle = 'rgba(240,120,170,0.18)'
    for (let y = 40; y < h; y += 110) for (let x = (y / 110) % 2 ? 95 : 40; x < w; x += 110) { ctx.beginPath(); ctx.arc(x, y, 18, 0, Math.PI * 2); ctx.fill() }`,
  ],
  'models/m6.jpg': [
    ...T,
    `ctx.fillStyle = '#f7f3ea'; ctx.fillRect(0, 0, w, h)
    ctx.strokeStyle = '#ddd3bf'; ctx.lineWidth = 3
    for (let y = 200; y < h - 100; y += 96) { ctx.beginPath(); ctx.moveTo(110, y); ctx.lineTo(w - 110, y); ctx.stroke() }
    ctx.strokeStyle = '#e9a3a3'; ctx.beginPath(); ctx.moveTo(150, 0); ctx.lineTo(150, h); ctx.stroke()`,
  ],
  'models/m7.jpg': [
    ...T,
    `const g = ctx.createLinearGradient(0, 0, w, h); g.addColorStop(0, '#ffe9f0'); g.addColorStop(0.5, '#f3ecff'); g.addColorStop(1, '#e4f4ff')
    ctx.fillStyle = g; ctx.fillRect(0, 0, w, h)`,
  ],
  'models/m8.jpg': [
    ...T,
    `ctx.fillStyle = '#f2f2f4'; ctx.fillRect(0, 0, w, h)
    const g = ctx.createRadialGradient(w * 0.8, h * 0.15, 20, w * 0.8, h * 0.15, 900); g.addColorStop(0, 'rgba(255,244,200,0.95)'); g.addColorStop(1, 'rgba(255,244,200,0)')
    ctx.fillStyle = g; ctx.fillRect(0, 0, w, h)`,
  ],
  'models/m9.jpg': [
    ...T,
    `ctx.fillStyle = '#fffdf6'; ctx.fillRect(0, 0, w, h)
    ctx.lineWidth = 10; ctx.lineCap = 'round'
    const c = ['#ffb3b3', '#b3d9ff', '#c6f0b3', '#ffe199']
    for (let i = 0; i < 14; i++) { ctx.strokeStyle = c[i % 4]; ctx.beginPath(); const x = (i * 397) % w, y = (i * 613) % h
      ctx.moveTo(x, y); ctx.bezierCurveTo(x + 80, y - 60, x + 140, y + 60, x + 220, y); ctx.stroke() }`,
  ],
  'models/m10.jpg': [
    ...T,
    `ctx.fillStyle = '#f6f0e1'; ctx.fillRect(0, 0, w, h)
    ctx.fillStyle = 'rgba(160,130,90,0.06)'
    for (let i = 0; i < 900; i++) { const x = (i * 7919) % w, y = (i * 104729) % h; ctx.fillRect(x, y, 3 + (i % 5), 1 + (i % 3)) }`,
  ],
  'releaseText/bg.png': [
    750,
    360,
    'png',
    `const g = ctx.createLinearGradient(0, 0, w, h); g.addColorStop(0, '#d9f4f3'); g.addColorStop(1, '#f6fbff')
    ctx.fillStyle = g; ctx.fillRect(0, 0, w, h)
    ctx.fillStyle = 'rgba(21,180,178,0.18)'; ctx.beginPath(); ctx.arc(640, 60, 120, 0, Math.PI * 2); ctx.fill()
    ctx.beginPath(); ctx.arc(80, 320, 90, 0, Math.PI * 2); ctx.fill()`,
  ],
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
// The launch stays outside the try, since a browser that failed to start leaves nothing to close.
try {
  const page = await browser.newPage()
  // The destructuring relies on the order width, height, type, code in every entry.
  for (const [name, [w, h, type, code]] of Object.entries(PICTURES)) {
    // Only serialisable values cross into the page and back, which is why the drawing goes in as
    // text and the encoded picture comes out as a string.
    const dataUrl = await page.evaluate(
      ({ w, h, type, body }) => {
        const canvas = document.createElement('canvas')
        canvas.width = w
        canvas.height = h
        // Drawings use w and h both as edges and as moduli. In m10, speck i = 1 lies at x = 7919 %
        // 1200 = 719, y = 104729 % 1600 = 729 and measures 4 by 2 pixels. No random numbers are
        // involved, so a new run places everything as before. Declarations such as const g stay
        // inside the function built here, so several drawings can reuse a name.
        new Function('ctx', 'w', 'h', body)(canvas.getContext('2d'), w, h)
        // JPEG has no transparency, and pixels left unpainted would come out black. Every template
        // therefore begins by filling the whole canvas with opaque colour, which must also come
        // first so as not to cover the rest. The quality of 0.85 has no effect on the PNG banner.
        return canvas.toDataURL('image/' + type, 0.85)
      },
      { w, h, type, body: code },
    )
    const file = join(out, name)
    // The target folders, models and releaseText, come from the names themselves, so a new name
    // may use a new folder without further setup.
    mkdirSync(dirname(file), { recursive: true })
    // The data URL reads data:image/jpeg;base64, followed by the payload, so element 1 of the
    // split is what has to be decoded into bytes.
    writeFileSync(file, Buffer.from(dataUrl.split(',')[1], 'base64'))
    console.log(`${name} ${w}×${h}`)
  }
} finally {
  // Runs after success and failure alike; an error from the loop still ends the script once the
  // browser has closed.
  await browser.close()
}
