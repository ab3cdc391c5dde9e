import { multimodeApi, rtcApi, trainApi, trainStatusApi, wordApi } from '@/http/services'
import type { ApiResponse } from '@/http/types'
import type { CoachStepState } from '@/utils/classicRoom'
import type { ClassicPlan, ClassicWord } from '@/utils/classicPlan'
import { isRecord } from '@/utils/values'
import type { CoachState } from './state'

// What the parts of the coach room share: the state, the service calls it makes, and the senders and loads that
// one part offers the others.

/** An answer whose `data` the room does not read. */
export type Reply = ApiResponse<unknown>

export interface ClassicCoachApi {
  getPlan(planId: string): Promise<ApiResponse<ClassicPlan>>
  getNextBluged(planId: string): Promise<ApiResponse<ClassicPlan>>
  blugedScreening(planId: string, progress: number): Promise<ApiResponse<{ data?: ClassicWord[] }>>
  getAudios(words: string[]): Promise<ApiResponse<Record<string, string[]>>>
  submitBlugedPlan(body: Record<string, unknown>): Promise<Reply>
  submitPlan(body: Record<string, unknown>): Promise<Reply>
  updateStatus(body: Record<string, unknown>): Promise<Reply>
  startMultimode(body: { param: { bludgedId: string | number; groupNo: string } }): Promise<Reply>
  endMultimode(body: { param: { bludgedId: string | number; groupNo: string } }): Promise<Reply>
  startRecord(channelId: string): Promise<Reply>
}

export const serviceApi: ClassicCoachApi = {
  getPlan: (id) => trainApi.getPlan(id),
  getNextBluged: (id) => trainApi.getNextBluged(id),
  blugedScreening: (id, progress) => trainApi.blugedScreening(id, progress),
  getAudios: (words) => wordApi.getAudios({ words }),
  submitBlugedPlan: (body) => trainStatusApi.submitBlugedPlan(body),
  submitPlan: (body) => trainStatusApi.submitPlan(body),
  updateStatus: (body) => trainStatusApi.updateStatus(body),
  startMultimode: (body) => multimodeApi.startMultimode(body),
  endMultimode: (body) => multimodeApi.endMultimode(body),
  startRecord: (channelId) => rtcApi.startRecord({ channelId }),
}

export interface CoachRoomDeps {
  api?: ClassicCoachApi
  /** for step ids, the mixed flash slots and the choice of recording */
  random?: () => number
}

export interface CoachContext {
  s: CoachState
  api: ClassicCoachApi
  random: () => number
  /** Sends the current step; fields given override the ones built from the position. */
  sendStep(patch?: Partial<CoachStepState>, type?: string, visible?: string[]): void
  sendCommand(type: string, data?: unknown): void
  loadRoomPlan(): Promise<ClassicPlan | null>
  fetchPreBulgedWords(): Promise<boolean>
  playRoomSound(url: string): void
}

/** The text of a failure: its message, else empty. */
export function failureText(err: unknown): string {
  if (isRecord(err)) {
    for (const v of [err.msg, err.message, err.errMsg]) if (typeof v === 'string' && v) return v
  }
  return typeof err === 'string' ? err : ''
}
