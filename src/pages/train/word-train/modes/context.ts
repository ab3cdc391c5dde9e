/*
 * Turns the two judgement buttons into a small state machine on `answerState`: null means
 * unjudged, and a boolean closes the wrong button and makes the right one advance. Both judging
 * paths set the state, build the commit, send the step and only then send the commit.
 */
import { TIP } from '../texts'
import type { ModeRules, ModeSteps } from './types'

// Sentences in context: the coach judges the translated sentence; the first right press judges, the second (after
// either judgement) moves on.

const sentenceOf = (p: ModeSteps) => String(p.currentWord()?.sentences?.[0]?.id ?? '') || '0'

function judge(p: ModeSteps, wordOk: boolean): () => Promise<boolean> {
  return p.commit({ wordId: p.currentWordId(), wordOk, sentenceId: sentenceOf(p) })
}

export const context: ModeRules = {
  buttons: (s) => ({ wrongDisabled: s.answerState !== null, rightDisabled: false }),
  tip(s) {
    if (s.answerState === null) return TIP.contextTranslate
    return s.answerState ? '' : TIP.readTwice
  },
  wrong(p) {
    if (p.answerState.value !== null) return
    p.answerState.value = false
    const commit = judge(p, false)
    p.sendStep({ data: p.currentWord(), contextAnswer: false, contextPass: p.contextPass.value })
    void commit()
    p.afterRender(p.playWithSync)
  },
  right(p) {
    if (p.answerState.value === null) {
      p.answerState.value = true
      const commit = judge(p, true)
      p.sendStep({ data: p.currentWord(), contextPass: 1, contextAnswer: true })
      void commit()
      p.afterRender(p.playWithSync)
      return
    }
    // Advancing comes with no commit, as the judgement already sent one. Clearing the state
    // afterwards lets the next right press judge the new word.
    p.advance({ contextPass: 1 })
    p.answerState.value = null
  },
}
