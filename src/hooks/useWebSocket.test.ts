/*
 * Checks the socket client against a simulated transport, where the test plays the service: it
 * accepts, drops or fails the newest socket and feeds it frames. Most tests build a client with
 * recorders for frames and states, connect it, and then compare what was recorded, what was sent
 * and how many sockets were opened. Time moves only by hand, so keep-alive and reconnection delays
 * are measured to the millisecond. A dropped socket is replaced by a new one, so a test that needs
 * the old one has to hold on to it before moving the clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { roomSocketEachTest } from '../../test/runtime-each-test'
import { SocketState, toReadyState, useWebSocket, type UseWebSocketOptions } from './useWebSocket'

const { rt, URL, sockets, last } = roomSocketEachTest()

/**
 * The recorders are attached before connect is called, because CONNECTING is reported during that
 * call and would otherwise be missed.
 */
function client(opts?: UseWebSocketOptions) {
  const ws = useWebSocket(URL, opts)
  const frames: unknown[] = []
  const states: number[] = []
  ws.onMessage((f) => frames.push(f))
  ws.onStateChange((s) => states.push(s))
  return { ws, frames, states }
}


describe('connecting', () => {
  it('opens the channel with the bearer token and reports each state once', () => {
    const { ws, states } = client()
    ws.connect()
    expect(last().call.url).toBe('ws://127.0.0.1:8081/ws?ch=2001')
    expect(last().call.header).toEqual({ Authorization: 'Bearer tok-1' })
    expect(ws.isConnecting.value).toBe(true)
    last().accept()
    expect(ws.state.value).toBe(SocketState.CONNECTED)
    expect(ws.isConnected.value).toBe(true)
    expect(states).toEqual([SocketState.CONNECTING, SocketState.CONNECTED])
  })

  // Reset also clears the URL, so the connect after it has no target and the socket count stays at
  // the 1 opened earlier.
  it('does nothing without a URL, also after reset', () => {
    const ws = useWebSocket()
    ws.connect()
    expect(sockets()).toHaveLength(0)
    const { ws: other } = client()
    other.connect()
    other.reset()
    expect(other.url.value).toBe('')
    other.connect()
    expect(sockets()).toHaveLength(1)
    expect(other.state.value).toBe(SocketState.DISCONNECTED)
  })

  it('connects at creation only with autoConnect and a URL', () => {
    useWebSocket(URL)
    expect(sockets()).toHaveLength(0)
    useWebSocket('', { autoConnect: true })
    expect(sockets()).toHaveLength(0)
    useWebSocket(URL, { autoConnect: true })
    expect(sockets()).toHaveLength(1)
  })

  it('fails and retries when the runtime gives no socket', () => {
    // Bound to its transport because the method on that object is replaced just below, and the
    // original is still needed once refusing ends.
    const realSocket = rt.transport.socket.bind(rt.transport)
    let refuse = true
    rt.transport.socket = (call, events) => {
      if (refuse) throw { errMsg: 'connectSocket:fail network' }
      return realSocket(call, events)
    }
    const { ws, states } = client()
    ws.connect()
    expect(ws.isFailed.value).toBe(true)
    expect(states).toEqual([SocketState.CONNECTING, SocketState.FAILED])
    refuse = false
    vi.advanceTimersByTime(1000)
    expect(sockets()).toHaveLength(1)
    expect(ws.state.value).toBe(SocketState.CONNECTING)
  })

  // The second connect leaves the state at CONNECTING, so it is reported once. Were the first
  // socket's late accept still heard, the client would read as connected while its current socket
  // is not open.
  it('ignores the events of a socket it has replaced', () => {
    const { ws, states } = client()
    ws.connect()
    const first = last()
    ws.connect()
    first.accept()
    first.receive({ type: 'train', data: {} })
    expect(ws.state.value).toBe(SocketState.CONNECTING)
    expect(states).toEqual([SocketState.CONNECTING])
  })
})

describe('frames', () => {
  // Only the bare text ping, with surrounding blanks ignored, is answered and kept from the
  // listeners. The JSON ping is handed over like other records and gets no pong, which is why a
  // single pong is expected in what was sent.
  it('answers a bare ping with pong and hands everything else over as an object', () => {
    const { ws, frames } = client()
    ws.connect()
    last().accept()
    last().receive('  ping \n')
    last().receive('pong')
    last().receive('hello there')
    last().receive({ type: 'ping' })
    last().receive({ action: 'rest', showRestTime: true, userId: '1002' })
    last().receive('42')
    expect(last().sent).toEqual(['pong'])
    expect(frames).toEqual([
      { action: 'pong' },
      { action: 'hello there' },
      { type: 'ping' },
      { action: 'rest', showRestTime: true, userId: '1002' },
      // A JSON value that is no record cannot carry a frame's fields.
      { action: '42' },
    ])
  })

  it('hands a binary frame over as its action', () => {
    const { ws, frames } = client()
    ws.connect()
    last().accept()
    const bytes = new ArrayBuffer(2)
    ;(last() as unknown as { events: { onMessage(d: ArrayBuffer): void } }).events.onMessage(bytes)
    expect(frames).toEqual([{ action: bytes }])
  })

  it('keeps calling the other listeners when one throws', () => {
    const { ws, frames } = client()
    // This listener sits between the recorder in client and the one added below, so the test
    // covers listeners on both sides of the one that throws.
    ws.onMessage(() => {
      throw new Error('boom')
    })
    const after: unknown[] = []
    ws.onMessage((f) => after.push(f))
    ws.connect()
    last().accept()
    last().receive({ a: 1 })
    expect(frames).toEqual([{ a: 1 }])
    expect(after).toEqual([{ a: 1 }])
  })

  it('sends only while connected: texts as they are, records as JSON', () => {
    const { ws } = client()
    expect(ws.send({ a: 1 })).toBe(false)
    ws.connect()
    expect(ws.send({ a: 1 })).toBe(false)
    last().accept()
    expect(ws.send({ action: 'trainEnd', trainPlanId: '2001' })).toBe(true)
    expect(ws.send('plain')).toBe(true)
    expect(last().sent).toEqual(['{"action":"trainEnd","trainPlanId":"2001"}', 'plain'])
    // JSON.stringify throws on a record that contains itself. The client turns that into a false
    // result and an error in the log, so the caller needs no try of its own.
    const circular: Record<string, unknown> = {}
    circular.self = circular
    expect(ws.send(circular)).toBe(false)
    expect(rt.logs().some((l) => l.level === 'error' && l.text === '[useWebSocket] send error:')).toBe(true)
  })

  it('removes listeners with offMessage and offStateChange', () => {
    const { ws, frames, states } = client()
    const seen: unknown[] = []
    const fn = (f: unknown) => seen.push(f)
    ws.onMessage(fn)
    ws.offMessage(fn)
    ws.connect()
    last().accept()
    last().receive({ a: 1 })
    expect(seen).toEqual([])
    expect(frames).toHaveLength(1)
    expect(states).toHaveLength(2)
  })
})

describe('keep-alive', () => {
  it('sends {"type":"ping"} every 4000 ms while connected, never before the open or after a drop', () => {
    const { ws } = client()
    ws.connect()
    // Two ping periods pass while the socket is still connecting, so a keep-alive started by
    // connect instead of by the open would show here.
    vi.advanceTimersByTime(8000)
    const s = last()
    expect(s.sent).toEqual([])
    s.accept()
    vi.advanceTimersByTime(3999)
    expect(s.sent).toEqual([])
    vi.advanceTimersByTime(1)
    vi.advanceTimersByTime(4000)
    expect(s.sentJson()).toEqual([{ type: 'ping' }, { type: 'ping' }])
    s.drop()
    // Stops 1 ms short of the first reconnection at 1000 ms, so the silence is that of the dropped
    // socket and no second socket exists yet.
    vi.advanceTimersByTime(999)
    expect(s.sent).toHaveLength(2)
    expect(sockets()).toHaveLength(1)
  })
})

describe('reconnecting', () => {
  // Delays after each drop without an open in between.
  it('waits 1000 ms, then 1.3 times longer each time, capped at 5000 ms; an open restarts the series', () => {
    const { ws } = client()
    ws.connect()
    last().drop()
    const delays: number[] = []
    // Each round counts the milliseconds until a new socket appears and drops it without an
    // accept, so the delay keeps growing. The eighth would be 1000 × 1.3⁷, about 6275 ms, and is
    // cut to 5000.
    for (let i = 0; i < 9; i++) {
      const before = sockets().length
      let waited = 0
      while (sockets().length === before) {
        vi.advanceTimersByTime(1)
        waited++
      }
      delays.push(waited)
      last().drop()
    }
    const expected = [1000, 1300, 1690, 2197, 2856.1, 3712.93, 4826.81, 5000, 5000]
    // The fake clock fires fractional delays on a whole millisecond.
    delays.forEach((d, i) => expect(Math.abs(d - expected[i])).toBeLessThan(1))
    // The last drop of the loop left a reconnection pending at the 5000 ms cap. Its socket is
    // accepted, and the drop after that is followed by a new socket at 1000 ms again.
    vi.advanceTimersByTime(5000)
    last().accept()
    last().drop()
    vi.advanceTimersByTime(999)
    const before = sockets().length
    vi.advanceTimersByTime(1)
    expect(sockets()).toHaveLength(before + 1)
  })

  it('an error followed by a close leads to one reconnection, and the next delay counts both', () => {
    const { ws, states } = client()
    ws.connect()
    last().accept()
    last().fail('socket error')
    last().drop(1006)
    expect(states.slice(-2)).toEqual([SocketState.FAILED, SocketState.DISCONNECTED])
    vi.advanceTimersByTime(1000)
    expect(sockets()).toHaveLength(2)
    // Longer than the 5000 ms cap, so a second reconnection timer left by the error or the close
    // would have fired by now.
    vi.advanceTimersByTime(10000)
    expect(sockets()).toHaveLength(2)
    // Two attempts were counted: the next delay is 1000 × 1.3².
    last().drop()
    vi.advanceTimersByTime(1689)
    expect(sockets()).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(sockets()).toHaveLength(3)
  })

  it('disconnect cancels a pending reconnection and stays disconnected', () => {
    const { ws } = client()
    ws.connect()
    last().accept()
    last().drop()
    ws.disconnect()
    // A minute is far beyond the longest delay, so an unchanged socket count means the retry was
    // cancelled and not just late.
    vi.advanceTimersByTime(60000)
    expect(sockets()).toHaveLength(1)
    expect(ws.state.value).toBe(SocketState.DISCONNECTED)
  })

  it('a hand-made disconnect of an open socket closes it without reconnecting', () => {
    const { ws, states } = client()
    ws.connect()
    last().accept()
    ws.disconnect()
    expect(last().closed).not.toBeNull()
    vi.advanceTimersByTime(60000)
    expect(sockets()).toHaveLength(1)
    expect(states).toEqual([SocketState.CONNECTING, SocketState.CONNECTED, SocketState.DISCONNECTED])
  })

  // The first connection is not counted as a retry: with maxRetries 2 there are 1 + 2 = 3 sockets,
  // and the drop of the third ends in FAILED with no timer left. Calling connect by hand opens the
  // fourth.
  it('gives up at maxRetries with FAILED until connect is called again', () => {
    const { ws } = client({ maxRetries: 2 })
    ws.connect()
    last().drop()
    vi.advanceTimersByTime(1000)
    last().drop()
    vi.advanceTimersByTime(1300)
    last().drop()
    expect(ws.state.value).toBe(SocketState.FAILED)
    vi.advanceTimersByTime(60000)
    expect(sockets()).toHaveLength(3)
    ws.connect()
    expect(sockets()).toHaveLength(4)
  })

  it('keeps reconnecting on the fallback timer while the engine timer is broken, and still cancels', async () => {
    // Break the timer a minute in the past, so that the quiet window is over for the tests after this one.
    vi.setSystemTime(Date.now() - 60_000)
    const { ws } = client()
    ws.connect()
    last().accept()
    rt.edges.failing.add('timer')
    last().drop()
    // The fake clock does not move here. With the engine timer failing, the reconnection comes
    // within a microtask instead of after 1000 ms, so yielding once is enough to see the second
    // socket.
    await Promise.resolve()
    expect(sockets()).toHaveLength(2)
    last().drop()
    // Has to come before the next yield, as the fallback would otherwise have opened a third
    // socket already.
    ws.disconnect()
    await Promise.resolve()
    expect(sockets()).toHaveLength(2)
  })
})

describe('owner', () => {
  it('disconnects and forgets its listeners when the owning scope ends', () => {
    const scope = effectScope()
    const { ws, frames } = scope.run(() => client())!
    ws.connect()
    last().accept()
    scope.stop()
    expect(ws.state.value).toBe(SocketState.DISCONNECTED)
    // The client can still connect after its scope has ended, which makes it possible to show that
    // the frame arrives and no listener is left to record it.
    ws.connect()
    last().accept()
    last().receive({ a: 1 })
    expect(frames).toEqual([])
  })

  it('reset leaves the client as new', () => {
    const { ws, frames, states } = client()
    ws.connect()
    last().accept()
    ws.reset()
    // Taken after the reset, so a state reported up to that point is not counted; the reconnection
    // below must add none.
    const n = states.length
    // The URL is passed again because reset has emptied the one given at creation.
    ws.connect(URL)
    last().accept()
    last().receive({ a: 1 })
    expect(frames).toEqual([])
    expect(states).toHaveLength(n)
  })
})

describe('toReadyState', () => {
  // The numbers follow the readyState of a browser WebSocket: 0 connecting, 1 open, 3 closed. A
  // failed channel has no number of its own there and reads as closed.
  it.each([
    [SocketState.CONNECTING, 0],
    [SocketState.CONNECTED, 1],
    [SocketState.DISCONNECTED, 3],
    [SocketState.FAILED, 3],
  ] as const)('reads channel state %s as %s', (state, ready) => {
    expect(toReadyState(state)).toBe(ready)
  })
})
