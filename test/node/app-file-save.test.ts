/*
 * Saves files through the app's functions and then reads them from the disk of a device host
 * started on a temporary folder. phone() installs a runtime for one platform and leads its file
 * and download edges to that host, while a small upstream server provides the template. The last
 * group goes round the runtime and sends raw calls to the host, to see them refused. The folder is
 * shared by all tests here, so names saved by one are still there for the next.
 */
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { installTestRuntime } from '../../runtime/testing'
import { createHostFiles } from '../../runtime/transport/host-files'
import type { Transport } from '../../runtime/transport/types'
import { startHost } from '../../host/server'
import { copyContentUriToSandbox, downloadAndSaveFile, saveBase64File } from '../../src/utils/appFileSave'
import { hideAppToast, useAppToast } from '../../src/utils/appToast'
import { native, writeOnHost } from './helpers'

// File saving through the runtime's browser road against a real device host: the files must land in the
// files area's Download folder and documents on disk.

let base: string
let filesDir: string
let upstream: Server
let upstreamOrigin: string
let host: { origin: string; close(): Promise<void> }

/**
 * Begins with the zip signature, as an .xlsx does; the rest is plain text, since the tests compare
 * bytes and never parse them.
 */
const BYTES = Buffer.from('PK\x03\x04 a spreadsheet')
const opened: string[] = []

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'file-save-'))
  filesDir = join(base, 'files')
  // Lies one level above the files area, so '_doc/../../secret.txt' would reach it. The refusal
  // tests use it as the thing that must be neither copied nor removed.
  await writeFile(join(base, 'secret.txt'), 'outside')
  upstream = createServer((req, res) => {
    if (req.url === '/template.xlsx') return res.writeHead(200, { 'Content-Type': 'application/octet-stream' }).end(BYTES)
    res.writeHead(404).end('missing')
  })
  // Port 0 lets the system choose a free port, which is why the origin is read only after
  // listening has begun.
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve))
  upstreamOrigin = `http://127.0.0.1:${(upstream.address() as { port: number }).port}`
  host = await startHost({ port: 0, serviceOrigin: upstreamOrigin, distDir: join(base, 'dist'), filesDir })
})
afterAll(async () => {
  // The optional calls let the cleanup go on when the start-up failed halfway and the host or
  // upstream was never set.
  await host?.close()
  await new Promise((resolve) => upstream?.close(resolve))
  await rm(base, { recursive: true, force: true })
})

/** Downloads through the host's native road, as the browser transport does. */
function hostDownloads(origin: string): Transport {
  // Only download is wired up; http and upload reject and a socket throws, so a save that took
  // another road would fail visibly.
  const none = () => ({ promise: Promise.reject({ errMsg: 'not here' }), abort() {} })
  return {
    http: none,
    upload: none,
    socket: () => {
      throw new Error('not here')
    },
    // An answer with ok false becomes a rejection carrying its errMsg. The status code is passed
    // on, so an ok answer with a status other than 200 still resolves and is left to the caller to
    // judge.
    download: (call) => ({
      promise: native(origin, 'download', { ...call }).then((a) =>
        a.ok ? { statusCode: a.statusCode ?? 0, header: a.header ?? {}, tempFilePath: a.tempFilePath ?? '' } : Promise.reject({ errMsg: a.errMsg }),
      ),
      abort() {},
    }),
  }
}

let rt: ReturnType<typeof installTestRuntime>
/**
 * Has to come first in a test that saves, as it sets the runtime that the app's functions use. It
 * also empties opened in place and hides the last toast, so neither can satisfy a later
 * expectation.
 */
function phone(platform: 'android' | 'ios', osVersion: string) {
  rt = installTestRuntime({ table: [], facts: { platform, osVersion } })
  rt.edges.files = createHostFiles({ origin: host.origin, openTab: (url) => void opened.push(url) })
  rt.edges.transport = hostDownloads(host.origin)
  opened.length = 0
  hideAppToast()
}
afterEach(async () => {
  // The toast goes with the test; the loading indicator's second hide is waited for.
  hideAppToast()
  // Timers still pending belong to this runtime, so it is uninstalled only once they have run out.
  await vi.waitFor(() => expect(rt?.pendingTimers() ?? []).toEqual([]))
  rt?.uninstall()
})

const disk = (...path: string[]) => readFile(join(filesDir, ...path))
const toast = () => useAppToast().title.value

describe('Android', () => {
  it('puts Base64 data into Download through the media store, never over an older file, and opens the sandbox copy', async () => {
    phone('android', '14')
    // A data URI here, bare Base64 in the other tests: both forms must be accepted. It names the
    // older Excel type, yet the file is expected below to be served with the type that fits its
    // .xlsx name.
    const base64 = `data:application/vnd.ms-excel;base64,${BYTES.toString('base64')}`
    expect(await saveBase64File(base64, '单词拼写导入模板.xlsx')).toBe(true)
    expect(toast()).toBe('已保存到系统「下载」目录')
    expect(await disk('Download', '单词拼写导入模板.xlsx')).toEqual(BYTES)
    expect(await disk('_doc', 'wsfiles', '单词拼写导入模板.xlsx')).toEqual(BYTES)

    expect(await saveBase64File(base64, '单词拼写导入模板.xlsx')).toBe(true)
    // The second save gets " (1)" before the extension, and the first file keeps its name.
    expect(await disk('Download', '单词拼写导入模板 (1).xlsx')).toEqual(BYTES)

    // The viewer is a tab on the host's file road.
    await expect.poll(() => opened.length).toBe(2)
    const shown = await fetch(opened[0])
    expect(opened[0]).toBe(`${host.origin}/__native/files/_doc/wsfiles/${encodeURIComponent('单词拼写导入模板.xlsx')}`)
    expect(shown.headers.get('content-type')).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
    expect(Buffer.from(await shown.arrayBuffer())).toEqual(BYTES)
  })

  it('without a Downloads collection writes directly, and an existing name fails the save', async () => {
    // The media store has a Downloads collection from Android 10 on, so version 9 takes the direct
    // road.
    phone('android', '9')
    expect(await saveBase64File(BYTES.toString('base64'), 'direct.xlsx')).toBe(true)
    expect(await disk('Download', 'direct.xlsx')).toEqual(BYTES)
    // Other bytes under the same name, so the last check can tell that the first file was left as
    // it was.
    expect(await saveBase64File(Buffer.from('other').toString('base64'), 'direct.xlsx')).toBe(false)
    expect(toast()).toBe('文件保存失败')
    expect(await disk('Download', 'direct.xlsx')).toEqual(BYTES)
  })

  it('downloads a template into Download; a 404 saves nothing', async () => {
    phone('android', '14')
    expect(await downloadAndSaveFile(`${upstreamOrigin}/template.xlsx`, '模板.xlsx')).toBe(true)
    expect(await disk('Download', '模板.xlsx')).toEqual(BYTES)
    expect(await downloadAndSaveFile(`${upstreamOrigin}/none.xlsx`, '不存在.xlsx')).toBe(false)
    expect(toast()).toBe('下载失败，请稍后重试')
    expect(await readdir(join(filesDir, 'Download'))).not.toContain('不存在.xlsx')
  })

  it('copies a Downloads entry into the sandbox as a plain file', async () => {
    phone('android', '14')
    await saveBase64File(BYTES.toString('base64'), 'pick.XLS')
    const copy = await copyContentUriToSandbox('content://media/external/downloads/pick.XLS')
    // The copy gets a name of its own made of digits and the extension in lower case, .XLS to
    // .xls, while name keeps the spelling of the original.
    expect(copy).toEqual({ path: expect.stringMatching(/^file:\/\/_doc\/wsfiles\/ws_import_\d+\.xls$/), name: 'pick.XLS' })
    expect(await disk(...copy!.path.slice(7).split('/'))).toEqual(BYTES)
  })
})

describe('iOS', () => {
  it('puts Base64 data and downloads into the documents', async () => {
    phone('ios', '17.0')
    expect(await saveBase64File(BYTES.toString('base64'), '报告.pdf')).toBe(true)
    expect(toast()).toBe('已保存到「文件」App')
    expect(await disk('_doc', '报告.pdf')).toEqual(BYTES)

    expect(await downloadAndSaveFile(`${upstreamOrigin}/template.xlsx`, '模板.xlsx')).toBe(true)
    // The saved name is not known beforehand, so it is read from the folder. That works only while
    // this is the sole file there, so another test saving to the same place would break it.
    const saved = await readdir(join(filesDir, '_doc', 'saved'))
    expect(saved).toHaveLength(1)
    expect(await disk('_doc', 'saved', saved[0])).toEqual(BYTES)
    await expect.poll(() => opened.at(-1)).toBe(`${host.origin}/__native/files/_doc/saved/${encodeURIComponent(saved[0])}`)
  })
})

describe('the file calls stay inside the files area', () => {
  it.each([
    ['copy', { from: '_doc/../../secret.txt', to: '_doc/stolen.txt' }],
    ['copy', { from: '_doc/x', to: '../escape.txt' }],
    ['move', { from: '_doc/x', to: '_doc/../../escape.txt' }],
    ['mkdirs', { path: '_doc/../../made' }],
    ['content-copy', { uri: 'content://media/external/downloads/..%2F..%2Fsecret.txt', to: '_doc/stolen.txt' }],
    ['content-copy', { uri: 'content://evil/../../secret.txt', to: '_doc/stolen.txt' }],
    ['media-insert', { collection: 'content://media/external/downloads', displayName: '../escape.txt', mimeType: 'text/plain', relativePath: 'Download' }],
    ['media-delete', { uri: 'content://media/external/downloads/..' }],
  ])('%s %j is refused', async (op, call) => {
    const r = await fetch(`${host.origin}/__native/fs/${op}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(call) })
    expect(await r.json()).toMatchObject({ ok: false })
    // Covers every way out at once: a new escape.txt or made would add an entry, and a moved or
    // deleted secret.txt would remove one.
    expect((await readdir(base)).sort()).toEqual(['files', 'secret.txt'])
    expect(await readdir(join(filesDir, '_doc'))).not.toContain('stolen.txt')
  })

  it.each(['_doc/../../escape.txt', '/tmp/escape.txt'])('writing to %s is refused', async (path) => {
    expect(await writeOnHost(host.origin, path, Buffer.from('x'))).toEqual({ ok: false, errMsg: 'write:fail invalid path' })
    expect((await readdir(base)).sort()).toEqual(['files', 'secret.txt'])
  })

  // Status 415 means the body's type is not accepted, and that depends on the call: write turns
  // away JSON, the very type the calls above are sent with.
  it.each([
    ['write', 'text/plain', 'x'],
    ['write', 'application/json', '{"path":"_doc/a.txt","data":"eA=="}'],
    ['stat', 'text/plain', '{}'],
    ['read', 'application/octet-stream', '{}'],
  ])('%s takes no %s body', async (op, type, body) => {
    const r = await fetch(`${host.origin}/__native/fs/${op}?path=_doc/a.txt`, { method: 'POST', headers: { 'Content-Type': type }, body })
    expect(r.status).toBe(415)
  })
})
