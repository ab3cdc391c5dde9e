import { vi } from 'vitest'
import type { AppRuntime } from '../../../../test/runtime-each-test'
import type { BulgeGroup, ClassicPlan } from '@/utils/classicPlan'
import type { CoachStepState, RoomCommand } from '@/utils/classicRoom'
import type { ClassicCoachApi, Reply } from './context'
import { createCoachRoom } from './model'

// A coach room on the test runtime with a fake service: each call answers by its handler (by default the plan
// given, 200 for the rest) and is recorded; the room's channel is open and its frames are read back parsed.

export type Handlers = { [K in keyof ClassicCoachApi]?: (...args: Parameters<ClassicCoachApi[K]>) => Reply | Promise<Reply> }

export const PLAN_ID = '2003'

export function word(id: string, text: string, extra: Record<string, unknown> = {}) {
  return { id, word: text, meaning: `${text}的意思`, ipa: `/${text}/`, audio: [`http://media/${text}.wav`], ...extra }
}

export function choice(id: string, text: string, optionIds: string[]) {
  return { word: { id, word: text, ipa: `/${text}/`, audio: [`http://media/${text}.wav`] }, options: optionIds.map((o) => ({ id: o, val: `义${o}` })) }
}

/** A burst group record: its mode, progress and lists, the rest empty. */
export function group(fields: Partial<BulgeGroup> = {}, data: BulgeGroup['data'] = {}): BulgeGroup {
  return { id: 'g1', type: 'bulged', currentMode: 'mode1', status: 0, progressing: 0, groupState: 0, ...fields, data }
}

export function plan(records: BulgeGroup[] | unknown[], fields: Partial<ClassicPlan> = {}): ClassicPlan {
  return { id: 2003, type: 3, status: 0, trainMode: 20, endAt: '2099-01-01T10:00:00Z', studentId: '1001', student: { nickName: '小明' }, progressing: 0, data: records as BulgeGroup[], ...fields }
}

export function fakeService(current: () => ClassicPlan, handlers: Handlers = {}) {
  const calls: Array<{ name: keyof ClassicCoachApi; args: unknown[] }> = []
  const answer = (name: keyof ClassicCoachApi, fallback: () => Reply) =>
    vi.fn(async (...args: unknown[]) => {
      calls.push({ name, args })
      const h = handlers[name] as ((...a: unknown[]) => Reply | Promise<Reply>) | undefined
      return h ? h(...args) : fallback()
    })
  const okReply = () => ({ code: 200, msg: 'success', data: null })
  const api = {
    getPlan: answer('getPlan', () => ({ code: 200, data: structuredClone(current()) })),
    getNextBluged: answer('getNextBluged', () => ({ code: 6003, msg: '已完成' })),
    blugedScreening: answer('blugedScreening', () => ({ code: 6034, msg: '无' })),
    getAudios: answer('getAudios', () => ({ code: 200, data: {} })),
    submitBlugedPlan: answer('submitBlugedPlan', okReply),
    submitPlan: answer('submitPlan', okReply),
    updateStatus: answer('updateStatus', okReply),
    startMultimode: answer('startMultimode', okReply),
    endMultimode: answer('endMultimode', okReply),
    startRecord: answer('startRecord', okReply),
  } as unknown as ClassicCoachApi
  return { api, calls, named: (name: keyof ClassicCoachApi) => calls.filter((c) => c.name === name).map((c) => c.args) }
}

/** A seeded random: the same sequence on every run. */
export function seeded(seed = 7): () => number {
  let x = seed
  return () => {
    x = (x * 1103515245 + 12345) % 2147483648
    return x / 2147483648
  }
}

/** A frame the room sent, read as a step; a frame without a step carries the placeholder text, whose fields read as absent. */
export type SentFrame = RoomCommand<Partial<CoachStepState>>

export interface RoomSetup {
  plan: ClassicPlan
  handlers?: Handlers
  storage?: Record<string, unknown>
}

/** The room with plan 2003 in storage, its channel open; `frames` are the frames sent since. */
export function openCoachRoom(rt: AppRuntime, setup: RoomSetup) {
  let current = setup.plan
  rt.storage.setItem('trainPlanId', JSON.stringify(PLAN_ID))
  for (const [k, v] of Object.entries(setup.storage ?? {})) rt.storage.setItem(k, JSON.stringify(v))
  const service = fakeService(() => current, setup.handlers)
  const room = createCoachRoom({ api: service.api, random: seeded() })
  room.state.planId = PLAN_ID
  room.openCoachChannel()
  const socket = rt.transport.lastSocket()!
  socket.accept()
  const frames = () => socket.sentJson().filter((f): f is SentFrame => typeof f === 'object')
  return {
    room,
    s: room.state,
    service,
    socket,
    frames,
    steps: () => frames().filter((f) => f.type === 'train').map((f) => f.data),
    types: () => frames().map((f) => f.type),
    setPlan: (p: ClassicPlan) => (current = p),
  }
}
