import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// What a printed PDF says, as a student would read it: poppler's pdfinfo for the page count and pdftotext for
// each page's text in its layout (Debian's poppler-utils).

export function pdfPages(bytes: Uint8Array): { pages: number; text: string[] } {
  const dir = mkdtempSync(join(tmpdir(), 'pdf-text-'))
  try {
    const file = join(dir, 'sheet.pdf')
    writeFileSync(file, bytes)
    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' })
    const pages = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1])
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).split('\f').slice(0, pages)
    return { pages, text }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
