// How long a member entering an online room waits for the other member's picture: from the room's socket being
// opened (the video room's entry) to the first frame of the other's video decoded in the remote view, the coach
// already in the room. Beside it, a bare pair of peer connections in one page of the same browser, from their
// making to the first frame decoded, with the camera already running at the rooms' size and rate. Median of the
// repeats; goal: within 1.5x of the bare pair.
// Run: npx tsx bench/video-join.ts [repeats] (builds the app first unless SKIP_BUILD is set).
import type { Browser, Page } from 'playwright-core'
import { frame, launchBrowser, openPhone, signInByToken, startApp, waitForTop, type TestApp } from '../test/browser/fixtures'
import buildApp from '../test/browser/global-setup'

const REPEATS = Math.max(3, Number(process.argv[2] ?? 9) || 9)
const GOAL_RATIO = 1.5
const PLAN = '2002'
const COACH_ROOM = 'pages/train/room-coach'
const STUDENT_ROOM = 'pages/train/room-stu'

/**
 * Marks, in the top window, when a frame opened the socket that enters the video room (the host's socket bridge
 * names its target in the first message), and when a remote view has its first frame decoded.
 */
const JOIN_PROBE = `
(function () {
  var top = window.top;
  var Socket = window.WebSocket;
  var Marked = function (url, protocols) {
    var ws = protocols === undefined ? new Socket(url) : new Socket(url, protocols);
    var madeAt = performance.timeOrigin + performance.now();
    var send = ws.send.bind(ws);
    ws.send = function (data) {
      if (typeof data === 'string' && data.indexOf('/rtc?room=') >= 0 && top.__joinAt === undefined) top.__joinAt = madeAt;
      return send(data);
    };
    return ws;
  };
  Marked.prototype = Socket.prototype;
  ['CONNECTING', 'OPEN', 'CLOSING', 'CLOSED'].forEach(function (k) { Marked[k] = Socket[k]; });
  window.WebSocket = Marked;
  // Media events do not bubble; the window sees them on their way down.
  window.addEventListener('loadeddata', function (e) {
    var v = e.target;
    if (v && v.dataset && v.dataset.remoteVideo && top.__firstFrameAt === undefined) top.__firstFrameAt = performance.timeOrigin + performance.now();
  }, true);
})()
`

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const ms = (v: number) => `${v.toFixed(1)} ms`

async function member(browser: Browser, app: TestApp, who: 'coach' | 'student', initScript?: string): Promise<Page> {
  const { page } = await openPhone(browser, app, { initScript })
  await page.waitForFunction(() => (window.__pageHost?.pages.entries.length ?? 0) > 0)
  await signInByToken(page, app, who)
  await page.evaluate((id) => localStorage.setItem('trainPlanId', JSON.stringify(id)), PLAN)
  return page
}

async function enterRoom(page: Page, route: string): Promise<void> {
  await page.evaluate((url) => void window.__pageHost!.pages.navigateTo({ url }), `/${route}`)
  await waitForTop(page, route)
}

/** One entry of the student: ms from the room socket's opening to the coach's first frame in the remote view. */
async function studentJoin(student: Page, coach: Page): Promise<number> {
  await student.evaluate(() => {
    const w = window as unknown as Record<string, unknown>
    w.__joinAt = w.__firstFrameAt = undefined
  })
  await enterRoom(student, STUDENT_ROOM)
  const at = await student.waitForFunction(
    () => {
      const w = window as unknown as { __joinAt?: number; __firstFrameAt?: number }
      return w.__joinAt !== undefined && w.__firstFrameAt !== undefined && w.__firstFrameAt - w.__joinAt
    },
    null,
    { timeout: 30000 },
  )
  const took = Number(await at.jsonValue())
  await student.evaluate(() => void window.__pageHost!.pages.navigateBack())
  await student.waitForFunction((route) => window.__pageHost!.pages.entries.at(-1)?.route !== route, STUDENT_ROOM)
  // The coach has seen the student go before the next entry.
  await frame(coach, COACH_ROOM).locator('[data-badge="remote"]', { hasText: '学 连接' }).waitFor({ timeout: 20000 })
  return took
}

/** Two peer connections in one page: ms from their making to the first frame decoded at the receiving end. */
async function barePair(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const stream = await navigator.mediaDevices.getUserMedia({ video: { width: { ideal: 480 }, height: { ideal: 480 }, frameRate: { ideal: 10 } }, audio: true })
    const view = document.createElement('video')
    view.muted = true
    view.autoplay = true
    document.body.append(view)
    const started = performance.now()
    const a = new RTCPeerConnection()
    const b = new RTCPeerConnection()
    a.onicecandidate = (e) => void (e.candidate && b.addIceCandidate(e.candidate))
    b.onicecandidate = (e) => void (e.candidate && a.addIceCandidate(e.candidate))
    const drawn = new Promise<number>((resolve) => {
      b.ontrack = (e) => {
        if (e.track.kind !== 'video') return
        view.srcObject = new MediaStream([e.track])
        view.addEventListener('loadeddata', () => resolve(performance.now()), { once: true })
        void view.play()
      }
    })
    for (const t of stream.getTracks()) a.addTrack(t, stream)
    await a.setLocalDescription(await a.createOffer())
    await b.setRemoteDescription(a.localDescription!)
    await b.setLocalDescription(await b.createAnswer())
    await a.setRemoteDescription(b.localDescription!)
    const took = (await drawn) - started
    a.close()
    b.close()
    stream.getTracks().forEach((t) => t.stop())
    view.remove()
    return took
  })
}

async function main() {
  if (!process.env.SKIP_BUILD) buildApp()
  const [browser, app] = await Promise.all([launchBrowser(), startApp()])
  try {
    await app.hook('POST', 'reset')
    const coach = await member(browser, app, 'coach')
    await enterRoom(coach, COACH_ROOM)
    await frame(coach, COACH_ROOM).locator('[data-cell="local"] video').waitFor({ timeout: 20000 })
    const student = await member(browser, app, 'student', JOIN_PROBE)
    const bare = (await openPhone(browser, app)).page

    // One of each first, to warm the browser's media and the pages' code; then the two alternate.
    await studentJoin(student, coach)
    await barePair(bare)
    const joins: number[] = []
    const pairs: number[] = []
    for (let i = 0; i < REPEATS; i++) {
      joins.push(await studentJoin(student, coach))
      pairs.push(await barePair(bare))
    }
    const joinMs = median(joins)
    const pairMs = median(pairs)
    const ratio = joinMs / pairMs
    console.log(`repeats:                                            ${REPEATS}`)
    console.log(`room entry → coach's first frame in the remote view: ${ms(joinMs)} (median; ${joins.map((v) => v.toFixed(0)).join(', ')})`)
    console.log(`bare peer pair, made → first frame decoded:          ${ms(pairMs)} (median; ${pairs.map((v) => v.toFixed(0)).join(', ')})`)
    console.log(`ratio room / bare pair:                              ${ratio.toFixed(2)} (goal ≤ ${GOAL_RATIO}: ${ratio <= GOAL_RATIO ? 'met' : 'not met'})`)
  } finally {
    await browser.close()
    await app.close()
  }
}

await main()
