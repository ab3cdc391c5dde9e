/*
 * Turns the coach's button presses into changes of the shared stage, step and tip state, and sends
 * a message after those that stay within a sentence. Finishing a stage run instead saves the
 * progress and resets the position for what comes next. The view is derived from that state, so it
 * is read again wherever a handler has just changed the stage or step.
 */
import { hintedSeq, revealSkipsToFinal, stageAfter } from '@/hooks/explainStepper/rules'
import { ExplainStage } from '@/utils/grammarText'
import { isPlayableAudioUrl } from '@/utils/roomMessages'
import type { QpContext } from './context'
import type { QpEffects } from './effects'
import type { QpPosition } from './position'

// The coach's buttons: forward through the stages (and on to the next sentence, mode or group), X for tips not
// recalled or a hint, the skip to the next sentence, and the sentence's sound.

export interface QpButtonDeps {
  position: QpPosition
  effects: QpEffects
  saveGroupCurrent: (status: 1 | 2, groupEnd: boolean) => Promise<boolean>
}

export function qpButtons(c: QpContext, { position, effects, saveGroupCurrent }: QpButtonDeps) {
  const { props, store, state, view } = c
  const sendWebSocketMessage = c.send
  const { resetStepFlags, initStateData } = position
  const { flashErrorWord } = effects
  const isLastGroup = () => state.currentGroupIndex === store.groups.length - 1


  function handleForward(reason?: string): void {
    if (reason !== 'clickNextSentence' && !view.value.forwardActs) return
    resetStepFlags()
    const v = view.value
    if (!v.isOprt && state.currentStepStage === ExplainStage.REVEAL && revealSkipsToFinal(v.steps, state.currentStepIndex, v)) {
      // Falls through to the block below, so one press both ends the reveal and moves on.
      state.currentStepStage = ExplainStage.FINAL
    }
    if (state.currentStepStage === ExplainStage.FINAL) {
      const now = view.value
      if (now.isLastStep && now.isLastSentence && now.isLastMode) {
        state.currentStepIndex = -1
        // The very end of a group either finishes the training or offers the next group; no
        // message is sent from here.
        if (isLastGroup()) store.trainFinished = true
        else state.showNextGroupBtn = true
        void saveGroupCurrent(2, true)
        return
      }
      void saveGroupCurrent(1, false)
      state.currentStepStage = now.isOprt ? ExplainStage.REVEAL : ExplainStage.READ
      resetStepFlags()
      initStateData()
      return
    }
    if (!v.isOprt) {
      const next = stageAfter(state.currentStepStage, v.hasFunc)
      state.currentStepStage = next.stage
      state.funcTipShow = next.funcTipShow
    }
    sendWebSocketMessage()
  }

  function nextSentence(): void {
    // Jumps to the last step's final stage, so forward treats the sentence as done: five steps
    // give index 4, none gives 0. The reason passed on gets past the check that may block the
    // button.
    state.currentStepIndex = Math.max(0, view.value.steps.length - 1)
    state.currentStepStage = ExplainStage.FINAL
    handleForward('clickNextSentence')
  }

  const expectedWordSeq = () => hintedSeq(view.value.delList, state.delWords, view.value.targets, state.usedWords)

  function handleWrong(): void {
    if (!view.value.wrongActs) return
    // Remembered because the stage can change below, while the later checks concern the stage at
    // the moment of the press.
    const stage = state.currentStepStage
    state.showErrorTips = stage === ExplainStage.RECALL
    const v = view.value
    if (v.isOprt && stage === ExplainStage.FINAL && !v.isLastStep) {
      state.currentStepIndex++
      state.currentStepStage = ExplainStage.REVEAL
    }
    // The view is read afresh, so after a step forward the hint belongs to the new step.
    if (view.value.isOprt || stage === ExplainStage.CLICK_WORDS) {
      const seq = expectedWordSeq()
      // Compared with null and undefined explicitly, because a sequence number of 0 is a valid
      // word.
      if (seq !== null && seq !== undefined) {
        state.errorHintWordId = seq
        flashErrorWord(seq)
      }
    }
    if (stage === ExplainStage.RECALL) state.currentStepStage = ExplainStage.REVEAL
    sendWebSocketMessage()
  }

  function playSound(): void {
    if (state.showNextGroupBtn || view.value.isOprt) return
    const s = view.value.sentence
    // The final stage has its own recording; every other stage uses the initial one. An unplayable
    // address is neither played nor sent.
    const url = state.currentStepStage === ExplainStage.FINAL ? s?.audioFinal : s?.audioIni
    if (!isPlayableAudioUrl(url)) return
    props.playAudio(url)
    sendWebSocketMessage('playWordAudio', { audio: url })
  }

  return { handleForward, nextSentence, handleWrong, playSound }
}
