// What a room leaves behind: the heap in use and the live documents after one and after many open/close cycles
// of the student's live room, in one page, with a forced collection before each reading.
// Run: npx tsx bench/room-memory.ts [cycles] (builds the app first unless SKIP_BUILD is set).
import { launchBrowser, startApp } from '../test/browser/fixtures'
import buildApp from '../test/browser/global-setup'
import { roomSession } from '../test/browser/room-cycles'

const CYCLES = Math.max(2, Number(process.argv[2] ?? 50) || 50)
const GOAL = 1.05

async function main() {
  if (!process.env.SKIP_BUILD) buildApp()
  const [browser, app] = await Promise.all([launchBrowser(), startApp()])
  try {
    await app.hook('POST', 'reset')
    const room = await roomSession(browser, app)
    await room.prepared()
    const before = await room.live()
    // Each reading once the home has made its rooms ready ahead again.
    await room.open()
    await room.close()
    await room.prepared()
    const one = await room.live()
    for (let i = 1; i < CYCLES; i++) {
      await room.open()
      await room.close()
    }
    await room.prepared()
    const many = await room.live()
    const mb = (b: number) => `${(b / 1024 / 1024).toFixed(2)} MB`
    console.log(`home before any room:        heap ${mb(before.heapBytes)}, documents ${before.documents}, frames ${before.frames}`)
    console.log(`after 1 open/close:          heap ${mb(one.heapBytes)}, documents ${one.documents}, frames ${one.frames}`)
    console.log(`after ${CYCLES} open/close:         heap ${mb(many.heapBytes)}, documents ${many.documents}, frames ${many.frames}`)
    const ratio = many.heapBytes / one.heapBytes
    console.log(`heap ratio ${CYCLES} / 1:              ${ratio.toFixed(3)} (goal ≤ ${GOAL}: ${ratio <= GOAL ? 'met' : 'not met'})`)
  } finally {
    await browser.close()
    await app.close()
  }
}

await main()
