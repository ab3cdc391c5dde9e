import { defineStore } from 'pinia'
import { ref } from 'vue'
import { createLogger } from '@runtime'
import { trainItemApi } from '@/http/services'
import { trainSync, type TrainSync } from '@/utils/roomMessages'
import { TrainType } from '@/utils/trainPlan'
import { isOk } from '@/http/reply'

// The grammar-question state of a live room: the room context, the group start and end, and the snapshot that
// travels under `gq`. The questions themselves are not held here yet.

const log = createLogger('hooks/useGrammarQuestion')

export type GqSnapshot = Record<string, unknown>

export interface GqRoomContext {
  trainPlanId: string
  studentId: string
  relRole: string
  groupCurrent?: Record<string, unknown> | null
  trainType?: number
  sendWSMessage?: ((message: TrainSync) => void) | null
}

export const useGrammarQuestionStore = defineStore('grammarQuestion', () => {
  const isGqMode = ref(false)
  const trainPlanId = ref('')
  const studentId = ref('')
  const relRole = ref('')
  const snapshot = ref<GqSnapshot>({})
  let send: ((message: TrainSync) => void) | null = null
  let releaseGroup: () => void = () => undefined
  // Resolved once the plan's group is known to have started; the screen waits for it before loading questions.
  const newGroupReady = () => new Promise<void>((resolve) => (releaseGroup = resolve))
  let groupReady = newGroupReady()

  function reset(): void {
    snapshot.value = {}
    groupReady = newGroupReady()
  }

  function setRoomContext(ctx: GqRoomContext): void {
    trainPlanId.value = String(ctx.trainPlanId ?? '')
    studentId.value = String(ctx.studentId ?? '')
    relRole.value = String(ctx.relRole ?? '')
    isGqMode.value = Number(ctx.trainType) === TrainType.GRAMMAR_QUESTIONS
    send = typeof ctx.sendWSMessage === 'function' ? ctx.sendWSMessage : null
    if (Number(ctx.groupCurrent?.status ?? 0) !== 0) releaseGroup()
  }

  function clearGqMode(): void {
    isGqMode.value = false
    send = null
  }

  // No timed removals are pending while the questions are not held here.
  function clearPendingTimers(): void {}

  const groupBody = () => ({ trainId: trainPlanId.value, groupId: trainPlanId.value, studentId: studentId.value })

  async function callGroup(which: 'startGroup' | 'endGroup'): Promise<boolean> {
    try {
      const res = await (which === 'startGroup' ? trainItemApi.itemStartGroup(groupBody()) : trainItemApi.itemEndGroup(groupBody()))
      return isOk(res)
    } catch (err) {
      log.error(`${which} failed:`, err)
      return false
    }
  }

  async function startGroup(): Promise<boolean> {
    try {
      return await callGroup('startGroup')
    } finally {
      releaseGroup()
    }
  }

  const endGroup = () => callGroup('endGroup')

  /** Takes over the coach's snapshot; an absent one changes nothing. */
  function applySync(next: GqSnapshot | null | undefined): void {
    if (!next || typeof next !== 'object') return
    snapshot.value = { ...snapshot.value, ...next }
  }

  function sendData(data: TrainSync['data']): void {
    send?.(trainSync(trainPlanId.value, data))
  }

  const syncToRemote = () => sendData({ gq: { ...snapshot.value } })
  const requestResync = () => sendData({ gqResync: true })
  function syncAudioUrl(url: string): void {
    if (url) sendData({ playWordAudio: url })
  }

  return {
    isGqMode,
    trainPlanId,
    studentId,
    relRole,
    snapshot,
    groupReady: () => groupReady,
    reset,
    setRoomContext,
    clearGqMode,
    clearPendingTimers,
    startGroup,
    endGroup,
    applySync,
    syncToRemote,
    requestResync,
    syncAudioUrl,
  }
})

export type GrammarQuestionStore = ReturnType<typeof useGrammarQuestionStore>
