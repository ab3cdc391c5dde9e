/*
 * Decides what a tap on a word or tip means for the current mode, stage and role. A tap either
 * plays a recording for the coach or goes on to crossing out or placing a word, which changes the
 * shared state and sends it. Words must be taken in the order the step expects; any other one goes
 * to the error flash.
 */
import { computed } from 'vue'
import { nextToCross } from '@/hooks/explainStepper/rules'
import { showAppToast } from '@/utils/appToast'
import { ExplainStage, expectedTargetSeq, isText, parseJsonList, sameSeq, wordRecordings, type Seq, type SentenceWord } from '@/utils/grammarText'
import { text } from '@/utils/values'
import type { QpContext } from './context'
import type { QpEffects } from './effects'

// Taps on the sentence: the student crosses out and places words where asked, the coach's taps play a word's or
// a tip's recording on every copy; anyone but the plan's coach and student is told that they cannot act.

export function qpTaps(c: QpContext, effects: QpEffects) {
  const { props, store, state, view, isCoach } = c
  const sendWebSocketMessage = c.send
  const { flashErrorWord, showSuccessTip, highlightAudioWord, playRandomAudio } = effects
  // An empty user id is ruled out first, so it cannot match a coach or student id that reads as
  // empty text.
  const isParticipant = computed(() => {
    const me = store.userId
    return me !== '' && (me === text(props.trainPlan?.coachId) || me === text(props.trainPlan?.studentId))
  })


  const nextDelSeq = () => nextToCross(view.value.delList, state.delWords)

  function tapDelWord(seq: Seq): void {
    const v = view.value
    if (!sameSeq(nextDelSeq(), seq)) flashErrorWord(seq)
    else {
      state.errorHintWordId = ''
      state.delWords.push(seq)
      // Asked again after the push, so null means this tap crossed the last word. Outside "oprt"
      // that opens the next stage with a tick; in "oprt" it opens the next step, if there is one.
      if (nextDelSeq() === null) {
        if (!v.isOprt) {
          state.currentStepStage++
          showSuccessTip()
        } else if (!v.isLastStep) state.currentStepIndex++
      }
    }
    sendWebSocketMessage()
  }

  function placeTargetWord(seq: Seq): void {
    const v = view.value
    if (!sameSeq(expectedTargetSeq(v.targets, state.usedWords), seq)) flashErrorWord(seq)
    else {
      state.errorHintWordId = ''
      state.usedWords.push(seq)
      if (v.hasFunc) {
        state.funcWords = state.funcWords.filter((w) => !sameSeq(w.seq, seq))
        state.errorWords = []
      }
      if (v.isOprt && state.usedWords.length === parseJsonList(v.step?.finalItems).length && !v.isLastStep) state.currentStepIndex++
      // The view is read afresh because `v` predates the push: with three distinct targets and two
      // placed, `v.complete` is still false after the third tap.
      if (view.value.complete) {
        state.currentStepStage = ExplainStage.FINAL
        showSuccessTip()
      }
    }
    sendWebSocketMessage()
  }

  function handleWordTap(word: SentenceWord, position: number, kind: '' | 'finally' = ''): void {
    if (!isParticipant.value) {
      showAppToast('您不是训练计划的教练或学员，不能操作')
      return
    }
    const v = view.value
    if (kind === 'finally') {
      // In "oprt" only placed words sound: with two placed, positions 0 and 1 play and 2 does not.
      if (!isCoach.value || (v.isOprt && position >= state.usedWords.length)) return
      const list = wordRecordings(text(word.word), v.step?.finalWords)
      if (!list) return
      highlightAudioWord('final', word.seq)
      playRandomAudio(list, { type: 'final', seq: word.seq })
      return
    }
    if (!v.isOprt && state.currentStepStage !== ExplainStage.CLICK_WORDS) {
      if (!isCoach.value) return
      highlightAudioWord('origin', word.seq)
      const own = parseJsonList(word.audio, isText)
      const list = own.length > 0 ? own : wordRecordings(text(word.word), v.step?.IniWords)
      if (list) playRandomAudio(list, { type: 'origin', seq: word.seq })
      return
    }
    if (v.isOprt) {
      // A wrong word stays marked in "oprt", and taps are ignored until the mark is cleared.
      if (v.wrongShows) return
      state.currentStepStage = ExplainStage.REVEAL
    }
    // A step with words to cross out takes taps only as crossings, even if it also has words to
    // place.
    if (v.hasDel) tapDelWord(word.seq)
    else placeTargetWord(word.seq)
  }

  function tapTip(audio: string[]): void {
    if (!isCoach.value || state.showErrorTips) return
    playRandomAudio(audio)
  }

  return { handleWordTap, tapTip }
}
