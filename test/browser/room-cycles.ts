import type { Browser, CDPSession, Page } from 'playwright-core'
import { LOGIN, openPhone, signInByToken, waitForTop, type TestApp } from './fixtures'

// A student on the home page who opens the live room of a plan and leaves it again, as often as asked, and what
// stays alive in the page meanwhile. Shared by the leak test and the room benchmarks.

export const STUDENT_HOME = 'pages/student/personal'
export const STUDENT_ROOM = 'pages/train/room-stu'

/**
 * Installed in the top window: marks the first frame drawn with the plan's status on screen in a room's frame (the
 * room's first meaningful paint). It watches each new frame's document from its load on, by mutation, not by polling.
 */
const PAINT_SCRIPT = `
(function () {
  var seen = function (doc) {
    var main = doc.querySelector('.room-main');
    return !!main && main.getAttribute('data-status') !== '';
  };
  var mark = function (w) {
    w.requestAnimationFrame(function () { window.__roomPaintAt = performance.timeOrigin + performance.now(); });
  };
  var watch = function (frame) {
    var doc = frame.contentDocument;
    if (!doc || doc.URL === 'about:blank') return;
    if (seen(doc)) return mark(frame.contentWindow);
    var observer = new MutationObserver(function () {
      if (!seen(doc)) return;
      observer.disconnect();
      mark(frame.contentWindow);
    });
    observer.observe(doc, { subtree: true, childList: true, attributes: true });
  };
  // A main-bundle page: the first frame drawn once its layer shows its content.
  window.__watchLayer = function (route, selector) {
    window.__layerPaintAt = undefined;
    var found = function () {
      var layer = document.querySelector('.rt-layer[data-route="' + route + '"]');
      return !!layer && !layer.classList.contains('rt-covered') && !!layer.querySelector(selector);
    };
    var observer = new MutationObserver(function () {
      if (!found()) return;
      observer.disconnect();
      requestAnimationFrame(function () { window.__layerPaintAt = performance.timeOrigin + performance.now(); });
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  };
  new MutationObserver(function (records) {
    records.forEach(function (r) {
      r.addedNodes.forEach(function (n) {
        if (n.tagName === 'IFRAME') n.addEventListener('load', function () { watch(n); });
      });
    });
  }).observe(document.body, { subtree: true, childList: true });
})()
`

export interface RoomSession {
  page: Page
  cdp: CDPSession
  /** Opens the room from the home and resolves with the ms from the tap to its first meaningful paint. */
  open(): Promise<number>
  /** Back to the home page. */
  close(): Promise<void>
  /** Waits until the home has the room's frame made ready ahead, its bundle loaded and its view mounted. */
  prepared(): Promise<void>
  /** Opens a main-bundle page from the home and resolves with the ms from the tap until `selector` shows in it. */
  openPage(route: string, selector: string): Promise<number>
  /** Heap in use (after a forced collection), live documents and the page's iframes. */
  live(): Promise<{ heapBytes: number; documents: number; frames: number }>
}

export async function roomSession(browser: Browser, app: TestApp, planId = '2001', opts: { initScript?: string } = {}): Promise<RoomSession> {
  const { context, page } = await openPhone(browser, app, { initScript: opts.initScript })
  // The entry page routes first (to the login page, with no sign-in yet): a later route would replace the home.
  await waitForTop(page, LOGIN)
  await signInByToken(page, app, 'student')
  await page.evaluate(
    ({ planId, home }) => {
      localStorage.setItem('trainPlanId', JSON.stringify(planId))
      void window.__pageHost!.pages.reLaunch({ url: `/${home}` })
    },
    { planId, home: STUDENT_HOME },
  )
  await waitForTop(page, STUDENT_HOME)
  await page.evaluate(PAINT_SCRIPT)
  const cdp = await context.newCDPSession(page)
  return {
    page,
    cdp,
    async open() {
      const tappedAt = await page.evaluate((route) => {
        const w = window as unknown as { __roomPaintAt?: number }
        w.__roomPaintAt = undefined
        const at = performance.timeOrigin + performance.now()
        void window.__pageHost!.pages.navigateTo({ url: `/${route}` })
        return at
      }, STUDENT_ROOM)
      const paintAt = await page.waitForFunction(() => (window as unknown as { __roomPaintAt?: number }).__roomPaintAt, null, { timeout: 20000 })
      await waitForTop(page, STUDENT_ROOM)
      return Number(await paintAt.jsonValue()) - tappedAt
    },
    async close() {
      await page.evaluate(() => void window.__pageHost!.pages.navigateBack())
      await waitForTop(page, STUDENT_HOME)
    },
    async prepared() {
      await page.waitForFunction(
        (route) =>
          [...document.querySelectorAll<HTMLIFrameElement>('iframe.rt-frame')].some(
            (f) => f.dataset.route === '' && f.src.includes(`/${route}.html?__spare`) && f.dataset.ready === 'true' && f.contentDocument?.readyState === 'complete',
          ),
        STUDENT_ROOM,
      )
    },
    async openPage(route, selector) {
      const tappedAt = await page.evaluate(
        ({ route, selector }) => {
          ;(window as unknown as { __watchLayer(r: string, s: string): void }).__watchLayer(route, selector)
          const at = performance.timeOrigin + performance.now()
          void window.__pageHost!.pages.navigateTo({ url: `/${route}` })
          return at
        },
        { route, selector },
      )
      const paintAt = await page.waitForFunction(() => (window as unknown as { __layerPaintAt?: number }).__layerPaintAt, null, { timeout: 20000 })
      await waitForTop(page, route)
      return Number(await paintAt.jsonValue()) - tappedAt
    },
    async live() {
      // Every frame still loading is waited for first: a reading in the middle of a load counts its documents twice.
      await page.waitForFunction(() => [...document.querySelectorAll('iframe')].every((f) => f.contentDocument?.readyState === 'complete'))
      // The inspector keeps what the pages logged to the console while a client is attached; a phone without one
      // holds none of it.
      await cdp.send('Runtime.discardConsoleEntries')
      // A closed frame's document goes with a collection after its last tasks: collect, turn by turn, until no more
      // documents live than the page and its frames hold (a leak never gets there).
      const frames = await page.evaluate(() => document.querySelectorAll('iframe').length)
      let documents = Infinity
      for (let i = 0; i < 50 && documents > frames + 1; i++) {
        await cdp.send('HeapProfiler.collectGarbage')
        documents = ((await cdp.send('Memory.getDOMCounters')) as { documents: number }).documents
        await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)))
      }
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
      return { heapBytes: heap.usedSize, documents, frames }
    },
  }
}
