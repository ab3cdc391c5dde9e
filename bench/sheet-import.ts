// The spelling import of a 50,000-row sheet: in the app, from the file input's change event to the preview on
// screen, timed inside the page, with the page's longest stall meanwhile (its longest task, and the longest gap
// between animation frames), beside the bounded reader alone on the same bytes. Then the stand-in: a small
// workbook that inflates to 400 MB refused, and another user's calls while a sheet at the row bound is read.
// Run `npx tsx bench/sheet-import.ts [rounds]` (builds the app first unless SKIP_BUILD).
import * as XLSX from '@e965/xlsx'
import { performance } from 'node:perf_hooks'
import { layer, startApp, waitForTop } from '../test/browser/fixtures'
import { benchPhone } from './stage'
import buildApp from '../test/browser/global-setup'
import { signInOverHttp } from '../service/test-helpers'
import { readWorkbookRows, SHEET_LIMITS } from '../src/utils/workbook'
import { wordRows, xlsxOf } from '../test/workbook-fixture'

const ROUNDS = Math.max(3, Number(process.argv[2] ?? 5) || 5)
const ROWS = 50_000
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const HOME = 'pages/student/personal'
const SPELL = 'pages/student/word-spell/index'

function sheet(): Buffer {
  const wb = XLSX.utils.book_new()
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(wordRows(ROWS)), 'S')
  return XLSX.write(wb, { type: 'buffer', bookType: 'xlsx' }) as Buffer
}

// Installed by the browser tool before the app loads: when the chooser's input changes, when the preview shows,
// and the longest task and frame gap in between. Plain script text: the runner's own helpers do not exist there.
const OBSERVER = `
(() => {
  const fresh = (pick) => ({ pick, preview: 0, longTask: 0, frameGap: 0 })
  window.__imp = fresh(0)
  document.addEventListener('change', (e) => {
    if (e.target && e.target.type === 'file') window.__imp = fresh(performance.now())
  }, true)
  const open = () => window.__imp.pick && !window.__imp.preview
  new PerformanceObserver((list) => {
    for (const t of list.getEntries()) if (open() && t.startTime >= window.__imp.pick) window.__imp.longTask = Math.max(window.__imp.longTask, t.duration)
  }).observe({ type: 'longtask' })
  let last = 0
  requestAnimationFrame(function frame(t) {
    if (open() && last) window.__imp.frameGap = Math.max(window.__imp.frameGap, t - Math.max(last, window.__imp.pick))
    last = t
    requestAnimationFrame(frame)
  })
  new MutationObserver(() => {
    if (open() && document.querySelector('.im-preview li')) window.__imp.preview = performance.now()
  }).observe(document, { childList: true, subtree: true })
})()
`

async function inTheApp(bytes: Buffer) {
  const phone = await benchPhone({ observer: OBSERVER, file: { name: 'words.xlsx', bytes }, account: '13800000001', tab: '学生', home: HOME })
  const { page, filePath: sheetPath } = phone
  try {
    await layer(page, HOME).locator('.home-tile', { hasText: '单词拼写' }).click()
    await waitForTop(page, SPELL)
    const pickButton = page.locator('.spell-dialog:visible .im-pick')
    const runs: Array<{ pick: number; preview: number; longTask: number; frameGap: number; fs: Array<{ op: string; start: number; end: number }> }> = []
    for (let i = 0; i < ROUNDS + 1; i++) {
      // Each round opens the dialog afresh, which empties the form and its preview.
      await layer(page, SPELL).getByRole('button', { name: '+ 导入单词' }).click()
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), pickButton.click()])
      // By its path, as a chooser hands a file over: the browser reads it from disk, the bytes never pass the tool.
      await chooser.setFiles(sheetPath)
      await page.waitForFunction(() => (window as unknown as { __imp: { preview: number } }).__imp.preview > 0, null, { timeout: 60000 })
      const r = await page.evaluate(() => {
        const imp = (window as unknown as { __imp: { pick: number; preview: number; longTask: number; frameGap: number } }).__imp
        // The files calls of this round, as the page's resource timing saw them.
        const fs = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/__native/fs/') && e.startTime >= imp.pick)
          .map((e) => e as PerformanceResourceTiming)
          .map((e) => ({ op: e.name.replace(/^.*\/__native\/fs\/([a-z-]+).*$/, '$1'), start: e.startTime - imp.pick, end: e.responseEnd - imp.pick }))
        return { ...imp, fs }
      })
      // The first round also loads the reader's code into the worker's cache.
      if (i > 0) runs.push(r)
      await page.locator('.spell-dialog:visible .im-btn--plain').click()
      await page.locator('.spell-dialog:visible').waitFor({ state: 'hidden' })
    }
    const last = runs[runs.length - 1]
    return {
      steps: last.fs.map((f) => `${f.op} ${f.start.toFixed(0)}-${f.end.toFixed(0)}`).join(', ') + `, preview ${(last.preview - last.pick).toFixed(0)} ms`,
      toPreview: median(runs.map((r) => r.preview - r.pick)),
      longTask: Math.max(...runs.map((r) => r.longTask)),
      frameGap: Math.max(...runs.map((r) => r.frameGap)),
    }
  } finally {
    await phone.close()
  }
}

function readerAlone(bytes: Buffer): number {
  const times: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now()
    readWorkbookRows(new Uint8Array(bytes))
    times.push(performance.now() - t)
  }
  return median(times)
}

async function theStandIn() {
  const app = await startApp()
  try {
    await app.hook('POST', 'reset')
    const student = await signInOverHttp(app.serviceOrigin, '13800000001')
    const coach = await signInOverHttp(app.serviceOrigin, '13800000002', 'C')
    const upload = async (file: Uint8Array) => {
      const form = new FormData()
      form.append('file', new Blob([file as Uint8Array<ArrayBuffer>]), 'words.xlsx')
      const r = await fetch(`${app.serviceOrigin}/api/v1/fe/wordspell/student/upload/words`, {
        method: 'POST',
        headers: { authorization: `Bearer ${student.token}`, 'vocab-name': 'bench' },
        body: form,
      })
      return (await r.json()) as { code: number; msg: string }
    }
    const me = async () => {
      const t = performance.now()
      await fetch(`${app.serviceOrigin}/api/v1/user/me`, { headers: { authorization: `Bearer ${coach.token}` } }).then((r) => r.json())
      return performance.now() - t
    }
    const bomb = xlsxOf(wordRows(5), 400 * 1024 * 1024)
    const refusals: number[] = []
    let refusal = ''
    for (let i = 0; i < ROUNDS; i++) {
      const t = performance.now()
      refusal = (await upload(bomb)).msg
      refusals.push(performance.now() - t)
    }
    const idle: number[] = []
    for (let i = 0; i < 200; i++) idle.push(await me())
    const large = xlsxOf(wordRows(SHEET_LIMITS.rows - 2))
    const during: number[] = []
    let reading = true
    const read = upload(large).finally(() => (reading = false))
    const t0 = performance.now()
    while (reading) during.push(await me())
    const readMs = performance.now() - t0
    const outcome = await read
    return { bombKb: bomb.length / 1024, refusal, refusalMs: median(refusals), idle: median(idle), during, readMs, outcome }
  } finally {
    await app.close()
  }
}

async function main() {
  if (!process.env.SKIP_BUILD) await buildApp()
  const bytes = sheet()
  const app = await inTheApp(bytes)
  const reader = readerAlone(bytes)
  console.log(`${ROWS}-row sheet (${(bytes.length / 1048576).toFixed(1)} MB), ${ROUNDS} rounds:`)
  console.log(`  app, chooser change → preview shown:  median ${app.toPreview.toFixed(0)} ms (goal ≤ 500: ${app.toPreview <= 500 ? 'met' : 'not met'})`)
  console.log(`  the bounded reader alone (Node):      median ${reader.toFixed(0)} ms`)
  console.log(`  the page meanwhile: longest task ${app.longTask.toFixed(0)} ms, longest frame gap ${app.frameGap.toFixed(0)} ms`)
  console.log(`  the last round, ms from the change event: ${app.steps}`)
  const s = await theStandIn()
  console.log(`stand-in, a ${s.bombKb.toFixed(0)} KB workbook inflating to 400 MB: refused in median ${s.refusalMs.toFixed(1)} ms ("${s.refusal}"; goal ≤ 1000)`)
  console.log(
    `stand-in, another user's call while a ${SHEET_LIMITS.rows - 2}-word sheet is read (${s.readMs.toFixed(0)} ms, ${s.outcome.code}): ` +
      `${s.during.length} calls, median ${median(s.during).toFixed(2)} ms, longest ${Math.max(...s.during).toFixed(1)} ms; idle median ${s.idle.toFixed(2)} ms`,
  )
}

void main()
