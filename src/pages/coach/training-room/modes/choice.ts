import { setTimer } from '@runtime'
import { CONGRATS_MS } from '@/utils/classicSound'
import { choiceItem, choiceList, correctAnswer, modeLists } from '../state'
import { READ_TWICE, type ClassicModeRules, type ModeSteps } from './types'

// Modes 3 "2选1" and 4 "3选1": a pick is an option id, the cross (the student does not know) or the arrow (go on).
// Each word's first pick is kept for the list's submission; in mode 4 a list of right first picks is celebrated.

/** A pick: an option id, true (the arrow: go on) or false (the cross). */
export async function choose(m: ModeSteps, pick: string | number | boolean, mode: number): Promise<void> {
  const { s } = m
  if (s.submitting || s.mode !== mode || (mode !== 3 && mode !== 4)) return
  const item = choiceItem(s)
  if (!item) return
  const picked = s.judgement !== null
  if ((pick === false && picked) || (pick === true && !picked)) return
  const right = correctAnswer(s)
  if (pick !== true && !s.listPicks.some((p) => String(p.wordId) === right)) {
    const wrong = item.options.find((o) => String(o.id) !== right)
    s.listPicks.push({ wordId: item.word.id, selectId: pick === false ? (wrong?.id ?? 0) : pick })
  }
  if (!picked) {
    const isRight = pick !== false && String(pick) === right
    s.judgement = pick === false ? false : (pick as string | number)
    s.speakMark = true
    if (mode === 4 && isRight) s.matchedPairs += 1
    m.sendStep({ status: isRight, two_three_select: pick === false ? 0 : (pick as string | number) })
    return
  }
  s.phoneticShown = false
  s.judgement = null
  s.speakMark = true
  const words = choiceList(s)
  if (s.wordIndex < words.length - 1) {
    s.wordIndex += 1
    m.sendStep()
    return
  }
  if (!(await m.submit([...s.listPicks]))) return
  s.listPicks = []
  const lists = modeLists(s).length
  if (mode !== 4 || s.matchedPairs !== words.length) return m.nextList(lists)
  m.celebrateList()
  setTimer(() => {
    s.matchedPairs = 0
    s.speakMark = true
    m.nextList(lists)
  }, CONGRATS_MS)
}

function choiceMode(mode: 3 | 4): ClassicModeRules {
  return {
    judge: (m, known) => choose(m, known, mode),
    buttons: (s) => ({ crossOff: s.judgement !== null, arrowOff: s.judgement === null }),
    tip(s) {
      const j = s.judgement
      if (j === null) return mode === 3 ? '请说出单词意思' : '请点击选择单词意思'
      const right = j !== false && String(j) === correctAnswer(s)
      return right ? (mode === 4 ? '请继续点击' : '') : READ_TWICE
    },
    // Only the three-choice mode takes the student's taps: its pick counts as the coach's own.
    pick: mode === 4 ? (m, pick) => void choose(m, pick.two_three_select, 4) : undefined,
  }
}

export const twoChoice = choiceMode(3)
export const threeChoice = choiceMode(4)
