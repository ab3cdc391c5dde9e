// The coach home's redraw tick with 200 plans of the day, beside re-rendering 200 plain rows in the same page.
// Run with `npx tsx bench/coach-home.ts` (builds the app first unless SKIP_BUILD is set).
//
// The stand-in answers the day list with 200 coming plans of the coach (the page's real clock runs). Each 1000 ms interval callback of the page is
// timed from its start until the microtasks it queued (Vue's render flush) have run; layout and paint are left
// out on both sides. The plain rows are 200 divs whose four texts (time, name, countdown, button) are set by
// hand on each pass, which is the least any redraw must do.

import { launchBrowser, startApp, PHONE } from '../test/browser/fixtures'
import buildApp from '../test/browser/global-setup'

const PLANS = 200
const TICKS = 30

const pad2 = (n: number) => String(n).padStart(2, '0')
const china = (ms: number) => {
  const d = new Date(ms + 8 * 3600_000)
  return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}T${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:00+08:00`
}

/** Plans from now on, five minutes apart: every row counts down on each tick. */
function dayPlans() {
  const first = Math.ceil(Date.now() / 60_000) * 60_000
  return Array.from({ length: PLANS }, (_, i) => {
    const start = first + i * 5 * 60_000
    return { id: String(50000 + i), name: i % 2 ? '新单词暴增' : '语法速通', type: i % 2 ? 3 : 10, status: i % 7 === 0 ? -1 : 0, startdAt: china(start), endAt: china(start + 45 * 60_000) }
  })
}

// Runs in the page before the app: every 1000 ms interval callback is timed until its microtasks have settled.
const TIME_TICKS = `(() => {
  const ticks = (window.__tickMs = [])
  const real = window.setInterval.bind(window)
  window.setInterval = (fn, ms, ...rest) => real(() => {
    if (ms !== 1000) return fn(...rest)
    const t0 = performance.now()
    fn(...rest)
    let n = 0
    const settle = () => (++n < 8 ? queueMicrotask(settle) : ticks.push(performance.now() - t0))
    queueMicrotask(settle)
  }, ms)
})()`

function plainRows({ rows, passes }: { rows: number; passes: number }): number[] {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const cells: Text[][] = []
  for (let i = 0; i < rows; i++) {
    const row = host.appendChild(document.createElement('div'))
    cells.push([0, 1, 2, 3].map(() => row.appendChild(document.createElement('span')).appendChild(document.createTextNode(''))))
  }
  const times: number[] = []
  for (let p = 0; p < passes; p++) {
    const t0 = performance.now()
    for (let i = 0; i < rows; i++) {
      const left = 3_600_000 * 3 - p * 1000 - i * 7_000
      const [time, name, countdown, button] = cells[i]
      time.data = `${String(i % 24).padStart(2, '0')}:00-${String(i % 24).padStart(2, '0')}:45`
      name.data = i % 2 ? '新单词暴增' : '语法速通'
      countdown.data = new Date(left).toISOString().slice(11, 19)
      button.data = i % 7 === 0 ? '已取消' : '进入训练'
    }
    times.push(performance.now() - t0)
  }
  host.remove()
  return times
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function main() {
  if (!process.env.SKIP_BUILD) await buildApp()
  const [browser, app] = await Promise.all([launchBrowser(), startApp()])
  try {
    await app.hook('POST', 'reset')
    await app.hook('POST', 'force', { path: '/api/v1/train/mySchedulePlans', body: { code: 200, msg: 'ok', data: { records: dayPlans() } }, count: 50 })
    const context = await browser.newContext({ viewport: PHONE, timezoneId: 'Asia/Shanghai' })
    await context.addInitScript(TIME_TICKS)
    const page = await context.newPage()
    await page.goto(app.appOrigin + '/')
    const login = page.locator('.rt-layer[data-route="pages/login/login"]')
    await login.getByRole('tab', { name: 'Lunvik师' }).click()
    await login.locator('.login-account').fill('13800000002')
    await login.locator('.login-password').fill('123456')
    await login.locator('.login-tick').click()
    await login.locator('.login-submit').click()
    const home = page.locator('.rt-layer[data-route="pages/coach/personal"]')
    await home.locator('.day-plan').nth(PLANS - 1).waitFor({ timeout: 20000 })
    await page.evaluate(() => ((window as unknown as { __tickMs: number[] }).__tickMs.length = 0))
    await page.waitForFunction((n) => (window as unknown as { __tickMs: number[] }).__tickMs.length >= n, TICKS, { timeout: TICKS * 2000 })
    const ticks = await page.evaluate(() => (window as unknown as { __tickMs: number[] }).__tickMs.slice())
    const plain = await page.evaluate(plainRows, { rows: PLANS, passes: TICKS })
    const tick = median(ticks)
    const base = median(plain)
    console.log(`coach home tick, ${PLANS} plans: median ${tick.toFixed(2)} ms over ${ticks.length} ticks (max ${Math.max(...ticks).toFixed(2)} ms)`)
    console.log(`${PLANS} plain rows re-rendered:   median ${base.toFixed(2)} ms over ${plain.length} passes`)
    console.log(`ratio tick / plain rows: ${(tick / base).toFixed(1)}`)
  } finally {
    await browser.close()
    await app.close()
  }
}

void main()
