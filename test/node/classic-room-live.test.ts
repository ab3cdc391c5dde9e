/*
 * Plays one coach session by calling the room model directly, with no page, and then checks what
 * reached the service. beforeAll starts the stack, signs the coach in, installs the edges and only
 * then imports the model. The test gives answers through the model, lets its queue come to rest
 * after each one, and follows s.mode from 1 to 6. At the end it reads two records back from the
 * service: the stored submissions and the frames the coach sent on the channel.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { installEdges, memoryStorage } from '../../runtime/edges'
import { configureLogger } from '../../runtime/logger'
import { startStack, type Stack } from '../../host/stack'
import { DEMO_PHONES } from '../../service/data/seed'
import { signInOverHttp } from '../../service/test-helpers'
import { FetchTransport } from './fetch-transport'
import { NativeSocketTransport } from './native-transport'

// The classic coach room's model on its own against the stand-in, its channel through the device host: plan 2003
// loads running and sends its first flash step, then the coach judges the group through all six modes.

let stack: Stack
/**
 * The type query is erased at compile time, so it does not load the module; that happens in
 * beforeAll, once the edges are in place.
 */
let model: typeof import('../../src/pages/coach/training-room/model')

const PLAN = '2003'

/**
 * Posts to a test route and unwraps data. The HTTP status is not looked at, so a failed call shows
 * up later as missing fields.
 */
async function hook(path: string, body: unknown) {
  const res = await fetch(`${stack.serviceOrigin}/__test/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()).data
}

async function coachFrames(): Promise<Array<Record<string, any>>> {
  const res = await fetch(`${stack.serviceOrigin}/__test/frames?ch=${PLAN}`)
  const log = (await res.json()).data as Array<{ kind: string; from: string | null; data: string }>
  // Keeps frames sent by user 1002 as a client. The check for an opening brace keeps other text
  // away from JSON.parse, which would throw.
  return log.filter((f) => f.kind === 'client' && f.from === '1002' && f.data.startsWith('{')).map((f) => JSON.parse(f.data))
}

beforeAll(async () => {
  stack = await startStack()
  const coach = await signInOverHttp(stack.serviceOrigin, DEMO_PHONES.coach, 'C')
  // createCoachRoom and loadCoachRoom are called without a plan id, so the plan is handed over
  // through storage, next to the token.
  installEdges({
    transport: new FetchTransport(new NativeSocketTransport(stack.appOrigin)),
    config: () => ({ baseUrl: stack.serviceOrigin }),
    storage: memoryStorage({ accessToken: JSON.stringify(coach.token), trainPlanId: JSON.stringify(PLAN) }),
  })
  configureLogger({ sink: process.env.DEBUG_ROOM ? (l) => console.log(l.source, l.text, ...l.values.map((v) => JSON.stringify(v))) : null, clear: true })
  model = await import('../../src/pages/coach/training-room/model')
})
afterAll(async () => {
  await stack?.close()
})

/**
 * The check may be async: waitFor awaits its promise and tries again after a rejection, until 10
 * seconds have passed.
 */
const wait = (check: () => unknown) => vi.waitFor(check, { timeout: 10000, interval: 20 })

describe('the classic coach room against the stand-in', () => {
  it('loads running plan 2003 and runs its group from the flash mode to the burst complete', { timeout: 30000 }, async () => {
    await hook('classic-plan', { planId: PLAN, status: 1 })
    const room = model.createCoachRoom()
    const s = room.state
    await room.loadCoachRoom()
    // Until the first train frame is logged, step is undefined and toMatchObject throws, which
    // keeps the poll going.
    await wait(async () => {
      const step = (await coachFrames()).find((f) => f.type === 'train')?.data
      expect(step).toMatchObject({ modePlan: 1, group_no: 0, no_index: 0, trainModePlanIndex: 1, role: 'coach' })
    })
    expect(s.mode).toBe(1)
    expect(s.record?.id).toBe('b2003')

    await room.startBurstGroup()
    expect(s.group.started).toBe(true)
    // An answer's promise may settle while queued work is still running. Waiting for both flags to
    // clear keeps the next press from meeting a busy room.
    const press = async (fn: () => Promise<void>) => {
      await fn()
      await wait(() => expect(s.submitting || s.queueRunning).toBe(false))
    }
    // Eight presses in rounds of 4, 2 and 2. The submissions checked below hold one mode1 row for
    // each round, idx 0, 1 and 2.
    for (const slots of [4, 2, 2]) for (let i = 0; i < slots; i++) await press(() => room.answerFlash(true))
    expect(s.mode).toBe(2)
    await press(() => room.answerContext(true))
    await press(() => room.answerContext(true))
    expect(s.mode).toBe(3)
    // A choice takes two presses: first the id picked, which is stored as selectId, then the
    // verdict.
    await press(() => room.answerChoice('3001', 3))
    await press(() => room.answerChoice(true, 3))
    expect(s.mode).toBe(4)
    // Two words with two presses each end up in a single mode4 row holding both pairs.
    for (const id of ['3002', '3003']) {
      await press(() => room.answerChoice(id, 4))
      await press(() => room.answerChoice(true, 4))
    }
    // The congratulation is already showing when the last press settles, while mode 5 follows
    // later and so has to be polled for.
    expect(s.congratulating).toBe(true)
    await wait(() => expect(s.mode).toBe(5))
    // Each word tile is followed by the meaning tile with the same id, so both pairs pass. All
    // four taps are kept in clickIds, while passIds holds each id once.
    for (const [column, id] of [['word', '3001'], ['meaning', '3001'], ['word', '3003'], ['meaning', '3003']] as const) {
      room.tapTile(column, id)
      await wait(() => expect(s.queueRunning || s.submitting).toBe(false))
    }
    await wait(() => expect(s.mode).toBe(6))
    await press(() => room.answerQuick(true))
    await press(() => room.answerQuick(false))
    expect(s.showNext).toBe(true)

    const { submissions, plan } = await hook('classic-plan', { planId: PLAN })
    const rows = submissions.map((r: Record<string, unknown>) => ({ mode: r.mode, idx: r.idx, data: r.data }))
    expect(rows.slice(0, 5)).toEqual([
      { mode: 'mode1', idx: 0, data: {} },
      { mode: 'mode1', idx: 1, data: {} },
      { mode: 'mode1', idx: 2, data: {} },
      { mode: 'mode2', idx: 0, data: {} },
      { mode: 'mode3', idx: 0, data: [{ wordId: '3001', selectId: '3001' }] },
    ])
    expect(rows[5]).toEqual({ mode: 'mode4', idx: 0, data: [{ wordId: '3002', selectId: '3002' }, { wordId: '3003', selectId: '3003' }] })
    expect(rows[6]).toEqual({ mode: 'mode5', idx: 0, data: { clickIds: ['3001', '3001', '3003', '3003'], passIds: ['3001', '3003'], failedIds: [] } })
    // The plan id is the number 2003 here, although the storage and the frames request use the
    // text '2003'.
    expect(rows[7].data).toMatchObject({ idx: 0, id: '3001', result: true, studentId: '1001', trainPlanId: 2003, word: 'abandon' })
    // Object.keys also fixes the order of the fields. The value of useTime varies from run to run,
    // so just its presence is checked.
    expect(Object.keys(rows[7].data)).toEqual(['idx', 'id', 'result', 'studentId', 'trainPlanId', 'useTime', 'word'])
    expect(rows[8].data).toMatchObject({ idx: 1, id: '3003', result: false })
    expect(plan.data[0]).toMatchObject({ currentMode: 'mode6', progressing: 1 })
    const last = (await coachFrames()).filter((f) => f.type === 'train').at(-1)
    expect(last?.data).toMatchObject({ modePlan: 6, is_show_next: true, speakWord: '' })
    room.destroy()
  })
})
