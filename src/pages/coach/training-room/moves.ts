import { createLogger, now, setTimer } from '@runtime'
import type { ClassicWord } from '@/utils/classicPlan'
import { CONGRATS_MS, CONGRATS_SOUND } from '@/utils/classicSound'
import type { CoachContext } from './context'
import type { ModeSteps } from './modes'
import { modeLists, resetItem } from './state'
import { buildMatchColumns } from './wordLists'

// The moves the word modes share: a word's timed answer, the next word, list and mode, the congratulation of a
// perfect list, and the one queue of the match board's clicks.

const log = createLogger('pages/coach/training-room')

export function createModeSteps(ctx: CoachContext, submit: (data: unknown) => Promise<boolean>): ModeSteps {
  const { s } = ctx

  /** The answer of one word in the reviews and in mode 6; its time runs from when it went on screen. */
  function wordAnswer(word: ClassicWord | null, idx: number, result: boolean) {
    const at = now()
    const useTime = Math.max(0, at - (s.answerClock || at))
    s.answerClock = at
    return { idx, id: word?.id ?? '', result, studentId: String(s.plan?.studentId ?? ''), trainPlanId: s.plan?.id ?? s.planId, useTime, word: word?.word ?? '' }
  }

  function moveWord(index: number): void {
    s.listIndex = index
    resetItem(s, true)
    s.answerClock = now()
  }

  function nextList(listCount: number): void {
    if (s.listIndex < listCount - 1) {
      s.listIndex += 1
      resetItem(s, true)
      ctx.sendStep()
    } else {
      nextMode()
    }
  }

  /** The next mode that holds words; past mode 6 the group's burst is complete. */
  function nextMode(): void {
    let next = s.mode + 1
    while (next <= 6 && modeLists(s, next).length === 0) next += 1
    resetItem(s, true)
    s.listIndex = 0
    s.answerClock = now()
    if (next > 6) {
      s.mode = 6
      s.showNext = true
      s.mode6Last = true
      if (s.record) s.record.currentMode = 'mode6'
      ctx.sendStep({ is_show_next: true })
      return
    }
    s.mode = next
    if (s.record) s.record.currentMode = `mode${next}`
    s.speakMark = true
    if (next === 5) {
      const columns = buildMatchColumns(s.record, 0)
      if (columns) s.columns = columns
    }
    ctx.sendStep()
  }

  function celebrateList(): void {
    ctx.sendStep({ congrat: true })
    if (s.congratulating) return
    s.congratulating = true
    ctx.playRoomSound(CONGRATS_SOUND)
    setTimer(() => (s.congratulating = false), CONGRATS_MS)
  }

  // The match board's clicks, the coach's and the student's, one at a time.
  const queue: Array<() => unknown> = []
  async function drain(): Promise<void> {
    s.queueRunning = true
    while (queue.length) {
      const task = queue.shift()!
      try {
        await task()
      } catch (err) {
        log.error('消消乐点击处理失败:', err)
      }
    }
    s.queueRunning = false
  }
  function enqueue(task: () => unknown): void {
    queue.push(task)
    if (!s.queueRunning) void drain()
  }

  return { s, sendStep: (patch) => ctx.sendStep(patch), submit, wordAnswer, moveWord, nextList, nextMode, celebrateList, enqueue }
}
