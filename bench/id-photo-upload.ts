// A 5 MB ID photo from the picture chooser to its upload key, beside a direct multipart POST of the same bytes
// to the stand-in. Run with `npx tsx bench/id-photo-upload.ts [rounds]` (builds the app first unless SKIP_BUILD).
//
// In the app the picked file is written into the device's files area and uploaded by the device host. The time is
// taken inside the page, from the chooser input's change event (so the browser tool's own hand-over of the file
// is not counted) to the end of the upload's answer, which carries the key; an observer that the browser tool
// installs before the app loads records both. The direct POST is made from Node with the coach's token (the
// stand-in takes no calls from the page's origin).

import { benchPhone } from './stage'
import buildApp from '../test/browser/global-setup'
import { signInOverHttp } from '../service/test-helpers'

const ROUNDS = Math.max(3, Number(process.argv[2] ?? 5) || 5)
// A JPEG's first bytes, so the stand-in takes it as a picture; 5242880 bytes in all, the largest the app sends.
const BYTES = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(5242880 - 4, 7)])

const OBSERVER = `
document.addEventListener('change', (e) => {
  if (e.target && e.target.type === 'file') window.__pickAt = performance.now()
}, true)
`
/** From the change event to the end of the upload's answer, as the page's resource timing saw it. */
const PAGE_TIME = () => {
  const at = (window as unknown as { __pickAt: number }).__pickAt
  const up = performance
    .getEntriesByType('resource')
    .filter((e) => e.name.endsWith('/__native/upload') && e.startTime >= at) as PerformanceResourceTiming[]
  const write = performance.getEntriesByType('resource').find((e) => e.name.includes('/__native/fs/write') && e.startTime >= at) as PerformanceResourceTiming | undefined
  return up.length
    ? { total: up[0].responseEnd - at, beforeUpload: up[0].startTime - at, upload: up[0].responseEnd - up[0].startTime, write: write ? `${(write.startTime - at).toFixed(0)}-${(write.responseEnd - at).toFixed(0)}` : '' }
    : null
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function main() {
  if (!process.env.SKIP_BUILD) await buildApp()
  const phone = await benchPhone({
    observer: OBSERVER,
    file: { name: 'id.jpg', bytes: BYTES },
    account: '13800000002',
    tab: 'Lunvik师',
    home: 'pages/coach/personal',
  })
  const { app, page, filePath: photoPath } = phone
  try {
    const home = page.locator('.rt-layer[data-route="pages/coach/personal"]')
    await home.locator('.coach-name').filter({ hasText: /.+/ }).waitFor({ timeout: 20000 })
    await home.locator('.coach-profile').click()
    const info = page.locator('.rt-layer[data-route="pages/coach/info"]')
    await info.locator('.ci-verify').click()
    await page.locator('.idv-agree:not([disabled])').click({ timeout: 10000 })

    const app_ms: number[] = []
    const parts: Array<{ beforeUpload: number; upload: number; write: string }> = []
    for (let i = 0; i < ROUNDS; i++) {
      const tile = i % 2 ? '.idv-back' : '.idv-front'
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator(tile).click()])
      // By its path, as a chooser hands a file over: the browser reads it from disk, the bytes never pass the tool.
      await chooser.setFiles(photoPath)
      await page.locator('.rt-toast-text', { hasText: '上传成功' }).waitFor({ timeout: 30000 })
      const t = await page.evaluate(PAGE_TIME)
      if (!t) throw new Error('no upload seen')
      app_ms.push(t.total)
      parts.push(t)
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
    console.log(`5 MB ID photo, change event to key in the page: median ${a.toFixed(1)} ms over ${ROUNDS}`)
    console.log(`  of which before the upload call (file read, written to the files area): median ${median(parts.map((p) => p.beforeUpload)).toFixed(1)} ms`)
    console.log(`  the write into the files area, ms from the change event: ${parts.map((p) => p.write).join(', ')}`)
    console.log(`  and the upload by its path through the device host: median ${median(parts.map((p) => p.upload)).toFixed(1)} ms`)
    console.log(`5 MB direct multipart POST:                       median ${d.toFixed(1)} ms over ${ROUNDS}`)
    console.log(`ratio app / direct: ${(a / d).toFixed(2)} (goal ≤ 3: ${a / d <= 3 ? 'met' : 'not met'})`)
  } finally {
    await phone.close()
  }
}

void main()
