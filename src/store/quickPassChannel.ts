import type { Ref } from 'vue'
import { createLogger, now } from '@runtime'
import {
  decodeQuickPassFrame,
  quickPassAllowed,
  routeQuickPassEvent,
  type CoachPart,
  type QuickPassEvent,
  type QuickPassHandlers,
} from '@/hooks/train-room/quickPassFrames'
import type { GrammarModes } from '@/utils/grammarText'
import type { TrainRoomPlan } from '@/utils/trainPlan'
import { useWebsocketStore, type WsFrame } from './websocket'

// The quick pass frames of the room store: the envelope every screen sends, and how a received frame changes the
// room. Frames are read into events by the quick pass's frame table, which also says who may send each of them.

const log = createLogger('store/quickPassChannel')

export type QuickPassAction = 'update' | 'playWordAudio' | 'rest' | 'trainStart' | 'trainFinished' | 'trainEnd'

export interface QuickPassFrame {
  action?: unknown
  userId?: unknown
  trainData?: Record<string, unknown>
  timestamp?: number
  trainPlan?: TrainRoomPlan
  roomData?: { modes?: GrammarModes; trainFinished?: boolean; trainEnd?: boolean }
}

export type ApplyFrame = (data: Record<string, unknown>) => void

export interface QuickPassChannelDeps {
  relRole: Ref<string>
  userId: Readonly<Ref<string>>
  trainPlanId: Ref<string | null>
  trainPlan: Ref<TrainRoomPlan | null>
  modes: Ref<GrammarModes>
  trainFinished: Ref<boolean>
  trainEnd: Ref<boolean>
  isCoachSign: Ref<boolean>
  isStudentSign: Ref<boolean>
  showRestTime: Ref<boolean>
  restId: Ref<string | null>
  rebuildGroups: () => void
  getCurrentTrainData: (planId: string) => Promise<boolean>
}

export function useQuickPassChannel(deps: QuickPassChannelDeps) {
  const ws = useWebsocketStore()
  // This copy's snapshot went out after the last one it took from another copy: it holds what the others may lack.
  let actedLast = false

  function sendWebSocketMessage(action: QuickPassAction = 'update', payload: Record<string, unknown> = {}): boolean {
    const frame: WsFrame = { action, userId: deps.userId.value, trainData: payload, timestamp: now() }
    if (deps.relRole.value === 'C') {
      frame.trainPlan = deps.trainPlan.value
      frame.roomData = { modes: deps.modes.value, trainFinished: deps.trainFinished.value, trainEnd: deps.trainEnd.value }
    }
    if (action === 'update' && deps.relRole.value !== 'C') actedLast = true
    const sent = ws.send(frame)
    if (!sent) log.log('消息已排队:', action)
    return sent
  }

  function adoptPlan(plan: TrainRoomPlan): void {
    deps.trainPlan.value = plan
    deps.rebuildGroups()
    const planId = deps.trainPlanId.value
    if (planId) deps.getCurrentTrainData(planId).catch((err) => log.warn('训练组加载失败:', err))
  }

  function mergeCoachState(coach: CoachPart): void {
    if (coach.plan && deps.trainPlan.value) {
      Object.assign(deps.trainPlan.value, coach.plan)
      deps.rebuildGroups()
    }
    if (coach.modes) Object.assign(deps.modes.value, coach.modes)
  }

  /** A copy's snapshot or sound: handed to the sentence explanation, with the coach's plan and material after it. */
  function takeCopy(event: QuickPassEvent & { kind: 'update' | 'playWordAudio' }, apply?: ApplyFrame): void {
    // Another socket of this same user: its own frame.
    if (event.from === deps.userId.value) return
    if (event.kind === 'update' && event.coach) {
      if (event.data.isCoachSign === true) deps.isCoachSign.value = true
      if (event.data.isStudentSign === true) deps.isStudentSign.value = true
    }
    if (!apply) return
    apply(event.data)
    if (event.kind === 'update') actedLast = false
    if (event.coach) mergeCoachState(event.coach)
  }

  function handlers(apply?: ApplyFrame): QuickPassHandlers {
    return {
      trainEnd: () => void (deps.trainEnd.value = true),
      trainStart: (e) => void (e.coach?.plan && adoptPlan({ ...e.coach.plan })),
      trainFinished: (e) => {
        if (!e.coach) return
        if (deps.trainPlan.value) deps.trainPlan.value.status = 1
        if (e.coach.trainFinished) deps.trainFinished.value = true
      },
      restStart: (e) => {
        deps.showRestTime.value = true
        deps.restId.value = e.restId
      },
      restEnd: () => {
        deps.showRestTime.value = false
        deps.restId.value = null
      },
      update: (e) => takeCopy(e, apply),
      playWordAudio: (e) => takeCopy(e, apply),
    }
  }

  /** The frame as an event its sender may send; "ignored" (with the reason) otherwise. */
  const eventOf = (frame: unknown): QuickPassEvent => quickPassAllowed(decodeQuickPassFrame(frame), deps.trainPlan.value)

  function handleWebSocketMessage(frame: unknown, apply?: ApplyFrame): void {
    if (!frame) return
    const event = eventOf(frame)
    if (event.kind === 'ignored') return void log.log('忽略帧:', event.reason)
    routeQuickPassEvent(event, handlers(apply))
  }

  return { sendWebSocketMessage, handleWebSocketMessage, eventOf, actedLast: () => actedLast }
}
