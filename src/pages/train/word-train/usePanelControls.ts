/*
 * Turns taps on the coach's row into store changes and messages for the other side. Resting and
 * ending wait for the store's call and then announce its outcome, while the phonetics and hint
 * flags are set here first and then sent. Judgement taps go to the screening card or to the
 * running mode's rules through the shared steps. The guards read the computed values that the
 * panel also returns, so a button's look and its effect have one source.
 */
import { ref, type ComputedRef } from 'vue'
import { createLogger, reLaunch } from '@runtime'
import type { WordTrainStore } from '@/hooks/useWordTrain'
import { showAppToast } from '@/utils/appToast'
import { RoomActionName, type RoomActionFields, type TrainSyncData } from '@/utils/roomMessages'
import { sleep } from '@/utils/safeTimer'
import type { WordPanelCards } from './cardEvents'
import { modeRules, type ModeSteps } from './modes'
import type { JudgeButtons } from './panelRules'
import { TOAST } from './texts'
import type { usePanelRecordings } from './usePanelRecordings'
import { text } from '@/utils/values'

// The coach's control row of the word-burst panel: rest, end, phonetics, sound, hint and the two judgement
// buttons, which go by the rules module of the running mode.

const log = createLogger('pages/train/word-train/wordBulged')

const END_SETTLE_MS = 300
const COACH_HOME = '/pages/coach/personal'
const STUDENT_HOME = '/pages/student/personal'

export interface PanelControlDeps {
  store: WordTrainStore
  cards: WordPanelCards
  steps: ModeSteps
  judge: ComputedRef<JudgeButtons>
  idle: ComputedRef<boolean>
  audioDimmed: ComputedRef<boolean>
  isCoach: ComputedRef<boolean>
  sendSync: (data: TrainSyncData) => void
  sendAction: <A extends RoomActionName>(name: A, fields: RoomActionFields[A]) => void
  recordings: ReturnType<typeof usePanelRecordings>
}

export function usePanelControls({ store, cards, steps, judge, idle, audioDimmed, isCoach, sendSync, sendAction, recordings }: PanelControlDeps) {
  const isClickEnd = ref(false)

  async function tapRest(): Promise<void> {
    if (idle.value) return
    log.log('暂停操作', store.restId)
    try {
      if (store.restId) {
        log.log('结束休息')
        // A falsy result sends nothing, so the other side is not told of a rest's end that did not
        // happen.
        if (await store.endRest()) sendAction(RoomActionName.REST, { showRestTime: false, restId: null })
      } else {
        log.log('开始休息')
        // The frame reads restId after the await, since this branch is entered without one.
        if (await store.startRest(store.trainPlanId, store.currentGroupId)) {
          sendAction(RoomActionName.REST, { showRestTime: true, restId: store.restId })
        }
      }
    } catch (err) {
      showAppToast(TOAST.restFailed)
      log.error('暂停操作失败:', err)
    }
  }

  function tapEnd(): void {
    isClickEnd.value = true
    cards.endDialog.value?.open()
  }

  function tapIPA(): void {
    if (audioDimmed.value) return
    const shown = !store.modeShowIPA
    store.setModeShowIPA(shown)
    sendSync({ modeShowIPA: shown })
  }

  function tapSound(): void {
    if (audioDimmed.value) return
    recordings.playTrainAudioWithSync()
  }

  /** The wrong (true) or right button: the screening card judges itself, a mode goes by its rules. */
  function tapJudge(wrong: boolean): void {
    // The guard is repeated here because a dimmed button can still be tapped.
    if (wrong ? judge.value.wrongDisabled : judge.value.rightDisabled) return
    // Set before judging, so that the watcher on the active word finds the flag when the store
    // moves on.
    recordings.setAutoPlayNext(true)
    if (store.isScreenPhase) return void cards.screen.value?.submitResult(wrong)
    const rules = modeRules(store.currentTrainingMode)
    void (wrong ? rules?.wrong?.(steps) : rules?.right?.(steps))
  }

  function revealHint(): void {
    store.setModeShowHint(true)
    sendSync({ modeShowHint: true })
  }

  /** The end dialog's confirmation: the end goes to the service, then both rooms leave. */
  async function endTraining(): Promise<void> {
    cards.endDialog.value?.close()
    store.setTrainSubmitting(true)
    sendAction(RoomActionName.TRAIN_SUBMITTING, { submitting: true })
    try {
      // TRAIN_END must follow this call: if it throws, the room stays open and the other side gets
      // submitting false instead.
      await store.callEndTrain({ trainPlanId: store.trainPlanId || '0', studentId: text(store.trainPlan?.student?.id), status: 2 })
      sendAction(RoomActionName.TRAIN_END, { trainPlanId: store.trainPlanId })
      // The submitting state is held on this side for 300 ms after the end is announced, then
      // cleared before leaving.
      await sleep(END_SETTLE_MS)
      store.setTrainSubmitting(false)
      const res = await reLaunch({ url: isCoach.value ? COACH_HOME : STUDENT_HOME })
      // By now the training has ended on the service, so a failed relaunch is logged and nothing
      // is rolled back.
      if (!res.ok) log.warn('结束训练后返回首页失败:', res.errMsg)
    } catch (err) {
      store.setTrainSubmitting(false)
      sendAction(RoomActionName.TRAIN_SUBMITTING, { submitting: false })
      showAppToast(TOAST.endFailed)
      log.error('结束训练失败:', err)
    }
  }

  return { isClickEnd, tapRest, tapEnd, tapIPA, tapSound, tapJudge, revealHint, endTraining }
}
