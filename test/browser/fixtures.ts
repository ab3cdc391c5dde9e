import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdirSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { startStack } from '../../host/stack'
import { DEMO_PHONES } from '../../service/data/seed'
import { DEFAULT_DEMO_PASSWORD } from '../../service/server'
import { profileOverHttp, signInOverHttp } from '../../service/test-helpers'

export const PHONE = { width: 390, height: 844 }

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH; try the next name
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium'
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
      ...extraArgs,
    ],
  })
}

export interface TestApp {
  appOrigin: string
  serviceOrigin: string
  filesDir: string
  close(): Promise<void>
  /** Calls one of the stand-in's test hooks. */
  hook<T = any>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T>
}

/** A device host and a stand-in service of this test file's own, in test mode. */
export async function startApp(opts: { platform?: string } = {}): Promise<TestApp> {
  const filesDir = mkdtempSync(join(tmpdir(), 'app-files-'))
  const stack = await startStack({ port: 0, servicePort: 0, mode: 'test', distDir: resolve(process.env.APP_DIST ?? 'dist'), filesDir, platform: opts.platform })
  return {
    appOrigin: stack.appOrigin,
    serviceOrigin: stack.serviceOrigin,
    filesDir,
    close: () => stack.close(),
    async hook(method, path, body) {
      const res = await fetch(`${stack.serviceOrigin}/__test/${path.replace(/^\//, '')}`, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      const text = await res.text()
      try {
        return JSON.parse(text)
      } catch {
        return text as never
      }
    },
  }
}

export interface PhoneOptions {
  viewport?: { width: number; height: number }
  query?: string
  permissions?: string[]
  /** The device's time zone, e.g. "Asia/Shanghai"; the browser's own when not given. */
  zone?: string
  /** The device's clock starts at this moment (ms or a date text) and runs on from there. */
  clock?: number | string
  /** A script run in every frame before the page's own (see page.addInitScript). */
  initScript?: string
}

export const CHINA_ZONE = 'Asia/Shanghai'
/** The day the clocked tests are set on. */
export const DEMO_DAY = '2026-03-10'

/** An instant of the demo day (or another day) at a China clock time, "HH:MM" or "HH:MM:SS". */
export function chinaTime(hhmm: string, day = DEMO_DAY): number {
  return Date.parse(`${day}T${hhmm.length === 5 ? hhmm + ':00' : hhmm}+08:00`)
}

export interface Phone {
  context: BrowserContext
  page: Page
}

/** One person's phone: a browser context of its own, phone-sized, the app opened at its start. */
export async function openPhone(browser: Browser, app: TestApp, opts: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: opts.viewport ?? PHONE,
    permissions: opts.permissions ?? ['camera', 'microphone'],
    ...(opts.zone ? { timezoneId: opts.zone } : {}),
  })
  if (opts.clock !== undefined) await context.clock.install({ time: opts.clock })
  if (opts.initScript) await context.addInitScript(opts.initScript)
  const page = await context.newPage()
  await page.goto(`${app.appOrigin}/${opts.query ? '?' + opts.query : ''}`)
  return { context, page }
}

/** The folder of this run's failure screenshots: SHOT_DIR, else one per run (the test command's process) under the temp folder. */
export const SHOT_DIR = process.env.SHOT_DIR ?? join(tmpdir(), `app-shots-${process.env.TEST_RUN_ID ?? process.ppid}`)

/** A screenshot of every open page of the browser, named after the failed test; the paths are printed. */
async function screenshotAll(browser: Browser, testName: string): Promise<void> {
  mkdirSync(SHOT_DIR, { recursive: true })
  const stem = testName.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 80)
  const pages = browser.contexts().flatMap((c) => c.pages())
  await Promise.all(
    pages.map(async (page, i) => {
      const path = join(SHOT_DIR, `${stem}-${i + 1}.png`)
      if (await page.screenshot({ path }).then(() => true, () => false)) console.log(`failure screenshot: ${path}`)
    }),
  )
}

export interface Stage {
  readonly browser: Browser
  readonly app: TestApp
  /** Opens a phone on the stage (see `openPhone`). */
  phone(opts?: PhoneOptions): Promise<Phone>
}

/**
 * A browser and an app stack of this test file's own, started before its first test and closed after its last
 * (the phones still open first). `reset` puts the stand-in back to its seed once, after the start, or before each
 * test, which then also closes the phones the tests before it left open.
 */
export function appStage(opts: { reset?: 'once' | 'eachTest' } = {}): Stage {
  let browser: Browser | undefined
  let app: TestApp | undefined
  const closePhones = () => Promise.all((browser?.contexts() ?? []).map((c) => c.close()))

  beforeAll(async () => {
    ;[browser, app] = await Promise.all([launchBrowser(), startApp()])
    if (opts.reset === 'once') await app.hook('POST', 'reset')
  })
  afterAll(async () => {
    await closePhones()
    await browser?.close()
    await app?.close()
  })
  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail' && browser) await screenshotAll(browser, task.name)
  })
  if (opts.reset === 'eachTest') {
    beforeEach(async () => {
      await closePhones()
      await app!.hook('POST', 'reset')
    })
  }

  return {
    get browser() {
      return browser!
    },
    get app() {
      return app!
    },
    phone: (phoneOpts) => openPhone(browser!, app!, phoneOpts),
  }
}

export const LOGIN = 'pages/login/login'

/** Signs in through the login page as a person does: the tab, the account and password, the box ticked, submit. */
export async function signInWithForm(page: Page, account: string, tab: '学生' | 'Lunvik师' = '学生', password = DEFAULT_DEMO_PASSWORD) {
  await waitForTop(page, LOGIN)
  const form = layer(page, LOGIN)
  await form.getByRole('tab', { name: tab }).click()
  await form.locator('.login-account').fill(account)
  await form.locator('.login-password').fill(password)
  await form.locator('.login-tick').click()
  await form.locator('.login-submit').click()
}

/**
 * A home greets a user with unread messages in a dialog over the page: wait for the home's unread answer
 * (the dialog or the bar) and close the greeting, as the user would before tapping anything else.
 */
export async function closeWelcome(page: Page, home: string): Promise<void> {
  const view = layer(page, home)
  await view.locator('.welcome-card, .unread-bar').first().waitFor({ timeout: 5000 }).catch(() => undefined)
  if (await view.locator('.welcome-card').count()) await view.locator('.welcome-close').click()
}

export type DemoAccount = 'student' | 'coach'

export interface TokenSignIn {
  token: string
  userId: string
  /** The login answer's `data`. */
  info: Record<string, unknown>
  /** The profile's `data`. */
  me: Record<string, unknown>
}

/**
 * Signs a demo account in with the service's token call and its profile, and leaves the sign-in in the page's
 * storage as the login page does (the login page itself is another test's road).
 */
export async function signInByToken(page: Page, app: TestApp, who: DemoAccount | 'parent'): Promise<TokenSignIn> {
  const info = await signInOverHttp(app.serviceOrigin, DEMO_PHONES[who], who === 'coach' ? 'C' : 'S')
  const me = await profileOverHttp(app.serviceOrigin, info.token)
  await page.evaluate(
    ({ info, me }) => {
      // As the runtime keeps them: each value as JSON, the two records as JSON texts.
      localStorage.setItem('accessToken', JSON.stringify(info.token))
      localStorage.setItem('userInfo', JSON.stringify(JSON.stringify(info)))
      localStorage.setItem('meInfo', JSON.stringify(JSON.stringify(me)))
    },
    { info, me },
  )
  return { token: info.token, userId: String(info.id), info, me }
}

/** The layer of one page of the stack, a main-bundle page or a full-screen page's frame. */
export function layer(page: Page, route: string) {
  return page.locator(`.rt-layer[data-route="${route}"]`)
}

export function frame(page: Page, route: string) {
  return page.frameLocator(`iframe[data-route="${route}"]`)
}

/** The route of the page on top of the stack. */
export async function topRoute(page: Page): Promise<string> {
  return page.evaluate(() => {
    const entries = window.__pageHost?.pages.entries ?? []
    return entries[entries.length - 1]?.route ?? ''
  })
}

export async function waitForTop(page: Page, route: string, timeout = 15000): Promise<void> {
  await page.waitForFunction(
    (r) => {
      const entries = window.__pageHost?.pages.entries ?? []
      const top = entries[entries.length - 1]
      return top?.route === r && top.state === 'shown'
    },
    route,
    { timeout },
  )
}
