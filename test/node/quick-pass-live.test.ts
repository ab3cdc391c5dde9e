/*
 * Plays one training session with a coach and a student, each with its own copy of the stores,
 * inside one process. device() signs a user in, installs that user's edges and loads the stores;
 * the returned frames and states lists go on filling while the sockets run. The single test is one
 * chain in which each step builds on the last: room calls, a frame each way, a dropped socket, a
 * rest and the end of the group. It closes by reading the service's request log to see that the
 * room calls belonged to the plan.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startStack, type Stack } from '../../host/stack'
import type { HttpCall, SocketCall, SocketEvents, Transport } from '../../runtime/transport/types'
import { signInOverHttp } from '../../service/test-helpers'
import { FetchTransport } from './fetch-transport'
import { NativeSocketTransport } from './native-transport'

// The quick pass's two stores on two devices of plan 2004, against the device host and the stand-in: the coach
// runs the room calls, both join the plan's channel, and frames pass between them across a dropped socket.

const PLAN = '2004'
const COACH = { phone: '13800000002', type: 'C' }
const STUDENT = { phone: '13800000001', type: 'S' }

let stack: Stack

/** HTTP straight to the service, sockets through the device host's bridge. */
class DeviceTransport implements Transport {
  private readonly fetcher = new FetchTransport()
  private readonly bridge: NativeSocketTransport
  constructor(appOrigin: string) {
    this.bridge = new NativeSocketTransport(appOrigin)
  }
  http(call: HttpCall) {
    return this.fetcher.http(call)
  }
  /**
   * Throws at the call itself, where NativeSocketTransport returns a rejected promise. The return
   * type never lets it stand for the interface's result.
   */
  upload(): never {
    throw { errMsg: 'uploadFile:fail not available' }
  }
  download(): never {
    throw { errMsg: 'downloadFile:fail not available' }
  }
  socket(call: SocketCall, events: SocketEvents) {
    return this.bridge.socket(call, events)
  }
}

async function device(who: { phone: string; type: string }) {
  const answer = await signInOverHttp(stack.serviceOrigin, who.phone, who.type)
  // Makes the imports below load fresh copies of the modules. Without it the student's edges and
  // stores would replace or share the coach's.
  vi.resetModules()
  const edges = await import('../../runtime/edges')
  const logger = await import('../../runtime/logger')
  // Must come before the stores are imported, since modules may read the base URL while they load.
  // The storage values are JSON text, as the app keeps them.
  edges.installEdges({
    storage: edges.memoryStorage({ accessToken: JSON.stringify(answer.token), userInfo: JSON.stringify(answer) }),
    transport: new DeviceTransport(stack.appOrigin),
    config: () => ({ baseUrl: stack.serviceOrigin }),
  })
  logger.configureLogger({ sink: null })
  const pinia = await import('pinia')
  // A store called without an argument attaches to the active Pinia, so this has to come before
  // the two calls below.
  pinia.setActivePinia(pinia.createPinia())
  const { useTrainningRoomStore } = await import('../../src/store/trainning_room')
  const { useWebsocketStore, WsState } = await import('../../src/store/websocket')
  const { roomSocketUrl } = await import('../../src/utils/roomMessages')
  const room = useTrainningRoomStore()
  const ws = useWebsocketStore()
  const frames: Array<Record<string, any>> = []
  const states: number[] = []
  // Set first, because fetchTrainPlan is called without an argument.
  room.trainPlanId = PLAN
  expect(await room.getPersonalInfo()).toBeTruthy()
  await room.fetchTrainPlan()
  // Handed back instead of run, so that the test can finish the coach's room calls before a socket
  // opens.
  const join = () =>
    ws.initWebSocket(
      roomSocketUrl(PLAN),
      (f) => frames.push(f),
      (s) => states.push(s),
    )
  return { userId: String(answer.id), room, ws, frames, states, WsState, join }
}

type Device = Awaited<ReturnType<typeof device>>

/**
 * Polls for up to 10 seconds, as it also waits for the store to reconnect by itself after a drop.
 */
const connected = (d: Device) => vi.waitFor(() => expect(d.ws.isConnected).toBe(true), { timeout: 10000, interval: 20 })
/**
 * Frames without an action are left out, so exact lists can be compared whatever else the channel
 * sends.
 */
const actions = (d: Device) => d.frames.filter((f) => f.action).map((f) => f.action)

/**
 * Gives back the whole envelope, so callers read the data member themselves.
 */
async function hook<T>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${stack.serviceOrigin}/__test/${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as T
}

beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

describe('the quick pass stores on plan 2004', () => {
  it('run the room calls, pass frames both ways and deliver a frame queued across a dropped socket once', async () => {
    // Empties the log before the devices sign in, so that it holds this run's calls alone.
    await hook('DELETE', 'requests')
    const coach = await device(COACH)
    const student = await device(STUDENT)
    try {
      const { room } = coach
      await room.signIn(PLAN)
      // The id is the one passed as studentId below, so this call concerns the student although
      // the coach makes it.
      await room.signIn(PLAN, '1001')
      expect((await room.updateTrainPlanStatus({ trainPlanId: PLAN, studentId: '1001', status: 1 })).code).toBe(200)
      const modes = await room.fetchTrainGroup(PLAN, '2004-g1')
      expect(modes.say?.[0]?.steps?.sentenceId).toBe('s2004-1')
      await room.updateStartGroupTime(PLAN, '2004-g1')
      coach.join()
      student.join()
      await connected(coach)
      await connected(student)

      const applied: unknown[] = []
      room.sendWebSocketMessage('update', { currentStepStage: 1 })
      await vi.waitFor(() => expect(actions(student)).toEqual(['update']), { timeout: 5000, interval: 10 })
      // The socket callback only collects frames; the test hands them to the room store itself and
      // catches what it would apply.
      student.room.handleWebSocketMessage(student.frames.at(-1), (d) => applied.push(d))
      expect(applied).toEqual([{ currentStepStage: 1 }])
      expect(student.frames.at(-1)).toMatchObject({ userId: coach.userId, trainPlan: { coachId: coach.userId } })

      const dropped = await hook<{ data: { dropped: number } }>('POST', 'drop-sockets', { userId: student.userId })
      expect(dropped.data.dropped).toBe(1)
      // The store must have noticed the drop before the next send; otherwise the frame could go to
      // a dead socket instead of being queued.
      await vi.waitFor(() => expect(student.ws.isConnected).toBe(false), { timeout: 5000, interval: 10 })
      student.room.sendWebSocketMessage('update', { usedWords: [1] })
      // join() is not called again: the store brings the connection back and then sends the queued
      // frame.
      await connected(student)
      await vi.waitFor(() => expect(actions(coach)).toEqual(['update']), { timeout: 5000, interval: 10 })
      expect(coach.frames.filter((f) => f.action)[0]).toMatchObject({ userId: student.userId, trainData: { usedWords: [1] } })
      // Two in all: the first connection and the one after the drop.
      expect(student.states.filter((s) => s === student.WsState.CONNECTED).length).toBe(2)

      await room.groupStartRest(PLAN, '2004-g1')
      await vi.waitFor(() => expect(actions(student)).toEqual(['update', 'rest']), { timeout: 5000, interval: 10 })
      student.room.handleWebSocketMessage(student.frames.at(-1))
      expect(student.room.showRestTime).toBe(true)
      // The rest was started in the coach's store, so its id is copied over before groupEndRest,
      // which takes no argument here.
      student.room.restId = room.restId
      await student.room.groupEndRest()
      expect(student.room.showRestTime).toBe(false)
      expect(await room.updateEndGroupTime(PLAN, '2004-g1')).toBeTruthy()

      // The frame queued while the socket was down came once, and nothing replaced the socket it came through.
      expect(actions(coach)).toEqual(['update'])
      expect(student.states.filter((s) => s === student.WsState.CONNECTED).length).toBe(2)

      const log = await hook<{ data: Array<{ method: string; path: string; query: Record<string, unknown>; body: unknown }> }>('GET', 'requests')
      // Sign-in and profile calls are made while the devices are set up and need not name the
      // plan.
      const roomCalls = log.data.filter((e) => !e.path.startsWith('/api/v1/user/') && !e.path.startsWith('/api/v1/auth/'))
      // Guards the loop below, which would pass without checking a thing if the list were empty.
      expect(roomCalls.length).toBeGreaterThanOrEqual(9)
      for (const call of roomCalls) {
        // The null fallback is needed because JSON.stringify(undefined) gives undefined, which has
        // no includes. A group id such as "2004-g1" counts too, as it contains the plan's id.
        const carries = JSON.stringify(call.body ?? null).includes(PLAN) || call.path.includes(PLAN)
        // The rest's end names the rest, which belongs to the plan.
        expect(carries || call.path.endsWith('/endRest'), `${call.method} ${call.path}`).toBe(true)
      }
    } finally {
      // In finally, so that a failed expectation does not leave the sockets open.
      coach.ws.close()
      student.ws.close()
    }
  })
})
