import type { Ref } from 'vue'
import { createLogger, now } from '@runtime'
import type { GrammarModes } from '@/utils/grammarText'
import type { TrainRoomPlan } from '@/utils/trainPlan'
import { useWebsocketStore, type WsFrame } from './websocket'

// The quick pass frames of the room store: the envelope every screen sends, and how a received frame changes the
// room. The relay stamps the sender over `userId`, so a receiver trusts it: the plan's control frames, the
// sign-in flags and the coach's plan and material count only from the plan's coach, state frames only from the
// coach or the student, and a rest from any member.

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

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

export function useQuickPassChannel(deps: QuickPassChannelDeps) {
  const ws = useWebsocketStore()

  const senderIs = (frame: QuickPassFrame, id: unknown) => text(id) !== '' && text(frame.userId) === text(id)
  const fromCoach = (frame: QuickPassFrame) => senderIs(frame, deps.trainPlan.value?.coachId)
  const fromParticipant = (frame: QuickPassFrame) => fromCoach(frame) || senderIs(frame, deps.trainPlan.value?.studentId)

  function sendWebSocketMessage(action: QuickPassAction = 'update', payload: Record<string, unknown> = {}): boolean {
    const frame: WsFrame = { action, userId: deps.userId.value, trainData: payload, timestamp: now() }
    if (deps.relRole.value === 'C') {
      frame.trainPlan = deps.trainPlan.value
      frame.roomData = { modes: deps.modes.value, trainFinished: deps.trainFinished.value, trainEnd: deps.trainEnd.value }
    }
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

  function mergeCoachState(frame: QuickPassFrame): void {
    if (isRecord(frame.trainPlan) && deps.trainPlan.value) {
      Object.assign(deps.trainPlan.value, frame.trainPlan)
      deps.rebuildGroups()
    }
    const coachModes = frame.roomData?.modes
    if (isRecord(coachModes)) Object.assign(deps.modes.value, coachModes)
  }

  function handleWebSocketMessage(frame: QuickPassFrame | null | undefined, apply?: ApplyFrame): void {
    if (!frame) return
    const action = frame.action
    if (action === 'trainEnd') {
      if (fromCoach(frame)) deps.trainEnd.value = true
      return
    }
    if (action === 'trainStart') {
      if (fromCoach(frame) && isRecord(frame.trainPlan)) adoptPlan({ ...frame.trainPlan })
      return
    }
    if (action === 'trainFinished') {
      if (!fromCoach(frame) || !isRecord(frame.roomData)) return
      if (deps.trainPlan.value) deps.trainPlan.value.status = 1
      if (frame.roomData.trainFinished) deps.trainFinished.value = true
      return
    }
    if (action === 'rest') {
      if (!isRecord(frame.trainData)) return
      deps.showRestTime.value = frame.trainData.showRestTime === true
      deps.restId.value = frame.trainData.restId ? text(frame.trainData.restId) : null
      return
    }
    if (action !== 'update' && action !== 'playWordAudio') return
    const data = frame.trainData
    if (!isRecord(data)) return
    if (senderIs(frame, deps.userId.value) || !fromParticipant(frame)) return
    const coach = fromCoach(frame)
    if (action === 'update' && coach) {
      if (data.isCoachSign === true) deps.isCoachSign.value = true
      if (data.isStudentSign === true) deps.isStudentSign.value = true
    }
    if (!apply) return
    apply(data)
    if (coach) mergeCoachState(frame)
  }

  return { sendWebSocketMessage, handleWebSocketMessage }
}
