import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { startStack } from '../../host/stack'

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

/** One person's phone: a browser context of its own, phone-sized, the app opened at its start. */
export async function openPhone(
  browser: Browser,
  app: TestApp,
  opts: { viewport?: { width: number; height: number }; query?: string; permissions?: string[] } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: opts.viewport ?? PHONE, permissions: opts.permissions ?? ['camera', 'microphone'] })
  const page = await context.newPage()
  await page.goto(`${app.appOrigin}/${opts.query ? '?' + opts.query : ''}`)
  return { context, page }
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
