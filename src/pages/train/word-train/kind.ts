import { nextTick } from 'vue'
import { useWordTrainStore } from '@/hooks/useWordTrain'
import { createLogger } from '@runtime'
import type { TrainState, WordStep } from '@/hooks/train-room/frames'
import type { ResumeReason, TrainingKind, TrainingKindContext } from '@/hooks/train-room/kind'
import { RoomActionName, TRAIN_START_NOTICE, roomAction, trainSync, type MatchData, type TrainSyncData } from '@/utils/roomMessages'
import { TrainingMode, TrainType, WordPhase } from '@/utils/trainPlan'
import WordBulged from './wordBulged.vue'

// The word burst as a training kind of the live rooms: its panel, the state keys it takes in their order, the
// resume from the service's record and the display flags the coach sends on connecting.

/** What the room calls on the page's word-burst panel. */
export interface WordBulgedApi {
  syncOptionState?: (state: { selectedOptionId: string }) => void
  syncRoundPerfect?: (flag: boolean) => void
  syncMatchState?: (data: MatchData) => void
  playTrainAudio?: () => unknown
  playTrainAudioWithSync?: () => unknown
  showCongrats?: (fromRemote?: boolean) => unknown
  syncContextState?: (state: { contextAnswer: boolean | null; contextPass?: number }) => void
  /** The marks of the word on screen, as state keys. */
  marks?: () => TrainSyncData
}

const log = createLogger('hooks/useTrainRoom')

const ANSWER_MODES: ReadonlySet<number> = new Set([TrainingMode.TWO_CHOICE, TrainingMode.THREE_CHOICE, TrainingMode.MATCH])

type StateStep = (state: TrainState, panel: WordBulgedApi | null, ctx: TrainingKindContext<WordBulgedApi>) => void

/** The shell's handling of a word-burst state frame, one entry per key, in the order the keys are taken. */
const STATE_STEPS: readonly StateStep[] = [
  (s, p) => void (s.selectedOptionId !== undefined && p?.syncOptionState?.({ selectedOptionId: s.selectedOptionId })),
  (s, p) => void (s.roundPerfect !== undefined && p?.syncRoundPerfect?.(s.roundPerfect)),
  (s, p) => void (s.matchData && p?.syncMatchState?.(s.matchData)),
  (s, _p, ctx) => void (s.playWordAudio && ctx.playSynced(s.playWordAudio)),
  (s, p) => void (s.playAudio && p?.playTrainAudio?.()),
  (s, p) => void (s.showCongrats && p?.showCongrats?.(true)),
  (s, _p, ctx) => void (s.step && withGroup(s.step) && followStep(s.step, ctx)),
]

/** Applies the acting side's step; a screening list the student could not load is asked of the coach. */
async function followStep(step: WordStep, ctx: TrainingKindContext<WordBulgedApi>): Promise<void> {
  const store = useWordTrainStore()
  await store.applyWordStep(step)
  if (!ctx.isStudent || store.relRole === 'P' || !store.isScreenPhase || store.wordsData.length > 0) return
  ctx.send(roomAction(RoomActionName.PAGE_RECONNECTED, { trainPlanId: store.trainPlanId }))
}

/** A mode step needs its words: sent with it, or the room's own group. Without either it would blank the panel. */
function withGroup(step: WordStep): boolean {
  if (step.kind !== 'mode' || step.modeWords.length > 0 || useWordTrainStore().startGroupResponseData) return true
  log.log('[useTrainRoom] 忽略没有单词组的模式帧:', step.mode)
  return false
}

export const wordBurstKind: TrainingKind<WordBulgedApi> = {
  name: 'wordBurst',
  fits: (plan) => Number(plan?.trainType) !== TrainType.GRAMMAR_QUESTIONS,
  panel: WordBulged,
  // The student's panel waits for the group the coach's screening belongs to.
  panelReady: (room) => !!room.trainPlanId && (room.isCoach || !!room.currentGroupId),
  panelProps: (room) => ({ isCoach: room.isCoach }),
  title: (plan) => (plan?.name === '新单词暴增' ? '新单词暴增' : '单词暴增'),
  async start() {
    const store = useWordTrainStore()
    const hasLastWords = await store.loadLastWordsData()
    if (!hasLastWords) {
      // A page that cannot be loaded is not an empty one: the start fails instead of claiming there are no words.
      if (!(await store.loadWordsData(store.currentGroupId))) return { ok: false, failedText: '开始训练失败' }
      if (store.wordsData.length === 0) return { ok: false, failedText: '暂无筛新单词，无法开始训练' }
    }
    store.requestScreeningAudio()
    return { ok: true, notice: hasLastWords ? TRAIN_START_NOTICE.LAST_WORDS : TRAIN_START_NOTICE.SCREENING }
  },
  playSound: (panel) => void panel?.playTrainAudioWithSync?.(),
  create(ctx) {
    const store = useWordTrainStore()
    const panel = () => ctx.panel()
    const clearContextMarks = () => panel()?.syncContextState?.({ contextAnswer: null, contextPass: 1 })

    function resyncMarks(state: TrainState): void {
      const p = panel()
      if (state.selectedOptionId !== undefined) p?.syncOptionState?.({ selectedOptionId: state.selectedOptionId })
      if (state.roundPerfect === false) p?.syncRoundPerfect?.(false)
      if (state.matchData) p?.syncMatchState?.(state.matchData)
      const context = state.context
      if (context) p?.syncContextState?.({ contextAnswer: context.answer, ...(context.pass !== undefined ? { contextPass: context.pass } : {}) })
    }

    /** Whether the room shows a place of the training: a screening word, a mode's word or a group boundary. */
    const hasPlace = () =>
      store.currentTrainingMode !== null || store.wordsData.length > 0 || store.showStartNewGroup || store.showGroupCompleted

    /** The coach's whole state: where the training stands, with the lists it holds, and the display flags. */
    function wholeState(): TrainSyncData | null {
      const flags = { modeShowIPA: store.modeShowIPA, modeShowHint: store.modeShowHint, modeRevealWrong: store.modeRevealWrong }
      const resync = { resync: true as const, groupId: store.currentGroupId, ...flags }
      if (store.showStartNewGroup) return { modePlan: 'startNewGroup', isScreenPhase: true, ...resync }
      if (store.showGroupCompleted) return { modePlan: 'groupCompleted', isScreenPhase: false, ...resync }
      if (store.isScreenPhase) {
        if (store.wordsData.length === 0) return null
        return {
          modePlan: store.isLastWordsPhase ? 0 : -1,
          isScreenPhase: true,
          isLastWordsPhase: store.isLastWordsPhase,
          finalScreening: store.currentPhase === WordPhase.SCREENING_FINAL,
          wordId: String(store.currentWord?.id ?? ''),
          no_index: store.currentWordIndex,
          screenWords: store.wordsData,
          pageCurrent: store.pageCurrent,
          ...resync,
        }
      }
      const mode = store.currentTrainingMode
      if (mode === null) return null
      return {
        modePlan: mode,
        isScreenPhase: false,
        modeRound: store.currentModeRound,
        modeWordIndex: store.currentModeWordIndex,
        modeWords: store.modeWords,
        ...panel()?.marks?.(),
        ...resync,
        groupId: String(store.startGroupResponseData?.groupId ?? store.currentGroupId),
      }
    }

    /** Inside a group from the record, else in the screening. */
    async function resumeWordPlan(onlyWithoutWords: boolean): Promise<boolean> {
      const resumed = await store.loadTrainModeFromGroupData()
      if (!resumed && (!onlyWithoutWords || store.wordsData.length === 0)) await store.loadScreeningDataForResume()
      return resumed
    }

    async function resume(reason: ResumeReason): Promise<void> {
      switch (reason) {
        case 'mount':
          await resumeWordPlan(true)
          return
        case 'trainStart':
          if (await store.loadTrainModeFromGroupData()) store.requestScreeningAudio()
          else if (store.wordsData.length === 0) {
            await store.loadScreeningDataForResume()
            store.requestScreeningAudio()
          }
          return
        case 'reconnect':
          // A room that holds its place keeps it, with its marks: the service's record may lag behind the last
          // steps, and the coach sends its whole state to a screen that came back.
          if (hasPlace()) return
          await resumeWordPlan(false)
          if (store.relRole === 'C') {
            store.setModeRevealWrong(false)
            clearContextMarks()
          }
          return
        case 'reload':
          await resumeWordPlan(false)
      }
    }

    return {
      applyState(state) {
        const p = panel()
        for (const step of STATE_STEPS) step(state, p, ctx)
      },
      followState(state) {
        if (state.trainEnd) return store.setTrainEnd(true)
        if (state.modeShowIPA !== undefined) store.setModeShowIPA(state.modeShowIPA)
        if (state.modeShowHint !== undefined) store.setModeShowHint(state.modeShowHint)
        if (state.modeRevealWrong !== undefined) store.setModeRevealWrong(state.modeRevealWrong)
        // A resync has just put the card on its word, and a card clears its marks for a new word once it renders:
        // the marks go on again after that.
        if (state.resync) void nextTick(() => resyncMarks(state))
        const context = state.context
        if (context) {
          panel()?.syncContextState?.({ contextAnswer: context.answer, ...(context.pass !== undefined ? { contextPass: context.pass } : {}) })
        }
      },
      beforeStart() {
        store.setModeRevealWrong(false)
        clearContextMarks()
      },
      resume,
      // The student moves the training on only by its answers in the choice and match modes.
      takesStudentAnswers: () => ANSWER_MODES.has(Number(store.currentTrainingMode)),
      sendState() {
        const state = wholeState()
        if (state) ctx.send(trainSync(store.trainPlanId || '0', state))
      },
      onConnect() {
        ctx.send(
          trainSync(store.trainPlanId || '0', {
            modeRevealWrong: store.modeRevealWrong,
            modeShowHint: store.modeShowHint,
            modeShowIPA: store.modeShowIPA,
            contextPass: 1,
          }),
        )
      },
    }
  },
}
