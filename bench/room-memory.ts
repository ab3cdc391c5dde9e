// What a room leaves behind: the heap's objects (compiled code left out) and the live documents after a warm-up and
// after many more open/close cycles of the student's live room, in one page, with a forced collection before each
// reading. The app is built for use (no test build: the page host then keeps no record of device calls).
// Run: npx tsx bench/room-memory.ts [cycles]
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { CDPSession } from 'playwright-core'
import { launchBrowser, startApp } from '../test/browser/fixtures'
import { roomSession } from '../test/browser/room-cycles'

const CYCLES = Math.max(2, Number(process.argv[2] ?? 50) || 50)
const WARM_UP = 5
const GOAL = 1.05

// Held for the inspector the test tool attaches (every response it has seen), not by the page: a phone without one
// holds none of it.
const INSPECTOR_ONLY = /^blink::NetworkResourcesData/

/**
 * Bytes of the heap's objects that are not compiled code, from a heap snapshot: the engine's code (bytecode, the
 * optimiser's output) grows as it warms up and then drops by its own rules, and is not what a page keeps alive.
 * The inspector's own records are counted apart.
 */
async function objectBytes(cdp: CDPSession): Promise<{ page: number; inspector: number }> {
  const chunks: string[] = []
  const onChunk = (e: { chunk: string }) => void chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  }
  const snap = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[]; strings: string[] }
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  const typeAt = fields.indexOf('type')
  const nameAt = fields.indexOf('name')
  const sizeAt = fields.indexOf('self_size')
  const bytes = { page: 0, inspector: 0 }
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = types[snap.nodes[i + typeAt]]
    if (type === 'code') continue
    const inspector = type === 'native' && INSPECTOR_ONLY.test(snap.strings[snap.nodes[i + nameAt]])
    bytes[inspector ? 'inspector' : 'page'] += snap.nodes[i + sizeAt]
  }
  return bytes
}

async function main() {
  const dist = mkdtempSync(join(tmpdir(), 'bench-memory-'))
  execFileSync(process.execPath, [resolve('node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--outDir', dist], { stdio: 'inherit' })
  process.env.APP_DIST = dist
  const [browser, app] = await Promise.all([launchBrowser(), startApp()])
  try {
    await app.hook('POST', 'reset')
    const room = await roomSession(browser, app)
    const reading = async () => {
      await room.prepared()
      const live = await room.live()
      return { ...live, objects: await objectBytes(room.cdp) }
    }
    const cycle = async (times: number) => {
      for (let i = 0; i < times; i++) {
        await room.open()
        await room.close()
      }
    }
    const before = await reading()
    await cycle(WARM_UP)
    const warm = await reading()
    await cycle(CYCLES)
    const many = await reading()
    const mb = (b: number) => `${(b / 1024 / 1024).toFixed(2)} MB`
    const line = (label: string, r: typeof before) =>
      console.log(
        `${label.padEnd(34)} objects ${mb(r.objects.page)} (+ ${mb(r.objects.inspector)} the inspector's), heap in use ${mb(r.heapBytes)}, documents ${r.documents}, frames ${r.frames}`,
      )
    line('home before any room:', before)
    line(`after ${WARM_UP} open/close (warm-up):`, warm)
    line(`after ${CYCLES} more:`, many)
    const ratio = many.objects.page / warm.objects.page
    console.log(`object growth over ${CYCLES} cycles:          ${ratio.toFixed(3)}x (goal ≤ ${GOAL}: ${ratio <= GOAL ? 'met' : 'not met'})`)
    console.log(`heap in use, the same cycles:        ${(many.heapBytes / warm.heapBytes).toFixed(3)}x (compiled code included)`)
  } finally {
    await browser.close()
    await app.close()
    rmSync(dist, { recursive: true, force: true })
  }
}

await main()
