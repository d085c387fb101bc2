// Makes the app's packaged sounds: the new-message chime (two short sine notes with a soft decay),
// written as WAV and encoded to MP3 with Debian's `lame` (apt-get install lame).
// Usage: node scripts/makeSounds.mjs
import { execFileSync } from 'node:child_process'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const RATE = 22050

/** Notes as [frequency Hz, start s, length s]; each fades out exponentially. */
function chime(notes, total) {
  const samples = new Float32Array(Math.round(total * RATE))
  for (const [f, start, length] of notes) {
    const from = Math.round(start * RATE)
    const n = Math.round(length * RATE)
    for (let i = 0; i < n && from + i < samples.length; i++) {
      const t = i / RATE
      const attack = Math.min(1, t / 0.005)
      samples[from + i] += 0.45 * attack * Math.exp(-t * 7) * Math.sin(2 * Math.PI * f * t)
    }
  }
  return samples
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2)
  samples.forEach((s, i) => data.writeInt16LE(Math.max(-1, Math.min(1, s)) * 32767, i * 2))
  const head = Buffer.alloc(44)
  head.write('RIFF', 0)
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVEfmt ', 8)
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20) // PCM
  head.writeUInt16LE(1, 22) // mono
  head.writeUInt32LE(RATE, 24)
  head.writeUInt32LE(RATE * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36)
  head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
}

const out = join(root, 'public/static/voice')
mkdirSync(out, { recursive: true })
const tmp = join(tmpdir(), `news-${process.pid}.wav`)
writeFileSync(
  tmp,
  wav(
    chime(
      [
        [880, 0, 0.35],
        [1318.5, 0.12, 0.5],
      ],
      0.65,
    ),
  ),
)
execFileSync('lame', ['--quiet', '-m', 'm', '-b', '48', tmp, join(out, 'news.mp3')])
rmSync(tmp)
console.log('wrote public/static/voice/news.mp3')
