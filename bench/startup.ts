// Start-up cost: how long from opening the app until the login page's account field is drawn, visible and would
// take a tap, beside a blank Vue page with the same Chinese text and a field, served by the same device host; and
// how much JavaScript and CSS (gzip) the browser loads before that. Run: npx tsx bench/startup.ts [loads]
//
// Both pages are timed alike, inside the page, from its navigation start: the browser tool installs the same
// observer in both before they load (nothing is added to the app alone). At every frame it looks for the field and
// notes the first frame in which the field is laid out, visible and the element a tap at its centre would hit.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import type { Browser } from 'playwright-core'
import { startHost } from '../host/server'
import { REPO_ROOT, startStack } from '../host/stack'
import { launchBrowser, PHONE } from '../test/browser/fixtures'

const LOADS = Math.max(20, Number(process.argv[2] ?? 20) || 20)
const GOAL = 1.3
// The login page's account field: the start page's own copy, or the app's page once it has taken it over.
const APP = { field: '.login-account' }
const BLANK = { field: '#probe' }

interface Load {
  readyMs: number
  /** Scripts and style sheets fetched until the field was ready. */
  assets: string[]
}

/**
 * Runs in the page before any of its own scripts: notes the first frame that draws the field ready for a tap.
 * A text, so that it runs in both pages exactly as written.
 */
const observeField = (selector: string) => `(() => {
  const selector = ${JSON.stringify(selector)};
  const look = (now) => {
    for (const el of document.querySelectorAll(selector)) {
      const r = el.getBoundingClientRect();
      if (!r.width || !r.height || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) !== el) continue;
      window.fieldReadyAt = now;
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`

async function coldLoad(browser: Browser, url: string, target: { field: string }): Promise<Load> {
  const context = await browser.newContext({ viewport: PHONE, permissions: ['camera', 'microphone'] })
  try {
    await context.addInitScript({ content: observeField(target.field) })
    const page = await context.newPage()
    await page.goto(url, { waitUntil: 'commit' })
    // The frame's time, on the page's own clock, which starts at its navigation.
    const readyMs = await page.waitForFunction(() => (window as unknown as { fieldReadyAt?: number }).fieldReadyAt, null, { timeout: 30000 }).then((h) => h.jsonValue() as Promise<number>)
    await page.locator(target.field).first().fill('13800000001')
    if ((await page.locator(target.field).first().inputValue()) !== '13800000001') throw new Error(`${target.field} did not take input`)
    const assets = await page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => (e as PerformanceResourceTiming).responseEnd <= until && /\.(js|css)$/.test(new URL(e.name).pathname))
          .map((e) => e.name),
      readyMs,
    )
    return { readyMs, assets }
  } finally {
    await context.close()
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

async function buildApp(outDir: string): Promise<void> {
  await build({ configFile: join(REPO_ROOT, 'vite.config.ts'), root: REPO_ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true } })
}

/** The login page's visible text, to give the blank page as much Chinese text to draw. */
async function loginText(browser: Browser, url: string): Promise<string> {
  const context = await browser.newContext({ viewport: PHONE })
  try {
    const page = await context.newPage()
    await page.goto(url)
    const layer = page.locator('.rt-layer[data-route="pages/login/login"]')
    await layer.locator(APP.field).waitFor()
    return await layer.innerText()
  } finally {
    await context.close()
  }
}

// The smallest Vue page that shows a field and the login page's text: the floor that the app's start is compared with.
async function buildBlankPage(dir: string, text: string): Promise<string> {
  const require = createRequire(join(REPO_ROOT, 'package.json'))
  await writeFile(
    join(dir, 'index.html'),
    '<!doctype html><html lang="zh-Hans"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head>' +
      '<body><div id="app"></div><script type="module" src="/main.js"></script></body></html>',
  )
  await writeFile(
    join(dir, 'main.js'),
    "import { createApp, h } from 'vue'\n" +
      `const text = ${JSON.stringify(text)}\n` +
      "createApp({ render: () => h('div', [h('p', { style: 'white-space: pre-wrap' }, text), h('label', [h('span', '账号'), h('input', { id: 'probe', type: 'text' })])]) }).mount('#app')\n",
  )
  const outDir = join(dir, 'dist')
  await build({
    configFile: false,
    root: dir,
    logLevel: 'warn',
    resolve: { alias: { vue: require.resolve('vue/dist/vue.runtime.esm-bundler.js') } },
    define: { __VUE_OPTIONS_API__: 'true', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    build: { outDir, emptyOutDir: true },
  })
  return outDir
}

async function gzipBytes(distDir: string, urls: string[]): Promise<{ js: number; css: number }> {
  const out = { js: 0, css: 0 }
  for (const url of new Set(urls)) {
    const path = new URL(url).pathname
    out[path.endsWith('.css') ? 'css' : 'js'] += gzipSync(await readFile(join(distDir, path))).length
  }
  return out
}

async function main() {
  const work = await mkdtemp(join(tmpdir(), 'bench-startup-'))
  const appDist = join(work, 'app')
  const blankDir = join(work, 'blank')
  const filesDir = join(work, 'files')
  await buildApp(appDist)
  await mkdir(blankDir, { recursive: true })

  const stack = await startStack({ distDir: appDist, mode: 'test' })
  const browser = await launchBrowser()
  let blankHost: { origin: string; close(): Promise<void> } | null = null
  try {
    const blankDist = await buildBlankPage(blankDir, await loginText(browser, `${stack.appOrigin}/`))
    blankHost = await startHost({ port: 0, serviceOrigin: stack.serviceOrigin, distDir: blankDist, filesDir })
    const app: Load[] = []
    const blank: Load[] = []
    // One warm-up of each keeps the first cold load from paying for the browser's own start.
    await coldLoad(browser, `${stack.appOrigin}/`, APP)
    await coldLoad(browser, `${blankHost.origin}/`, BLANK)
    for (let i = 0; i < LOADS; i++) {
      app.push(await coldLoad(browser, `${stack.appOrigin}/`, APP))
      blank.push(await coldLoad(browser, `${blankHost.origin}/`, BLANK))
    }
    const appMs = median(app.map((l) => l.readyMs))
    const blankMs = median(blank.map((l) => l.readyMs))
    const size = await gzipBytes(appDist, app[0].assets)
    const ratio = appMs / blankMs
    console.log(`cold loads each:                          ${LOADS}`)
    console.log(`app, open → login account field ready:    ${appMs.toFixed(1)} ms (median)`)
    console.log(`blank Vue page with the same text:        ${blankMs.toFixed(1)} ms (median)`)
    console.log(`ratio app / blank:                        ${ratio.toFixed(2)} (goal ≤ ${GOAL}: ${ratio <= GOAL ? 'met' : 'not met'})`)
    console.log(`fetched before the field is ready (gzip): JS ${(size.js / 1024).toFixed(1)} KiB + CSS ${(size.css / 1024).toFixed(1)} KiB in ${new Set(app[0].assets).size} files`)
  } finally {
    await browser.close()
    await blankHost?.close()
    await stack.close()
    await rm(work, { recursive: true, force: true })
  }
}

await main()
