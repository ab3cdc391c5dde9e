import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { closeWelcome, launchBrowser, PHONE, signInWithForm, startApp, waitForTop, type TestApp } from '../test/browser/fixtures'

// What the file benches share: a file on disk for the page's chooser, and one signed-in phone on a fresh stand-in
// whose page has the bench's observer installed before it loads.

export interface BenchPhone {
  app: TestApp
  page: Page
  /** The file's path, handed to the chooser. */
  filePath: string
  close(): Promise<void>
}

export async function benchPhone(opts: {
  observer: string
  file: { name: string; bytes: Buffer }
  account: string
  tab: '学生' | 'Lunvik师'
  home: string
}): Promise<BenchPhone> {
  const dir = mkdtempSync(join(tmpdir(), 'file-bench-'))
  const filePath = join(dir, opts.file.name)
  writeFileSync(filePath, opts.file.bytes)
  const [browser, app] = await Promise.all([launchBrowser(), startApp()])
  const close = async () => {
    await browser.close()
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
  try {
    await app.hook('POST', 'reset')
    const context = await browser.newContext({ viewport: PHONE })
    await context.addInitScript({ content: opts.observer })
    const page = await context.newPage()
    await page.goto(app.appOrigin + '/')
    await signInWithForm(page, opts.account, opts.tab)
    await waitForTop(page, opts.home)
    await closeWelcome(page, opts.home)
    return { app, page, filePath, close }
  } catch (err) {
    await close()
    throw err
  }
}
