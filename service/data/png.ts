import { deflateSync } from 'node:zlib'

// A small picture for the stand-in's image addresses: a black-and-white grid drawn from a seed text, so each
// contact gets a picture of its own that looks like a scannable code.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** A grayscale PNG of `cells` x `cells` squares, `scale` pixels each, with a quiet border of one square. */
export function gridPng(seed: string, cells = 21, scale = 8): Buffer {
  let state = [...seed].reduce((h, ch) => (h * 31 + ch.charCodeAt(0)) >>> 0, 7)
  const next = () => ((state = (state * 1103515245 + 12345) >>> 0) >>> 16) & 1
  const side = (cells + 2) * scale
  // The three corner squares of a code; null elsewhere.
  const corner = (x: number, y: number): boolean | null => {
    for (const [cx, cy] of [[0, 0], [cells - 7, 0], [0, cells - 7]]) {
      const dx = x - cx
      const dy = y - cy
      if (dx >= 0 && dx < 7 && dy >= 0 && dy < 7) return dx === 0 || dy === 0 || dx === 6 || dy === 6 || (dx >= 2 && dx <= 4 && dy >= 2 && dy <= 4)
    }
    return null
  }
  const grid = Array.from({ length: cells }, (_, y) => Array.from({ length: cells }, (_, x) => corner(x, y) ?? next() === 1))
  const rows = Buffer.alloc(side * (side + 1))
  for (let py = 0; py < side; py++) {
    const y = Math.floor(py / scale) - 1
    rows[py * (side + 1)] = 0
    for (let px = 0; px < side; px++) {
      const x = Math.floor(px / scale) - 1
      const on = x >= 0 && y >= 0 && x < cells && y < cells && grid[y][x]
      rows[py * (side + 1) + 1 + px] = on ? 0 : 255
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(side, 0)
  header.writeUInt32BE(side, 4)
  header[8] = 8 // bit depth
  header[9] = 0 // grayscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
