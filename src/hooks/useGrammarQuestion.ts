/*
 * Gathers the state of a grammar question round into one Pinia store that pages and the other
 * parts of the feature call. A page sets the room context, loads the list, then selects, commits
 * and moves on question by question. The parts share the refs made by gqState, so a write here is
 * seen by the explanation, progress and snapshot code at once. A group call that fails comes back
 * as false, and a list that fails to load as an empty array with a toast.
 */
import { defineStore } from 'pinia'
import { trainItemApi } from '@/http/services'
import { isOk } from '@/http/reply'
import { showAppToast } from '@/utils/appToast'
import type { GrammarGroupCurrent } from '@/utils/grammarText'
import type { TrainSync } from '@/utils/roomMessages'
import { text } from '@/utils/values'
import { gqExplain } from './grammarQuestion/explain'
import { GRAMMAR_QUESTION_TYPE, GrammarPhase, WRONG_MARK, gqDerived, gqState, resetState, type TrainItem } from './grammarQuestion/model'
import { gqProgress } from './grammarQuestion/progress'
import { failText, gqRoom, log, pendingTimers } from './grammarQuestion/room'
import { gqSync } from './grammarQuestion/sync'

export { GrammarPhase, WRONG_MARK, GQ_TIMING, GRAMMAR_QUESTION_TYPE } from './grammarQuestion/model'
export type { TrainItem, TrainItemOption, ExplainReply } from './grammarQuestion/model'
export type { GqSnapshot } from './grammarQuestion/snapshot'
export type { ExplainResult } from './grammarQuestion/explain'

// A grammar question training in the live rooms: questions answered one after another, and for a wrong answer a
// step-by-step explanation of the question's sentence. Each side changes its own copy and sends a snapshot; the
// other side takes it over. The coach's side saves the explanation progress and restores it on re-entry. The
// store composes its parts: the room, the explanation, the progress and the snapshots.

export interface GqRoomContext {
  trainPlanId: string
  studentId: string
  relRole: string
  groupCurrent?: GrammarGroupCurrent | null
  trainType?: number
  sendWSMessage?: ((message: TrainSync) => void) | null
}

export const useGrammarQuestionStore = defineStore('grammarQuestion', () => {
  const s = gqState()
  const room = gqRoom()
  const { trainPlanId, studentId, relRole, groupCurrent, isGqMode } = room.refs
  const d = gqDerived(s, relRole)
  const { addPendingTimer, clearPendingTimers } = pendingTimers()
  // The progress and explanation parts need each other. The arrow looks explain up only when
  // called; passing explain.openExplain directly would read the constant before its initialisation
  // and throw.
  const progress = gqProgress({ s, d, room, openExplain: (...a) => explain.openExplain(...a) })
  const explain = gqExplain({ s, d, later: addPendingTimer, saveProgress: progress.saveExplainProgress })
  const sync = gqSync(s, room, addPendingTimer)

  let releaseGroup: () => void = () => undefined
  // The promise executor runs synchronously, so releaseGroup already points at the new promise's
  // resolver when this returns.
  const newGroupReady = () => new Promise<void>((resolve) => (releaseGroup = resolve))
  // Starts out resolved: until the first reset, nobody waiting on the group is held up.
  let groupReady = Promise.resolve()

  function reset(): void {
    resetState(s)
    progress.reset()
    sync.reset()
    clearPendingTimers()
    // From here groupReady stays pending until startGroup ends or setRoomContext sees a started
    // group. Call reset before setRoomContext, otherwise the release settles the previous promise
    // and the new one keeps waiting.
    groupReady = newGroupReady()
  }

  function setRoomContext(ctx: GqRoomContext): void {
    trainPlanId.value = text(ctx.trainPlanId)
    studentId.value = text(ctx.studentId)
    relRole.value = text(ctx.relRole)
    groupCurrent.value = ctx.groupCurrent ?? null
    // Number also accepts the type as a numeric string; a missing type becomes NaN, which equals
    // nothing, so the mode is off.
    isGqMode.value = Number(ctx.trainType) === GRAMMAR_QUESTION_TYPE
    // A context without a sender clears the one set earlier rather than keeping it.
    room.setSend(typeof ctx.sendWSMessage === 'function' ? ctx.sendWSMessage : null)
    // A missing group or status counts as 0 and keeps waiters back. Releasing again on a later
    // context does no harm, since a promise settles once.
    if (Number(groupCurrent.value?.status ?? 0) !== 0) releaseGroup()
  }

  function clearGqMode(): void {
    isGqMode.value = false
    room.setSend(null)
  }

  // ---- Questions ----

  function takeList(list: TrainItem[], nextRound: boolean): void {
    // Must be tested before the list is replaced: the round grows only when a new list follows a
    // non-empty one, so the first load leaves it unchanged.
    if (nextRound && s.items.value.length > 0) s.round.value++
    s.items.value = list
    s.currentIndex.value = 0
    s.selectedOptionId.value = ''
    s.committed.value = false
    s.phase.value = GrammarPhase.QUESTION
  }

  async function loadQuestions(nextRound = true): Promise<TrainItem[]> {
    s.questionsLoading.value = true
    try {
      const res = await trainItemApi.queryScreen({ pageCurrent: 1, pageSize: 0, query: room.groupKeys() })
      if (!isOk(res) || !Array.isArray(res.data)) {
        showAppToast(failText(res, '获取题目失败'))
        return []
      }
      const list = res.data
      // Asked after the await, so a snapshot that arrived while the request was running counts
      // too.
      if (!nextRound && sync.snapshotTaken()) {
        // The other side's snapshot placed this room before its first list came: keep its position.
        if (s.items.value.length === 0) s.items.value = list
        return list
      }
      takeList(list, nextRound)
      // Runs after takeList, which sets the index and phase back to the start and would overwrite
      // a restored position.
      if (!nextRound) await progress.restoreExplainProgress()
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
    // Set before the await so that a second tap during the request returns at the guard; a call
    // that throws clears it again and the answer can be retried.
    s.committed.value = true
    try {
      await trainItemApi.commitScreen({ ...room.itemKeys(item), selectId, ifOk })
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
      // Sends the answer already stored on the item again, now with ifSay. A missing ifOk goes out
      // as false.
      const res = await trainItemApi.commitScreen({ ...room.itemKeys(item), selectId: text(item.selectId), ifOk: item.ifOk === true, ifSay: true })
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

  // ---- Group ----

  async function callGroup(which: 'start' | 'end'): Promise<boolean> {
    try {
      const keys = room.groupKeys()
      // A refusal and a thrown error both end as false, so callers have one result to check.
      return isOk(await (which === 'start' ? trainItemApi.itemStartGroup(keys) : trainItemApi.itemEndGroup(keys)))
    } catch (err) {
      log.error(`${which} group failed:`, err)
      return false
    }
  }

  async function startGroup(): Promise<boolean> {
    try {
      return await callGroup('start')
    } finally {
      // Waiters are released even when the start was refused or failed; only the caller of
      // startGroup learns the outcome.
      releaseGroup()
    }
  }

  return {
    ...s,
    ...d,
    ...room.refs,
    // A function, because reset replaces the promise: a plain property would keep handing out the
    // first one.
    groupReady: () => groupReady,
    holdsLatest: sync.holdsLatest,
    reset,
    setRoomContext,
    clearGqMode,
    loadQuestions,
    commitAnswer,
    commitExplainDone,
    selectOption,
    markWrong,
    nextQuestion,
    ...explain,
    startGroup,
    endGroup: () => callGroup('end'),
    saveExplainProgress: progress.saveExplainProgress,
    restoreExplainProgress: progress.restoreExplainProgress,
    buildSyncPayload: sync.buildSyncPayload,
    syncToRemote: sync.syncToRemote,
    sendWhole: sync.sendWhole,
    syncAudioUrl: sync.syncAudioUrl,
    requestResync: sync.requestResync,
    applySync: sync.applySync,
    addPendingTimer,
    clearPendingTimers,
  }
})

export type GrammarQuestionStore = ReturnType<typeof useGrammarQuestionStore>
