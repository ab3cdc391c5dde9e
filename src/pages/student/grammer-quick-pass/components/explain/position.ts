import { ref } from 'vue'
import { ExplainStage, hasSeq, isSentenceWord, isSeq, keptSteps, parseJsonList, type GrammarGroupCurrent, type GrammarModes } from '@/utils/grammarText'
import { text } from '@/utils/values'
import { modeTabsOf } from '../explainState'
import type { QpContext } from './context'

// Where a copy stands: the step's flags and lists set afresh, the mode tabs of a group's material, the stage a
// step opens at, and the resume from the plan's saved position (the step after the one saved).

export function qpPosition(c: QpContext) {
  const { props, store, state, view, isCoach } = c
  const sendWebSocketMessage = c.send
  const started = ref(false)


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
      const tags = view.value.steps.flatMap((s) => parseJsonList(s.funcWords, isSentenceWord))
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
        state.delWords = [...parseJsonList(record.content?.delWords, isSeq)]
        state.usedWords = [...parseJsonList(record.content?.usedWords, isSeq)]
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

  return { started, isOpening: () => opening, resetStepFlags, emptyLists, buildModeTabs, initStepStage, firstTabType, initStateData, start }
}

export type QpPosition = ReturnType<typeof qpPosition>
