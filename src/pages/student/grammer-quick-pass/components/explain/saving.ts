/*
 * Turns the shared state into a resume record and keeps it both in the plan and through the API.
 * An ordinary step sends the state at once, while a group's end waits for an accepted reply before
 * it stops the timer and sends. The record is then written whether or not that reply was accepted.
 */
import { trainroomApi } from '@/http/services'
import { isOk } from '@/http/reply'
import { failureText } from '@/store/trainning_room'
import { showAppToast } from '@/utils/appToast'
import type { GrammarGroupCurrent } from '@/utils/grammarText'
import { plainCopy, text } from '@/utils/values'
import { log, type QpContext } from './context'

// The coach's copy saves its position after every step; at a group's last step it also ends the group.

export function qpSaving(c: QpContext, stopGroupTimer: () => void) {
  const { props, store, state, view, planId } = c
  const sendWebSocketMessage = c.send


  function progressFields(status: 1 | 2): GrammarGroupCurrent & { trainPlanId: string; groupId: string } {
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

  // True only when a group end was accepted; the record's own save is not awaited, so its failure
  // shows a toast and does not change the result.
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
    // Fresh fields override the old record, and its other fields survive.
    const record = { ...(plan.groupCurrent ?? {}), ...fields }
    plan.groupCurrent = record
    trainroomApi
      .updateGroup(plainCopy(record))
      .then((res) => log.log(isOk(res) ? '更新成功' : '更新失败'))
      .catch((err) => showAppToast(failureText(err)))
    return ended
  }

  return { saveGroupCurrent }
}
