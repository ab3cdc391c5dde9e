/*
 * Drives the explanation of a question's sentence on the shared `GqState`, while the derived
 * values in `d` follow from that state. Loading a sentence opens it at its first step; forward
 * moves and right taps then change the stage, and the last step's FINAL reports `explain-done` to
 * the caller. Flashes and audio highlights are removed later through the `later` passed in.
 */
import { trainItemApi } from '@/http/services'
import { isOk } from '@/http/reply'
import type { ApiResponse } from '@/http/types'
import { showAppToast } from '@/utils/appToast'
import { ExplainStage, isSentenceWord, parseJsonList, type Seq } from '@/utils/grammarText'
import { text } from '@/utils/values'
import type { TimerHandle } from '@runtime'
import { stageAfter } from '../explainStepper/rules'
import {
  GQ_TIMING,
  GrammarPhase,
  clearExplain,
  expectedTap,
  hintedWord,
  revealSkipsToFinal,
  takeRightTap,
  type ExplainReply,
  type GqDerived,
  type GqState,
  type TrainItem,
} from './model'
import { failText, log } from './room'

// The explanation of the current question's sentence under the grammar question's field names: opening it, the
// forward step through the stages, the word taps, the coach's hint and the audio highlight.

export type ExplainResult = 'stage-advanced' | 'next-step' | 'explain-done'

export interface ExplainDeps {
  s: GqState
  d: GqDerived
  later: (fn: () => void, ms: number) => TimerHandle
  /** Saves the progress at the end of a step (not waited for). */
  saveProgress: (status: 1 | 2) => Promise<void>
}

export async function fetchSentence(item: TrainItem): Promise<ApiResponse<ExplainReply>> {
  return trainItemApi.sentenceListSteps(text(item.sentenceId) || '0')
}

export function gqExplain({ s, d, later, saveProgress }: ExplainDeps) {
  const stepFuncWords = () => parseJsonList(d.currentStep.value?.funcWords, isSentenceWord)

  // Clearing comes first because it also resets the step index and word lists. The function words
  // are read only after the sentence and index are set, since `currentStep` derives from both.
  function openExplain(reply: ExplainReply, stepIndex: number, used: Seq[], crossed: Seq[]): void {
    clearExplain(s)
    s.explainSentence.value = reply
    s.explainStepIndex.value = stepIndex
    s.usedWords.value = used
    s.delWords.value = crossed
    s.funcWords.value = [...stepFuncWords()]
    s.phase.value = GrammarPhase.EXPLAIN
  }

  async function loadExplain(): Promise<boolean> {
    const item = d.currentItem.value
    if (!item) return false
    s.explainLoading.value = true
    try {
      const res = await fetchSentence(item)
      // A successful reply without data counts as a failure too, and the phase stays as it was.
      if (!isOk(res) || !res.data) {
        showAppToast(failText(res, '获取讲解例句失败'))
        return false
      }
      openExplain(res.data, 0, [], [])
      return true
    } catch (err) {
      log.warn('获取讲解例句失败:', err)
      showAppToast('获取讲解例句失败')
      return false
    } finally {
      s.explainLoading.value = false
    }
  }

  // Clears only the marks of the moment. `usedWords` and `delWords` stay, so words placed or
  // crossed out at earlier steps still count.
  function initStepState(): void {
    s.showErrorTips.value = false
    s.errorWords.value = []
    s.audioWordSeq.value = ''
    s.errorHintWordId.value = ''
    s.funcTipShow.value = false
  }

  function advanceExplain(): ExplainResult {
    initStepState()
    // Tested before the ordinary advance, so a step with nothing to do never shows the word taps.
    if (s.explainStage.value === ExplainStage.REVEAL && revealSkipsToFinal(d, s.explainStepIndex.value)) {
      s.explainStage.value = ExplainStage.FINAL
      return 'stage-advanced'
    }
    if (s.explainStage.value === ExplainStage.FINAL) {
      // Read before the index moves, because `isLastStep` follows it. With three steps, index 1
      // saves status 1 and goes on to index 2; index 2 saves status 2 and ends.
      const last = d.isLastStep.value
      void saveProgress(last ? 2 : 1)
      if (last) return 'explain-done'
      s.explainStepIndex.value++
      s.explainStage.value = ExplainStage.READ
      initStepState()
      s.funcWords.value = [...stepFuncWords()]
      return 'next-step'
    }
    const next = stageAfter(s.explainStage.value, d.funcFlag.value)
    s.explainStage.value = next.stage
    s.funcTipShow.value = next.funcTipShow
    return 'stage-advanced'
  }

  function flash(seq: Seq): void {
    s.errorWords.value = [...s.errorWords.value, seq]
    later(() => {
      // Removes one occurrence only. A word flashed twice within 500 ms is listed twice and stays
      // marked until the second timer runs.
      const i = s.errorWords.value.findIndex((x) => x === seq)
      if (i >= 0) s.errorWords.value = s.errorWords.value.filter((_, j) => j !== i)
    }, GQ_TIMING.WRONG_FLASH_MS)
  }

  function clickSentenceWord(seq: Seq): boolean {
    const expected = expectedTap(s, d)
    // Compared as strings, so a tap of '3' matches an expected 3. With nothing left to expect,
    // every tap counts as wrong.
    if (expected === null || String(expected) !== String(seq)) {
      flash(seq)
      return false
    }
    if (takeRightTap(s, d, seq)) {
      // Completing the crossing out moves one stage on, while completing the placing goes directly
      // to FINAL.
      s.explainStage.value = d.delFlag.value ? s.explainStage.value + 1 : ExplainStage.FINAL
      s.explainSuccessTip.value = true
    }
    return true
  }

  function hintNextWord(): void {
    const seq = hintedWord(s, d)
    if (seq === null) return
    s.errorHintWordId.value = seq
    // The flash ends by timer, but `errorHintWordId` keeps the word marked until a right tap or a
    // step reset clears it.
    flash(seq)
  }

  function setAudioWord(seq: Seq): void {
    s.audioWordSeq.value = seq
    later(() => {
      // Another word may have started meanwhile; its highlight must not be ended by this older
      // timer.
      if (s.audioWordSeq.value === seq) s.audioWordSeq.value = ''
    }, GQ_TIMING.AUDIO_HIGHLIGHT_MS)
  }

  function backToQuestion(): void {
    clearExplain(s)
    s.phase.value = GrammarPhase.QUESTION
  }

  return { openExplain, loadExplain, initStepState, advanceExplain, clickSentenceWord, hintNextWord, setAudioWord, backToQuestion }
}
