/*
 * Carries out what a pick, a tap or a coach's button does on the grammar question screen. Handlers
 * run the store's actions, wait for the server where the next step depends on it, and then send a
 * snapshot so the other device follows. When no questions are left, `finish` marks the room as
 * finished and sends a frame of its own. The `disabled` flags are checked again inside `forward`
 * and `wrong`, so a call that bypasses the button has no effect either.
 */
import type { ComputedRef } from 'vue'
import { createLogger } from '@runtime'
import { GrammarPhase, WRONG_MARK } from '@/hooks/grammarQuestion/model'
import type { SendWSMessage } from '@/hooks/train-room/keys'
import { useGrammarQuestionStore } from '@/hooks/useGrammarQuestion'
import { useWordTrainStore } from '@/hooks/useWordTrain'
import { showAppToast } from '@/utils/appToast'
import { ExplainStage } from '@/utils/grammarText'
import { RoomActionName, roomAction } from '@/utils/roomMessages'
import { TrainEndReason } from '@/utils/trainPlan'

// What the grammar question screen does on a pick, a tap and each of the coach's buttons: the store's actions in
// their order, each ending in a snapshot to the other device, and the finish with its frame.

const log = createLogger('grammar-question/GrammarQuestion')

export function useQuestionActions(send: SendWSMessage, disabled: ComputedRef<{ wrong: boolean; forward: boolean }>) {
  const room = useWordTrainStore()
  const gq = useGrammarQuestionStore()
  const inQuestion = () => gq.phase === GrammarPhase.QUESTION
  // True while a finished explanation is being handed in; `forward` ignores presses during that
  // time.
  let handingIn = false

  const planId = () => room.trainPlanId

  const snapshot = () => gq.syncToRemote()

  function finish(reason: TrainEndReason): void {
    room.setTrainFinished(true, reason)
    send(roomAction(RoomActionName.TRAIN_FINISHED, { trainPlanId: planId() }))
  }

  async function nextRound(): Promise<void> {
    // An empty new round means no question is left to repeat, which ends the training.
    if ((await gq.loadQuestions(true)).length === 0) finish(TrainEndReason.ALL_WORDS_REVIEWED)
  }

  async function moveOnAfterRight(): Promise<void> {
    // Committed before moving on, while the store still points at the question that was answered.
    await gq.commitAnswer(true, gq.selectedOptionId)
    if (!gq.isLastQuestion) gq.nextQuestion()
    else await nextRound()
  }

  async function onOptionSelected(key: string): Promise<void> {
    // The first pick stands; later ones are ignored until the selection is empty again.
    if (gq.selectedOptionId !== '') return
    gq.selectOption(key)
    await gq.commitAnswer(gq.isAnswerCorrect, key)
    snapshot()
  }

  async function onAdvance(): Promise<void> {
    if (!gq.isAnswerCorrect) return
    await moveOnAfterRight()
    snapshot()
  }

  async function forward(): Promise<void> {
    if (disabled.value.forward) return
    if (inQuestion()) {
      // A mark by the coach is not an option, so it is posted as '0', the same id `wrong` sends.
      const selectId = gq.selectedOptionId === WRONG_MARK ? '0' : gq.selectedOptionId
      await gq.commitAnswer(gq.isAnswerCorrect, selectId)
      // A right answer moves on, a wrong one opens the explanation. If that fails to load, nothing
      // is sent and the next press tries again.
      if (gq.isAnswerCorrect) await moveOnAfterRight()
      else if (!(await gq.loadExplain())) return
      snapshot()
      return
    }
    if (handingIn) return
    if (gq.advanceExplain() !== 'explain-done') {
      snapshot()
      return
    }
    handingIn = true
    try {
      await gq.commitExplainDone()
      // Read before the position changes, because `nextQuestion` would alter the answer.
      const last = gq.isLastQuestion
      gq.backToQuestion()
      if (last) await nextRound()
      else gq.nextQuestion()
      snapshot()
    } finally {
      // Cleared on failure too; otherwise one failed hand-in would block forward for good.
      handingIn = false
    }
  }

  function wrong(): void {
    if (disabled.value.wrong) return
    if (inQuestion()) {
      gq.markWrong()
      // Not awaited, so the other device sees the mark without waiting for the server.
      void gq.commitAnswer(false, '0')
    } else if (gq.explainStage === ExplainStage.RECALL) {
      gq.showErrorTips = true
      gq.explainStage = ExplainStage.REVEAL
    } else if (gq.explainStage === ExplainStage.CLICK_WORDS) gq.hintNextWord()
    snapshot()
  }

  // Skips ahead. From a question it posts no answer; from an explanation it hands that in first.
  // On the last question it finishes at once, where `forward` would ask for another round.
  async function nextSentence(): Promise<void> {
    if (inQuestion()) {
      if (gq.isLastQuestion) return finish(TrainEndReason.ALL_WORDS_REVIEWED)
      gq.nextQuestion()
      snapshot()
      return
    }
    await gq.commitExplainDone()
    if (gq.isLastQuestion) return finish(TrainEndReason.ALL_WORDS_REVIEWED)
    gq.backToQuestion()
    gq.nextQuestion()
    snapshot()
  }

  async function toggleRest(): Promise<void> {
    try {
      // A set `restId` means a rest is running, so the same button ends it. The frame goes out
      // only once the store reports success, which keeps both devices in step.
      if (room.restId) {
        if (await room.endRest()) send(roomAction(RoomActionName.REST, { showRestTime: false, restId: null }))
      } else if (await room.startRest(planId(), room.currentGroupId || '0')) {
        send(roomAction(RoomActionName.REST, { showRestTime: true, restId: room.restId }))
      }
    } catch (err) {
      log.warn('休息操作失败:', err)
      showAppToast('操作失败')
    }
  }


  return { finish, onOptionSelected, onAdvance, forward, wrong, nextSentence, toggleRest }
}
