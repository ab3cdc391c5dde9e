/*
 * Keeps the coach's place in an explanation in the shared `groupCurrent` and on the server, and
 * reopens the screen from it. Saving merges a record into that ref and posts the result. Restoring
 * reads the same ref to pick a question, then either moves past it or fetches its sentence and
 * hands step and words to `openExplain`. The `restoreTried` flag blocks a second restore until
 * `reset` runs.
 */
import { trainOnlineApi } from '@/http/services'
import { isOk } from '@/http/reply'
import { isSeq, parseJsonList, type GrammarGroupCurrent } from '@/utils/grammarText'
import { text } from '@/utils/values'
import { fetchSentence, type gqExplain } from './explain'
import { GrammarPhase, sortedSteps, type GqDerived, type GqState } from './model'
import { log, type GqRoom } from './room'

// The coach's explanation progress: saved at the end of each step, and restored once per reset when the coach
// comes back into a running training (the step after the last saved, or the question after a finished one).

export interface ProgressDeps {
  s: GqState
  d: GqDerived
  room: GqRoom
  openExplain: ReturnType<typeof gqExplain>['openExplain']
}

export function gqProgress({ s, d, room, openExplain }: ProgressDeps) {
  const { trainPlanId, groupCurrent } = room.refs
  let restoreTried = false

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
    // Merged over the old record, so its other fields are sent too. It is set before the request,
    // so a failed save still leaves the new progress here.
    groupCurrent.value = { ...(groupCurrent.value ?? {}), ...record }
    try {
      await trainOnlineApi.updateGroup({ ...groupCurrent.value })
    } catch (err) {
      log.warn('保存讲解进度失败:', err)
    }
  }

  /** The question the restore opens, and the saved record when it counts. */
  function chosenQuestion() {
    // `at` is taken before the filter because `currentIndex` counts the full list, not just the
    // "say" items.
    const due = s.items.value.map((item, at) => ({ item, at })).filter((c) => c.item.step === 'say')
    if (due.length === 0) return null
    const rec = groupCurrent.value
    const contentId = text(rec?.contentId)
    const counts = Number(rec?.status ?? 0) !== 0 && contentId !== '' && contentId !== '0'
    const saved = counts ? due.find((c) => text(c.item.sentenceId) === contentId) : undefined
    // With no match the first due question opens, and `rec` is null so that another question's
    // step and words are not applied to it.
    return { chosen: saved ?? due[0], rec: saved ? rec : null }
  }

  async function restoreExplainProgress(): Promise<boolean> {
    if (restoreTried) return false
    // Set before the role check and the request, so a call by a non-coach or a failed fetch uses
    // up the try as well.
    restoreTried = true
    if (!d.isCoach.value) return false
    const found = chosenQuestion()
    if (!found) return false
    const { chosen, rec } = found
    if (rec && Number(rec.status) >= 2) {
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
      // The step after the saved one, held to the last: of four steps, a saved 1 opens 2 and a
      // saved 3 stays at 3.
      const step = rec ? Math.min((Number(rec.modeStep) || 0) + 1, lastIndex) : 0
      const used = rec ? [...parseJsonList(rec.content?.usedWords, isSeq)] : []
      const crossed = rec ? [...parseJsonList(rec.content?.delWords, isSeq)] : []
      openExplain(res.data, step, used, crossed)
      return true
    } catch (err) {
      log.warn('恢复讲解进度失败:', err)
      return false
    } finally {
      s.explainLoading.value = false
    }
  }

  return { saveExplainProgress, restoreExplainProgress, reset: () => void (restoreTried = false) }
}
