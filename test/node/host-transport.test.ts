/*
 * Checks what page code gets from createHostTransport for answers, refusals, aborts and lost
 * connections. Each test stubs location and WebSocket, then makes a new transport whose calls go
 * through the app origin to the service. An HTTP call settles through its task's promise and fails
 * with a bare errMsg object. A socket reports through events, which a recorder logs in order so
 * that a test can wait for one entry and then compare the whole sequence.
 */
import { createServer } from 'node:http'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { createHostTransport } from '../../runtime/transport/host-transport'
import type { SocketEvents, Transport } from '../../runtime/transport/types'
import { startStack, type Stack } from '../../host/stack'
import { DEMO_PHONES } from '../../service/data/seed'
import { serviceWs, signIn } from './helpers'

// The browser transport against the real host and stand-in; Node's fetch and the ws client play the browser.

let stack: Stack
let transport: Transport

beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})
beforeEach(async () => {
  // Only the address is used; no page is loaded, and the stack is started without a built app.
  vi.stubGlobal('location', new URL(`${stack.appOrigin}/frames/room.html`))
  vi.stubGlobal('WebSocket', WebSocket)
  transport = createHostTransport()
  await fetch(`${stack.serviceOrigin}/__test/reset`, { method: 'POST' })
})
afterEach(() => {
  vi.unstubAllGlobals()
})

const api = (path: string) => `${stack.serviceOrigin}${path}`

describe('http', () => {
  it('answers status, raw headers with the Set-Cookie list, and the parsed body', async () => {
    const answer = await transport.http({
      url: api('/api/v1/auth/token'),
      method: 'POST',
      header: { 'Content-Type': 'application/json' },
      data: { user_type: 'S', phone: DEMO_PHONES.coach, password: '123456' },
      timeout: 10000,
    }).promise
    expect(answer.statusCode).toBe(200)
    expect(answer.header['set-cookie']).toEqual([expect.stringMatching(/^SESSION=/), expect.stringMatching(/^loginUser=1002;/)])
    // The request asked for type S with the coach's phone, yet the role is C: it follows the
    // account, not the type sent.
    expect(answer.data).toMatchObject({ code: 200, data: { role: 'C' } })
  })

  it('hands "arraybuffer" answers over as bytes', async () => {
    const answer = await transport.http({ url: api('/api/v1/fe/system/info'), method: 'GET', header: {}, timeout: 5000, responseType: 'arraybuffer' }).promise
    expect(answer.data).toBeInstanceOf(ArrayBuffer)
    expect(JSON.parse(new TextDecoder().decode(answer.data as ArrayBuffer))).toMatchObject({ code: 200 })
  })

  it('rejects a target outside the service with the host\'s failure text', async () => {
    const task = transport.http({ url: 'http://127.0.0.1:1/x', method: 'GET', header: {}, timeout: 5000 })
    // The host answers this with ok: false; the transport turns that into a rejection that holds
    // errMsg alone.
    await expect(task.promise).rejects.toEqual({ errMsg: 'request:fail forbidden target' })
  })

  it('abort() rejects at once with "request:fail abort"', async () => {
    // The delay keeps the call pending, so neither an answer nor the 60000 ms timeout can settle
    // it before the abort does.
    await fetch(api('/__test/force'), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path: '/api/v1/fe/system/info', delayMs: 30000 }) })
    const task = transport.http({ url: api('/api/v1/fe/system/info'), method: 'GET', header: {}, timeout: 60000 })
    task.abort()
    await expect(task.promise).rejects.toEqual({ errMsg: 'request:fail abort' })
  })

  it('an unreachable host is "request:fail network"', async () => {
    // Port 0 lets the system pick a free port; closing the server again leaves an address where
    // nothing listens.
    const gone = createServer()
    await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve))
    const port = (gone.address() as { port: number }).port
    await new Promise((resolve) => gone.close(resolve))
    // The transport was made with the earlier location, so this works only because the address is
    // read on each call.
    vi.stubGlobal('location', new URL(`http://127.0.0.1:${port}/`))
    await expect(transport.http({ url: api('/x'), method: 'GET', header: {}, timeout: 5000 }).promise).rejects.toEqual({ errMsg: 'request:fail network' })
  })
})

describe('socket', () => {
  interface Recorder extends SocketEvents {
    log: string[]
    until(entry: string): Promise<void>
  }
  function recorder(): Recorder {
    const log: string[] = []
    const waiters: Array<() => void> = []
    const add = (entry: string) => {
      log.push(entry)
      // The list is emptied before the waiters wake; one whose entry has not come yet adds itself
      // again in until().
      for (const w of waiters.splice(0)) w()
    }
    return {
      log,
      // Returns at once if the entry is already logged, so a test cannot miss an event that came
      // early. It has no limit of its own: an entry that never comes runs into the test's timeout.
      async until(entry) {
        while (!log.includes(entry)) await new Promise<void>((resolve) => waiters.push(resolve))
      },
      onOpen: () => add('open'),
      onMessage: (data) => add(`message ${typeof data === 'string' ? data : '<bytes>'}`),
      onClose: (code, reason) => add(`close ${code} ${reason}`),
      onError: (errMsg) => add(`error ${errMsg}`),
    }
  }
  // Returns when the link is made, not when it is open; tests wait for the "open" entry.
  const connect = async (phone: string, events: Recorder) => {
    const { token, userId } = await signIn(stack.appOrigin, stack.serviceOrigin, phone)
    const link = transport.socket({ url: serviceWs(stack.serviceOrigin, '2001'), header: { Authorization: `Bearer ${token}` }, timeout: 5000 }, events)
    return { link, userId }
  }

  it('opens on the host\'s control frame, carries frames, and closes with the code asked for', async () => {
    const coachEvents = recorder()
    const coach = await connect(DEMO_PHONES.coach, coachEvents)
    // No network event can run between connect returning and this line, so the link is surely not
    // open yet.
    expect(coach.link.send('early')).toBe(false)
    await coachEvents.until('open')
    const studentEvents = recorder()
    const student = await connect(DEMO_PHONES.student, studentEvents)
    await studentEvents.until('open')
    expect(student.link.send('{"action":"rest","showRestTime":true}')).toBe(true)
    // The userId at the end is the service's stamp, which the student did not send.
    await coachEvents.until(`message {"action":"rest","showRestTime":true,"userId":"${student.userId}"}`)

    student.link.close(1001, '心跳超时')
    await studentEvents.until('close 1001 心跳超时')
    expect(student.link.send('late')).toBe(false)
    // Closing from the page and the socket's own close event must together give one report.
    expect(studentEvents.log.filter((e) => e.startsWith('close'))).toHaveLength(1)
  })

  it('a refused socket reports the error, then a close with 1006', async () => {
    const events = recorder()
    await connect(DEMO_PHONES.otherCoach, events)
    await events.until('close 1006 connectSocket:fail Unexpected server response: 403')
    // The whole log is compared: "open" is never reported, and the error comes before the close.
    expect(events.log).toEqual(['error connectSocket:fail Unexpected server response: 403', 'close 1006 connectSocket:fail Unexpected server response: 403'])
  })

  it('an upstream that drops reports a close with 1006', async () => {
    const events = recorder()
    const { userId } = await connect(DEMO_PHONES.student, events)
    await events.until('open')
    await fetch(api('/__test/drop-sockets'), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ userId }) })
    // The entry ends in a space because the reason is empty.
    await events.until('close 1006 ')
  })
})
