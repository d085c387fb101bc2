// Makes build/vant-icon.woff2: the kit's icon font with only the glyphs whose names the app or the kit
// can ask for. Run it again after using an icon no source named before (build/iconFont.test.ts says
// so when one is missing). Needs Debian's font tools (apt-get install python3-fonttools python3-brotli).
// Usage: npx tsx scripts/subsetIconFont.mjs
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { FONT_FILE, appSources, iconCodepoints, inlinedFont, namesUsed } from '../build/iconFont.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const sheet = readFileSync(join(root, 'node_modules/vant/es/icon/index.css'), 'utf8')
const icons = iconCodepoints(sheet)
const used = [...namesUsed(appSources(root), icons.keys())].sort()
const work = mkdtempSync(join(tmpdir(), 'icon-font-'))
try {
  writeFileSync(join(work, 'full.woff2'), inlinedFont(sheet))
  writeFileSync(join(work, 'points.txt'), used.map((n) => 'U+' + icons.get(n).toString(16)).join('\n'))
  execFileSync(
    '/usr/bin/python3',
    [
      '-m',
      'fontTools.subset',
      join(work, 'full.woff2'),
      `--unicodes-file=${join(work, 'points.txt')}`,
      '--flavor=woff2',
      `--output-file=${join(root, 'build', FONT_FILE)}`,
    ],
    { stdio: 'inherit' },
  )
  console.log(`${used.length} of ${icons.size} icons kept: ${used.join(' ')}`)
} finally {
  rmSync(work, { recursive: true, force: true })
}
