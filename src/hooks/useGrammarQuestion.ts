import { defineStore } from 'pinia'
import { ref } from 'vue'
import { createLogger, type TimerHandle } from '@runtime'
import { trainItemApi, trainOnlineApi } from '@/http/services'
import { isOk } from '@/http/reply'
import type { ApiResponse } from '@/http/types'
import { showAppToast } from '@/utils/appToast'
import { ExplainStage, parseJsonList, type GrammarGroupCurrent, type Seq, type SentenceWord } from '@/utils/grammarText'
import { trainSync, type TrainSync } from '@/utils/roomMessages'
import { safeClearTimeout, safeTimeout } from '@/utils/safeTimer'
import {
  GQ_TIMING,
  GRAMMAR_QUESTION_TYPE,
  GrammarPhase,
  WRONG_MARK,
  clearExplain,
  expectedTap,
  gqDerived,
  gqState,
  hintedWord,
  resetState,
  revealSkipsToFinal,
  sortedSteps,
  takeRightTap,
  type ExplainReply,
  type TrainItem,
} from './grammarQuestion/model'
import { stageAfter } from './explainStepper/rules'
import { applySnapshot, buildSnapshot, sameVisit, shapeKey, type GqSnapshot } from './grammarQuestion/snapshot'

export { GrammarPhase, WRONG_MARK, GQ_TIMING, GRAMMAR_QUESTION_TYPE } from './grammarQuestion/model'
export type { TrainItem, TrainItemOption, ExplainReply } from './grammarQuestion/model'
export type { GqSnapshot } from './grammarQuestion/snapshot'

// A grammar question training in the live rooms: questions answered one after another, and for a wrong answer a
// step-by-step explanation of the question's sentence. Each side changes its own copy and sends a snapshot; the
// other side takes it over. The coach's side saves the explanation progress and restores it on re-entry.

const log = createLogger('hooks/useGrammarQuestion')

export interface GqRoomContext {
  trainPlanId: string
  studentId: string
  relRole: string
  groupCurrent?: Record<string, unknown> | null
  trainType?: number
  sendWSMessage?: ((message: TrainSync) => void) | null
}

export type ExplainResult = 'stage-advanced' | 'next-step' | 'explain-done'

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
const failText = (res: ApiResponse | null | undefined, fallback: string) => text(res?.msg) || fallback

export const useGrammarQuestionStore = defineStore('grammarQuestion', () => {
  const s = gqState()
  const trainPlanId = ref('')
  const studentId = ref('')
  const relRole = ref('')
  const groupCurrent = ref<GrammarGroupCurrent | null>(null)
  const isGqMode = ref(false)
  const d = gqDerived(s, relRole)
  let send: ((message: TrainSync) => void) | null = null
  let restoreTried = false
  let lastShapeKey = ''
  // A snapshot taken over since the last reset: a list that loads later must not move the room back.
  let snapshotTaken = false
  // This side acted after it last took the other's snapshot: its state may hold what the other has not seen.
  let holdsLatest = false
  const timers = new Set<TimerHandle>()

  let releaseGroup: () => void = () => undefined
  const newGroupReady = () => new Promise<void>((resolve) => (releaseGroup = resolve))
  let groupReady = Promise.resolve()

  // ---- Timers ----

  function addPendingTimer(fn: () => void, ms: number): TimerHandle {
    const handle: TimerHandle = safeTimeout(() => {
      timers.delete(handle)
      try {
        fn()
      } catch (err) {
        log.warn('定时任务出错:', err)
      }
    }, ms)
    timers.add(handle)
    return handle
  }

  function clearPendingTimers(): void {
    for (const handle of timers) safeClearTimeout(handle)
    timers.clear()
  }

  // ---- Context ----

  function reset(): void {
    resetState(s)
    restoreTried = false
    lastShapeKey = ''
    snapshotTaken = false
    holdsLatest = false
    clearPendingTimers()
    groupReady = newGroupReady()
  }

  function setRoomContext(ctx: GqRoomContext): void {
    trainPlanId.value = text(ctx.trainPlanId)
    studentId.value = text(ctx.studentId)
    relRole.value = text(ctx.relRole)
    groupCurrent.value = (ctx.groupCurrent as GrammarGroupCurrent | null | undefined) ?? null
    isGqMode.value = Number(ctx.trainType) === GRAMMAR_QUESTION_TYPE
    send = typeof ctx.sendWSMessage === 'function' ? ctx.sendWSMessage : null
    if (Number(groupCurrent.value?.status ?? 0) !== 0) releaseGroup()
  }

  function clearGqMode(): void {
    isGqMode.value = false
    send = null
  }

  const groupKeys = () => ({ trainId: trainPlanId.value, groupId: trainPlanId.value, studentId: studentId.value })
  const itemKeys = (item: TrainItem) => ({ ...groupKeys(), trainItemId: text(item.id) || '0', itemLineId: text(item.itemLineId) || '0' })

  // ---- Questions ----

  async function loadQuestions(nextRound = true): Promise<TrainItem[]> {
    s.questionsLoading.value = true
    try {
      const res = await trainItemApi.queryScreen({ pageCurrent: 1, pageSize: 0, query: groupKeys() })
      if (!isOk(res) || !Array.isArray(res.data)) {
        showAppToast(failText(res, '获取题目失败'))
        return []
      }
      const list = res.data as TrainItem[]
      if (!nextRound && snapshotTaken) {
        // The other side's snapshot placed this room before its first list came: keep its position.
        if (s.items.value.length === 0) s.items.value = list
        return list
      }
      if (nextRound && s.items.value.length > 0) s.round.value++
      s.items.value = list
      s.currentIndex.value = 0
      s.selectedOptionId.value = ''
      s.committed.value = false
      s.phase.value = GrammarPhase.QUESTION
      if (!nextRound) await restoreExplainProgress()
      return list
    } catch (err) {
      log.warn('获取题目失败:', err)
      showAppToast('获取题目失败')
      return []
    } finally {
      s.questionsLoading.value = false
    }
  }

  async function commitAnswer(ifOk: boolean, selectId: string): Promise<void> {
    const item = d.currentItem.value
    if (s.committed.value || !item) return
    s.committed.value = true
    try {
      await trainItemApi.commitScreen({ ...itemKeys(item), selectId, ifOk })
    } catch (err) {
      log.warn('提交题目失败:', err)
      s.committed.value = false
      showAppToast('提交题目失败')
    }
  }

  async function commitExplainDone(): Promise<void> {
    const item = d.currentItem.value
    if (!item) return
    try {
      const res = await trainItemApi.commitScreen({ ...itemKeys(item), selectId: text(item.selectId), ifOk: item.ifOk === true, ifSay: true })
      if (!isOk(res)) showAppToast(failText(res, '提交讲解完成状态失败'))
    } catch (err) {
      log.warn('提交讲解完成状态失败:', err)
      showAppToast('提交讲解完成状态失败')
    }
  }

  const selectOption = (key: string) => void (s.selectedOptionId.value = text(key))
  const markWrong = () => void (s.selectedOptionId.value = WRONG_MARK)

  function nextQuestion(): void {
    s.selectedOptionId.value = ''
    s.committed.value = false
    if (!d.isLastQuestion.value) s.currentIndex.value++
  }

  // ---- Explanation ----

  const stepFuncWords = () => parseJsonList<SentenceWord>(d.currentStep.value?.funcWords)

  function openExplain(reply: ExplainReply, stepIndex: number, used: Seq[], crossed: Seq[]): void {
    clearExplain(s)
    s.explainSentence.value = reply
    s.explainStepIndex.value = stepIndex
    s.usedWords.value = used
    s.delWords.value = crossed
    s.funcWords.value = [...stepFuncWords()]
    s.phase.value = GrammarPhase.EXPLAIN
  }

  async function fetchSentence(item: TrainItem): Promise<ApiResponse<ExplainReply>> {
    return (await trainItemApi.sentenceListSteps(text(item.sentenceId) || '0')) as ApiResponse<ExplainReply>
  }

  async function loadExplain(): Promise<boolean> {
    const item = d.currentItem.value
    if (!item) return false
    s.explainLoading.value = true
    try {
      const res = await fetchSentence(item)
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

  function initStepState(): void {
    s.showErrorTips.value = false
    s.errorWords.value = []
    s.audioWordSeq.value = ''
    s.errorHintWordId.value = ''
    s.funcTipShow.value = false
  }

  function advanceExplain(): ExplainResult {
    initStepState()
    if (s.explainStage.value === ExplainStage.REVEAL && revealSkipsToFinal(d, s.explainStepIndex.value)) {
      s.explainStage.value = ExplainStage.FINAL
      return 'stage-advanced'
    }
    if (s.explainStage.value === ExplainStage.FINAL) {
      const last = d.isLastStep.value
      void saveExplainProgress(last ? 2 : 1)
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
    addPendingTimer(() => {
      const i = s.errorWords.value.findIndex((x) => x === seq)
      if (i >= 0) s.errorWords.value = s.errorWords.value.filter((_, j) => j !== i)
    }, GQ_TIMING.WRONG_FLASH_MS)
  }

  function clickSentenceWord(seq: Seq): boolean {
    const expected = expectedTap(s, d)
    if (expected === null || String(expected) !== String(seq)) {
      flash(seq)
      return false
    }
    if (takeRightTap(s, d, seq)) {
      s.explainStage.value = d.delFlag.value ? s.explainStage.value + 1 : ExplainStage.FINAL
      s.explainSuccessTip.value = true
    }
    return true
  }

  function hintNextWord(): void {
    const seq = hintedWord(s, d)
    if (seq === null) return
    s.errorHintWordId.value = seq
    flash(seq)
  }

  function setAudioWord(seq: Seq): void {
    s.audioWordSeq.value = seq
    addPendingTimer(() => {
      if (s.audioWordSeq.value === seq) s.audioWordSeq.value = ''
    }, GQ_TIMING.AUDIO_HIGHLIGHT_MS)
  }

  function backToQuestion(): void {
    clearExplain(s)
    s.phase.value = GrammarPhase.QUESTION
  }

  // ---- Progress ----

  async function saveExplainProgress(status: 1 | 2): Promise<void> {
    const sentenceId = s.explainSentence.value?.steps?.sentenceId
    if (sentenceId === undefined || sentenceId === null || sentenceId === '') return
    const record: GrammarGroupCurrent = {
      trainPlanId: trainPlanId.value,
      groupId: trainPlanId.value,
      modeType: text(s.explainSentence.value?.modeType),
      contentId: text(sentenceId),
      modeStep: s.explainStepIndex.value,
      content: { usedWords: [...s.usedWords.value], delWords: [...s.delWords.value] },
      status,
    }
    groupCurrent.value = { ...(groupCurrent.value ?? {}), ...record }
    try {
      await trainOnlineApi.updateGroup({ ...groupCurrent.value })
    } catch (err) {
      log.warn('保存讲解进度失败:', err)
    }
  }

  async function restoreExplainProgress(): Promise<boolean> {
    if (restoreTried) return false
    restoreTried = true
    if (!d.isCoach.value) return false
    const due = s.items.value.map((item, at) => ({ item, at })).filter((c) => c.item.step === 'say')
    if (due.length === 0) return false
    const rec = groupCurrent.value
    const contentId = text(rec?.contentId)
    const saved = Number(rec?.status ?? 0) !== 0 && contentId !== '' && contentId !== '0' ? due.find((c) => text(c.item.sentenceId) === contentId) : undefined
    const chosen = saved ?? due[0]
    if (saved && Number(rec?.status) >= 2) {
      s.phase.value = GrammarPhase.QUESTION
      if (chosen.at + 1 < s.items.value.length) s.currentIndex.value = chosen.at + 1
      return true
    }
    s.explainLoading.value = true
    try {
      const res = await fetchSentence(chosen.item)
      if (!isOk(res) || !res.data?.steps) return false
      s.currentIndex.value = chosen.at
      const lastIndex = Math.max(0, sortedSteps(res.data).length - 1)
      const step = saved ? Math.min((Number(rec?.modeStep) || 0) + 1, lastIndex) : 0
      const used = saved ? [...parseJsonList<Seq>(rec?.content?.usedWords)] : []
      const crossed = saved ? [...parseJsonList<Seq>(rec?.content?.delWords)] : []
      openExplain(res.data, step, used, crossed)
      return true
    } catch (err) {
      log.warn('恢复讲解进度失败:', err)
      return false
    } finally {
      s.explainLoading.value = false
    }
  }

  // ---- Group ----

  async function callGroup(which: 'start' | 'end'): Promise<boolean> {
    try {
      const res = await (which === 'start' ? trainItemApi.itemStartGroup(groupKeys()) : trainItemApi.itemEndGroup(groupKeys()))
      return isOk(res)
    } catch (err) {
      log.error(`${which} group failed:`, err)
      return false
    }
  }

  async function startGroup(): Promise<boolean> {
    try {
      return await callGroup('start')
    } finally {
      releaseGroup()
    }
  }

  const endGroup = () => callGroup('end')

  // ---- Snapshots ----

  const buildSyncPayload = (full = false): GqSnapshot => buildSnapshot(s, full)

  function sendData(data: TrainSync['data']): void {
    send?.(trainSync(trainPlanId.value, data))
  }

  function syncToRemote(force = false): void {
    if (!send) return
    const key = shapeKey(s)
    const full = force || key !== lastShapeKey
    lastShapeKey = key
    holdsLatest = true
    sendData({ gq: buildSyncPayload(full) as unknown as Record<string, unknown> })
  }

  function applySync(next: Partial<GqSnapshot> | null | undefined): void {
    if (!next || typeof next !== 'object' || Object.keys(next).length === 0) return
    snapshotTaken = true
    holdsLatest = false
    const sentHere = s.committed.value && sameVisit(s, next)
    applySnapshot(s, next, addPendingTimer)
    if (!sentHere || s.committed.value) return
    // A snapshot taken before this visit's answer went out does not make it unsent: the mark stays, and the
    // sender learns it, so that neither side sends the answer again.
    s.committed.value = true
    syncToRemote()
  }

  const requestResync = () => sendData({ gqResync: true })
  function syncAudioUrl(url: string): void {
    if (url) sendData({ playWordAudio: url })
  }

  return {
    ...s,
    ...d,
    trainPlanId,
    studentId,
    relRole,
    groupCurrent,
    isGqMode,
    groupReady: () => groupReady,
    holdsLatest: () => holdsLatest,
    reset,
    setRoomContext,
    clearGqMode,
    loadQuestions,
    commitAnswer,
    commitExplainDone,
    loadExplain,
    selectOption,
    markWrong,
    initStepState,
    advanceExplain,
    clickSentenceWord,
    hintNextWord,
    setAudioWord,
    backToQuestion,
    nextQuestion,
    startGroup,
    endGroup,
    saveExplainProgress,
    restoreExplainProgress,
    buildSyncPayload,
    syncToRemote,
    syncAudioUrl,
    requestResync,
    applySync,
    addPendingTimer,
    clearPendingTimers,
  }
})

export type GrammarQuestionStore = ReturnType<typeof useGrammarQuestionStore>
