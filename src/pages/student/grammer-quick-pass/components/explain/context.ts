import type { ComputedRef, Ref } from 'vue'
import { createLogger } from '@runtime'
import type { TrainningRoomStore } from '@/store/trainning_room'
import type { GrammarModes, Seq } from '@/utils/grammarText'
import type { TrainRoomPlan } from '@/utils/trainPlan'
import type { ExplainView, QuickPassSnapshot } from '../explainState'

// What the parts of one quick pass explanation copy share: its properties, the room store, the state it sends and
// takes whole, what follows from that state, and how a change of it goes out.

export const log = createLogger('grammer-quick-pass/useGrammarExplain')

export const FLASH_MS = 500
export const TICK_MS = 700
export const RECORDING_DELAY_MS = 500

export interface ExplainProps {
  trainPlanId: string
  trainPlan: TrainRoomPlan
  currentGroupId: string
  modes: GrammarModes
  role: string
  playAudio: (url: string) => unknown
}

export type AudioActive = { type: 'origin' | 'final' | ''; seq: Seq | '' }

export type SendAction = 'update' | 'playWordAudio' | 'trainFinished'

export interface QpContext {
  props: ExplainProps
  store: TrainningRoomStore
  state: QuickPassSnapshot
  view: ComputedRef<ExplainView>
  isCoach: ComputedRef<boolean>
  audioActive: Ref<AudioActive>
  /** Sends this copy's state (or a recording to play) to the others; a watcher's copy sends nothing. */
  send: (action?: SendAction, extra?: Record<string, unknown>) => void
  planId: () => string
}
