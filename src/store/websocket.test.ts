/*
 * Drives the socket store with fake sockets and fake timers. Tests open a connection, then accept,
 * drop or fail it by hand and move the clock, checking the states reported, the frames sent and
 * the number of sockets created. The socket count is the main evidence: it shows whether a retry
 * happened, was given up or was made void.
 */
import { describe, expect, it, vi } from 'vitest'
import { roomSocketUrl } from '@/utils/roomMessages'
import { roomSocketEachTest } from '../../test/runtime-each-test'
import { CONNECT_TIMEOUT_MS, WsState, useWebsocketStore } from './websocket'

const { rt, URL, sockets, last } = roomSocketEachTest()
const OTHER_URL = roomSocketUrl('2004', 'http://127.0.0.1:8081')

/**
 * Starts a connection and records what the page would be given, so state changes kept from the
 * page can be told apart from those reported.
 */
function started(url = URL) {
  const ws = useWebsocketStore()
  const frames: unknown[] = []
  const states: number[] = []
  ws.initWebSocket(
    url,
    (f) => frames.push(f),
    (s) => states.push(s),
  )
  return { ws, frames, states }
}

const sentTexts = () => last().sent.map(String)

describe('connecting and reconnecting', () => {
  it('opens with the bearer token and, after drops, retries after 1000 to 5000 ms, then fails for good', () => {
    const { ws, states } = started()
    expect(last().call.header).toEqual({ Authorization: 'Bearer tok-1' })
    expect(states).toEqual([WsState.CONNECTING])
    const delays: number[] = []
    for (let attempt = 1; attempt <= 5; attempt++) {
      const before = sockets().length
      last().drop()
      expect(ws.connectionState).toBe(WsState.DISCONNECTED)
      let waited = 0
      // Moves in steps of 100 ms until a new socket appears, which measures each delay to that
      // precision.
      while (sockets().length === before) {
        vi.advanceTimersByTime(100)
        waited += 100
      }
      delays.push(waited)
    }
    expect(delays).toEqual([1000, 2000, 3000, 4000, 5000])
    // The five retries are used up, so this sixth drop is final: one first socket plus five
    // retries makes six, and a further minute adds none.
    last().drop()
    expect(ws.connectionState).toBe(WsState.FAILED)
    expect(states.at(-1)).toBe(WsState.FAILED)
    vi.advanceTimersByTime(60_000)
    expect(sockets()).toHaveLength(6)
  })

  it('gives up a connect after 8000 ms without telling the page, then reconnects', () => {
    const { ws, states } = started()
    // One millisecond before the limit the attempt still counts as connecting; the next one ends
    // it.
    vi.advanceTimersByTime(CONNECT_TIMEOUT_MS - 1)
    expect(ws.connectionState).toBe(WsState.CONNECTING)
    vi.advanceTimersByTime(1)
    expect(ws.connectionState).toBe(WsState.DISCONNECTED)
    // The store's state has changed but the page's list has not, so this timeout can be seen only
    // in connectionState.
    expect(states).toEqual([WsState.CONNECTING])
    vi.advanceTimersByTime(1000)
    expect(sockets()).toHaveLength(2)
    expect(states).toEqual([WsState.CONNECTING, WsState.CONNECTING])
  })

  it('at the open tells the page first, then sends the queued frames oldest first, then keeps alive every 4000 ms', () => {
    const ws = useWebsocketStore()
    ws.send({ n: 1 })
    ws.send({ n: 2 })
    const sentAtCallback: number[] = []
    // Notes how many frames had gone out when the page heard of the open; 0 proves that the queue
    // was sent afterwards.
    ws.initWebSocket(URL, null, (s) => s === WsState.CONNECTED && sentAtCallback.push(last().sent.length))
    ws.send({ n: 3 })
    expect(sockets()).toHaveLength(1)
    last().accept()
    expect(sentAtCallback).toEqual([0])
    expect(sentTexts()).toEqual(['{"n":1}', '{"n":2}', '{"n":3}'])
    expect(ws.reconnectCount).toBe(0)
    vi.advanceTimersByTime(4000)
    vi.advanceTimersByTime(4000)
    // Skips the three queued frames, leaving one ping for each 4000 ms step.
    expect(sentTexts().slice(3)).toEqual(['{"type":"ping"}', '{"type":"ping"}'])
  })

  it('answers a bare "ping" and hands over only JSON records that are not a "pong"', () => {
    const { frames } = started()
    last().accept()
    // The array parses as JSON but is not a record, so it is dropped like the unreadable text.
    // Only the last entry reaches the page.
    for (const data of ['ping', 'pong', '', '{"type":"pong"}', 'not json', '[1]', '{"action":"update"}']) last().receive(data)
    expect(sentTexts()).toEqual(['pong'])
    expect(frames).toEqual([{ action: 'update' }])
  })
})

describe('sending while the socket is not open', () => {
  it.each([
    ['disconnected with a URL: queued, and a connect starts', WsState.DISCONNECTED, true, 2],
    ['connecting: queued, no second connect', WsState.CONNECTING, true, 1],
    ['failed: queued, nothing reconnects', WsState.FAILED, true, 1],
    ['before any URL: only queued', WsState.DISCONNECTED, false, 0],
  ])('%s', (_, state, withUrl, socketsAfter) => {
    const ws = useWebsocketStore()
    if (withUrl) {
      ws.initWebSocket(URL)
      if (state === WsState.DISCONNECTED) last().drop()
      if (state === WsState.FAILED) {
        // With no attempts allowed, the first failure leads straight to FAILED.
        ws.maxReconnectAttempts = 0
        last().fail()
      }
      expect(ws.connectionState).toBe(state)
    }
    expect(ws.send({ n: 1 })).toBe(false)
    expect(ws.messageQueue).toEqual([{ n: 1 }])
    // Stays below the first retry delay of 1000 ms, so a second socket can only come from the send
    // itself and not from the pending retry.
    vi.advanceTimersByTime(500)
    expect(sockets()).toHaveLength(socketsAfter)
  })
})

describe('abandoned connections', () => {
  it('ignores every event of a replaced task, also a late close within the same generation', () => {
    const { ws, frames, states } = started()
    const first = last()
    first.accept()
    first.drop()
    vi.advanceTimersByTime(1000)
    const second = last()
    second.accept()
    const seen = states.length
    // The first task's events arrive after the second one is open. Were they heeded, a late close
    // would mark the working connection as lost.
    first.fail()
    first.drop()
    first.receive('{"action":"update"}')
    expect(ws.connectionState).toBe(WsState.CONNECTED)
    expect(states).toHaveLength(seen)
    expect(frames).toEqual([])
  })

  it('a new generation silences the old timers: a pending reconnect opens nothing', () => {
    const { ws } = started()
    last().drop()
    // The retry would have been due after 1000 ms; the new generation makes its timer do nothing
    // when it fires.
    ws.bumpGeneration()
    vi.advanceTimersByTime(10_000)
    expect(sockets()).toHaveLength(1)
  })

  it('a close by hand reconnects never and drops the queue; another URL drops it too, the same URL keeps it', () => {
    const { ws, states } = started()
    ws.send({ n: 1 })
    // Frames queued for an abandoned room must not go out on a later connection, so closing
    // empties the queue.
    ws.close()
    expect(states.at(-1)).toBe(WsState.DISCONNECTED)
    expect(ws.messageQueue).toEqual([])
    vi.advanceTimersByTime(10_000)
    expect(sockets()).toHaveLength(1)

    ws.initWebSocket(URL)
    ws.send({ n: 2 })
    ws.initWebSocket(URL)
    expect(ws.messageQueue).toEqual([{ n: 2 }])
    // The queued frame belonged to the previous URL's room; the accept below confirms that nothing
    // of it is sent to the new one.
    ws.initWebSocket(OTHER_URL)
    expect(ws.messageQueue).toEqual([])
    last().accept()
    expect(last().sent).toEqual([])
    expect(rt.transport.sockets.map((s) => s.call.url).at(-1)).toBe(OTHER_URL)
  })
})

describe('a send that reconnects', () => {
  it('makes the pending reconnect void, so the socket it opened stays', () => {
    const { ws } = started()
    last().accept()
    last().drop()
    // The send connects at once while the retry from the drop is still waiting. If that timer
    // stayed alive, it would open a third socket after 1000 ms and replace the working one.
    ws.send({ n: 1 })
    expect(sockets()).toHaveLength(2)
    last().accept()
    expect(sentTexts()).toEqual(['{"n":1}'])
    vi.advanceTimersByTime(10_000)
    expect(sockets()).toHaveLength(2)
    expect(ws.connectionState).toBe(WsState.CONNECTED)
  })
})
