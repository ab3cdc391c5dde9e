// Start-up cost: how long from opening the app until the login page's account field takes input,
// beside a blank Vue page served by the same device host, and how much JavaScript (gzip) the
// browser loads before the login page shows. Run: npx tsx bench/startup.ts [loads]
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
const APP_FIELD = '.rt-layer[data-route="pages/login/login"] .login-account'
const BLANK_FIELD = '#probe'

interface Load {
  readyMs: number
  scripts: string[]
}

// Runs in the page: the moment the field is in the document, shown and enabled, and the scripts
// fetched until then. performance.now() counts from the start of the navigation. Kept as source text:
// the page runs it as it stands, untouched by this script's own compiler.
const watchFor = (selector: string) => `(() => {
  const selector = ${JSON.stringify(selector)}
  const ready = () => {
    const el = document.querySelector(selector)
    if (!el || el.disabled || el.getClientRects().length === 0) return false
    const scripts = performance.getEntriesByType('resource').map((e) => e.name).filter((n) => new URL(n).pathname.endsWith('.js'))
    window.__ready = { ms: performance.now(), scripts }
    return true
  }
  const start = () => {
    if (ready()) return
    const observer = new MutationObserver(() => { if (ready()) observer.disconnect() })
    observer.observe(document, { childList: true, subtree: true, attributes: true })
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start)
  else start()
})()`

async function coldLoad(browser: Browser, url: string, selector: string): Promise<Load> {
  const context = await browser.newContext({ viewport: PHONE, permissions: ['camera', 'microphone'] })
  try {
    await context.addInitScript({ content: watchFor(selector) })
    const page = await context.newPage()
    await page.goto(url)
    await page.waitForFunction(() => (window as unknown as { __ready?: unknown }).__ready !== undefined, null, { timeout: 30000 })
    const ready = await page.evaluate(() => (window as unknown as { __ready: { ms: number; scripts: string[] } }).__ready)
    // The field must really take the typing.
    await page.fill(selector, '13800000001')
    if ((await page.inputValue(selector)) !== '13800000001') throw new Error(`${selector} did not take input`)
    return { readyMs: ready.ms, scripts: ready.scripts }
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

// The smallest Vue page that shows a field: the floor that the app's start-up is compared with.
async function buildBlankPage(dir: string): Promise<string> {
  const require = createRequire(join(REPO_ROOT, 'package.json'))
  await writeFile(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head>' +
      '<body><div id="app"></div><script type="module" src="/main.js"></script></body></html>',
  )
  await writeFile(
    join(dir, 'main.js'),
    "import { createApp, h } from 'vue'\ncreateApp({ render: () => h('input', { id: 'probe', type: 'text' }) }).mount('#app')\n",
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

async function gzipBytes(distDir: string, urls: string[]): Promise<number> {
  let total = 0
  for (const url of new Set(urls)) total += gzipSync(await readFile(join(distDir, new URL(url).pathname))).length
  return total
}

async function main() {
  const work = await mkdtemp(join(tmpdir(), 'bench-startup-'))
  const appDist = join(work, 'app')
  const blankDir = join(work, 'blank')
  const filesDir = join(work, 'files')
  await buildApp(appDist)
  await mkdir(blankDir, { recursive: true })
  const blankDist = await buildBlankPage(blankDir)

  const stack = await startStack({ distDir: appDist, mode: 'test' })
  const blankHost = await startHost({ port: 0, serviceOrigin: stack.serviceOrigin, distDir: blankDist, filesDir })
  const browser = await launchBrowser()
  try {
    const app: Load[] = []
    const blank: Load[] = []
    // One warm-up of each keeps the first cold load from paying for the browser's own start.
    await coldLoad(browser, `${stack.appOrigin}/`, APP_FIELD)
    await coldLoad(browser, `${blankHost.origin}/`, BLANK_FIELD)
    for (let i = 0; i < LOADS; i++) {
      app.push(await coldLoad(browser, `${stack.appOrigin}/`, APP_FIELD))
      blank.push(await coldLoad(browser, `${blankHost.origin}/`, BLANK_FIELD))
    }
    const appMs = median(app.map((l) => l.readyMs))
    const blankMs = median(blank.map((l) => l.readyMs))
    const jsGzip = await gzipBytes(appDist, app[0].scripts)
    console.log(`cold loads each:                        ${LOADS}`)
    console.log(`app, open → login account field ready:  ${appMs.toFixed(1)} ms (median)`)
    console.log(`blank Vue page, open → field ready:     ${blankMs.toFixed(1)} ms (median)`)
    console.log(`ratio app / blank:                      ${(appMs / blankMs).toFixed(2)}`)
    console.log(`JavaScript before the login page (gzip): ${(jsGzip / 1024).toFixed(1)} KiB in ${new Set(app[0].scripts).size} files`)
  } finally {
    await browser.close()
    await blankHost.close()
    await stack.close()
    await rm(work, { recursive: true, force: true })
  }
}

await main()
