/*
 * Runs two separate socket clients against one started stack and checks what each gets from the
 * other. beforeAll starts the stack that both tests share; signIn fetches a token and user id over
 * HTTP, and device turns a token into a connecting client whose frames and states arrays are
 * filled by callbacks. Delivery is asynchronous, so the tests poll those arrays and the hook's
 * reactive values with vi.waitFor. The finally blocks end the clients before afterAll closes the
 * stack.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startStack, type Stack } from '../../host/stack'
import { signInOverHttp } from '../../service/test-helpers'
import { NativeSocketTransport } from './native-transport'

// Two room devices on one plan's channel, through the device host and the stand-in's relay. Each device loads
// its own copy of the runtime and the app modules, as each phone has its own.

const PLAN = '2001'
const COACH = { phone: '13800000002', type: 'C' }
const STUDENT = { phone: '13800000001', type: 'S' }

let stack: Stack

async function signIn(who: { phone: string; type: string }) {
  // The id becomes a string because userId in the frames is compared with toEqual, which does not
  // equate a number with its text.
  const answer = await signInOverHttp(stack.serviceOrigin, who.phone, who.type)
  return { token: answer.token, userId: String(answer.id) }
}

async function device(token: string) {
  // The reset has to come before the dynamic imports: it empties the module cache, so they
  // evaluate new instances and the edges of one device do not overwrite those of the other.
  vi.resetModules()
  const edges = await import('../../runtime/edges')
  const logger = await import('../../runtime/logger')
  edges.installEdges({
    storage: edges.memoryStorage({ accessToken: JSON.stringify(token) }),
    transport: new NativeSocketTransport(stack.appOrigin),
    config: () => ({ baseUrl: stack.serviceOrigin }),
  })
  logger.configureLogger({ sink: null })
  const { useWebSocket, SocketState } = await import('../../src/hooks/useWebSocket')
  const messages = await import('../../src/utils/roomMessages')
  const ws = useWebSocket()
  const frames: Array<Record<string, unknown>> = []
  const states: number[] = []
  // Both listeners are attached before connect, so the first CONNECTING change is recorded too;
  // the tests compare the states list from its very start.
  ws.onMessage((f) => frames.push(f))
  ws.onStateChange((s) => states.push(s))
  ws.connect(messages.roomSocketUrl(PLAN))
  return { ws, frames, states, SocketState, messages }
}

type Device = Awaited<ReturnType<typeof device>>

const connected = (d: Device) => vi.waitFor(() => expect(d.ws.isConnected.value).toBe(true), { timeout: 10000, interval: 20 })
/**
 * Join and Leave depend on who connects when. Without them, a length of 1 or 2 counts just the
 * frames the test itself sent.
 */
const roomFrames = (d: Device) => d.frames.filter((f) => f.type !== 'Join' && f.type !== 'Leave')

beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

describe('live room channel through the device host', () => {
  it('carries frames both ways stamped with the sender, and reconnects after the relay drops a socket', async () => {
    const coachId = await signIn(COACH)
    const studentId = await signIn(STUDENT)
    const coach = await device(coachId.token)
    const student = await device(studentId.token)
    try {
      await connected(coach)
      await connected(student)
      expect(coach.ws.url.value).toBe(`${stack.serviceOrigin.replace(/^http/, 'ws')}/ws?ch=${PLAN}`)

      const { trainSync, roomAction, withSender } = coach.messages
      // A forged sender id is replaced by the relay with the real one.
      expect(coach.ws.send(withSender(trainSync(PLAN, { modeRevealWrong: true }), 'someone-else'))).toBe(true)
      await vi.waitFor(() => expect(roomFrames(student)).toHaveLength(1), { timeout: 5000, interval: 10 })
      // toEqual compares the whole frame, so a leftover 'someone-else' or an extra field would
      // fail here.
      expect(roomFrames(student)[0]).toEqual({ code: 200, type: 'train', data: { modeRevealWrong: true }, id: PLAN, userId: coachId.userId })

      expect(student.ws.send(withSender(roomAction('pageReconnected', { trainPlanId: PLAN }), studentId.userId))).toBe(true)
      await vi.waitFor(() => expect(roomFrames(coach)).toHaveLength(1), { timeout: 5000, interval: 10 })
      expect(roomFrames(coach)[0]).toEqual({ action: 'pageReconnected', trainPlanId: PLAN, userId: studentId.userId })

      const drop = await fetch(`${stack.serviceOrigin}/__test/drop-sockets`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ userId: studentId.userId }),
      })
      expect(((await drop.json()) as { data: { dropped: number } }).data.dropped).toBe(1)
      const { DISCONNECTED, CONNECTING, CONNECTED } = student.SocketState
      // The list is cumulative: the first two entries come from the initial connect, the last
      // three from the drop and a reconnect that no test code asks for.
      await vi.waitFor(() => expect(student.states).toEqual([CONNECTING, CONNECTED, DISCONNECTED, CONNECTING, CONNECTED]), {
        timeout: 10000,
        interval: 20,
      })

      expect(coach.ws.send(withSender(trainSync(PLAN, { playAudio: true }), coachId.userId))).toBe(true)
      // The frames array outlives the reconnect, so the new frame is the second one, at index 1.
      await vi.waitFor(() => expect(roomFrames(student)).toHaveLength(2), { timeout: 5000, interval: 10 })
      expect(roomFrames(student)[1]).toMatchObject({ type: 'train', data: { playAudio: true }, userId: coachId.userId })
      expect(coach.states).toEqual([CONNECTING, CONNECTED])
    } finally {
      coach.ws.reset()
      student.ws.reset()
    }
  })

  it('a device without a valid token is refused and keeps retrying until disconnected', async () => {
    const intruder = await device('not-a-token')
    try {
      // More than one CONNECTING means the first attempt was followed by at least one retry.
      await vi.waitFor(() => expect(intruder.states.filter((s) => s === intruder.SocketState.CONNECTING).length).toBeGreaterThan(1), {
        timeout: 10000,
        interval: 20,
      })
      expect(intruder.states).not.toContain(intruder.SocketState.CONNECTED)
      expect(intruder.states).toContain(intruder.SocketState.FAILED)
    } finally {
      intruder.ws.disconnect()
    }
    // Read without polling, so disconnect has to set the state before it returns.
    expect(intruder.ws.state.value).toBe(intruder.SocketState.DISCONNECTED)
  })
})
