// A 5 MB ID photo from the picture chooser to its upload key, beside a direct multipart POST of the same bytes
// to the stand-in. Run with `npx tsx bench/id-photo-upload.ts [rounds]` (builds the app first unless SKIP_BUILD).
//
// In the app the picked file is written into the device's files area and uploaded by the device host; the time
// runs from handing the file to the chooser until the tile reads "已上传". The direct POST is made from Node with
// the coach's token.

import { launchBrowser, startApp, PHONE } from '../test/browser/fixtures'
import buildApp from '../test/browser/global-setup'
import { signInOverHttp } from '../service/test-helpers'

const ROUNDS = Math.max(3, Number(process.argv[2] ?? 5) || 5)
const BYTES = Buffer.alloc(5242880, 7)
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function main() {
  if (!process.env.SKIP_BUILD) await buildApp()
  const [browser, app] = await Promise.all([launchBrowser(), startApp()])
  try {
    await app.hook('POST', 'reset')
    const context = await browser.newContext({ viewport: PHONE })
    const page = await context.newPage()
    await page.goto(app.appOrigin + '/')
    const login = page.locator('.rt-layer[data-route="pages/login/login"]')
    await login.getByRole('tab', { name: 'Lunvik师' }).click()
    await login.locator('.login-account').fill('13800000002')
    await login.locator('.login-password').fill('123456')
    await login.locator('.login-tick').click()
    await login.locator('.login-submit').click()
    const home = page.locator('.rt-layer[data-route="pages/coach/personal"]')
    await home.locator('.coach-name').filter({ hasText: /.+/ }).waitFor({ timeout: 20000 })
    await page.locator('.welcome-close').click({ timeout: 3000 }).catch(() => undefined)
    await home.locator('.coach-profile').click()
    const info = page.locator('.rt-layer[data-route="pages/coach/info"]')
    await info.locator('.ci-verify').click()
    await page.locator('.idv-agree:not([disabled])').click({ timeout: 10000 })

    const app_ms: number[] = []
    for (let i = 0; i < ROUNDS; i++) {
      const tile = i % 2 ? '.idv-back' : '.idv-front'
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator(tile).click()])
      const before = await page.evaluate(() => document.querySelectorAll('.rt-toast-text').length)
      const t0 = performance.now()
      await chooser.setFiles({ name: 'id.jpg', mimeType: 'image/jpeg', buffer: BYTES })
      await page.locator('.rt-toast-text', { hasText: '上传成功' }).waitFor({ timeout: 30000 })
      app_ms.push(performance.now() - t0)
      void before
      await page.locator('.rt-toast-text').waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined)
    }

    const { token } = await signInOverHttp(app.serviceOrigin, '13800000002', 'C')
    const direct_ms: number[] = []
    for (let i = 0; i < ROUNDS; i++) {
      const form = new FormData()
      form.append('file', new Blob([BYTES], { type: 'image/jpeg' }), 'id.jpg')
      const t0 = performance.now()
      const res = await fetch(`${app.serviceOrigin}/api/v1/base/upload`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form })
      const body = (await res.json()) as { data?: { key?: string } }
      if (!body.data?.key) throw new Error('direct upload gave no key')
      direct_ms.push(performance.now() - t0)
    }
    const a = median(app_ms)
    const d = median(direct_ms)
    console.log(`5 MB ID photo, pick to key in the app: median ${a.toFixed(1)} ms over ${ROUNDS}`)
    console.log(`5 MB direct multipart POST:            median ${d.toFixed(1)} ms over ${ROUNDS}`)
    console.log(`ratio app / direct: ${(a / d).toFixed(1)}`)
  } finally {
    await browser.close()
    await app.close()
  }
}

void main()
