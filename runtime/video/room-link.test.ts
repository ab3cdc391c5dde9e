/*
 * Drives RoomLink over a fake transport with fake timers, and checks readSignal and
 * parseIceServers with tables of inputs. Every handler appends one line of text to seen, so a test
 * compares the kind, content and order of the callbacks in one assertion. A room test calls link()
 * first, which opens a socket at once, and then plays the server's part on the newest socket.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installEdges, resetEdges } from '../edges'
import { FakeTransport, type FakeSocket } from '../testing/fake-transport'
import { parseIceServers } from './ice'
import { RoomLink, type RoomHandlers } from './room-link'
import { readSignal } from './signal'

let transport: FakeTransport
let seen: string[]

beforeEach(() => {
  vi.useFakeTimers()
  resetEdges()
  transport = new FakeTransport()
  installEdges({ transport })
  seen = []
})
afterEach(() => {
  vi.useRealTimers()
  resetEdges()
})

/**
 * Built once for all tests, yet each callback reads seen when it runs, so lines land in the array
 * that beforeEach made for the current test.
 */
const handlers: RoomHandlers = {
  // An empty room leaves a trailing space, hence the 'entered ' expected below.
  entered: (users, again) => void seen.push(`entered ${users.map((u) => u.userId).join(',')}${again ? ' again' : ''}`),
  enter: (u) => void seen.push(`enter ${u.userId}`),
  state: (id, video, audio) => void seen.push(`state ${id} ${video} ${audio}`),
  leave: (id) => void seen.push(`leave ${id}`),
  signal: (from, data) => void seen.push(`signal ${from} ${JSON.stringify(data)}`),
  lost: (code) => void seen.push(`lost ${code}`),
  replaced: () => void seen.push('replaced'),
  failed: (message) => void seen.push(`failed ${message}`),
}

function link(): RoomLink {
  return new RoomLink('ws://service/rtc?room=2002', 'sig', handlers)
}

/** The newest socket, accepted and let into the room with `users`. */
function admit(users: unknown[] = []): FakeSocket {
  const s = transport.lastSocket()!
  s.accept()
  s.receive({ type: 'room', users })
  return s
}

describe('the room socket', () => {
  it('enters with the signature as bearer and hands on what the room says, dropping what it cannot read', () => {
    link()
    // Only the first entry has a userId; the other two must vanish without spoiling the rest of
    // the list.
    const s = admit([{ userId: '1002', name: '王老师', video: true, audio: false }, { name: 'no id' }, 'junk'])
    expect(s.call.header).toEqual({ Authorization: 'Bearer sig' })
    s.receive({ type: 'enter', userId: '1003', name: 'P' })
    s.receive({ type: 'state', userId: '1002', video: false, audio: true })
    s.receive({ type: 'signal', from: '1002', data: { kind: 'offer' } })
    s.receive({ type: 'signal', data: { kind: 'offer' } })
    s.receive({ type: 'leave', userId: '1003' })
    s.receive('not json')
    // Seven messages give five lines: the signal without a sender and the text that is not JSON
    // leave no trace.
    expect(seen).toEqual(['entered 1002', 'enter 1003', 'state 1002 false true', 'signal 1002 {"kind":"offer"}', 'leave 1003'])
  })

  it('a socket lost after the entry comes back by itself, sooner first, then at most every 4 s, until left', () => {
    const room = link()
    admit()
    transport.lastSocket()!.drop()
    expect(seen).toEqual(['entered ', 'lost 1006'])
    // Three tries that fail, each after a longer wait; none before its time.
    for (const wait of [500, 1000, 2000]) {
      // sockets keeps every socket made, so its length counts the tries. One millisecond before
      // the wait ends it must be unchanged, and at the full wait exactly one higher.
      const before = transport.sockets.length
      vi.advanceTimersByTime(wait - 1)
      expect(transport.sockets.length).toBe(before)
      vi.advanceTimersByTime(1)
      expect(transport.sockets.length).toBe(before + 1)
      transport.lastSocket()!.fail('connectSocket:fail network')
    }
    vi.advanceTimersByTime(4000)
    admit([{ userId: '1002' }])
    // The slice skips the first entry and the loss. The three failed tries added no lines of their
    // own, unlike a failed first entry.
    expect(seen.slice(2)).toEqual(['entered 1002 again'])
    // Back in: the next loss waits the short time again.
    transport.lastSocket()!.drop()
    // Counted after the loss, so a new socket within 500 ms proves that the wait went back from
    // 4000 to its start.
    const before = transport.sockets.length
    vi.advanceTimersByTime(500)
    expect(transport.sockets.length).toBe(before + 1)
    // Leaving stops the tries.
    transport.lastSocket()!.fail()
    room.close()
    vi.advanceTimersByTime(60_000)
    expect(transport.sockets.length).toBe(before + 1)
    // A count of zero shows that close cancelled the pending retry, rather than letting it run and
    // do nothing.
    expect(vi.getTimerCount()).toBe(0)
  })

  // The counterpart of the retry test: a failure before any entry is reported as failed, and close
  // code 4001 as replaced, where a plain drop (1006) gives lost and new tries. Sixty seconds is
  // far beyond the longest wait of 4 s, so a retry would show up as a second socket.
  it.each([
    ['a refused first entry', (s: FakeSocket) => s.fail('connectSocket:fail 401'), ['failed connectSocket:fail 401']],
    ['a seat another socket of the user took', (s: FakeSocket) => (s.accept(), s.receive({ type: 'room', users: [] }), s.drop(4001)), ['entered ', 'replaced']],
  ])('%s is final: no new socket is tried', (_name, happen, expected) => {
    link()
    happen(transport.lastSocket()!)
    vi.advanceTimersByTime(60_000)
    expect(seen).toEqual(expected)
    expect(transport.sockets).toHaveLength(1)
  })

  it('sends only while in the room', () => {
    const room = link()
    expect(room.send({ type: 'state' })).toBe(false)
    const s = admit()
    expect(room.send({ type: 'state', video: true })).toBe(true)
    // The message refused before the entry is absent: a send that returns false is dropped, not
    // queued for later.
    expect(s.sentJson()).toEqual([{ type: 'state', video: true }])
    room.close()
    expect(s.closed).toEqual({ code: 1000, reason: 'exit' })
    expect(room.send({ type: 'state' })).toBe(false)
  })
})

// A readable signal comes back with the known fields only, so extra and usernameFragment are gone.
// A missing or empty session, an sdp that is not a string, a null candidate, an unknown kind or a
// bare string each make the whole signal null.
describe('what a peer sends', () => {
  it.each([
    [{ kind: 'offer', session: 's', sdp: 'v=0' }, { kind: 'offer', session: 's', sdp: 'v=0' }],
    [{ kind: 'answer', session: 's', sdp: 'v=0', extra: 1 }, { kind: 'answer', session: 's', sdp: 'v=0' }],
    [
      { kind: 'candidate', session: 's', candidate: { candidate: 'c', sdpMid: '0', sdpMLineIndex: 0, usernameFragment: 'x' } },
      { kind: 'candidate', session: 's', candidate: { candidate: 'c', sdpMid: '0', sdpMLineIndex: 0 } },
    ],
    [{ kind: 'offer', sdp: 'v=0' }, null],
    [{ kind: 'offer', session: '', sdp: 'v=0' }, null],
    [{ kind: 'offer', session: 's', sdp: 5 }, null],
    [{ kind: 'candidate', session: 's', candidate: null }, null],
    [{ kind: 'bye', session: 's' }, null],
    ['text', null],
  ])('%j reads as %j', (data, expected) => {
    expect(readSignal(data)).toEqual(expected)
  })
})

// In the last row the text splits into three trimmed parts; the https one fails the scheme test,
// and the other two share a single server entry.
describe('the relay-server setting', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['stun:stun.example.org:3478', [{ urls: ['stun:stun.example.org:3478'] }]],
    [' turn:relay.example.org , https://evil.example, stuns:a.example ', [{ urls: ['turn:relay.example.org', 'stuns:a.example'] }]],
  ])('%j gives %j', (value, expected) => {
    expect(parseIceServers(value)).toEqual(expected)
  })
})
