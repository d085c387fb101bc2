// Draws the packaged pictures of the feed cards and the island-city rows into
// public/static/assets/images/ (our own drawings, on a canvas of Debian's Chromium).
// Usage: node scripts/drawFeedIcons.mjs   (CHROMIUM_PATH to use another Chromium)
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'

/**
 * Resolved from the script's own location, so the pictures land in the same folder whatever
 * directory the command is started from. The keys of ICONS are paths below it.
 */
const out = fileURLToPath(new URL('../public/static/assets/images/', import.meta.url))

/** name → [width, height, type, drawing code run with (ctx, w, h)] */
const ICONS = {
  'icons/play.png': [
    64,
    64,
    'png',
    `
    ctx.fillStyle = 'rgba(0,0,0,0.45)'; ctx.beginPath(); ctx.arc(32, 32, 30, 0, Math.PI * 2); ctx.fill()
    ctx.fillStyle = '#fff'; ctx.beginPath(); ctx.moveTo(25, 19); ctx.lineTo(46, 32); ctx.lineTo(25, 45); ctx.closePath(); ctx.fill()`,
  ],
  'longContent.png': [
    160,
    54,
    'png',
    `
    ctx.fillStyle = '#15b4b2'; round(ctx, 0, 0, 160, 54, 12); ctx.fill()
    ctx.fillStyle = '#fff'; round(ctx, 14, 9, 28, 36, 4); ctx.fill()
    ctx.strokeStyle = '#15b4b2'; ctx.lineWidth = 3
    for (const y of [18, 26, 34]) { ctx.beginPath(); ctx.moveTo(19, y); ctx.lineTo(37, y); ctx.stroke() }
    ctx.strokeStyle = '#fff'; ctx.lineWidth = 5; ctx.lineCap = 'round'
    ctx.beginPath(); ctx.moveTo(56, 20); ctx.lineTo(142, 20); ctx.stroke()
    ctx.beginPath(); ctx.moveTo(56, 34); ctx.lineTo(116, 34); ctx.stroke()`,
  ],
  'icons/zan_a.png': [60, 60, 'png', `heart(ctx, 30, 31, 26); ctx.fillStyle = '#ff4d5e'; ctx.fill()`],
  'icons/zan_white.png': [
    60,
    60,
    'png',
    `heart(ctx, 30, 31, 24); ctx.strokeStyle = '#fff'; ctx.lineWidth = 5; ctx.stroke()`,
  ],
  'icons/xin.png': [
    60,
    60,
    'png',
    `heart(ctx, 30, 31, 24); ctx.strokeStyle = '#8a8a8a'; ctx.lineWidth = 4.5; ctx.stroke()`,
  ],
  'default_head.jpg': [
    200,
    200,
    'jpeg',
    `
    ctx.fillStyle = '#dfeeed'; ctx.fillRect(0, 0, 200, 200)
    ctx.fillStyle = '#9cc9c7'; ctx.beginPath(); ctx.arc(100, 78, 38, 0, Math.PI * 2); ctx.fill()
    ctx.beginPath(); ctx.ellipse(100, 196, 74, 66, 0, Math.PI, 0); ctx.fill()`,
  ],
  'my/1.png': [
    56,
    56,
    'png',
    `
    ctx.fillStyle = '#ff9f1a'; round(ctx, 2, 2, 52, 52, 12); ctx.fill()
    ctx.fillStyle = '#fff'; ctx.beginPath(); ctx.moveTo(12, 24); ctx.lineTo(16, 13); ctx.lineTo(40, 13); ctx.lineTo(44, 24); ctx.closePath(); ctx.fill()
    ctx.fillRect(15, 26, 26, 17); ctx.fillStyle = '#ff9f1a'; ctx.fillRect(24, 32, 8, 11)`,
  ],
  'news/nan.png': [
    48,
    48,
    'png',
    `
    ctx.strokeStyle = '#3d8bff'; ctx.lineWidth = 5; ctx.lineCap = 'round'
    ctx.beginPath(); ctx.arc(20, 28, 12, 0, Math.PI * 2); ctx.stroke()
    ctx.beginPath(); ctx.moveTo(29, 19); ctx.lineTo(41, 7); ctx.moveTo(30, 7); ctx.lineTo(41, 7); ctx.lineTo(41, 18); ctx.stroke()`,
  ],
  'news/nv.png': [
    48,
    48,
    'png',
    `
    ctx.strokeStyle = '#ff5c8a'; ctx.lineWidth = 5; ctx.lineCap = 'round'
    ctx.beginPath(); ctx.arc(24, 18, 12, 0, Math.PI * 2); ctx.stroke()
    ctx.beginPath(); ctx.moveTo(24, 30); ctx.lineTo(24, 44); ctx.moveTo(17, 38); ctx.lineTo(31, 38); ctx.stroke()`,
  ],
  'icons/hot1.png': [
    56,
    56,
    'png',
    `
    const g = ctx.createLinearGradient(0, 4, 0, 54); g.addColorStop(0, '#ffb03a'); g.addColorStop(1, '#ff3d2e'); ctx.fillStyle = g
    ctx.beginPath(); ctx.moveTo(28, 4); ctx.bezierCurveTo(44, 18, 50, 30, 44, 42); ctx.bezierCurveTo(38, 54, 18, 54, 12, 42)
    ctx.bezierCurveTo(8, 32, 14, 24, 20, 20); ctx.bezierCurveTo(20, 28, 24, 30, 26, 30); ctx.bezierCurveTo(24, 20, 26, 12, 28, 4); ctx.fill()`,
  ],
  'icons/hot2.png': [
    320,
    200,
    'png',
    `
    for (const [x, y, r, a] of [[250, 40, 70, 0.18], [300, 120, 50, 0.12], [180, 10, 40, 0.1]]) {
      ctx.fillStyle = 'rgba(255,120,60,' + a + ')'; ctx.beginPath(); ctx.arc(x, y, r, 0, Math.PI * 2); ctx.fill() }`,
  ],
  'dtl/more_dark.png': [
    60,
    60,
    'png',
    `
    ctx.fillStyle = '#666'; for (const x of [14, 30, 46]) { ctx.beginPath(); ctx.arc(x, 30, 5, 0, Math.PI * 2); ctx.fill() }`,
  ],
  'icons/nolike.png': [
    64,
    64,
    'png',
    `
    heart(ctx, 32, 33, 26); ctx.strokeStyle = '#15b4b2'; ctx.lineWidth = 4.5; ctx.stroke()
    ctx.strokeStyle = '#15b4b2'; ctx.lineCap = 'round'; ctx.beginPath(); ctx.moveTo(10, 10); ctx.lineTo(54, 54); ctx.stroke()`,
  ],
  'icons/feedback.png': [
    64,
    64,
    'png',
    `
    ctx.fillStyle = '#15b4b2'; round(ctx, 6, 8, 52, 38, 10); ctx.fill()
    ctx.beginPath(); ctx.moveTo(18, 44); ctx.lineTo(16, 58); ctx.lineTo(32, 44); ctx.fill()
    ctx.fillStyle = '#fff'; for (const x of [20, 32, 44]) { ctx.beginPath(); ctx.arc(x, 27, 4, 0, Math.PI * 2); ctx.fill() }`,
  ],
}

/**
 * Kept as source text because the drawings run inside the browser page, where functions of this
 * module do not exist. The text is put in front of every drawing, so both names are local to the
 * function built from it. Each helper only starts a new path and leaves it open for use: the
 * caller must set a style and then fill or stroke. In heart, s scales the shape around (cx, cy):
 * heart(ctx, 30, 31, 26) has its lower tip at y = 31 + 19.5 = 50.5 and its upper notch at y = 31 -
 * 9.1 = 21.9.
 */
const HELPERS = `
  function round(ctx, x, y, w, h, r) { ctx.beginPath(); ctx.roundRect(x, y, w, h, r) }
  function heart(ctx, cx, cy, s) {
    ctx.beginPath(); ctx.moveTo(cx, cy + s * 0.75)
    ctx.bezierCurveTo(cx - s * 1.1, cy, cx - s * 0.7, cy - s * 0.85, cx, cy - s * 0.35)
    ctx.bezierCurveTo(cx + s * 0.7, cy - s * 0.85, cx + s * 1.1, cy, cx, cy + s * 0.75); ctx.closePath()
  }`

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
// From here on a failing drawing or write still reaches the finally block, so no browser process
// is left running. Pictures written before the failure stay on disk.
try {
  // One blank page serves all the drawings. They cannot disturb one another, since each gets a new
  // canvas and context and its own function scope.
  const page = await browser.newPage()
  for (const [name, [w, h, type, code]] of Object.entries(ICONS)) {
    // The callback is sent to the page as source and cannot see variables of this script, so
    // everything it needs travels in the argument object. A canvas cannot be passed back, hence
    // the picture returns as a data URL string.
    const dataUrl = await page.evaluate(
      ({ w, h, type, body }) => {
        const canvas = document.createElement('canvas')
        // Setting a canvas dimension clears its pixels and resets the context state, so both sizes
        // are set before anything is drawn.
        canvas.width = w
        canvas.height = h
        const ctx = canvas.getContext('2d')
        // The drawing text sees only these three parameters, the helpers in front of it and the
        // page's globals.
        new Function('ctx', 'w', 'h', body)(ctx, w, h)
        // The quality of 0.9 affects the JPEG picture only; PNG is lossless and ignores it.
        return canvas.toDataURL('image/' + type, 0.9)
      },
      { w, h, type, body: HELPERS + code },
    )
    const file = join(out, name)
    // Names such as 'icons/play.png' contain a folder, which is created on demand; with recursive
    // set, a folder that already exists is no error.
    mkdirSync(dirname(file), { recursive: true })
    // Base64 text never contains a comma, so the part after the first one is the whole picture. An
    // existing file of that name is overwritten.
    writeFileSync(file, Buffer.from(dataUrl.split(',')[1], 'base64'))
    console.log(`${name} ${w}×${h}`)
  }
} finally {
  await browser.close()
}
