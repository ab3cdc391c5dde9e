import { modeLists, singleWord } from '../state'
import { QUICK_TIP, type ClassicModeRules } from './types'

// Mode 6, "速筛": one word at a time, each answer submitted; after the last one the group's burst is complete.

export const quick: ClassicModeRules = {
  async judge(m, known) {
    const { s } = m
    if (s.submitting || s.mode !== 6) return
    s.phoneticShown = false
    if (s.mode6Last) return
    const words = modeLists(s, 6)
    if (s.listIndex === words.length - 1) s.mode6Last = true
    if (!(await m.submit(m.wordAnswer(singleWord(s), s.listIndex, known)))) {
      s.mode6Last = false
      return
    }
    s.speakMark = true
    if (s.listIndex < words.length - 1) {
      m.moveWord(s.listIndex + 1)
      m.sendStep()
    } else {
      s.showNext = true
      m.sendStep({ is_show_next: true })
    }
  },
  buttons: (s) => ({ crossOff: s.mode6Last, arrowOff: s.mode6Last }),
  tip: (s) => (s.showNext ? '' : QUICK_TIP),
}
