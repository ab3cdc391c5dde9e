/*
 * Runs ReconnectingSocket against fake sockets from the shared test helper, with time moved by
 * hand. A case opens a socket, plays the server's part on the latest one (accept, receive, drop,
 * fail) and compares what the callbacks recorded. The number of sockets made so far shows whether
 * a reconnection happened, so time is stepped up to a delay and well past it.
 */
import { describe, expect, it, vi } from 'vitest'
import { roomSocketEachTest } from '../../../test/runtime-each-test'
import { ReconnectingSocket } from './classicSocket'

const { rt, URL, sockets, last } = roomSocketEachTest()
const logged = (text: string) => rt.logs().filter((l) => l.source === 'utils/websocket' && l.text === text)

/**
 * The callbacks are attached after the constructor has begun to connect. None is missed, because
 * the fake socket opens only on accept() and the class looks up its callbacks at each event.
 */
function open(options = {}) {
  const events: string[] = []
  const messages: unknown[] = []
  const reconnects: Array<[number, number]> = []
  const sock = new ReconnectingSocket(URL, options)
    .onopen(() => events.push('open'))
    .onmessage((m) => messages.push(m))
    .onclose((e) => events.push(`close ${e.code} ${e.reason}`))
    .onerror(() => events.push('error'))
    .onreconnect((n, d) => reconnects.push([n, d]))
  return { sock, events, messages, reconnects }
}

describe('ReconnectingSocket', () => {
  it('connects on creation with the token, unless automaticOpen is false', () => {
    const { sock, events } = open()
    expect(sock.readyState).toBe(0)
    expect(last().call.header).toEqual({ Authorization: 'Bearer tok-1' })
    last().accept()
    expect(sock.readyState).toBe(1)
    expect(events).toEqual(['open'])
    new ReconnectingSocket(URL, { automaticOpen: false })
    expect(sockets()).toHaveLength(1)
  })

  it('consumes "ping" (answering "pong") and "pong"; every other text, the empty one too, reaches onMessage', () => {
    const { messages } = open()
    last().accept()
    for (const t of ['ping', 'pong', '', ' ping', '{"a":1}']) last().receive(t)
    expect(last().sent).toEqual(['pong'])
    expect(messages).toEqual([{ data: '' }, { data: ' ping' }, { data: '{"a":1}' }])
  })

  it('send before the open returns false and logs; once open it sends the text', () => {
    const { sock } = open()
    expect(sock.send('x')).toBe(false)
    expect(logged('WebSocket连接未就绪，无法发送消息')).toHaveLength(1)
    last().accept()
    expect(sock.send('x')).toBe(true)
    expect(last().sent).toEqual(['x'])
  })

  it('pings every 30000 ms and closes with 1001 "心跳超时" when no pong came, then reconnects after 1000 ms', () => {
    const { sock, events, reconnects } = open()
    last().accept()
    vi.advanceTimersByTime(30000)
    expect(last().sent).toEqual(['ping'])
    last().receive('pong')
    // The pong at 30000 ms answers the first ping only. The second ping goes out at 60000 ms and
    // stays unanswered, so the tick at 90000 ms closes the socket instead of pinging again.
    vi.advanceTimersByTime(30000)
    expect(last().sent).toEqual(['ping', 'ping'])
    vi.advanceTimersByTime(30000)
    expect(last().closed).toEqual({ code: 1001, reason: '心跳超时' })
    expect(events).toEqual(['open', 'close 1001 心跳超时'])
    expect(sock.readyState).toBe(3)
    expect(reconnects).toEqual([[1, 1000]])
    vi.advanceTimersByTime(999)
    expect(sockets()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(sockets()).toHaveLength(2)
    expect(logged('WebSocket心跳超时，准备重连')).toHaveLength(1)
  })

  it('reports each reconnection with its number and a delay growing by 1.3 up to 5000 ms', () => {
    const { reconnects } = open()
    // No socket is accepted here, so the attempt number is never reset. Each pass waits 5000 ms,
    // the longest delay, so its reconnection has fired before the next drop. The eighth delay
    // would be 1000 * 1.3^7, about 6275 ms, and is cut to 5000.
    for (let i = 0; i < 9; i++) {
      last().drop()
      vi.advanceTimersByTime(5000)
    }
    expect(reconnects.map(([n]) => n)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
    const expected = [1000, 1300, 1690, 2197, 2856.1, 3712.93, 4826.809, 5000, 5000]
    reconnects.forEach(([, d], i) => expect(d).toBeCloseTo(expected[i], 2))
  })

  it('an error alone does not reconnect; the close after it does', () => {
    const { events } = open()
    last().accept()
    last().fail()
    vi.advanceTimersByTime(10000)
    expect(sockets()).toHaveLength(1)
    last().drop()
    vi.advanceTimersByTime(1000)
    expect(sockets()).toHaveLength(2)
    expect(events).toEqual(['open', 'error', 'close 1006 '])
  })

  it('two reconnections scheduled for one attempt: the first to fire connects and cancels the other', () => {
    const { sock } = open()
    last().drop()
    // The drop has scheduled attempt 1 after 1000 ms; this call adds attempt 2 after 1300 ms.
    // Without the cancelling, a third socket would appear within the later 10000 ms.
    sock.handleReconnect()
    expect(sock.retryCount).toBe(2)
    vi.advanceTimersByTime(1000)
    expect(sockets()).toHaveLength(2)
    vi.advanceTimersByTime(10000)
    expect(sockets()).toHaveLength(2)
  })

  it('a close by hand closes with 1000, still tells onClose, and no reconnection follows, even one already pending', () => {
    const { sock, events } = open()
    last().accept()
    sock.close()
    expect(last().closed).toEqual({ code: 1000, reason: '' })
    expect(events).toEqual(['open', 'close 1000 '])
    expect(logged('WebSocket重连已停止')).toHaveLength(1)
    vi.advanceTimersByTime(60000)
    expect(sockets()).toHaveLength(1)

    const second = open()
    last().drop()
    // Two reconnections are pending when the close comes. The final count of 2 is one socket from
    // each open() call, so neither fired.
    second.sock.handleReconnect()
    second.sock.close()
    vi.advanceTimersByTime(60000)
    expect(sockets()).toHaveLength(2)
  })

  it('stops after maxRetries scheduled reconnections without an open', () => {
    const { sock, reconnects } = open({ maxRetries: 3 })
    // Four drops against a limit of 3: the first socket and three reconnections make 4 sockets,
    // and the fourth drop only logs the stop.
    for (let i = 0; i < 4; i++) {
      last().drop()
      vi.advanceTimersByTime(5000)
    }
    expect(reconnects).toHaveLength(3)
    expect(sockets()).toHaveLength(4)
    expect(sock.readyState).toBe(3)
    expect(logged('WebSocket重连已停止')).toHaveLength(1)
  })

  it('retries when the runtime cannot make a socket', () => {
    const realSocket = rt.transport.socket.bind(rt.transport)
    let refuse = true
    rt.transport.socket = (call, events) => {
      // The throw makes the call itself fail, so there is no socket whose close event could start
      // the retry; the failed attempt must schedule it.
      if (refuse) throw { errMsg: 'connectSocket:fail network' }
      return realSocket(call, events)
    }
    const { sock, reconnects } = open({ automaticOpen: false })
    sock.connect()
    expect(sock.readyState).toBe(3)
    expect(logged('WebSocket连接请求失败:')).toHaveLength(1)
    expect(reconnects).toEqual([[1, 1000]])
    refuse = false
    vi.advanceTimersByTime(1000)
    expect(sockets()).toHaveLength(1)
    expect(sock.readyState).toBe(0)
  })
})
