// Reading a 5,000-row import sheet in the spelling page's parser, beside the spreadsheet reader alone, and the
// size of the reader's chunk (loaded only when a sheet is parsed) beside the main bundle's entry.
// Run `npx tsx bench/sheet-import.ts` (it builds the app first when dist/ is missing).
import * as XLSX from '@e965/xlsx'
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { gzipSync } from 'node:zlib'
import { parseSpellSheet } from '../src/hooks/wordSpell/sheet'

const ROWS = 5000
const RUNS = 15

function sheet(bookType: 'xlsx' | 'biff8'): Uint8Array {
  const data: unknown[][] = [['单词拼写导入模板（从第3行起填写）'], ['单词', '释义']]
  for (let i = 0; i < ROWS; i++) data.push([`word${i}`, `释义${i}`])
  const wb = XLSX.utils.book_new()
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(data), 'S')
  return new Uint8Array(XLSX.write(wb, { type: 'array', bookType }) as ArrayBuffer)
}

async function median(run: () => Promise<unknown> | unknown): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now()
    await run()
    times.push(performance.now() - t)
  }
  return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)]
}

for (const kind of ['xlsx', 'biff8'] as const) {
  const bytes = sheet(kind)
  const parse = await median(() => parseSpellSheet(bytes, 'bytes'))
  const read = await median(() => XLSX.read(bytes, { type: 'array', dense: true }))
  console.log(`${kind.padEnd(5)} ${ROWS} rows: parseSpellSheet ${parse.toFixed(1)} ms, XLSX.read alone ${read.toFixed(1)} ms, ratio ${(parse / read).toFixed(2)}`)
}

if (!existsSync('dist/index.html')) execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
const assets = readdirSync('dist/assets').filter((f) => f.endsWith('.js'))
const gz = (f: string) => gzipSync(readFileSync(join('dist/assets', f))).length / 1024
const reader = assets.filter((f) => readFileSync(join('dist/assets', f), 'utf8').includes('SheetJS')).map(gz).reduce((a, b) => a + b, 0)
const main = /src="\/assets\/([^"]+\.js)"/.exec(readFileSync('dist/index.html', 'utf8'))?.[1]
console.log(`reader chunk ${reader.toFixed(1)} KiB gzip, main entry ${main ? gz(main).toFixed(1) : '?'} KiB gzip`)
