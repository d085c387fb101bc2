// Records the short clips the stand-in's video posts play into server/fixtures/video/: a scene
// drawn on a canvas in Debian's Chromium and recorded with MediaRecorder as WebM (VP8).
// Usage: node scripts/recordVideoClips.mjs   (CHROMIUM_PATH to use another Chromium)
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'

const out = fileURLToPath(new URL('../server/fixtures/video/', import.meta.url))

/** name → [width, height, seconds, sky colour, sea colour] */
const CLIPS = {
  'clip-1.webm': [240, 426, 3, '#f6b26b', '#1c7ed6'],
  'clip-2.webm': [320, 240, 3, '#9bd4f5', '#0b7285'],
  'clip-3.webm': [240, 426, 3, '#3b3f7a', '#15aabf'],
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
const page = await browser.newPage()
mkdirSync(out, { recursive: true })
for (const [name, [w, h, seconds, sky, sea]] of Object.entries(CLIPS)) {
  const base64 = await page.evaluate(
    async ({ w, h, seconds, sky, sea }) => {
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      document.body.append(canvas)
      const ctx = canvas.getContext('2d')
      const stream = canvas.captureStream(15)
      const recorder = new MediaRecorder(stream, {
        mimeType: 'video/webm;codecs=vp8',
        videoBitsPerSecond: 120_000,
      })
      const parts = []
      recorder.ondataavailable = (e) => e.data.size && parts.push(e.data)
      const done = new Promise((r) => (recorder.onstop = r))
      const start = performance.now()
      // A sun rises over a rolling sea; the frame counter makes every frame differ.
      const draw = () => {
        const t = (performance.now() - start) / 1000
        ctx.fillStyle = sky
        ctx.fillRect(0, 0, w, h)
        ctx.fillStyle = '#ffe066'
        ctx.beginPath()
        ctx.arc(w / 2, h * 0.6 - t * (h / 10), w / 7, 0, Math.PI * 2)
        ctx.fill()
        ctx.fillStyle = sea
        ctx.beginPath()
        ctx.moveTo(0, h)
        for (let x = 0; x <= w; x += 8) ctx.lineTo(x, h * 0.62 + Math.sin(x / 20 + t * 4) * 6)
        ctx.lineTo(w, h)
        ctx.fill()
        ctx.fillStyle = '#fff'
        ctx.font = '16px sans-serif'
        ctx.fillText(t.toFixed(1), 8, 22)
        if (t < seconds) requestAnimationFrame(draw)
        else recorder.stop()
      }
      recorder.start()
      draw()
      await done
      const bytes = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer())
      let text = ''
      for (const b of bytes) text += String.fromCharCode(b)
      return btoa(text)
    },
    { w, h, seconds, sky, sea },
  )
  const file = join(out, name)
  writeFileSync(file, Buffer.from(base64, 'base64'))
  console.log(`${file}: ${Buffer.from(base64, 'base64').length} bytes`)
}
await browser.close()
