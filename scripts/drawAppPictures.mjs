// Draws the app's remaining packaged pictures (menu and sheet icons, empty states, backgrounds, the
// built-in emoji) into public/, and the invite poster backgrounds the storage stand-in serves into
// server/fixtures/pictures/ (our own plain drawings, on a canvas of Debian's Chromium).
// Usage: node scripts/drawAppPictures.mjs   (CHROMIUM_PATH to use another Chromium)
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { EMOJI, EMOJI_KIT } from './appPictures/emoji.mjs'
import { ICONS } from './appPictures/icons.mjs'
import { kit } from './appPictures/kit.mjs'
import { INVITE, OTHER, SCENES } from './appPictures/scenes.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const IMG = 'public/static/assets/images/'

const jobs = []
for (const [name, [size, code]] of Object.entries(ICONS))
  jobs.push([IMG + name, size, size, name.endsWith('.webp') ? 'webp' : 'png', code])
for (const [name, [w, h, type, code]] of Object.entries(SCENES)) jobs.push([IMG + name, w, h, type, code])
for (const [name, [w, h, type, code]] of [...Object.entries(OTHER), ...Object.entries(INVITE)])
  jobs.push([name, w, h, type, code])
EMOJI.forEach((code, i) =>
  jobs.push([`public/static/emoji/emoji_${i}@2x.png`, 72, 72, 'png', `k.unit(w); ${code}`]),
)
if (EMOJI.length !== 142) throw new Error(`emoji table has ${EMOJI.length} drawings, the picker has 142`)

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
try {
  const page = await browser.newPage()
  for (const [name, w, h, type, code] of jobs) {
    const dataUrl = await page.evaluate(
      ({ w, h, type, kitSource, body }) => {
        const canvas = document.createElement('canvas')
        canvas.width = w
        canvas.height = h
        const ctx = canvas.getContext('2d')
        const k = new Function(`return ${kitSource}`)()(ctx)
        new Function('ctx', 'w', 'h', 'k', body)(ctx, w, h, k)
        return canvas.toDataURL('image/' + type, 0.85)
      },
      { w, h, type, kitSource: String(kit), body: EMOJI_KIT + code },
    )
    // A canvas quietly falls back to PNG for a type it cannot write: never ship that under another name.
    if (!dataUrl.startsWith(`data:image/${type};`))
      throw new Error(`${name}: the browser wrote ${dataUrl.slice(0, 20)}`)
    const file = join(root, name)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, Buffer.from(dataUrl.split(',')[1], 'base64'))
    console.log(`${name} ${w}×${h}`)
  }
} finally {
  await browser.close()
}
