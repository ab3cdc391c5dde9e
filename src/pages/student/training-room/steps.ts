import { clearTimer, setTimer, type TimerHandle } from '@runtime'
import { showAppToast } from '@/utils/appToast'
import { isStaleStep, type CoachStepState } from '@/utils/classicRoom'
import type { StudentState } from './state'

// How the student room follows a coach step: the group toast, the stale rule, a new item's reset, the step's
// sound, the choice result, the match board and the congratulation.

const MATCH_CLEAR_MS = 150
const MISMATCH_MS = 300

export interface StepHooks {
  /** A new group: the plan is read again (the step does not wait for it). */
  reloadPlan(): void
  playRoomSound(url: string): void
  congratulate(): void
}

export function createStepFollower(s: StudentState, hooks: StepHooks) {
  let mismatchTimer: TimerHandle | null = null

  function clearMismatch(): void {
    s.mismatch = false
    if (mismatchTimer !== null) clearTimer(mismatchTimer)
    mismatchTimer = null
  }

  function toastGroup(step: CoachStepState): void {
    const group = Number(step.trainModePlanIndex)
    if (group > 0 && Number(step.modePlan) !== 0 && group !== s.lastGroupToasted) {
      showAppToast(`第${group}组暴增`)
      s.lastGroupToasted = group
    }
  }

  /** Shows the step; a new item starts from no selection, no result and no lock. */
  function takeStep(step: CoachStepState): void {
    const shown = s.shownStep
    const newItem = !shown || shown.modePlan !== step.modePlan || shown.group_no !== step.group_no || shown.no_index !== step.no_index
    if (newItem) {
      s.wordSelection = null
      s.meaningSelection = null
      clearMismatch()
      s.pickLock = false
      if (!shown || shown.modePlan !== step.modePlan) s.matchRound = null
    }
    if (step.modePlan === 0 && (!shown || shown.modePlan !== 0)) showAppToast('快速复习')
    // A screen that comes back onto a word the coach has already judged in the flash or context mode shows that
    // judgement; the choice modes take theirs below.
    const keepStatus = step.modePlan === 1 || step.modePlan === 2
    s.shownStep = newItem ? { ...step, status: keepStatus ? step.status : '', two_three_select: 0 } : { ...step }
  }

  function applyStepState(step: CoachStepState): void {
    // The type names the coach's role; a frame may still carry the student's, as sent.
    const role: string = step.role
    if (role === 'student') return
    toastGroup(step)
    if (isStaleStep(s.shownStep, step)) return
    takeStep(step)
    const sound = step.speakWord
    if (sound && typeof sound === 'object' && step.modePlan !== 5 && !step.is_show_next && sound.type === 'url') hooks.playRoomSound(sound.value)
    if (step.is_next) return void hooks.reloadPlan()
    if ((step.modePlan === 3 || step.modePlan === 4) && step.status !== '') {
      s.shownStep = { ...s.shownStep!, status: step.status, two_three_select: step.two_three_select }
      if (step.status === true) s.pickLock = false
    }
    if (step.modePlan === 5) applyMatch(step)
    if (step.congrat) hooks.congratulate()
  }

  function takeBoard(step: CoachStepState, matched: boolean): void {
    const board = step.xxlData
    if (!board || !Array.isArray(board.wordElements)) return
    const copy = () => {
      s.wordColumn = board.wordElements.map((t) => ({ ...t }))
      s.meaningColumn = (board.meaningElements ?? []).map((t) => ({ ...t }))
    }
    if (s.matchRound !== step.group_no) {
      copy()
      s.matchRound = step.group_no
    } else if (matched && board.wordElements.length < s.wordColumn.length) copy()
  }

  function applyMatch(step: CoachStepState): void {
    const w = step.xxlHandle?.selectedWord ?? null
    const m = step.xxlHandle?.selectedMeaning ?? null
    const matched = w !== null && m !== null && String(w) === String(m)
    s.wordSelection = w
    s.meaningSelection = m
    takeBoard(step, matched)
    if (matched) {
      clearMismatch()
      s.wordColumn = s.wordColumn.filter((t) => String(t.idx) !== String(w))
      s.meaningColumn = s.meaningColumn.filter((t) => String(t.idx) !== String(m))
      // Clears the matched pair only: a tile tapped meanwhile keeps its selection.
      setTimer(() => {
        if (String(s.wordSelection) === String(w)) s.wordSelection = null
        if (String(s.meaningSelection) === String(m)) s.meaningSelection = null
      }, MATCH_CLEAR_MS)
    } else if (w !== null && m !== null) {
      s.mismatch = true
      if (mismatchTimer !== null) clearTimer(mismatchTimer)
      mismatchTimer = setTimer(() => {
        if (s.shownStep) s.shownStep = { ...s.shownStep, xxlHandle: { selectedWord: null, selectedMeaning: null } }
        s.wordSelection = null
        s.meaningSelection = null
        s.mismatch = false
        mismatchTimer = null
      }, MISMATCH_MS)
    }
  }

  return { applyStepState, clearMismatch }
}
