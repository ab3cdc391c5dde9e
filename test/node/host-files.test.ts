/*
 * Tests how the device host moves files and answers between a page and a service, with a small
 * HTTP server as the service. Each path of that server plays one kind of answer: complete,
 * streamed, broken off, stalled or falsely labelled as JSON. Requests go through the host by the
 * `native` helper, by raw fetch where the bytes matter, or by the runtime's own transport and file
 * client. One temporary folder holds the host's files area and, beside it, a file that must stay
 * out of reach.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { createServer, request as rawRequest, type IncomingMessage, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startHost } from '../../host/server'
import { createHostFiles } from '../../runtime/transport/host-files'
import { createHostTransport } from '../../runtime/transport/host-transport'
import { native } from './helpers'

// A plain upstream stands in for the service's file endpoints, so these roads are tested on their own.

let base: string
let upstream: Server
let upstreamOrigin: string
let host: { origin: string; close(): Promise<void> }
/**
 * Lets a test wait until `/slow` has really arrived upstream; the handler resolves it with the
 * request.
 */
let slowRequest: Promise<IncomingMessage>
let gotSlow: (req: IncomingMessage) => void

async function body(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const c of req) chunks.push(c as Buffer)
  return Buffer.concat(chunks)
}

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'host-files-'))
  // Lies one level above the files area, so a path that climbs out of it would find a real file
  // and not merely miss.
  await writeFile(join(base, 'secret.txt'), 'outside')
  slowRequest = new Promise((resolve) => (gotSlow = resolve))
  upstream = createServer(async (req, res) => {
    if (req.url === '/report') {
      // The encoded name decodes to 报告.pdf, the ending that the download test expects in the
      // temporary file's name.
      res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Disposition': "attachment; filename*=UTF-8''%E6%8A%A5%E5%91%8A.pdf" })
      return res.end('%PDF-1.4 test')
    }
    if (req.url === '/upload') {
      // Response serves as the multipart parser. It needs the request's own content type, because
      // that carries the boundary between the parts.
      const form = await new Response(Uint8Array.from(await body(req)), { headers: { 'content-type': req.headers['content-type'] ?? '' } }).formData()
      const file = form.get('file') as File
      res.writeHead(200, { 'Content-Type': 'application/json' })
      return res.end(
        JSON.stringify({ code: 200, auth: req.headers.authorization, a: form.get('a'), n: form.get('n'), fileName: file.name, fileText: await file.text() }),
      )
    }
    // Never answered: the call stays open until the browser's side gives up.
    if (req.url === '/slow') return gotSlow(req)
    if (req.url === '/json') {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' })
      return res.end('{"code":200,"msg":"成功","data":{"n":[1,2,3]}}')
    }
    if (req.url === '/stream') {
      // No length: chunks as they come, the last one well after the first.
      res.writeHead(200, { 'Content-Type': 'application/json' })
      res.write('{"code":200,"data":"')
      res.write('x'.repeat(100_000))
      // Ending in a later turn of the event loop keeps the end apart from the first writes.
      return setImmediate(() => res.end('"}'))
    }
    if (req.url === '/broken') {
      // Promises 100 bytes but sends 19 before the connection is destroyed, so the reader can tell
      // that the body is incomplete.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' })
      res.write('{"code":200,"msg":"')
      return setImmediate(() => res.destroy())
    }
    if (req.url === '/head') {
      // Any method but HEAD gets 405, so the HEAD test also shows that the host passes the method
      // on. The length is announced although no body follows.
      res.writeHead(req.method === 'HEAD' ? 200 : 405, { 'Content-Type': 'application/json', 'Content-Length': '1234' })
      return res.end()
    }
    if (req.url === '/stalled') {
      res.writeHead(200, { 'Content-Type': 'application/json' })
      // Headers and a first piece go out and the answer is never ended, so a time-out has to cover
      // the body as well as the wait for headers.
      return void res.write('{"code":200,"msg":"')
    }
    if (req.url === '/not-json') {
      // Labelled as JSON though the body is cut off, so the label alone cannot be relied on.
      res.writeHead(200, { 'Content-Type': 'application/json' })
      return res.end('{"code":200, cut')
    }
    res.writeHead(404).end()
  })
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve))
  upstreamOrigin = `http://127.0.0.1:${(upstream.address() as { port: number }).port}`
  host = await startHost({ port: 0, serviceOrigin: upstreamOrigin, distDir: join(base, 'dist'), filesDir: join(base, 'files') })
})
afterAll(async () => {
  await host?.close()
  // Stalled answers would keep their sockets open and `close` would wait for them, so the
  // connections are cut first.
  upstream?.closeAllConnections()
  await new Promise((resolve) => upstream?.close(resolve))
  await rm(base, { recursive: true, force: true })
})

describe('download, files area and upload', () => {
  it('downloads into _doc/tmp, serves the file back, and uploads it as multipart', async () => {
    const d = await native(host.origin, 'download', { url: `${upstreamOrigin}/report`, header: {}, timeout: 5000 })
    expect(d).toMatchObject({ ok: true, statusCode: 200, tempFilePath: expect.stringMatching(/^_doc\/tmp\/[^/]+报告\.pdf$/) })

    // Each segment is encoded by itself: the slashes stay separators while the Chinese characters
    // in the name are escaped.
    const served = await fetch(`${host.origin}/__native/files/${d.tempFilePath!.split('/').map(encodeURIComponent).join('/')}`)
    expect(served.headers.get('content-type')).toBe('application/pdf')
    expect(await served.text()).toBe('%PDF-1.4 test')

    // Sends back the file just downloaded. The JSON content type given here must not reach the
    // service, which could not read the form without the multipart boundary.
    const u = await native(host.origin, 'upload', {
      url: `${upstreamOrigin}/upload`,
      filePath: d.tempFilePath,
      name: 'file',
      header: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
      formData: { a: '1', n: 2 },
      timeout: 5000,
    })
    // The upload road returns the service's body as unparsed text, unlike the http road, so the
    // test parses it itself.
    expect(u).toMatchObject({ ok: true, statusCode: 200, data: expect.any(String) })
    // The number 2 comes back as '2' because form fields are text. The path splits into `_doc`,
    // `tmp` and the name, so index 2 is the file name.
    expect(JSON.parse(u.data)).toEqual({ code: 200, auth: 'Bearer t', a: '1', n: '2', fileName: d.tempFilePath!.split('/')[2], fileText: '%PDF-1.4 test' })
  })

  it.each([
    ['_doc/../../secret.txt', 'uploadFile:fail invalid filePath'],
    ['/etc/passwd', 'uploadFile:fail invalid filePath'],
    ['_doc/missing.pdf', 'uploadFile:fail file not found'],
  ])('refuses to upload %s', async (filePath, errMsg) => {
    // The first path leads from the files area to the existing `secret.txt`, so its refusal is
    // about the path; only the last one is reported as a missing file.
    expect(await native(host.origin, 'upload', { url: `${upstreamOrigin}/upload`, filePath, name: 'file', timeout: 5000 })).toEqual({ ok: false, errMsg })
  })

  it('serves nothing outside the files area, and markup only as a download', async () => {
    for (const path of ['_doc/%2e%2e/%2e%2e/secret.txt', '_doc/..%2f..%2fsecret.txt', '%2e%2e/%2e%2e/secret.txt']) {
      // A raw request: fetch would resolve the dot segments before sending.
      const status = await new Promise<number>((resolve) => rawRequest(`${host.origin}/__native/files/${path}`, (res) => resolve(res.statusCode ?? 0)).end())
      // Either status will do, since what counts is that the file is not served; the path is added
      // to name the failing case.
      expect([403, 404], path).toContain(status)
    }
    // Written straight to disk. Nothing in this test creates the `Download` folder, so it must be
    // there once the host has started.
    await writeFile(join(base, 'files', 'Download', 'page.html'), '<script>alert(1)</script>')
    const page = await fetch(`${host.origin}/__native/files/Download/page.html`)
    // With this type and `attachment` a browser saves the page instead of running its script under
    // the host's origin.
    expect(page.headers.get('content-type')).toBe('application/octet-stream')
    expect(page.headers.get('content-disposition')).toBe('attachment')
  })
})

describe('JSON answers passed through', () => {
  // Uses fetch directly because `native` returns only the parsed answer, while these tests need
  // the header and the exact bytes.
  const call = (path: string) =>
    fetch(`${host.origin}/__native/http`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ url: `${upstreamOrigin}${path}`, method: 'GET', header: {}, timeout: 5000 }),
    })

  it("hands the service's JSON on in the answer's data, as it came", async () => {
    const r = await call('/json')
    const text = await r.text()
    expect(JSON.parse(text)).toMatchObject({ ok: true, statusCode: 200, data: { code: 200, msg: '成功', data: { n: [1, 2, 3] } } })
    const at = Number(r.headers.get('x-native-data-at'))
    // The offset counts bytes, so the text is cut as a Buffer. The -1 drops the closing brace of
    // the host's own wrapper, leaving exactly what the service sent.
    expect(Buffer.from(text).subarray(at, -1).toString()).toBe('{"code":200,"msg":"成功","data":{"n":[1,2,3]}}')
  })

  it('bytes that are not JSON after all can be found as text from the offset the host names', async () => {
    const r = await call('/not-json')
    const bytes = Buffer.from(await r.arrayBuffer())
    expect(() => JSON.parse(bytes.toString())).toThrow()
    const at = Number(r.headers.get('x-native-data-at'))
    // Everything before the offset is the host's wrapper up to the value of `data`; putting
    // `null}` there completes it, so the status can be read even when the data cannot.
    expect(JSON.parse(bytes.subarray(0, at).toString() + 'null}')).toMatchObject({ ok: true, statusCode: 200 })
    expect(bytes.subarray(at, -1).toString()).toBe('{"code":200, cut')
  })
})

describe('transport failures', () => {
  it('a browser that goes away aborts the upstream call', async () => {
    const browser = new AbortController()
    const call = fetch(`${host.origin}/__native/http`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ url: `${upstreamOrigin}/slow`, method: 'GET', timeout: 30000 }),
      signal: browser.signal,
    }).catch(() => 'aborted')
    // Aborting earlier could end the call before the host had opened its own connection, and
    // nothing would be tested.
    const req = await slowRequest
    // Listening starts before the abort, so the close cannot be missed.
    const upstreamGone = new Promise((resolve) => req.socket.once('close', resolve))
    browser.abort()
    expect(await call).toBe('aborted')
    // There is no assertion after this: if the host kept the upstream call open, the wait would
    // run into a time-out.
    await upstreamGone
  })

  it('an unreachable service is "request:fail network"', async () => {
    // Opened and closed again just to learn a port on which nothing is listening any more.
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const origin = `http://127.0.0.1:${(closed.address() as { port: number }).port}`
    await new Promise((resolve) => closed.close(resolve))
    // A host of its own, because the shared one points at an upstream that does answer.
    const lonely = await startHost({ port: 0, serviceOrigin: origin, distDir: join(base, 'dist'), filesDir: join(base, 'files') })
    try {
      const a = await native(lonely.origin, 'http', { url: `${origin}/api/v1/user/me`, method: 'GET', timeout: 5000 })
      expect(a).toEqual({ ok: false, errMsg: expect.stringMatching(/^request:fail network/) })
    } finally {
      await lonely.close()
    }
  })
})

describe('answers streamed through to the page', () => {
  // Removes the stubbed `location` even after a failed test, so it does not leak into later ones.
  afterEach(() => vi.unstubAllGlobals())
  const get = (path: string, timeout = 5000, method = 'GET') => {
    // Node has no `location`, so the page's address on the host is supplied before the transport
    // is created.
    vi.stubGlobal('location', new URL(`${host.origin}/`))
    return createHostTransport().http({ url: `${upstreamOrigin}${path}`, method, header: {}, timeout }).promise
  }

  it('an answer of unknown length arrives whole', async () => {
    expect((await get('/stream')).data).toEqual({ code: 200, data: 'x'.repeat(100_000) })
  })

  it('an answer to HEAD arrives without the body its length names', async () => {
    // The short time-out turns a reader that waits for the 1234 announced bytes into a quick
    // failure.
    expect(await get('/head', 1000, 'HEAD')).toMatchObject({ statusCode: 200, data: '', header: { 'content-length': '1234' } })
  })

  it.each([
    ['a connection broken midway', '/broken', 5000, 'request:fail network'],
    ['an answer still running at the time-out', '/stalled', 300, 'request:fail timeout'],
  ])('%s fails as the transport, never as a cut-off answer', async (_, path, timeout, errMsg) => {
    // In both cases a 200 and part of the body have already been sent, yet the promise must reject
    // and not resolve with what arrived.
    await expect(get(path, timeout)).rejects.toEqual({ errMsg })
  })
})

describe('file bytes as they are', () => {
  // A function, because the host's origin is known only after `beforeAll`, while this block's body
  // runs when the tests are collected.
  const files = () => createHostFiles({ origin: host.origin })
  // Every byte value, and a size past what one JSON answer used to carry.
  const ALL = Uint8Array.from({ length: 256 * 3 }, (_, i) => i % 256)
  // `i * 31` alone repeats every 256 bytes. The shift adds one for each 8192-byte block, so byte 0
  // is 0 and byte 8192 is 1, and neighbouring blocks that were swapped or repeated would show.
  const LARGE = Uint8Array.from({ length: 17 * 1024 * 1024 }, (_, i) => (i * 31 + (i >> 13)) % 256)

  it.each([
    ['every byte value', ALL],
    ['17 MB', LARGE],
    ['nothing', new Uint8Array(0)],
  ])('%s written come back the same', async (_, bytes) => {
    // Runs for each row, so making a folder that already exists must succeed.
    await files().makeDirs('_doc/bytes')
    // `write` resolves to the number of bytes written, which is 0 for the empty file.
    expect(await files().write('_doc/bytes/f.bin', bytes, { overwrite: true })).toBe(bytes.length)
    // Compared as one yes or no, so a mismatch does not make the runner print a difference of 17
    // MB.
    expect(Buffer.from(await files().read('_doc/bytes/f.bin')).equals(Buffer.from(bytes))).toBe(true)
  })

  // Each row holds a function, so its calls start inside the test, when the host is running.
  it.each([
    ['a read of a missing file', () => files().read('_doc/bytes/missing.bin'), 'read:fail no such file or folder'],
    ['a read of a folder', async () => {
      await files().makeDirs('_doc/bytes/dir')
      return files().read('_doc/bytes/dir')
    }, 'read:fail not a file'],
    ['a read outside the area', () => files().read('_doc/../../secret.txt'), 'read:fail invalid path'],
    ['a write over a kept file', async () => {
      await files().makeDirs('_doc/bytes')
      // Puts the file there first, whatever earlier tests left behind, so that the second write
      // meets an existing file.
      await files().write('_doc/bytes/kept.bin', ALL, { overwrite: true })
      return files().write('_doc/bytes/kept.bin', new Uint8Array([1]), { overwrite: false })
    }, 'write:fail file exists'],
  ])('%s is refused with its reason', async (_, run, errMsg) => {
    // The rejection is a plain object, and `toEqual` compares its message as a whole.
    await expect(run()).rejects.toEqual({ errMsg })
  })
})
