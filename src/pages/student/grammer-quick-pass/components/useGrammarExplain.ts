import { computed, reactive, ref, watch, type Ref } from 'vue'
import type { TrainningRoomStore } from '@/store/trainning_room'
import { segmentStepName } from '@/utils/grammarText'
import { text } from '@/utils/values'
import { audioActiveOf, explainView, fieldsFromFrame, hintOf, initialSnapshot, takeSnapshot, type QuickPassSnapshot } from './explainState'
import { qpButtons } from './explain/buttons'
import { type AudioActive, type ExplainProps, type QpContext, type SendAction } from './explain/context'
import { qpEffects } from './explain/effects'
import { qpGroups } from './explain/groups'
import { qpPosition } from './explain/position'
import { qpSaving } from './explain/saving'
import { qpTaps } from './explain/taps'

export type { AudioActive, ExplainProps } from './explain/context'

// One copy of the quick pass's sentence explanation: the coach drives it, the student taps words where asked, a
// watcher follows. Each copy keeps the whole position; after every change the acting copy sends its snapshot and
// the others take it over whole. The coach's copy saves the position after every step and runs the groups. The
// stage rules are the shared explanation stepper's; this composes the copy's parts under the quick pass's names.

export interface ExplainOptions {
  props: ExplainProps
  store: TrainningRoomStore
  /** The last frame as it came off the channel. */
  webSocketMessage: Readonly<Ref<unknown>>
  stopGroupTimer: () => void
  startGroupTimer: () => void
}

export function useGrammarExplain({ props, store, webSocketMessage, stopGroupTimer, startGroupTimer }: ExplainOptions) {
  const state = reactive<QuickPassSnapshot>(initialSnapshot())
  const audioActive = ref<AudioActive>({ type: '', seq: '' })
  const view = computed(() => explainView(state, props.modes))
  const hint = computed(() => hintOf(state, view.value))
  const isCoach = computed(() => props.role === 'C')
  const segments = computed(() => segmentStepName(view.value.step?.stepName, view.value.step?.tips, view.value.sentence))
  const planId = () => props.trainPlanId || text(props.trainPlan?.trainPlanId)

  const c: QpContext = { props, store, state, view, isCoach, audioActive, send: (...a) => sendWebSocketMessage(...a), planId }
  const effects = qpEffects(c)
  const position = qpPosition(c)
  const { saveGroupCurrent } = qpSaving(c, stopGroupTimer)
  const buttons = qpButtons(c, { position, effects, saveGroupCurrent })
  const taps = qpTaps(c, effects)
  const groups = qpGroups(c, position, startGroupTimer)
  const { playFromFrame, highlightAudioWord, showSuccessTip } = effects

  // ---- Frames ----

  function sendWebSocketMessage(action: SendAction = 'update', extra: Record<string, unknown> = {}): void {
    // A watcher only follows: nothing of its copy goes out; nor does a copy's resume as it opens (see `start`).
    if (store.observe === 'A' || position.isOpening()) return
    if (action === 'playWordAudio') {
      store.sendWebSocketMessage(action, { audio: extra.audio ?? '', ...(extra.audioActive ? { audioActive: extra.audioActive } : {}) })
      return
    }
    store.sendWebSocketMessage(action, { ...takeSnapshot(state), ...extra })
  }

  function applyQuickPassFrame(data: Record<string, unknown>): void {
    if (typeof data.audio === 'string' && data.audio) {
      const active = audioActiveOf(data.audioActive)
      if (active) highlightAudioWord(active.type, active.seq)
      playFromFrame(data.audio)
      return
    }
    if (data.SuccessTipShow === true) showSuccessTip()
    Object.assign(state, fieldsFromFrame(data))
  }

  watch(
    () => webSocketMessage.value,
    (frame) => store.handleWebSocketMessage(frame, applyQuickPassFrame),
  )

  return {
    state,
    audioActive,
    started: position.started,
    view,
    hint,
    segments,
    isCoach,
    start: position.start,
    buildModeTabs: position.buildModeTabs,
    initStateData: position.initStateData,
    applyQuickPassFrame,
    sendWebSocketMessage,
    saveGroupCurrent,
    ...buttons,
    ...taps,
    ...groups,
  }
}

export type GrammarExplain = ReturnType<typeof useGrammarExplain>
