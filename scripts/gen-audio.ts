// Writes the app's short sound clips (src/static/audio/*.wav): plain tones, 8 kHz 16-bit mono PCM, a few KB each.
// The output is deterministic; run `npx tsx scripts/gen-audio.ts` after changing a clip.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const RATE = 8000
const FADE_S = 0.01

/** A run of notes: [frequency in Hz (0 = silence), seconds]. */
type Notes = Array<[number, number]>

const CLIPS: Record<string, Notes> = {
  'success.wav': [
    [880, 0.12],
    [1320, 0.18],
  ],
  'congrats.wav': [
    [523, 0.12],
    [659, 0.12],
    [784, 0.12],
    [1047, 0.24],
  ],
  'device_test.wav': [[440, 0.5]],
  // Stand-ins for word pronunciations.
  'word-1.wav': [[330, 0.3]],
  'word-2.wav': [[392, 0.3]],
  'word-3.wav': [[494, 0.3]],
}

function samples(notes: Notes): Int16Array {
  const parts = notes.map(([freq, seconds]) => {
    const n = Math.round(seconds * RATE)
    const fade = Math.round(FADE_S * RATE)
    const out = new Int16Array(n)
    for (let i = 0; i < n; i++) {
      const envelope = Math.min(1, i / fade, (n - 1 - i) / fade)
      out[i] = freq ? Math.round(Math.sin((2 * Math.PI * freq * i) / RATE) * envelope * 0.5 * 32767) : 0
    }
    return out
  })
  const all = new Int16Array(parts.reduce((s, p) => s + p.length, 0))
  let at = 0
  for (const p of parts) {
    all.set(p, at)
    at += p.length
  }
  return all
}

function wav(pcm: Int16Array): Buffer {
  const data = pcm.length * 2
  const b = Buffer.alloc(44 + data)
  b.write('RIFF', 0, 'ascii')
  b.writeUInt32LE(36 + data, 4)
  b.write('WAVE', 8, 'ascii')
  b.write('fmt ', 12, 'ascii')
  b.writeUInt32LE(16, 16) // fmt chunk size
  b.writeUInt16LE(1, 20) // PCM
  b.writeUInt16LE(1, 22) // mono
  b.writeUInt32LE(RATE, 24)
  b.writeUInt32LE(RATE * 2, 28) // bytes per second
  b.writeUInt16LE(2, 32) // block align
  b.writeUInt16LE(16, 34) // bits per sample
  b.write('data', 36, 'ascii')
  b.writeUInt32LE(data, 40)
  for (let i = 0; i < pcm.length; i++) b.writeInt16LE(pcm[i], 44 + i * 2)
  return b
}

const dir = fileURLToPath(new URL('../src/static/audio/', import.meta.url))
mkdirSync(dir, { recursive: true })
for (const [name, notes] of Object.entries(CLIPS)) {
  const file = join(dir, name)
  const bytes = wav(samples(notes))
  writeFileSync(file, bytes)
  console.log(`${name}  ${bytes.length} bytes`)
}
