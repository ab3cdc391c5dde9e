// How long one step of the coach takes to reach the student's screen, beside a bare frame's one-way time between the
// same two rooms, taken between the steps. Run with `npx tsx bench/room-step.ts` (builds the app first unless SKIP_BUILD is set).
//
// A coach and a student open the live rooms of a family-mode word plan in one Chromium; the coach runs groups
// (screening, then the six modes) until enough steps are in. A step is timed from the coach's tap to the moment
// the student's page holds the new word (its DOM updated), both read on the same clock
// (performance.timeOrigin + performance.now()). Steps that end on a group screen are left out, as are the
// congratulation steps (they wait 2 s by design); the match game is played untimed.
// Between the steps, the coach's page sends one bare frame on the plan's channel through a socket of its own and the
// student's page notes its arrival through its own: the one-way time a step is compared with, taken alongside.
// The screening's and the quick mode's steps wait for the service's commit before their frame leaves: they are
// reported apart, beside one-way plus one service call through the device host made from the coach's page.

import type { Frame } from 'playwright-core'
import { WORD_BANK } from '../service/data/words'
import { launchBrowser, startApp } from '../test/browser/fixtures'
import buildApp from '../test/browser/global-setup'
import { openRoomAs, panelState, type OpenRoom } from '../test/browser/room-entry'

const PLAN_ID = '2001'
const MIN_STEPS = 200
const WAIT_MS = 15000
const MEANING = new Map(WORD_BANK.map((w) => [w.word, w.meaning]))
const SCREENING = 'screening (commit awaited)'
const QUICK = 'quick (commit awaited)'
/** The steps whose frame leaves only once the service has answered their commit. */
const COMMITTED = new Set([SCREENING, QUICK])
const GOAL_FREE = 2
const GOAL_COMMITTED = 1.3

interface Panel {
  mode: string
  card: string
  boundary: string
  word: string
  options: string[]
  target: string
  match: string[][]
  congrats: boolean
}

const read = async (room: OpenRoom): Promise<{ raw: string; panel: Panel | null }> => {
  const raw = await panelState(room)
  return { raw, panel: raw.startsWith('{') ? (JSON.parse(raw) as Panel) : null }
}

async function until<T>(probe: () => Promise<T | null | undefined | false>, what: string): Promise<T> {
  const end = Date.now() + WAIT_MS
  for (;;) {
    const got = await probe()
    if (got) return got
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    // Asked now and then only: every look is a script run on the page's own thread.
    await new Promise((r) => setTimeout(r, 20))
  }
}

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b)
  const rank = (p: number) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))]
  return { n: sorted.length, median: rank(0.5), p95: rank(0.95) }
}

const ms = (v: number) => `${v.toFixed(2)} ms`

// The bench's own socket in a room's page: the same bridge the runtime uses, with the signed-in user's token.
const SOCKET_SCRIPT = `
window.__benchOpen = function (url) {
  return new Promise(function (resolve, reject) {
    var token = JSON.parse(localStorage.getItem('accessToken'));
    var ws = new WebSocket(location.origin.replace(/^http/, 'ws') + '/__native/ws');
    var open = false;
    ws.onopen = function () { ws.send(JSON.stringify({ url: url, header: { Authorization: 'Bearer ' + token }, timeout: 10000 })); };
    ws.onerror = function () { if (!open) reject(new Error('bench socket failed')); };
    ws.onmessage = function (ev) {
      if (!open) {
        var control = JSON.parse(ev.data);
        if (control.__native === 'open') { open = true; window.__benchSocket = ws; resolve(true); }
        else reject(new Error(control.errMsg || 'bench socket refused'));
        return;
      }
      var frame;
      try { frame = JSON.parse(ev.data); } catch (e) { return; }
      if (frame && frame.benchOneWay !== undefined) window.__benchArrived[frame.benchOneWay] = performance.timeOrigin + performance.now();
    };
  });
};
window.__benchArrived = {};
// One service call through the device host, as the app makes every call; its round trip in ms.
window.__benchCall = function (url) {
  var token = JSON.parse(localStorage.getItem('accessToken'));
  var at = performance.now();
  return fetch('/__native/http', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ url: url, method: 'GET', header: { Authorization: 'Bearer ' + token }, timeout: 10000 }),
  }).then(function (r) { return r.json(); }).then(function () { return performance.now() - at; });
};
// One bare frame to the other page; the moment it left, on the clock both pages share.
window.__benchSend = function (n) {
  var at = performance.timeOrigin + performance.now();
  window.__benchSocket.send(JSON.stringify({ benchOneWay: n }));
  return at;
};
`

async function main() {
  if (!process.env.SKIP_BUILD) buildApp()
  const [browser, app] = await Promise.all([launchBrowser(), startApp()])
  try {
    await app.hook('POST', 'reset')
    const [coach, student] = await Promise.all([openRoomAs(browser, app, 'coach', PLAN_ID), openRoomAs(browser, app, 'student', PLAN_ID)])
    const coachFrame = (): Frame => coach.frame()
    const studentFrame = (): Frame => student.frame()

    await coach.room.getByRole('button', { name: '学生已到' }).click()
    await coach.room.getByRole('button', { name: '签到', exact: true }).click()
    await until(async () => !(await coach.room.getByRole('button', { name: '开始训练' }).getAttribute('class'))?.includes('off'), 'both signed in')
    await coach.room.getByRole('button', { name: '开始训练' }).click()
    await until(async () => (await read(student)).panel?.card === 'screen-card', 'the screening on the student side')
    await studentFrame().evaluate(() => (window as any).__watchPanel())
    const channel = `${app.serviceOrigin.replace(/^http/, 'ws')}/ws?ch=${PLAN_ID}`
    for (const f of [coachFrame(), studentFrame()]) {
      await f.evaluate(SOCKET_SCRIPT)
      await f.evaluate((url) => (window as any).__benchOpen(url), channel)
    }
    let oneWayNo = 0
    const oneWays: number[] = []
    /** One bare frame from the coach's page to the student's, timed as a step is, between two steps. */
    const oneWay = async () => {
      const n = ++oneWayNo
      const sentAt = await coachFrame().evaluate((i) => (window as any).__benchSend(i), n)
      const arrivedAt = await until(() => studentFrame().evaluate((i) => (window as any).__benchArrived[i] as number | undefined, n), 'the bare frame')
      oneWays.push(arrivedAt - sentAt)
      return arrivedAt - sentAt
    }
    const callUrl = `${app.serviceOrigin}/api/v1/fe/users/trainPlan/getTrainData/${PLAN_ID}`
    /** One bare frame, then one service call through the device host: what a step that waits for its commit costs at least. */
    const oneWayAndCall = async () => (await oneWay()) + ((await coachFrame().evaluate((url) => (window as any).__benchCall(url), callUrl)) as number)
    const committedBase: number[] = []

    /** Waits until the student shows what the coach shows. */
    const mirrored = async (before: string) => {
      const shown = await until(async () => {
        const s = (await read(coach)).raw
        return s !== before && s
      }, 'the coach side')
      await until(async () => (await read(student)).raw === shown, 'the student side')
      return shown
    }
    const tap = (selector: string) => coachFrame().evaluate((sel) => (document.querySelector(sel) as HTMLElement).click(), selector)
    const tapItem = (column: number, text: string) =>
      coachFrame().evaluate(
        ({ column, text }) => {
          const items = document.querySelectorAll('.match-column')[column].querySelectorAll('.match-item')
          ;(Array.prototype.find.call(items, (el: Element) => el.textContent?.trim() === text) as HTMLElement).click()
        },
        { column, text },
      )

    const steps: number[] = []
    const byKind = new Map<string, number[]>()
    /** A timed step: the coach's tap, then the time at which the student's page first held the coach's new state. */
    const timedTap = async (label: string, kind: string) => {
      const before = (await read(coach)).raw
      const tappedAt = await coachFrame().evaluate((l) => {
        const button = document.querySelector(`[aria-label="${l}"]`) as HTMLElement
        const at = performance.timeOrigin + performance.now()
        button.click()
        return at
      }, label)
      const shown = await until(async () => {
        const s = (await read(coach)).raw
        return s !== before && s
      }, 'the coach side')
      const seenAt = await until(
        () =>
          studentFrame().evaluate(
            ({ state, after }) => ((window as any).__panelLog as Array<{ state: string; at: number }>).find((e) => e.state === state && e.at >= after)?.at,
            { state: shown, after: tappedAt },
          ),
        'the student side',
      )
      const panel = JSON.parse(shown) as Panel
      if (!panel.card || panel.congrats) return
      steps.push(seenAt - tappedAt)
      byKind.set(kind, [...(byKind.get(kind) ?? []), seenAt - tappedAt])
      if (COMMITTED.has(kind)) committedBase.push(await oneWayAndCall())
      else await oneWay()
    }

    while (steps.length < MIN_STEPS) {
      const { raw, panel } = await read(coach)
      if (!panel) {
        if (raw.includes('恭喜你完成本次训练') || raw.includes('结束训练')) break
        throw new Error(`unexpected screen: ${raw}`)
      }
      if (panel.boundary) {
        await tap('.panel-action')
        await mirrored(raw)
        continue
      }
      switch (panel.card ? panel.mode || 'screen' : '') {
        case 'screen':
          await timedTap('wrong', SCREENING)
          break
        case '1':
          await timedTap('right', 'flash')
          break
        case '2':
          if (panel.target === 'open') {
            await tap('[aria-label="right"]')
            await mirrored(raw)
          } else await timedTap('right', 'context')
          break
        case '3':
        case '4':
          if (panel.options.length > 1) {
            // Judged wrong: no congratulation holds the round's last step.
            if (panel.mode === '3') await tap('[aria-label="wrong"]')
            else {
              const wrong = panel.options.findIndex((o) => o !== MEANING.get(panel.word))
              await tap(`.choice-option:nth-child(${wrong + 1})`)
            }
            await mirrored(raw)
          } else await timedTap('right', panel.mode === '3' ? 'two options' : 'three options')
          break
        case '5': {
          const [words, meanings] = panel.match
          const first = words[0].replace(/:\w+$/, '')
          const wrong = meanings.find((m) => m !== MEANING.get(first))
          if (wrong) {
            await tapItem(0, first)
            await tapItem(1, wrong)
            await until(async () => !(await read(coach)).raw.includes(':error') && (await read(student)).raw === (await read(coach)).raw, 'the wrong pair to clear')
          }
          for (const word of words.map((w) => w.replace(/:\w+$/, ''))) {
            await tapItem(0, word)
            await tapItem(1, MEANING.get(word)!)
          }
          await until(async () => (await read(coach)).panel?.mode === '6', 'the quick mode')
          await mirrored('')
          break
        }
        case '6':
          await timedTap('right', QUICK)
          break
        default:
          throw new Error(`unexpected panel: ${raw}`)
      }
    }

    const all = stats(steps)
    const bare = stats(oneWays)
    const free = stats([...byKind].filter(([k]) => !COMMITTED.has(k)).flatMap(([, v]) => v))
    const committed = stats([...byKind].filter(([k]) => COMMITTED.has(k)).flatMap(([, v]) => v))
    const base = stats(committedBase)
    const verdict = (ratio: number, goal: number) => `(goal ≤ ${goal}: ${ratio <= goal ? 'met' : 'not met'})`
    const line = (label: string, k: ReturnType<typeof stats>) => console.log(`${label.padEnd(44)} n=${String(k.n).padStart(3)}  median ${ms(k.median)}  p95 ${ms(k.p95)}`)
    line('every step, coach tap -> student shows it:', all)
    line('bare frame coach -> student, between steps:', bare)
    line('steps that wait for no service call:', free)
    console.log(`  ratio to the bare one-way:                 median ${(free.median / bare.median).toFixed(2)}  p95 ${(free.p95 / bare.p95).toFixed(2)} ${verdict(free.p95 / bare.p95, GOAL_FREE)}`)
    line('steps that wait for their commit:', committed)
    line('  one-way + one call through the host:', base)
    console.log(`  ratio to one-way + one call:               median ${(committed.median / base.median).toFixed(2)}  p95 ${(committed.p95 / base.p95).toFixed(2)} ${verdict(committed.p95 / base.p95, GOAL_COMMITTED)}`)
    for (const [kind, samples] of byKind) line(`  ${kind}`, stats(samples))
  } finally {
    await browser.close()
    await app.close()
  }
}

main().catch((err) => {
  console.error(err)
  process.exitCode = 1
})
