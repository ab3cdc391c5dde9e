/*
 * Sends oversized, malformed or misdirected input to a running host and service, and checks the
 * refusals along with what must not have happened. One stack serves all the tests, and the
 * service's state is reset over HTTP before each of them. Requests go through raw where the exact
 * path or headers matter, through sockets for frames, and through the native helpers for writing,
 * copying and uploading. Bridge sockets and the folder outside the files area belong to their own
 * describe blocks, which clean them up.
 */
import { mkdir, readFile, rm, symlink, writeFile } from 'node:fs/promises'
import { request as rawRequest } from 'node:http'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { startStack, type Stack } from '../../host/stack'
import { DEMO_PHONES } from '../../service/data/seed'
import { native, openBridge, serviceWs, signIn, writeOnHost, type BridgeSocket } from './helpers'

// Bounded frames and bodies, answers in one shape, callers the host trusts, and a files area that links cannot
// leave; driven against the real device host and stand-in.

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(() => stack?.close())
// Runs before each table row as well. The tests sign in inside their own bodies, so their tokens
// are issued after the reset.
beforeEach(async () => {
  await fetch(`${stack.serviceOrigin}/__test/reset`, { method: 'POST' })
})

const api = (path: string) => `${stack.serviceOrigin}${path}`
/**
 * The padding alone is 65,536 characters and the JSON around it adds 23, so the frame is 65,559
 * bytes, just over 64 KB.
 */
const BIG_FRAME = JSON.stringify({ action: 'x', pad: 'a'.repeat(64 * 1024) })

/** A raw request, so that headers a fetch would fix (Host, Origin) go out as written. */
function raw(origin: string, path: string, opts: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  // Resolves for any HTTP status, so that refusals can be inspected, and rejects only when the
  // request itself fails.
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = rawRequest(`${origin}${path}`, { method: opts.method ?? 'GET', headers: opts.headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c) => chunks.push(c))
      // The chunks are joined before decoding, so a multi-byte character split between two of them
      // stays whole.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }))
    })
    req.on('error', reject)
    req.end(opts.body)
  })
}

describe('socket frames are bounded', () => {
  const opened: BridgeSocket[] = []
  // terminate drops the connection without a closing handshake, so teardown does not wait for the
  // other side.
  afterAll(() => opened.forEach((s) => s.ws.terminate()))

  it('the relay closes a socket that sends more than 64 KB with 1009, and the channel gets nothing of it', async () => {
    const student = await signIn(stack.appOrigin, stack.serviceOrigin, DEMO_PHONES.student)
    const coach = await signIn(stack.appOrigin, stack.serviceOrigin, DEMO_PHONES.coach)
    const watcher = openBridge(stack.appOrigin, serviceWs(stack.serviceOrigin, '2001'), { Authorization: `Bearer ${coach.token}` })
    opened.push(watcher)
    // The watcher must be on the channel before the large frame goes out; otherwise seeing nothing
    // of it would prove nothing.
    await watcher.control
    // This socket connects straight to the service, so the limit it meets is the relay's own and
    // not that of the host bridge.
    const ws = new WebSocket(serviceWs(stack.serviceOrigin, '2001'), { headers: { authorization: `Bearer ${student.token}` } })
    await new Promise((resolve) => ws.on('open', resolve))
    // Listening starts before the send, so the close event cannot be missed.
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
    ws.send(BIG_FRAME)
    expect(await closed).toBe(1009)
    // Leave is sent once the socket has gone, after anything relayed from it. Waiting for it keeps
    // the absence check on the next line from running too early.
    await watcher.inbox.find((f) => f.text.includes('"Leave"'))
    expect(watcher.inbox.frames.some((f) => f.text.includes('"pad"'))).toBe(false)
  })

  it('the host bridge closes a page socket that sends more than 64 KB with 1009', async () => {
    const { token } = await signIn(stack.appOrigin, stack.serviceOrigin, DEMO_PHONES.student)
    const s = openBridge(stack.appOrigin, serviceWs(stack.serviceOrigin, '2001'), { Authorization: `Bearer ${token}` })
    opened.push(s)
    // The open message shows that the bridge had accepted the socket, so the later 1009 is about
    // the frame and not about the connection.
    expect(await s.control).toEqual({ __native: 'open' })
    s.ws.send(BIG_FRAME)
    expect((await s.closed).code).toBe(1009)
  })

  it('the frame log keeps a clipped text of a large frame', async () => {
    const { token } = await signIn(stack.appOrigin, stack.serviceOrigin, DEMO_PHONES.student)
    const s = openBridge(stack.appOrigin, serviceWs(stack.serviceOrigin, '2001'), { Authorization: `Bearer ${token}` })
    opened.push(s)
    await s.control
    // 30,000 characters stay under the 64 KB bound, so the frame is accepted, yet they are far
    // more than the log may keep.
    s.ws.send(JSON.stringify({ action: 'x', pad: 'b'.repeat(30_000) }))
    // Frames on one socket keep their order, so once this marker is in the log the large frame
    // before it is there too.
    s.ws.send('{"marker":1}')
    let log: Array<{ data: string }> = []
    while (!log.some((e) => e.data.includes('marker'))) log = (await (await fetch(api('/__test/frames?ch=2001'))).json()).data
    const big = log.find((e) => e.data.includes('bbbb'))!
    expect(big.data.length).toBeLessThan(5000)
    expect(big.data).toMatch(/\[\d+ chars\]$/)
  })
})

describe('every error answer has the {code, msg, data} shape', () => {
  // The cases fail at different stages. Node's parser counts the request line towards its header
  // limit, 16 KB by default, so the 20,000-character path fails before routing. '%E0%A4%A' ends in
  // an incomplete escape and cannot be decoded, and '{nope' fails in the JSON parser.
  it.each([
    ['a route parameter longer than the router takes', `/api/v1/fe/users/trainPlan/getTrainData/${'9'.repeat(300)}`, {}, 414],
    ['a path too long for the request line', `/api/v1/${'y'.repeat(20_000)}`, {}, 431],
    ['a path that is no URL component', '/api/v1/fe/users/trainPlan/getTrainData/%E0%A4%A', {}, 400],
    ['an unknown path without a token', '/api/v1/nothing-here', {}, 401],
    ['an unknown path outside the API', '/nothing-here', { method: 'POST' }, 401],
    ['a JSON body past its limit', '/api/v1/auth/token', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ pad: 'z'.repeat(1_100_000) }) }, 413],
    ['a JSON body that does not parse', '/api/v1/auth/token', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{nope' }, 400],
  ])('%s', async (_, path, opts, status) => {
    const r = await raw(stack.serviceOrigin, path, opts)
    expect(r.status).toBe(status)
    expect(Object.keys(JSON.parse(r.text)).sort()).toEqual(['code', 'data', 'msg'])
    // The code in the body has to repeat the HTTP status, so a client can rely on either.
    expect(JSON.parse(r.text)).toMatchObject({ code: status, data: null, msg: expect.any(String) })
  })
})

describe('the host serves its native roads to the app alone', () => {
  // A function, because the stack does not exist yet when the describe body runs; the port is
  // known only after beforeAll.
  const hostPort = () => new URL(stack.appOrigin).port

  // The headers are functions for the same reason: the table is built while tests are collected,
  // and each row calls its function once the host is up.
  it.each([
    ['a rebound name in Host', () => ({ host: `rebound.example:${hostPort()}` }), 403],
    ['a foreign Origin', () => ({ origin: 'http://evil.example' }), 403],
    ['an Origin on another port', () => ({ origin: 'http://127.0.0.1:1' }), 403],
    ['its own Origin', () => ({ origin: stack.appOrigin }), 200],
    ['no Origin (a non-browser client)', () => ({}), 200],
    ['localhost', () => ({ host: `localhost:${hostPort()}`, origin: `http://localhost:${hostPort()}` }), 200],
  ])('an HTTP call with %s', async (_, headers, status) => {
    // The wrapped call is the same valid one in each row, so the headers alone decide between 200
    // and 403.
    const call = JSON.stringify({ url: api('/api/v1/fe/system/info'), method: 'GET', header: {}, timeout: 5000 })
    const r = await raw(stack.appOrigin, '/__native/http', { method: 'POST', headers: { 'content-type': 'application/json', ...headers() }, body: call })
    expect(r.status).toBe(status)
  })

  it('a socket with a rebound Host is refused before any hello', async () => {
    const ws = new WebSocket(`${stack.appOrigin.replace('http', 'ws')}/__native/ws`, { headers: { host: `rebound.example:${hostPort()}` } })
    // ws emits this event when the upgrade is answered with an ordinary HTTP response instead of
    // 101, which is how the status can be read.
    const status = await new Promise<number>((resolve) => ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)))
    expect(status).toBe(403)
  })
})

describe('links cannot lead out of the files area', () => {
  // A sibling of the files area. The process id in its name keeps parallel runs from sharing the
  // folder.
  const outside = () => join(stack.filesDir, '..', `outside-${process.pid}`)
  beforeAll(async () => {
    await mkdir(outside(), { recursive: true })
    await writeFile(join(outside(), 'secret.txt'), 'secret')
    await symlink(join(outside(), 'secret.txt'), join(stack.filesDir, 'Download', 'secret-link.txt'))
    await symlink(outside(), join(stack.filesDir, '_doc', 'outdir'))
    // The target does not exist, so a write that followed this link would create not-yet.txt
    // outside the files area.
    await symlink(join(outside(), 'not-yet.txt'), join(stack.filesDir, '_doc', 'dangling.txt'))
    await writeFile(join(stack.filesDir, 'Download', 'own.txt'), 'own')
    await symlink(join(stack.filesDir, 'Download', 'own.txt'), join(stack.filesDir, 'Download', 'own-link.txt'))
  })
  afterAll(() => rm(outside(), { recursive: true, force: true }))

  // The third row shows that a link is judged by where it leads and is not refused merely for
  // being a link.
  it.each([
    ['a file link pointing outside', 'Download/secret-link.txt', 403],
    ['a folder link pointing outside', '_doc/outdir/secret.txt', 403],
    ['a link that stays inside', 'Download/own-link.txt', 200],
  ])('serving %s', async (_, path, status) => {
    expect((await raw(stack.appOrigin, `/__native/files/${path}`)).status).toBe(status)
  })

  it.each([
    ['through a folder link', '_doc/outdir/planted.txt'],
    ['through a dangling link', '_doc/dangling.txt'],
  ])('writing %s is refused and nothing lands outside', async (_, path) => {
    const a = await writeOnHost(stack.appOrigin, path, Buffer.from('x'))
    expect(a).toEqual({ ok: false, errMsg: 'write:fail invalid path' })
    // readFile rejects when the file is missing. Both possible targets are checked in each row,
    // whichever link was written through.
    await expect(readFile(join(outside(), 'planted.txt'))).rejects.toThrow()
    await expect(readFile(join(outside(), 'not-yet.txt'))).rejects.toThrow()
  })

  it('copying and uploading from a link pointing outside are refused', async () => {
    // Here the link is the source: following it would bring the outside file's content into the
    // files area.
    const copy = await native(stack.appOrigin, 'fs/copy', { from: 'Download/secret-link.txt', to: '_doc/copied.txt' })
    expect(copy).toEqual({ ok: false, errMsg: 'copy:fail invalid path' })
    const upload = await native(stack.appOrigin, 'upload', { url: api('/api/v1/x'), filePath: 'Download/secret-link.txt', timeout: 5000 })
    expect(upload).toEqual({ ok: false, errMsg: 'uploadFile:fail invalid filePath' })
  })
})
