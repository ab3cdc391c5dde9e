/*
 * Exercises the video-room token call and the /rtc presence socket against one real service
 * listening on a free port. A test trades a sign-in for a room signature through token(), opens
 * sockets with presence() and reads the frames the service sends. The service outlives a single
 * test, so its data is reset over HTTP before each one. Socket tests wait for a particular frame
 * instead of sleeping, so they lean on the order in which frames arrive.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { startService } from '../server'
import { signInOverHttp } from '../test-helpers'

let service: Awaited<ReturnType<typeof startService>>
let origin: string

beforeAll(async () => {
  service = await startService({ port: 0, mode: 'test' })
  origin = service.origin
})
afterAll(() => service?.close())
// A reset replaces the plan records, so a signature from an earlier test cannot open a room in the
// next.
beforeEach(async () => {
  await fetch(`${origin}/__test/reset`, { method: 'POST' })
})

const PHONES: Record<string, string> = { '1001': '13800000001', '1002': '13800000002', '1003': '13800000003', '1007': '13800000007' }

async function signIn(userId: string): Promise<string> {
  return (await signInOverHttp(origin, PHONES[userId], userId === '1002' || userId === '1007' ? 'C' : 'S')).token
}

/**
 * Signs the user in on each call and returns the parsed reply, so callers check its code field and
 * not the HTTP status. The default body repeats the plan id because the route refuses a channelId
 * that differs from it.
 */
async function token(userId: string, planId: string, body: unknown = { channelId: planId }) {
  const res = await fetch(`${origin}/api/v1/rtc/token?id=${encodeURIComponent(planId)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${await signIn(userId)}` },
    body: JSON.stringify(body),
  })
  return res.json()
}

/** A presence socket with its frames kept in order and waits on a condition. */
function presence(room: string, sig: string) {
  const ws = new WebSocket(`${origin.replace('http', 'ws')}/rtc?room=${encodeURIComponent(room)}`, { headers: { authorization: `Bearer ${sig}` } })
  const frames: any[] = []
  const waiters: Array<() => void> = []
  ws.on('message', (raw) => {
    frames.push(JSON.parse(raw.toString()))
    for (const w of waiters.splice(0)) w()
  })
  // Settles on whichever comes first: 101 for an accepted upgrade, the HTTP status of a refusal,
  // or 0 for a failed connection. Without an unexpected-response listener ws reports a refusal as
  // an error, and a 401 would show up as 0.
  const status = new Promise<number>((resolve) => {
    ws.on('open', () => resolve(101))
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
    ws.on('error', () => resolve(0))
  })
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  return {
    ws,
    frames,
    status,
    closed,
    // Scans the frames from the oldest and leaves them in place, so a frame that came before the
    // call still counts and two calls with the same condition return the same frame. No await
    // separates the scan from the registration, so no frame slips between them. A frame that never
    // comes ends in the test runner's timeout.
    async next(match: (f: any) => boolean): Promise<any> {
      for (;;) {
        const hit = frames.find(match)
        if (hit) return hit
        await new Promise<void>((r) => waiters.push(r))
      }
    },
    state(video: boolean, audio: boolean) {
      ws.send(JSON.stringify({ type: 'state', video, audio }))
    },
    signal(to: unknown, data: unknown) {
      ws.send(JSON.stringify({ type: 'signal', to, data }))
    },
  }
}

describe('POST /api/v1/rtc/token', () => {
  it('gives a plan member the room credentials', async () => {
    const body = await token('1002', '2002')
    expect(body).toMatchObject({ code: 200, data: { appId: 1400000001, channelId: '2002', userId: '1002', userName: '王老师' } })
    // The signature is 32 random bytes in base64url: 256 bits at 6 per character give 43
    // characters, above the minimum of 40.
    expect(body.data.token).toMatch(/^[\w-]{40,}$/)
  })

  // The route compares the two ids before it looks up the plan, so the unknown plan repeats 9999
  // in its body to get past the 400 and reach the 404. The outside coach passes both checks and
  // fails on membership.
  it.each([
    ['a coach outside the plan', '1007', '2002', { channelId: '2002' }, 403],
    ['an unknown plan', '1002', '9999', { channelId: '9999' }, 404],
    ['a body room that is not the plan', '1002', '2002', { channelId: '2003' }, 400],
  ])('refuses %s', async (_name, user, plan, body, code) => {
    expect(await token(user, plan, body)).toMatchObject({ code, data: null })
  })

  it('needs a signed-in user', async () => {
    const res = await fetch(`${origin}/api/v1/rtc/token?id=2002`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    expect(res.status).toBe(401)
  })

  it('keeps the signature out of the request log', async () => {
    const { data } = await token('1001', '2002')
    const log = await (await fetch(`${origin}/__test/requests?path=/api/v1/rtc/token`)).json()
    expect(JSON.stringify(log)).not.toContain(data.token)
  })
})

describe('presence socket /rtc', () => {
  it('tells each member who is there, who enters, whose camera and microphone are on, and who leaves', async () => {
    const coachSig = (await token('1002', '2002')).data.token
    const studentSig = (await token('1001', '2002')).data.token
    const coach = presence('2002', coachSig)
    expect(await coach.status).toBe(101)
    expect(await coach.next((f) => f.type === 'room')).toEqual({ type: 'room', users: [] })
    // The coach gets no echo, as a broadcast skips its sender; the flags show up in the student's
    // room list below.
    coach.state(true, true)

    const student = presence('2002', studentSig)
    const room = await student.next((f) => f.type === 'room')
    expect(room.users).toEqual([{ userId: '1002', name: '王老师', role: 'C', video: true, audio: true }])
    expect(await coach.next((f) => f.type === 'enter')).toEqual({ type: 'enter', userId: '1001', name: '小明', role: 'S' })

    student.state(true, false)
    expect(await coach.next((f) => f.type === 'state')).toEqual({ type: 'state', userId: '1001', video: true, audio: false })

    student.ws.close()
    expect(await coach.next((f) => f.type === 'leave')).toEqual({ type: 'leave', userId: '1001', reason: 0 })
    coach.ws.close()
  })

  it('a second socket of the same user takes over without a leave and an enter', async () => {
    const coach = presence('2002', (await token('1002', '2002')).data.token)
    await coach.next((f) => f.type === 'room')
    const first = presence('2002', (await token('1001', '2002')).data.token)
    await coach.next((f) => f.type === 'enter')
    const second = presence('2002', (await token('1001', '2002')).data.token)
    await second.next((f) => f.type === 'room')
    // The old socket's close handler finds that the room entry already belongs to the new member
    // and stops there, so no leave goes out.
    expect(await first.closed).toBe(4001)
    second.state(true, true)
    // The takeover itself sends the coach a state with both flags false; requiring video waits
    // past it for the one the new socket sends.
    await coach.next((f) => f.type === 'state' && f.video)
    expect(coach.frames.map((f) => f.type)).toEqual(['room', 'enter', 'state', 'state'])
    second.ws.close()
    coach.ws.close()
  })

  // The signatures come from functions because the table is built before beforeAll has set origin.
  // The first two match no issued signature and give 401; the third is valid, but its plan 2001 is
  // not the requested room 2002, hence 403.
  it.each([
    ['no signature', async () => '', '2002', 401],
    ['a login token instead of a signature', () => signIn('1002'), '2002', 401],
    ['a signature of another room', async () => (await token('1002', '2001')).data.token, '2002', 403],
  ])('refuses %s', async (_name, sig, room, status) => {
    const socket = presence(room, await sig())
    expect(await socket.status).toBe(status)
  })

  it('a signature issued before a reseed no longer opens the room', async () => {
    const sig = (await token('1001', '2002')).data.token
    await fetch(`${origin}/__test/reset`, { method: 'POST' })
    expect(await presence('2002', sig).status).toBe(401)
  })

  it('carries set-up between two members of the room, stamped with the sender, and to nobody else', async () => {
    const coach = presence('2002', (await token('1002', '2002')).data.token)
    await coach.next((f) => f.type === 'room')
    const student = presence('2002', (await token('1001', '2002')).data.token)
    await student.next((f) => f.type === 'room')
    // A member of another room, and a user who is in no room at all.
    const other = presence('2001', (await token('1001', '2001')).data.token)
    // User 1001 sits in both rooms at once: members are kept per room, so joining 2001 does not
    // replace the socket in 2002.
    await other.next((f) => f.type === 'room')

    const offer = { kind: 'offer', session: 's1', sdp: 'v=0' }
    student.signal('1002', offer)
    // Not relayed: to a user outside the room, to oneself, to no one, without a record to carry, as a forged sender.
    student.signal('1003', offer)
    student.signal('1001', offer)
    student.signal(undefined, offer)
    student.signal('1002', 'text')
    // This frame does reach the coach, but under 1001: the service takes the sender from the
    // socket's member and ignores the from in the frame.
    student.ws.send(JSON.stringify({ type: 'signal', to: '1002', from: '1003', data: { kind: 'answer' } }))
    student.signal('1002', { kind: 'candidate', session: 's1' })
    // The candidate is sent last and acts as a fence: frames of one socket are handled in order,
    // so an earlier one relayed by mistake would already be in coach.frames. Of the seven sent,
    // three are expected.
    expect(await coach.next((f) => f.type === 'signal' && f.data.kind === 'candidate')).toEqual({
      type: 'signal',
      from: '1001',
      data: { kind: 'candidate', session: 's1' },
    })
    expect(coach.frames.filter((f) => f.type === 'signal')).toEqual([
      { type: 'signal', from: '1001', data: offer },
      { type: 'signal', from: '1001', data: { kind: 'answer' } },
      { type: 'signal', from: '1001', data: { kind: 'candidate', session: 's1' } },
    ])
    // The coach's answer reaches the student; the other room hears nothing of either.
    coach.signal('1001', { kind: 'answer', session: 's1' })
    await student.next((f) => f.type === 'signal')
    expect(other.frames.filter((f) => f.type === 'signal')).toEqual([])
    expect(student.frames.filter((f) => f.type === 'signal')).toEqual([{ type: 'signal', from: '1002', data: { kind: 'answer', session: 's1' } }])
    for (const s of [coach, student, other]) s.ws.close()
  })

  it('a socket that a newer one of the same user replaced carries no more set-up', async () => {
    const coach = presence('2002', (await token('1002', '2002')).data.token)
    await coach.next((f) => f.type === 'room')
    const first = presence('2002', (await token('1001', '2002')).data.token)
    await first.next((f) => f.type === 'room')
    const second = presence('2002', (await token('1001', '2002')).data.token)
    await second.next((f) => f.type === 'room')
    // The second socket has its room frame, so it already holds the entry for 1001 and the service
    // ignores signals from the first, even if that one has not finished closing.
    first.signal('1002', { kind: 'offer', session: 'old' })
    second.signal('1002', { kind: 'offer', session: 'new' })
    await coach.next((f) => f.type === 'signal')
    expect(coach.frames.filter((f) => f.type === 'signal').map((f) => f.data.session)).toEqual(['new'])
    second.ws.close()
    coach.ws.close()
  })

  it('the test hook drops a user\'s presence sockets and leaves the others in the room', async () => {
    const coach = presence('2002', (await token('1002', '2002')).data.token)
    await coach.next((f) => f.type === 'room')
    const student = presence('2002', (await token('1001', '2002')).data.token)
    await student.next((f) => f.type === 'room')
    const res = await fetch(`${origin}/__test/drop-sockets`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: '1001', socket: 'video' }),
    })
    expect(await res.json()).toMatchObject({ code: 200, data: { dropped: 1 } })
    // A client reports 1006 when the connection ends without a close frame, as terminate makes it
    // do. The room still sends an ordinary leave.
    expect(await student.closed).toBe(1006)
    expect(await coach.next((f) => f.type === 'leave')).toEqual({ type: 'leave', userId: '1001', reason: 0 })
    coach.ws.close()
  })

  it('a parent the child lets watch takes part in the set-up; once the grant is withdrawn the room is closed to it', async () => {
    const coach = presence('2002', (await token('1002', '2002')).data.token)
    await coach.next((f) => f.type === 'room')
    const sig = (await token('1003', '2002')).data.token
    const parent = presence('2002', sig)
    expect((await parent.next((f) => f.type === 'room')).users.map((u: any) => u.userId)).toEqual(['1002'])
    parent.signal('1002', { kind: 'offer', session: 'p1', sdp: 'v=0' })
    expect(await coach.next((f) => f.type === 'signal')).toEqual({ type: 'signal', from: '1003', data: { kind: 'offer', session: 'p1', sdp: 'v=0' } })
    parent.ws.close()
    await coach.next((f) => f.type === 'leave')

    await fetch(`${origin}/__test/patch`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kind: 'link', id: '1001', set: { permissions: { canObservTraining: false } } }),
    })
    // The answer is 403 and not 401 because the signature still matches its plan record;
    // membership is worked out again at each upgrade, and the withdrawn grant no longer yields a
    // role.
    expect(await presence('2002', sig).status).toBe(403)
    coach.ws.close()
  })
})
