import { GQ_TIMING, useGrammarQuestionStore } from '@/hooks/useGrammarQuestion'
import { useWordTrainStore } from '@/hooks/useWordTrain'
import type { TrainingKind } from '@/hooks/train-room/kind'
import { TRAIN_START_NOTICE } from '@/utils/roomMessages'
import { TrainEndReason, TrainType } from '@/utils/trainPlan'
import GrammarQuestion from './GrammarQuestion.vue'
import { hideWordPopover } from './wordPopover'

// The grammar question as a training kind of the live rooms: the state goes over in one key, a screen that lost it
// asks again, a side whose socket comes back sends what it did meanwhile, and the end closes the running group
// first.

/** What the room and the coach page call on the grammar-question screen. */
export interface GrammarQuestionApi {
  resync?: () => void
  nextSentence?: () => void
}

export const grammarQuestionKind: TrainingKind<GrammarQuestionApi> = {
  name: 'grammarQuestion',
  fits: (plan) => Number(plan?.trainType) === TrainType.GRAMMAR_QUESTIONS,
  panel: GrammarQuestion,
  panelReady: (room) => !!room.trainPlanId,
  title: () => '语法题训练',
  async start() {
    if (!(await useGrammarQuestionStore().startGroup())) return { ok: false, failedText: '开启训练失败，请重试' }
    return { ok: true, notice: TRAIN_START_NOTICE.GRAMMAR }
  },
  menu: [{ label: '下一题', run: (panel) => panel?.nextSentence?.() }],
  unload() {
    const gq = useGrammarQuestionStore()
    gq.clearGqMode()
    gq.clearPendingTimers()
    hideWordPopover()
  },
  end: {
    before: () => useGrammarQuestionStore().endGroup(),
    failedText: '结束训练组失败，请重试',
    fields: { endReason: TrainEndReason.COACH_CLICK_END },
    home: '/pages/coach/personal',
    leaveAfterMs: GQ_TIMING.LEAVE_AFTER_END_MS,
    studentHome: '/pages/student/personal',
  },
  create(ctx) {
    const room = useWordTrainStore()
    const gq = useGrammarQuestionStore()
    const screen = () => ctx.panel()
    return {
      applyState(state) {
        if (state.gqResync) {
          // Only the coach holds the whole state to send again.
          if (room.relRole === 'C') screen()?.resync?.()
          return 'done'
        }
        if (state.gq) {
          gq.applySync(state.gq)
          return 'done'
        }
        if (state.playWordAudio) ctx.playSynced(state.playWordAudio)
      },
      async resume(reason) {
        if (reason === 'reconnect') screen()?.resync?.()
      },
      resend() {
        // What this side did while its socket was down went nowhere.
        if (gq.holdsLatest()) gq.sendWhole()
      },
    }
  },
}
