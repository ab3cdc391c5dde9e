/*
 * Drives the page host in a real browser and checks which lifecycle hooks run, in what order, and
 * what survives a reload or a separate realm. The host's own hook dispatcher is wrapped inside the
 * page, so each hook lands in one log on `window`. Tests act through the host's navigation calls
 * or a faked visibility change, then read the log, which also empties it. Each assertion therefore
 * covers only what happened since the last read, and a read must come before any step that is to
 * be judged alone. The log lives in the document, so recording has to start after the last reload.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appStage, waitForTop } from './fixtures'

const stage = appStage()

// Records every hook the page host fires, with the route it fired on, and the app root's hooks.
async function recordHooks(page: Page) {
  await page.evaluate(() => {
    const host = window.__pageHost!
    const log: string[] = ((window as any).__hookLog = [])
    // Bound to its owner because the wrapper calls it as a plain function, which would otherwise
    // lose `this`.
    const fire = host.pages.fire.bind(host.pages)
    host.pages.fire = (entry, name, ...args) => {
      // Keeps the last two route segments, so `pages/coach/set` firing `load` logs
      // `coach/set.load`. Logging before the real call keeps the order right even if a hook fires
      // another one.
      log.push(`${entry.route.split('/').slice(-2).join('/')}.${name}`)
      return fire(entry, name, ...args)
    }
    const app = host.app
    const show = app.onShow
    const hide = app.onHide
    app.onShow = () => {
      // The app's own handler runs first, so the orientation logged is the one in force after it.
      show?.()
      log.push(`app.show:${host.device.orientation}`)
    }
    app.onHide = () => {
      log.push('app.hide')
      hide?.()
    }
  })
}

/**
 * `splice(0)` returns the entries and empties the same array in place. The wrappers hold a
 * reference to that array, so putting a new one on `window` would cut them off from the log.
 */
const hookLog = (page: Page) => page.evaluate(() => ((window as any).__hookLog as string[]).splice(0))
const nav = (page: Page, kind: 'navigateTo' | 'redirectTo' | 'reLaunch', url: string) =>
  page.evaluate(([k, u]) => window.__pageHost!.pages[k as 'navigateTo']({ url: u }), [kind, url] as const)
const back = (page: Page) => page.evaluate(() => window.__pageHost!.pages.navigateBack({ delta: 1 }))

/** Waits for the page host's first navigation of this start. */
const started = (page: Page) => page.waitForFunction(() => (window.__pageHost?.pages.history.length ?? 0) > 0)

async function startedPhone() {
  const phone = await stage.phone()
  await started(phone.page)
  return phone
}

/** A started phone relaunched on `url`, recording hooks from there on (the relaunch's own ones cleared). */
async function recordingFrom(url: string) {
  const phone = await startedPhone()
  await recordHooks(phone.page)
  await nav(phone.page, 'reLaunch', url)
  // The host's routes have no leading slash or query: `/pages/aboutus/aboutus?x=1` is awaited as
  // `pages/aboutus/aboutus`.
  await waitForTop(phone.page, url.slice(1).split('?')[0])
  await hookLog(phone.page)
  return phone
}

async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  // Headless Chromium keeps a lone tab visible; play the system's switch to another app.
  await page.evaluate((s) => {
    // `configurable` lets a later call define the property again; without it, switching back to
    // visible would throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' })
    // Redefining the properties notifies nobody, so the event is sent by hand, after both hold the
    // new state for listeners to read.
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

describe('runtime in the browser', () => {
  it('every cold start opens the entry page, or the login page straight away when no sign-in is stored', async () => {
    const { context, page } = await startedPhone()
    // Leaves another page on top, so the reload shows that a start does not restore it.
    await nav(page, 'navigateTo', '/pages/aboutus/aboutus')
    await page.reload()
    await started(page)
    const first = () => page.evaluate(() => window.__pageHost!.pages.history[0])
    expect(await first()).toMatchObject({ kind: 'reLaunch', url: '/pages/login/login', ok: true })
    await page.evaluate(() => localStorage.setItem('accessToken', JSON.stringify('some-token')))
    await page.reload()
    await started(page)
    expect(await first()).toMatchObject({ kind: 'reLaunch', url: '/pages/login/empty', ok: true })
    await context.close()
  })

  it('fires the page hooks in order for navigate, redirect, relaunch and back, and refuses unknown routes', async () => {
    const { context, page } = await recordingFrom('/pages/aboutus/aboutus?x=1')

    await nav(page, 'navigateTo', '/pages/student/my-train')
    await nav(page, 'redirectTo', '/pages/student/exclusive')
    await back(page)
    // The redirected page goes straight to unload with no hide, and the covered page stays silent
    // until back uncovers it.
    expect(await hookLog(page)).toEqual([
      'aboutus/aboutus.hide',
      'student/my-train.load',
      'student/my-train.show',
      'student/my-train.ready',
      'student/my-train.unload',
      'student/exclusive.load',
      'student/exclusive.show',
      'student/exclusive.ready',
      'student/exclusive.unload',
      'aboutus/aboutus.show',
    ])

    const refused = await nav(page, 'navigateTo', '/pages/not/there')
    expect(refused.ok).toBe(false)
    // An empty log shows the refusal came before the current page was hidden.
    expect(await hookLog(page)).toEqual([])
    expect(await page.evaluate(() => window.__pageHost!.pages.entries.map((e) => e.route))).toEqual(['pages/aboutus/aboutus'])

    await nav(page, 'navigateTo', '/pages/student/my-train')
    await nav(page, 'reLaunch', '/pages/coach/set')
    // Relaunch unloads the stack from the top down before loading the new page; the covered page,
    // already hidden, gets no second hide.
    expect(await hookLog(page)).toEqual([
      'aboutus/aboutus.hide',
      'student/my-train.load',
      'student/my-train.show',
      'student/my-train.ready',
      'student/my-train.unload',
      'aboutus/aboutus.unload',
      'coach/set.load',
      'coach/set.show',
      'coach/set.ready',
    ])
    await expect(page.locator('.rt-layer[data-route="pages/coach/set"] .app-header-title').first().textContent()).resolves.toBe('设置')
    await context.close()
  })

  it('runs the app show before the page show on return to the foreground, and a landscape page turns back', async () => {
    const { context, page } = await recordingFrom('/pages/coach/set')
    await setVisibility(page, 'hidden')
    await setVisibility(page, 'visible')
    expect(await hookLog(page)).toEqual(['coach/set.hide', 'app.hide', 'app.show:portrait-primary', 'coach/set.show'])
    expect(await page.evaluate(() => window.__pageHost!.device.orientation)).toBe('portrait-primary')

    await nav(page, 'navigateTo', '/pages/coach/training-room?trainPlanId=7')
    await waitForTop(page, 'pages/coach/training-room')
    await setVisibility(page, 'hidden')
    await setVisibility(page, 'visible')
    const locks = await page.evaluate(() =>
      window.__pageHost!.device.calls.filter((c) => c.call === 'orientation').map((c) => c.value),
    )
    // The portrait lock comes first and the page's landscape lock last, so landscape is what
    // stands after the return.
    expect(locks.slice(-2)).toEqual(['portrait-primary', 'landscape-primary'])
    // The same page is still on top, with the query it was opened with.
    expect(await page.evaluate(() => window.__pageHost!.pages.top()?.query)).toEqual({ trainPlanId: '7' })
    // The bounding box is measured after transforms, so a taller box alone could be an unturned
    // frame; the transform check below rules that out.
    const box = await page.locator('.rt-phone').boundingBox()
    // The phone frame is turned: the landscape page fills the portrait screen sideways.
    expect(box!.height).toBeGreaterThan(box!.width)
    expect(await page.locator('.rt-phone').evaluate((el) => getComputedStyle(el).transform)).not.toBe('none')
    await context.close()
  })

  it('runs a full-screen page in its own realm that shares storage and gets hooks when covered', async () => {
    const { context, page } = await startedPhone()
    await page.evaluate(() => {
      // Set only in the main realm: the frame must read null from its own probe, while the stored
      // plan id is visible in both.
      window.__realmProbe!.set('main bundle')
      localStorage.setItem('trainPlanId', JSON.stringify('42'))
    })
    await recordHooks(page)
    await nav(page, 'reLaunch', '/pages/coach/set')
    await nav(page, 'navigateTo', '/pages/student/training-room')
    await waitForTop(page, 'pages/student/training-room')
    const seen = await page.evaluate(() => {
      const win = (document.querySelector('iframe[data-route="pages/student/training-room"]') as HTMLIFrameElement).contentWindow as Window
      return { probe: win.__realmProbe!.get(), ownProbe: win.__realmProbe !== window.__realmProbe, stored: win.localStorage.getItem('trainPlanId') }
    })
    expect(seen).toEqual({ probe: null, ownProbe: true, stored: '"42"' })

    await hookLog(page)
    await nav(page, 'navigateTo', '/pages/aboutus/aboutus')
    await back(page)
    const log = await hookLog(page)
    // The covering page's hooks are in the log too, so only the room's are compared: covering it
    // hides it without unloading.
    expect(log.filter((l) => l.startsWith('student/training-room'))).toEqual(['student/training-room.hide', 'student/training-room.show'])
    await back(page)
    expect((await hookLog(page)).filter((l) => l.startsWith('student/training-room'))).toEqual(['student/training-room.unload'])
    // Counts every iframe in the host's document, so the room's frame must be removed, not just
    // hidden.
    expect(await page.locator('iframe').count()).toBe(0)
    await context.close()
  })
})
