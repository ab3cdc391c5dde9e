import { TIP } from '../texts'
import type { ModeRules } from './types'

// Flash cards: the word is read (odd steps) then recalled (even steps); a wrong recall shows the word in red and
// plays it, and the right button then moves on.

export const flash: ModeRules = {
  buttons: (s) => ({ wrongDisabled: s.wordVisible || s.wordIndex % 2 === 1, rightDisabled: false }),
  tip(s) {
    if (s.revealWrong) return s.hintShown ? TIP.readHint : TIP.readTwice
    if (s.hintShown) return TIP.readHint
    if (s.answerState === null) return s.wordIndex % 2 === 0 ? TIP.recallMeaning : TIP.readWordAndMeaning
    return ''
  },
  wrong(p) {
    if (p.store.modeRevealWrong) return
    p.answerState.value = false
    p.store.setModeRevealWrong(true)
    const commit = p.commit({ wordId: p.currentWordId(), wordOk: false })
    p.sendSync({ modeRevealWrong: true })
    void commit()
    p.afterRender(p.playWithSync)
  },
  right(p) {
    if (p.store.modeRevealWrong) {
      // Judged already by the wrong button.
      p.store.setModeRevealWrong(false)
      p.advance({ modeRevealWrong: false })
    } else {
      p.answerState.value = true
      const commit = p.commit({ wordId: p.currentWordId(), wordOk: true })
      p.advance()
      void commit()
    }
    p.answerState.value = null
  },
}
