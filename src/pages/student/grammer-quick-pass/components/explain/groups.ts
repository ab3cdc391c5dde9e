/*
 * Carries the training across a group boundary. Entering a group resets the shared state, loads
 * the new material and lets position rebuild the tabs and the opening stage, which also sends the
 * state out. Only then is the start recorded and the group timer run. Rest and end requests go to
 * the room store and leave the shared state alone.
 */
import { showAppToast } from '@/utils/appToast'
import type { GrammarModes } from '@/utils/grammarText'
import { text } from '@/utils/values'
import { log, type QpContext } from './context'
import type { QpPosition } from './position'

// The coach's copy between groups and around them: entering the next group (or finishing when its time would not
// fit), the rest, and asking to end the training.

export function qpGroups(c: QpContext, position: QpPosition, startGroupTimer: () => void) {
  const { props, store, state, planId } = c
  const sendWebSocketMessage = c.send
  const { emptyLists, buildModeTabs, firstTabType, initStepStage } = position


  async function enterNextGroup(): Promise<void> {
    // A group time of 10 with 8 remaining finishes the training; 10 with 10 still enters the
    // group.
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
    // Chosen again because the tabs now come from the new material: a group with only "oprt"
    // sentences must not open at "say".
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

  return { enterNextGroup, toggleRest, askEndTraining }
}
