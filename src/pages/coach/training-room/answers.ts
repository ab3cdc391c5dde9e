import { now, setTimer } from '@runtime'
import { isOk } from '@/http/reply'
import { showAppToast } from '@/utils/appToast'
import { REVIEW_OVER, type ClassicWord } from '@/utils/classicPlan'
import type { StudentPick } from '@/utils/classicRoom'
import { failureText, type CoachContext } from './context'
import { choose } from './modes/choice'
import { modeRules } from './modes'
import { clickMatchTile, nextMatchList, tapTile } from './modes/match'
import { createModeSteps } from './moves'
import { setReviewPosition } from './recordChoice'
import { modeLists, singleWord } from './state'

// The coach's judgements: the two reviews here, the six modes of a group in their rule modules, the moves from
// list to list and mode to mode they share. Each judged list or word goes to the service; each change on screen
// goes to the student as a step.

type Outcome = 'ok' | 'over' | 'failed' | 'thrown'

const TOKEN_HIGHLIGHT_MS = 300

export function createAnswers(ctx: CoachContext) {
  const { s } = ctx

  function placeName(): string {
    if (s.review.active) return 'preBulgedWords'
    return s.mode === 0 ? 'lastWords' : `mode${s.mode}`
  }

  async function submitBlugedAnswer(data: unknown): Promise<Outcome> {
    const body = {
      trainPlanId: s.plan?.id ?? s.planId,
      blugedId: s.review.active ? s.review.recordId : (s.record?.id ?? ''),
      data,
      idx: s.review.active ? s.review.position : s.listIndex,
      mode: placeName(),
    }
    s.submitting = true
    try {
      const res = await ctx.api.submitBlugedPlan(body)
      if (isOk(res)) return 'ok'
      if (s.review.active && Number(res?.code) === REVIEW_OVER) return 'over'
      return 'failed'
    } catch (err) {
      showAppToast('暴增训练提交失败：' + (failureText(err) || '服务器错误'))
      return 'thrown'
    } finally {
      // Cleared after every outcome, so that one refusal never freezes the controls.
      s.submitting = false
    }
  }

  const failedToast = (o: Outcome) => o === 'failed' && showAppToast('提交失败')

  const steps = createModeSteps(ctx, async (data) => {
    const outcome = await submitBlugedAnswer(data)
    failedToast(outcome)
    return outcome === 'ok'
  })
  const { wordAnswer, moveWord, nextList, nextMode, celebrateList } = steps

  const reviews = createReviews(ctx, { submitBlugedAnswer, failedToast, wordAnswer, moveWord })

  /** The cross (false) or the arrow (true) in the mode on screen. */
  const judgeMode = (known: boolean): Promise<void> => modeRules(s.mode)?.judge?.(steps, known) ?? Promise.resolve()

  /** A pick of the student, already known to come from the plan's student. */
  function applyStudentPick(pick: StudentPick): void {
    if (pick?.role !== 'student' || Number(pick.modePlan) !== s.mode) return
    modeRules(s.mode)?.pick?.(steps, pick)
  }

  function replayWord(): void {
    s.speakMark = true
    ctx.sendStep()
  }

  function toggleShowPhonetic(): void {
    s.phoneticShown = !s.phoneticShown
    ctx.sendStep()
  }

  function tapSentenceToken(token: string, index: number): void {
    s.tappedToken = token
    s.tappedIndex = index
    setTimer(() => {
      if (s.tappedIndex === index) s.tappedIndex = -1
    }, TOKEN_HIGHLIGHT_MS)
    s.speakMark = true
    ctx.sendStep()
  }

  return {
    submitBlugedAnswer,
    ...reviews,
    judgeMode,
    answerFlash: (known: boolean) => modeRules(1)!.judge!(steps, known),
    answerContext: (known: boolean) => modeRules(2)!.judge!(steps, known),
    answerChoice: (pick: string | number | boolean, mode: number) => choose(steps, pick, mode),
    tapTile: (column: 'word' | 'meaning', idx: string | number) => tapTile(steps, column, idx),
    clickMatchTile: (id: string | number, w: string | number | null, m: string | number | null) => clickMatchTile(steps, id, w, m),
    answerQuick: (known: boolean) => modeRules(6)!.judge!(steps, known),
    nextList,
    nextMode,
    nextMatchList: () => nextMatchList(steps),
    celebrateList,
    applyStudentPick,
    replayWord,
    toggleShowPhonetic,
    tapSentenceToken,
  }
}

interface ReviewHelpers {
  submitBlugedAnswer(data: unknown): Promise<Outcome>
  failedToast(o: Outcome): unknown
  wordAnswer(word: ClassicWord | null, idx: number, result: boolean): Record<string, unknown>
  moveWord(index: number): void
}

/** The pre-bulged review and the review of the last training's words: one word at a time, each submitted. */
function createReviews(ctx: CoachContext, h: ReviewHelpers) {
  const { s } = ctx
  let pressBusy = false

  /** One press at a time: a second press while the first is with the service does nothing. */
  async function once(allowed: boolean, run: () => Promise<void>): Promise<void> {
    if (pressBusy || s.submitting || !allowed) return
    pressBusy = true
    try {
      await run()
    } finally {
      pressBusy = false
    }
  }

  const updateBPBW = (result: boolean) =>
    once(s.review.active, async () => {
      const outcome = await h.submitBlugedAnswer(h.wordAnswer(singleWord(s), s.review.position, result))
      if (outcome === 'over') {
        s.review.active = false
        s.nextGroup = true
        await ctx.loadRoomPlan()
        return
      }
      if (outcome !== 'ok') return void h.failedToast(outcome)
      s.phoneticShown = false
      s.speakMark = true
      setReviewPosition(s, s.review.position + 1)
      s.answerClock = now()
      if (s.review.position >= s.review.words.length) {
        s.finished = true
        ctx.sendCommand('prefinish')
      } else {
        ctx.sendStep()
      }
    })

  const updateBPS0 = (result: boolean) =>
    once(s.mode === 0, async () => {
      const outcome = await h.submitBlugedAnswer(h.wordAnswer(singleWord(s), s.listIndex, result))
      if (outcome !== 'ok') return void h.failedToast(outcome)
      s.phoneticShown = false
      s.speakMark = true
      if (s.listIndex < modeLists(s, 0).length - 1) {
        h.moveWord(s.listIndex + 1)
        ctx.sendStep()
      } else {
        s.nextGroup = true
        await ctx.loadRoomPlan()
      }
    })

  return { updateBPBW, updateBPS0 }
}
