import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO_PHONES } from '../../service/data/seed'
import { profileOverHttp, signInOverHttp } from '../../service/test-helpers'
import { SIZES } from './screens'
import { appStage, layer, LOGIN, waitForTop } from './fixtures'

// The start page itself holds the login form: on a start without a sign-in the browser draws it before the app's
// code has loaded, and the app's login page takes it over without losing what was typed. A start with a sign-in
// never draws the login page at all.

const stage = appStage({ reset: 'eachTest' })
const STUDENT_HOME = 'pages/student/personal'
const APP_SCRIPT = /\/assets\/index-[^/]+\.js$/

/** A phone whose app code is held back until `release` is called: what shows meanwhile is the start page's HTML. */
async function heldStart(viewport = SIZES.phone, storage: Record<string, string> = {}) {
  const context = await stage.browser.newContext({ viewport })
  await context.addInitScript((kept) => {
    if (sessionStorage.getItem('kept')) return
    sessionStorage.setItem('kept', '1')
    for (const [key, value] of Object.entries(kept)) localStorage.setItem(key, JSON.stringify(value))
  }, storage)
  // Records, at every frame from the first on, which login forms are drawn.
  await context.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { loginPaints: string[] }).loginPaints = seen
    const look = () => {
      for (const el of document.querySelectorAll('.login-page')) if (el.checkVisibility()) seen.push(el.closest('#rt-predrawn') ? 'pre-drawn' : 'app')
      requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  const page = await context.newPage()
  await page.route(APP_SCRIPT, async (route) => {
    await held
    await route.continue()
  })
  const missing: string[] = []
  page.on('response', (res) => void (res.status() >= 400 && missing.push(`${res.status()} ${res.url()}`)))
  await page.goto(stage.app.appOrigin + '/', { waitUntil: 'commit' })
  return { context, page, release, missing }
}

const predrawn = (page: Page) => page.locator('#rt-predrawn')
const appStarted = (page: Page) => page.evaluate(() => Boolean(window.__pageHost))

describe('a start without a stored sign-in', () => {
  it('draws the login form from the start page itself; what is typed there is kept, and the user signs in', async () => {
    const { context, page, release, missing } = await heldStart()
    const early = predrawn(page)
    await early.locator('.login-account').waitFor({ state: 'visible' })
    expect(await appStarted(page)).toBe(false)
    // Drawn in the phone's frame, as the app draws it.
    expect(await early.locator('.rt-phone').boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 })

    await early.locator('.login-account').fill(DEMO_PHONES.student)
    await early.locator('.login-password').fill('123456')
    await early.locator('.login-tick').click()
    await early.locator('.login-password').focus()
    expect(await appStarted(page)).toBe(false)

    release()
    await waitForTop(page, LOGIN)
    await predrawn(page).waitFor({ state: 'detached' })
    const form = layer(page, LOGIN)
    expect(await form.locator('.login-account').inputValue()).toBe(DEMO_PHONES.student)
    expect(await form.locator('.login-password').inputValue()).toBe('123456')
    expect(await form.locator('.login-password').evaluate((el) => el === document.activeElement)).toBe(true)
    // The ticked box came over too: the login goes through without the agreement's tip.
    await form.locator('.login-submit').click()
    await waitForTop(page, STUDENT_HOME)
    expect(await page.evaluate(() => localStorage.getItem('accountValue'))).toBe(JSON.stringify(DEMO_PHONES.student))
    expect(missing).toEqual([])
    await context.close()
  })

  it.each([
    ['phone', SIZES.phone, { x: 0, y: 0, width: 390, height: 844 }],
    ['tablet', SIZES.tablet, { x: 0, y: 0, width: 820, height: 1180 }],
    ['desktop', SIZES.desktop, { x: 445, y: 8, width: 390, height: 784 }],
  ])('at the %s size, fills the stored account and lies where the app then draws its page', async (_size, viewport, box) => {
    const { context, page, release } = await heldStart(viewport, { accountValue: DEMO_PHONES.coach })
    const early = predrawn(page)
    await early.locator('.login-account').waitFor({ state: 'visible' })
    expect(await early.locator('.login-account').inputValue()).toBe(DEMO_PHONES.coach)
    expect(await early.locator('.rt-phone').boundingBox()).toEqual(box)
    const earlyField = await early.locator('.login-account').boundingBox()

    release()
    await waitForTop(page, LOGIN)
    await predrawn(page).waitFor({ state: 'detached' })
    expect(await page.locator('.rt-phone').boundingBox()).toEqual(box)
    const field = layer(page, LOGIN).locator('.login-account')
    expect(await field.inputValue()).toBe(DEMO_PHONES.coach)
    expect(await field.boundingBox()).toEqual(earlyField)
    await context.close()
  })
})

describe('a start with a stored sign-in', () => {
  it('goes to the home without drawing the login page for a single frame', async () => {
    const info = await signInOverHttp(stage.app.serviceOrigin, DEMO_PHONES.student)
    const me = await profileOverHttp(stage.app.serviceOrigin, info.token)
    const { context, page, release } = await heldStart(SIZES.phone, { accessToken: info.token, userInfo: JSON.stringify(info), meInfo: JSON.stringify(me) })
    await page.waitForFunction(() => document.readyState !== 'loading')
    // The start page's own markup is gone before the app's code has even arrived.
    expect(await predrawn(page).count()).toBe(0)
    release()
    await waitForTop(page, STUDENT_HOME)
    expect(await page.evaluate(() => (window as unknown as { loginPaints: string[] }).loginPaints)).toEqual([])
    await context.close()
  })
})
