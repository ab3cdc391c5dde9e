/*
 * Runs the host and the service as one stack over a small built app in a temporary directory and
 * checks what a page gets from them: files with their cache headers, HTTP calls passed on to the
 * service, and bridged sockets. One stack serves all the tests, so the service is reset before
 * each. The HTTP and socket tests call the app origin and name a target at the service origin,
 * then compare the answer with the service's request log or with what another socket received.
 * Hooks under /__test/ force answers, drop sockets and inject frames.
 */
import { request as rawRequest } from 'node:http'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStack, type Stack } from '../../host/stack'
import { DEMO_PHONES } from '../../service/data/seed'
import { isPresence, native, openBridge, serviceWs, signIn, type BridgeSocket } from './helpers'

let stack: Stack
let base: string

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'host-roads-'))
  const dist = join(base, 'dist')
  await writeFile(join(base, 'secret.txt'), 'outside')
  await mkdir(join(dist, 'frames'), { recursive: true })
  await mkdir(join(dist, 'assets'), { recursive: true })
  await writeFile(join(dist, 'index.html'), '<!doctype html><html><head><title>t</title><script type="module" src="/assets/main.js"></script></head><body></body></html>')
  // The upper-case tag checks that the place for the config is found whatever the case of the
  // first script tag.
  await writeFile(join(dist, 'frames', 'room.html'), '<html><head></head><body><SCRIPT src="/assets/room.js"></SCRIPT></body></html>')
  await writeFile(join(dist, 'assets', 'main.js'), 'export {}')
  await writeFile(join(dist, 'assets', 'chunk-BQt9oDzM.js'), 'export const x = 1')
  stack = await startStack({ distDir: dist, platform: 'ios' })
})
afterAll(async () => {
  // The stack is unset if the set-up threw before startStack returned; a plain call would throw
  // here too and leave the temporary directory behind.
  await stack?.close()
  await rm(base, { recursive: true, force: true })
})
beforeEach(async () => {
  // One test forces a 30000 ms delay on a path that the next one calls with a 5000 ms timeout; a
  // delay left over would break it.
  await fetch(`${stack.serviceOrigin}/__test/reset`, { method: 'POST' })
})

const api = (path: string) => `${stack.serviceOrigin}${path}`
const hook = async (path: string, body?: unknown) => {
  // An undefined body means a GET; anything else, null included, is posted as JSON. Callers get
  // just the data member of the answer.
  const r = await fetch(api(`/__test/${path}`), body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  return (await r.json()).data
}

describe('built app', () => {
  it.each([
    ['/', 'index.html'],
    ['/frames/room.html', 'a frame bundle'],
  ])('%s (%s) carries the native config before its first script', async (path) => {
    const r = await fetch(stack.appOrigin + path)
    expect(r.headers.get('content-type')).toMatch(/^text\/html/)
    const html = await r.text()
    const at = html.indexOf(`<script>window.__NATIVE_CONFIG__={"platform":"ios","baseUrl":"${stack.serviceOrigin}"}</script>`)
    // indexOf gives -1 when the tag is missing, and 0 would mean it was put in front of the
    // doctype; both fail.
    expect(at).toBeGreaterThan(0)
    // Starting 10 characters in skips the config's own opening tag, so the search finds the app's
    // script behind it.
    expect(html.slice(at + 10).search(/<script/i)).toBeGreaterThan(0)
    expect(html.search(/<script/i)).toBe(at)
  })

  it('serves other built files with their type and nothing outside distDir', async () => {
    const js = await fetch(`${stack.appOrigin}/assets/main.js`)
    expect(js.headers.get('content-type')).toMatch(/^text\/javascript/)
    const status = await new Promise<number>((resolve) =>
      rawRequest(`${stack.appOrigin}/%2e%2e/secret.txt`, (res) => resolve(res.statusCode ?? 0)).end(),
    )
    expect(status).toBe(404)
  })
})

describe('caching of the built app', () => {
  it('a hashed asset is kept for good; another file is checked again and answered 304 while unchanged; HTML is never kept', async () => {
    const hashed = await fetch(`${stack.appOrigin}/assets/chunk-BQt9oDzM.js`)
    // 31536000 seconds are 365 days. That suits a name that changes with its content, since a
    // browser will not ask again in that time.
    expect(hashed.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    const plain = await fetch(`${stack.appOrigin}/assets/main.js`)
    expect(plain.headers.get('cache-control')).toBe('no-cache')
    // The tag from the first answer goes back as a browser would send it, so the 304 shows that
    // the tag is stable between two requests.
    const again = await fetch(`${stack.appOrigin}/assets/main.js`, { headers: { 'if-none-match': plain.headers.get('etag')! } })
    expect(again.status).toBe(304)
    // HTML gets the same value as main.js: no-cache lets a browser store the page but makes it
    // check before each reuse.
    expect((await fetch(`${stack.appOrigin}/`)).headers.get('cache-control')).toBe('no-cache')
  })
})

describe('HTTP road', () => {
  it('keeps every Set-Cookie line of the sign-in, and the cookies sent back reach the service', async () => {
    const { token, userId, answer } = await signIn(stack.appOrigin, stack.serviceOrigin, DEMO_PHONES.student)
    const lines = answer.header?.['set-cookie']
    // A value that is not an array gives false and fails here. The list matters because cookie
    // lines joined by commas cannot be split reliably: an Expires date holds a comma itself.
    expect(Array.isArray(lines) && lines.length).toBe(2)
    // Attributes are cut off, as a Cookie header carries only pairs: "SESSION=a; Path=/" becomes
    // "SESSION=a", and the two pairs are joined with "; ".
    const cookie = (lines as string[]).map((l) => l.split(';')[0]).join('; ')
    const me = await native(stack.appOrigin, 'http', {
      url: api('/api/v1/user/me'),
      method: 'GET',
      header: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, Cookie: cookie },
      timeout: 10000,
    })
    // statusCode is the HTTP status; the code inside data is the service's own, in its JSON
    // envelope.
    expect(me).toMatchObject({ ok: true, statusCode: 200, data: { code: 200, data: { id: userId } } })
    const log = await hook(`requests?path=${encodeURIComponent('/api/v1/user/me')}`)
    // A list of exactly one entry also shows that the call reached the service once.
    expect(log).toEqual([expect.objectContaining({ userId, cookies: ['SESSION', 'loginUser'], sessionValid: true })])
  })

  // The targets are functions because this table is built while tests are collected, before
  // beforeAll has set the stack that api() reads.
  it.each([
    ['another port', () => 'http://127.0.0.1:1/api/v1/user/me'],
    ['another host name for the same address', () => api('/x').replace('127.0.0.1', 'localhost')],
    ['another scheme', () => api('/x').replace('http:', 'https:')],
    ['credentials in the URL', () => api('/x').replace('//', '//user:pw@')],
    ['no URL', () => 42],
  ])('a target on %s is refused', async (_, target) => {
    for (const road of ['http', 'upload', 'download'] as const) {
      const a = await native(stack.appOrigin, road, { url: target(), filePath: '_doc/a.txt', timeout: 1000 })
      // The part before ":fail" is left open since it differs by road. toEqual also rules out a
      // status code or data beside the error.
      expect(a).toEqual({ ok: false, errMsg: expect.stringMatching(/:fail forbidden target$/) })
    }
  })

  it('a forced 503 and its body reach the caller as they are', async () => {
    await hook('force', { path: '/api/v1/fe/system/info', status: 503, body: { msg: '维护中' } })
    const a = await native(stack.appOrigin, 'http', { url: api('/api/v1/fe/system/info'), method: 'GET', header: {}, timeout: 5000 })
    // ok tells that an answer came back, not that it was a success, so a 503 still has ok: true.
    expect(a).toMatchObject({ ok: true, statusCode: 503, data: { msg: '维护中' } })
  })

  it('a forced delay longer than the call timeout ends as "request:fail timeout"', async () => {
    // The delay is far above the 200 ms timeout below, so the timeout must end the call first.
    await hook('force', { path: '/api/v1/fe/system/info', delayMs: 30000 })
    const a = await native(stack.appOrigin, 'http', { url: api('/api/v1/fe/system/info'), method: 'GET', header: {}, timeout: 200 })
    expect(a).toEqual({ ok: false, errMsg: 'request:fail timeout' })
  })

  it('answers the bytes themselves for responseType "arraybuffer"', async () => {
    const a = await native(stack.appOrigin, 'http', { url: api('/api/v1/fe/system/info'), method: 'GET', header: {}, timeout: 5000, responseType: 'arraybuffer' })
    expect(a.data).toBeInstanceOf(ArrayBuffer)
    expect(JSON.parse(Buffer.from(a.data).toString())).toMatchObject({ code: 200 })
  })
})

describe('socket road', () => {
  // Sockets of the running test; splice(0) below hands them over and empties the list in one step.
  const opened: BridgeSocket[] = []
  // Hides the path join inside this block. It returns once the socket is created, before the host
  // has answered, so a test must await control before it counts on being in the channel.
  const join = async (phone: string, planId = '2001') => {
    const { token, userId } = await signIn(stack.appOrigin, stack.serviceOrigin, phone)
    const s = openBridge(stack.appOrigin, serviceWs(stack.serviceOrigin, planId), { Authorization: `Bearer ${token}` })
    opened.push(s)
    return { ...s, userId }
  }
  // Runs after the file's reset. Sockets left from an earlier test would still sit in channel
  // 2001, receive frames and spoil the exact lists and counts below.
  beforeEach(() => {
    for (const s of opened.splice(0)) s.ws.terminate()
  })

  it('relays frames between the plan members, stamped with the sender and never echoed', async () => {
    const coach = await join(DEMO_PHONES.coach)
    expect(await coach.control).toEqual({ __native: 'open' })
    const student = await join(DEMO_PHONES.student)
    expect(await student.control).toEqual({ __native: 'open' })
    // The coach is known to be connected before the student joins, so this Join cannot be missed.
    const joined = await coach.inbox.find((f) => JSON.parse(f.text).type === 'Join' && JSON.parse(f.text).userId === student.userId)
    expect(JSON.parse(joined.text).onlineUsers).toEqual(
      expect.arrayContaining([expect.objectContaining({ userId: coach.userId, role: 'C' }), expect.objectContaining({ userId: student.userId, role: 'S' })]),
    )

    // The frame claims the coach's id; the expected text below carries the student's, so the
    // sender's own claim is overwritten.
    student.ws.send(JSON.stringify({ action: 'pageReconnected', trainPlanId: '2001', userId: coach.userId }))
    student.ws.send('plain words')
    // Sent last as a marker: frames of one socket keep their order, so once it arrives, anything
    // relayed from the plain words would have arrived before it.
    student.ws.send(JSON.stringify({ action: 'marker' }))
    coach.ws.send(JSON.stringify({ code: 200, type: 'train', data: { modePlan: 1 }, id: '2001' }))

    // Text that is not a JSON object could carry no sender: it goes nowhere.
    const last = await coach.inbox.find((f) => f.text.includes('marker'))
    expect(last.binary).toBe(false)
    // The Join seen above is not in this list, as texts() leaves presence frames out.
    expect(coach.inbox.texts()).toEqual([
      JSON.stringify({ action: 'pageReconnected', trainPlanId: '2001', userId: student.userId }),
      JSON.stringify({ action: 'marker', userId: student.userId }),
    ])
    await student.inbox.find((f) => f.text.includes('modePlan'))
    expect(student.inbox.texts()).toEqual([JSON.stringify({ code: 200, type: 'train', data: { modePlan: 1 }, id: '2001', userId: coach.userId })])
  })

  it('answers a bare "ping" with "pong" and relays no keep-alive', async () => {
    const coach = await join(DEMO_PHONES.coach)
    const student = await join(DEMO_PHONES.student)
    await Promise.all([coach.control, student.control])
    // The spaces check that the text is trimmed before it is compared.
    student.ws.send(' ping ')
    student.ws.send('{"type":"ping"}')
    // Sent after both pings, so its arrival at the coach proves that neither was relayed.
    student.ws.send('{"m":1}')
    expect((await student.inbox.find((f) => !isPresence(f.text))).text).toBe('pong')
    await coach.inbox.find((f) => f.text.includes('"m"'))
    expect(coach.inbox.texts()).toEqual([JSON.stringify({ m: 1, userId: student.userId })])
  })

  it('a linked parent may watch; an outsider, an unlinked parent and a socket without token are refused', async () => {
    expect(await (await join(DEMO_PHONES.parent)).control).toEqual({ __native: 'open' })
    for (const phone of [DEMO_PHONES.otherCoach, DEMO_PHONES.parentRole, DEMO_PHONES.secondChild]) {
      const s = await join(phone)
      // A refusal does not make join throw: it comes as an error control frame, followed by the
      // close.
      expect(await s.control).toEqual({ __native: 'error', errMsg: expect.stringContaining('403') })
      expect((await s.closed).code).toBe(4006)
    }
    // Opened without headers. The answer is 401, for a caller not known, where the users above
    // were known but not allowed and got 403.
    const anonymous = openBridge(stack.appOrigin, serviceWs(stack.serviceOrigin, '2001'))
    opened.push(anonymous)
    expect(await anonymous.control).toEqual({ __native: 'error', errMsg: expect.stringContaining('401') })
  })

  it('refuses a socket target outside the service origin', async () => {
    const s = openBridge(stack.appOrigin, 'ws://127.0.0.1:1/ws?ch=2001')
    opened.push(s)
    // The exact text tells a refusal by the host from a failed connection to port 1.
    expect(await s.control).toEqual({ __native: 'error', errMsg: 'connectSocket:fail forbidden target' })
  })

  it('a dropped upstream closes the browser side with 4006; a browser close leaves the channel', async () => {
    const coach = await join(DEMO_PHONES.coach)
    const student = await join(DEMO_PHONES.student)
    await Promise.all([coach.control, student.control])
    await hook('drop-sockets', { userId: student.userId })
    // 4006 takes the place of 1006, which the WebSocket protocol reserves and does not allow in a
    // close frame; the page's transport turns it back.
    expect((await student.closed).code).toBe(4006)
    const left = await coach.inbox.find((f) => f.text.includes('"Leave"'))
    // toMatchObject compares array lengths, so the student must already be gone from onlineUsers.
    expect(JSON.parse(left.text)).toMatchObject({ type: 'Leave', userId: student.userId, onlineUsers: [{ userId: coach.userId }] })

    const parent = await join(DEMO_PHONES.parent)
    await parent.control
    // The student's Leave is already in the inbox. With 3 frames held, the search below starts at
    // index 3 and can match only a later one.
    const mark = coach.inbox.frames.length
    parent.ws.close(1000, 'bye')
    expect(await parent.closed).toEqual({ code: 1000, reason: 'bye' })
    const parentLeft = await coach.inbox.find((f) => f.text.includes('"Leave"'), mark)
    expect(JSON.parse(parentLeft.text)).toMatchObject({ userId: parent.userId, onlineUsers: [{ userId: coach.userId }] })
  })

  it('an injected frame reaches every socket of the channel', async () => {
    const coach = await join(DEMO_PHONES.coach)
    await coach.control
    // One delivery, as the coach is the only socket in the channel.
    expect(await hook('inject', { ch: '2001', frame: { action: 'hintCoachOpenTheMediaDevice' } })).toEqual({ delivered: 1 })
    // No userId is added: an injected frame has no sender.
    expect((await coach.inbox.find((f) => f.text.includes('hint'))).text).toBe('{"action":"hintCoachOpenTheMediaDevice"}')
  })
})
