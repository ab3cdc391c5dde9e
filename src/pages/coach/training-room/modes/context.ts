import { modeLists } from '../state'
import { READ_TWICE, type ClassicModeRules } from './types'

// Mode 2, "语境": the first press judges the sentence's translation, the next submits the word and moves on.

export const context: ClassicModeRules = {
  async judge(m, known) {
    const { s } = m
    if (s.submitting || s.mode !== 2) return
    if (s.judgement === null) {
      s.judgement = known
      s.speakMark = true
      m.sendStep({ status: known })
      return
    }
    s.judgement = null
    s.phoneticShown = false
    if (!(await m.submit({}))) return
    if (s.listIndex < modeLists(s, 2).length - 1) {
      m.moveWord(s.listIndex + 1)
      s.speakMark = true
      m.sendStep()
    } else {
      m.nextMode()
    }
  },
  buttons: (s) => ({ crossOff: s.judgement !== null, arrowOff: false }),
  tip: (s) => (s.judgement === null ? '请读一遍例句，说出完整的翻译' : s.judgement === false ? READ_TWICE : ''),
}
