// How long a tap on the home takes to bring up the live room: from the tap to the room's first meaningful paint
// (the first frame drawn with the plan's status on screen), the session's first open stated apart from the later
// ones, beside a main-bundle page (the about page) opened the same way. Median of the repeats.
// Run: npx tsx bench/room-open.ts [repeats] (builds the app first unless SKIP_BUILD is set).
import { launchBrowser, startApp } from '../test/browser/fixtures'
import buildApp from '../test/browser/global-setup'
import { roomSession } from '../test/browser/room-cycles'

const REPEATS = Math.max(5, Number(process.argv[2] ?? 20) || 20)
const GOAL_MS = 33
const ABOUT = 'pages/aboutus/aboutus'

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const ms = (v: number) => `${v.toFixed(1)} ms`

async function main() {
  if (!process.env.SKIP_BUILD) buildApp()
  const [browser, app] = await Promise.all([launchBrowser(), startApp()])
  try {
    await app.hook('POST', 'reset')
    const room = await roomSession(browser, app)
    // The session's first open: as soon as the home shows, the frame made ready ahead or not.
    const first = await room.open()
    await room.close()
    const rooms: number[] = []
    const pages: number[] = []
    for (let i = 0; i < REPEATS; i++) {
      // A user reads the home before tapping: the room's frame is ready by then.
      await room.prepared()
      rooms.push(await room.open())
      await room.close()
      pages.push(await room.openPage(ABOUT, '.about-name'))
      await room.close()
    }
    const roomMs = median(rooms)
    const pageMs = median(pages)
    console.log(`repeats:                                      ${REPEATS}`)
    console.log(`live room, first open of the session:         ${ms(first)}`)
    console.log(`live room, prepared, tap → first paint:      ${ms(roomMs)} (median; goal ≤ ${GOAL_MS} ms: ${roomMs <= GOAL_MS ? 'met' : 'not met'})`)
    console.log(`main-bundle page (about), tap → content:      ${ms(pageMs)} (median)`)
    console.log(`ratio room / main-bundle page:                ${(roomMs / pageMs).toFixed(2)}`)
  } finally {
    await browser.close()
    await app.close()
  }
}

await main()
