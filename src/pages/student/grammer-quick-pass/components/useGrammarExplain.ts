import { computed, reactive, ref, watch, type Ref } from 'vue'
import { createLogger } from '@runtime'
import { trainroomApi } from '@/http/services'
import { isOk } from '@/http/reply'
import type { TrainningRoomStore } from '@/store/trainning_room'
import { failureText } from '@/store/trainning_room'
import type { QuickPassFrame } from '@/store/quickPassChannel'
import { showAppToast } from '@/utils/appToast'
import { hintedSeq, nextToCross, revealSkipsToFinal, stageAfter } from '@/hooks/explainStepper/rules'
import { isPlayableAudioUrl } from '@/utils/roomMessages'
import {
  ExplainStage,
  expectedTargetSeq,
  hasSeq,
  keptSteps,
  parseJsonList,
  sameSeq,
  segmentStepName,
  type GrammarGroupCurrent,
  type GrammarModes,
  type Seq,
  type SentenceWord,
  type WordAudio,
} from '@/utils/grammarText'
import { safeTimeout } from '@/utils/safeTimer'
import type { TrainRoomPlan } from '@/utils/trainPlan'
import { explainView, fieldsFromFrame, plainCopy, hintOf, initialSnapshot, modeTabsOf, takeSnapshot, type QuickPassSnapshot } from './explainState'

// One copy of the quick pass's sentence explanation: the coach drives it, the student taps words where asked, a
// watcher follows. Each copy keeps the whole position; after every change the acting copy sends its snapshot and
// the others take it over whole. The coach's copy saves the position after every step and runs the groups.

const log = createLogger('grammer-quick-pass/useGrammarExplain')

export const SUCCESS_SOUND = '/static/success.MP3'
const FLASH_MS = 500
const TICK_MS = 700
const RECORDING_DELAY_MS = 500

export interface ExplainProps {
  trainPlanId: string
  trainPlan: TrainRoomPlan
  currentGroupId: string
  modes: GrammarModes
  role: string
  playAudio: (url: string) => unknown
}

export interface ExplainOptions {
  props: ExplainProps
  store: TrainningRoomStore
  webSocketMessage: Readonly<Ref<QuickPassFrame | null | undefined>>
  stopGroupTimer: () => void
  startGroupTimer: () => void
}

export type AudioActive = { type: 'origin' | 'final' | ''; seq: Seq | '' }

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export function useGrammarExplain({ props, store, webSocketMessage, stopGroupTimer, startGroupTimer }: ExplainOptions) {
  const state = reactive<QuickPassSnapshot>(initialSnapshot())
  const audioActive = ref<AudioActive>({ type: '', seq: '' })
  const started = ref(false)

  const view = computed(() => explainView(state, props.modes))
  const hint = computed(() => hintOf(state, view.value))
  const isCoach = computed(() => props.role === 'C')
  const isParticipant = computed(() => {
    const me = store.userId
    return me !== '' && (me === text(props.trainPlan?.coachId) || me === text(props.trainPlan?.studentId))
  })
  const segments = computed(() => segmentStepName(view.value.step?.stepName, view.value.step?.tips, view.value.sentence))
  const isLastGroup = () => state.currentGroupIndex === store.groups.length - 1
  const planId = () => props.trainPlanId || text(props.trainPlan?.trainPlanId)

  // ---- Frames ----

  function sendWebSocketMessage(action: 'update' | 'playWordAudio' | 'trainFinished' = 'update', extra: Record<string, unknown> = {}): void {
    // A watcher only follows: nothing of its copy goes out; nor does a copy's resume as it opens (see `start`).
    if (store.observe === 'A' || opening) return
    if (action === 'playWordAudio') {
      store.sendWebSocketMessage(action, { audio: extra.audio ?? '', ...(extra.audioActive ? { audioActive: extra.audioActive } : {}) })
      return
    }
    store.sendWebSocketMessage(action, { ...takeSnapshot(state), ...extra })
  }

  function playFromFrame(url: string): void {
    if (!isPlayableAudioUrl(url)) return
    const failed = (err: { name?: string }) => {
      if (err?.name !== 'NotAllowedError') log.warn('WebSocket audio playback failed:', err)
    }
    try {
      Promise.resolve(props.playAudio(url)).catch(failed)
    } catch (err) {
      failed(err as { name?: string })
    }
  }

  function applyQuickPassFrame(data: Record<string, unknown>): void {
    if (typeof data.audio === 'string' && data.audio) {
      const active = data.audioActive as AudioActive | undefined
      if (active && typeof active === 'object') highlightAudioWord(active.type, active.seq)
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

  // ---- Small effects ----

  function showSuccessTip(): void {
    state.SuccessTipShow = true
    props.playAudio(SUCCESS_SOUND)
    safeTimeout(() => (state.SuccessTipShow = false), TICK_MS)
  }

  let highlights = 0
  function highlightAudioWord(type: AudioActive['type'], seq: Seq | ''): void {
    const mine = ++highlights
    audioActive.value = { type, seq }
    safeTimeout(() => {
      if (mine === highlights) audioActive.value = { type: '', seq: '' }
    }, FLASH_MS)
  }

  /** The material's recordings, played only from the web or the app's own files. */
  function play(url: string | undefined): void {
    if (isPlayableAudioUrl(url)) props.playAudio(url)
  }

  function playRandomAudio(list: string[], active?: AudioActive): void {
    if (!isCoach.value || list.length === 0) return
    const url = list[Math.floor(Math.random() * list.length)]
    if (!isPlayableAudioUrl(url)) return
    props.playAudio(url)
    sendWebSocketMessage('update', { audio: url, ...(active ? { audioActive: active } : {}) })
  }

  function flashErrorWord(seq: Seq): void {
    state.errorWords.push(seq)
    if (view.value.isOprt) return
    safeTimeout(() => {
      state.errorWords = state.errorWords.filter((s) => !sameSeq(s, seq))
      sendWebSocketMessage()
    }, FLASH_MS)
  }

  // ---- Position ----

  function resetStepFlags(): void {
    state.showErrorTips = false
    state.SuccessTipShow = false
    state.errorWords = []
    state.errorHintWordId = ''
    state.interactive = false
    state.audioClickable = true
    state.funcTipShow = state.currentModeType === 'oprt'
  }

  function emptyLists(): void {
    state.delWords = []
    state.funcWords = []
    state.usedWords = []
  }

  function buildModeTabs(material: GrammarModes): void {
    state.trainModeTypes = modeTabsOf(material)
  }

  function initStepStage(): void {
    const oprt = state.currentModeType === 'oprt'
    state.currentStepStage = oprt ? ExplainStage.REVEAL : ExplainStage.READ
    if (oprt) {
      // The tags of every kept step, without the words already placed: never twice the same tag.
      const tags = view.value.steps.flatMap((s) => parseJsonList<SentenceWord>(s.funcWords))
      state.funcWords = tags.filter((w) => !hasSeq(state.usedWords, w.seq))
      state.funcTipShow = true
    } else {
      state.funcWords = [...view.value.funcList]
    }
    sendWebSocketMessage()
  }

  function firstTabType(): string {
    return state.trainModeTypes[0]?.type || 'say'
  }

  /** Resumes from the plan's saved position: the step after the one saved. */
  function initStateData(): void {
    const record: GrammarGroupCurrent = props.trainPlan?.groupCurrent ?? {}
    state.currentGroupIndex = store.groups.findIndex((g) => text(g.groupId) === props.currentGroupId)
    const contentId = text(record.contentId) || '0'
    if (contentId === '0' || text(record.groupId) !== props.currentGroupId) {
      state.currentModeType = firstTabType()
      state.currentSentenceIndex = 0
      state.currentStepIndex = 0
    } else {
      state.currentModeType = text(record.modeType) || firstTabType()
      const list = props.modes[state.currentModeType] ?? []
      state.currentSentenceIndex = Math.max(
        0,
        list.findIndex((e) => text(e.steps?.sentenceId) === contentId),
      )
      state.currentStepIndex = Number(record.modeStep) || 0
      const steps = keptSteps(list[state.currentSentenceIndex]?.steps, state.currentModeType)
      const lastStep = state.currentStepIndex === steps.length - 1
      if (Number(record.status) === 2) {
        state.currentStepIndex = -1
        state.showNextGroupBtn = true
      } else if (lastStep && state.currentSentenceIndex === list.length - 1) {
        const at = state.trainModeTypes.findIndex((t) => t.type === state.currentModeType)
        state.currentModeType = state.trainModeTypes[at + 1]?.type ?? ''
        state.currentSentenceIndex = 0
        state.currentStepIndex = 0
        emptyLists()
      } else if (lastStep) {
        state.currentSentenceIndex++
        state.currentStepIndex = 0
        emptyLists()
      } else {
        state.currentStepIndex++
        state.delWords = [...parseJsonList<Seq>(record.content?.delWords)]
        state.usedWords = [...parseJsonList<Seq>(record.content?.usedWords)]
      }
    }
    initStepStage()
  }

  // Set while a copy that is not the coach's resumes as it opens: it has done nothing the others lack, so its
  // resume goes to nobody, and the coach's state, sent to every screen that joins, puts it in place.
  let opening = false

  function start(): void {
    if (started.value) return
    started.value = true
    buildModeTabs(props.modes)
    opening = !isCoach.value
    initStateData()
    opening = false
  }

  // ---- Saving ----

  function progressFields(status: 1 | 2): GrammarGroupCurrent {
    return {
      trainPlanId: planId() || '0',
      groupId: props.currentGroupId || '0',
      modeType: state.currentModeType,
      contentId: text(view.value.sentence?.sentenceId) || '0',
      modeStep: Number.isFinite(state.currentStepIndex) ? state.currentStepIndex : 0,
      restId: text(view.value.step?.restId) || '0',
      content: { usedWords: [...state.usedWords], delWords: [...state.delWords] },
      status,
    }
  }

  async function saveGroupCurrent(status: 1 | 2, groupEnd: boolean): Promise<boolean> {
    const fields = progressFields(status)
    let ended = false
    if (groupEnd) {
      const res = await store.updateEndGroupTime(text(fields.trainPlanId), text(fields.groupId))
      if (isOk(res)) {
        ended = true
        stopGroupTimer()
        sendWebSocketMessage(store.trainFinished ? 'trainFinished' : 'update')
      }
    } else {
      sendWebSocketMessage()
    }
    const plan = props.trainPlan
    const record = { ...(plan.groupCurrent ?? {}), ...fields } as GrammarGroupCurrent
    plan.groupCurrent = record as TrainRoomPlan['groupCurrent']
    trainroomApi
      .updateGroup(plainCopy(record))
      .then((res) => log.log(isOk(res) ? '更新成功' : '更新失败'))
      .catch((err) => showAppToast(failureText(err)))
    return ended
  }

  // ---- Buttons ----

  function handleForward(reason?: string): void {
    if (reason !== 'clickNextSentence' && !view.value.forwardActs) return
    resetStepFlags()
    const v = view.value
    if (!v.isOprt && state.currentStepStage === ExplainStage.REVEAL && revealSkipsToFinal(v.steps, state.currentStepIndex, v)) {
      state.currentStepStage = ExplainStage.FINAL
    }
    if (state.currentStepStage === ExplainStage.FINAL) {
      const now = view.value
      if (now.isLastStep && now.isLastSentence && now.isLastMode) {
        state.currentStepIndex = -1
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
    state.currentStepIndex = Math.max(0, view.value.steps.length - 1)
    state.currentStepStage = ExplainStage.FINAL
    handleForward('clickNextSentence')
  }

  const expectedWordSeq = () => hintedSeq(view.value.delList, state.delWords, view.value.targets, state.usedWords)

  function handleWrong(): void {
    if (!view.value.wrongActs) return
    const stage = state.currentStepStage
    state.showErrorTips = stage === ExplainStage.RECALL
    const v = view.value
    if (v.isOprt && stage === ExplainStage.FINAL && !v.isLastStep) {
      state.currentStepIndex++
      state.currentStepStage = ExplainStage.REVEAL
    }
    if (view.value.isOprt || stage === ExplainStage.CLICK_WORDS) {
      const seq = expectedWordSeq()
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
    const url = state.currentStepStage === ExplainStage.FINAL ? s?.audioFinal : s?.audioIni
    if (!isPlayableAudioUrl(url)) return
    props.playAudio(url)
    sendWebSocketMessage('playWordAudio', { audio: url })
  }

  // ---- Word taps ----

  const nextDelSeq = () => nextToCross(view.value.delList, state.delWords)

  function tapDelWord(seq: Seq): void {
    const v = view.value
    if (!sameSeq(nextDelSeq(), seq)) flashErrorWord(seq)
    else {
      state.errorHintWordId = ''
      state.delWords.push(seq)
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
      if (view.value.complete) {
        state.currentStepStage = ExplainStage.FINAL
        showSuccessTip()
      }
    }
    sendWebSocketMessage()
  }

  function audioFor(word: string, list: WordAudio[] | string | undefined): string[] | null {
    const lower = word.toLowerCase()
    const hit = parseJsonList<WordAudio>(list).find((e) => text(e?.word).toLowerCase() === lower)
    return hit ? parseJsonList<string>(hit.audio) : null
  }

  function handleWordTap(word: SentenceWord, position: number, kind: '' | 'finally' = ''): void {
    if (!isParticipant.value) {
      showAppToast('您不是训练计划的教练或学员，不能操作')
      return
    }
    const v = view.value
    if (kind === 'finally') {
      if (!isCoach.value || (v.isOprt && position >= state.usedWords.length)) return
      const list = audioFor(text(word.word), v.step?.finalWords)
      if (!list) return
      highlightAudioWord('final', word.seq)
      playRandomAudio(list, { type: 'final', seq: word.seq })
      return
    }
    if (!v.isOprt && state.currentStepStage !== ExplainStage.CLICK_WORDS) {
      if (!isCoach.value) return
      highlightAudioWord('origin', word.seq)
      const own = parseJsonList<string>(word.audio)
      const list = own.length > 0 ? own : audioFor(text(word.word), v.step?.IniWords)
      if (list) playRandomAudio(list, { type: 'origin', seq: word.seq })
      return
    }
    if (v.isOprt) {
      if (v.wrongShows) return
      state.currentStepStage = ExplainStage.REVEAL
    }
    if (v.hasDel) tapDelWord(word.seq)
    else placeTargetWord(word.seq)
  }

  function tapTip(audio: string[]): void {
    if (!isCoach.value || state.showErrorTips) return
    playRandomAudio(audio)
  }

  // ---- Groups, rests, the end ----

  async function enterNextGroup(): Promise<void> {
    if (store.currentGroupTime > store.remainingTime) {
      store.trainFinished = true
      sendWebSocketMessage('trainFinished')
      return
    }
    state.showNextGroupBtn = false
    state.currentGroupIndex++
    state.currentModeType = firstTabType()
    state.currentSentenceIndex = 0
    state.currentStepIndex = 0
    emptyLists()
    const groupId = text(store.groups[state.currentGroupIndex]?.groupId)
    let material: GrammarModes
    try {
      material = await store.fetchTrainGroup(planId(), groupId)
    } catch (err) {
      log.warn('下一组加载失败:', err)
      return
    }
    buildModeTabs(material)
    state.currentModeType = firstTabType()
    initStepStage()
    try {
      await store.updateStartGroupTime(planId(), groupId)
      startGroupTimer()
    } catch (err) {
      log.warn('下一组开始失败:', err)
    }
  }

  function toggleRest(): void {
    if (!props.currentGroupId) {
      showAppToast('训练数据正在初始化，请稍候再试')
      return
    }
    if (store.restId) void store.groupEndRest()
    else void store.groupStartRest(planId(), props.currentGroupId)
  }

  function askEndTraining(): void {
    store.is_click_end = true
    store.confirm_end_back = true
  }

  // Every copy plays the sentence's recordings on its own, in "say" only: at a sentence's first step, and when the
  // last step reaches FINAL.
  watch(
    () => [state.currentStepIndex, state.currentSentenceIndex, state.currentModeType] as const,
    ([step]) => {
      if (step !== 0 || view.value.isOprt) return
      const url = view.value.sentence?.audioIni
      if (url) safeTimeout(() => play(url), RECORDING_DELAY_MS)
    },
  )
  watch(
    () => state.currentStepStage,
    (stage) => {
      if (stage !== ExplainStage.FINAL || view.value.isOprt || !view.value.isLastStep) return
      const url = view.value.sentence?.audioFinal
      if (url) safeTimeout(() => play(url), RECORDING_DELAY_MS)
    },
  )

  return {
    state,
    audioActive,
    started,
    view,
    hint,
    segments,
    isCoach,
    start,
    buildModeTabs,
    initStateData,
    applyQuickPassFrame,
    sendWebSocketMessage,
    saveGroupCurrent,
    handleForward,
    handleWrong,
    nextSentence,
    playSound,
    handleWordTap,
    tapTip,
    enterNextGroup,
    toggleRest,
    askEndTraining,
  }
}

export type GrammarExplain = ReturnType<typeof useGrammarExplain>
