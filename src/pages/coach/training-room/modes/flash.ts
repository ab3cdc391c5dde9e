import { flashList, groupStarted, modeLists } from '../state'
import { READ_TWICE, type ClassicModeRules } from './types'

// Mode 1, "闪记": each word shows twice in the mixed slots; the cross marks a second showing wrong (or takes the
// mark back), the arrow moves on once the group's burst has started, and the last word of a list submits it.

export const flash: ClassicModeRules = {
  async judge(m, known) {
    const { s } = m
    if (s.submitting || s.mode !== 1) return
    const odd = s.wordIndex % 2 === 1
    if (!known && !odd) return
    if (known && !groupStarted(s)) return
    s.phoneticShown = false
    if (!known) {
      const unmark = s.judgement === false
      s.judgement = unmark ? null : false
      if (!unmark) s.speakMark = true
      m.sendStep({ status: unmark ? '' : false })
      return
    }
    s.judgement = null
    s.speakMark = true
    if (s.wordIndex < flashList(s).length - 1) {
      s.wordIndex += 1
      m.sendStep()
      return
    }
    if (await m.submit({})) m.nextList(modeLists(s, 1).length)
  },
  buttons: (s) => ({ crossOff: s.wordIndex % 2 === 0, arrowOff: !groupStarted(s) }),
  tip(s) {
    if (!groupStarted(s)) return ''
    if (s.judgement === false) return READ_TWICE
    return s.wordIndex % 2 === 1 ? '请回想单词的意思' : '请读一遍单词和意思'
  },
}
