import { createAnswers } from './answers'
import { serviceApi, type CoachContext, type CoachRoomDeps } from './context'
import { createLifecycle } from './lifecycle'
import { createPlanLoad, singleFlight } from './planLoad'
import { createScreening } from './screening'
import { createSending, type Channel } from './sending'
import { createCoachState } from './state'

// The classic coach room without its page: state, load, answers, senders and life, wired together. The page draws
// `state` and calls the operations; tests drive the same record with a fake service.

export function createCoachRoom(deps: CoachRoomDeps = {}) {
  const s = createCoachState()
  let channelOf: () => Channel | null = () => null
  const ctx: CoachContext = {
    s,
    api: deps.api ?? serviceApi,
    random: deps.random ?? Math.random,
    sendStep: (...args) => sending.sendStep(...args),
    sendCommand: (type, data) => sending.sendCommand(type, data),
    loadRoomPlan: () => loadRoomPlan(),
    fetchPreBulgedWords: () => load.fetchPreBulgedWords(),
    playRoomSound: (url) => sending.playRoomSound(url),
  }
  const sending = createSending(ctx, () => channelOf())
  const load = createPlanLoad(ctx)
  const loadRoomPlan = singleFlight(load.runLoad)
  const answers = createAnswers(ctx)
  const life = createLifecycle(ctx, { applyStudentPick: answers.applyStudentPick, releaseAudio: sending.releaseAudio })
  channelOf = life.channel
  const screening = createScreening(ctx)

  return { state: s, loadRoomPlan, ...answers, ...life, ...screening, sendStep: sending.sendStep, sendCommand: sending.sendCommand }
}

export type CoachRoom = ReturnType<typeof createCoachRoom>
