import { createLogger } from '@runtime'
import { TIP } from '../texts'
import type { ModeRules, ModeSteps } from './types'

// The quick screen that closes a group: each judgement is committed before the next word shows, and the last one
// ends the group once the service holds the mode's commits.

const log = createLogger('pages/train/word-train/wordBulged')

async function judge(p: ModeSteps, wordOk: boolean): Promise<void> {
  if (p.quickBusy.value) return
  p.quickBusy.value = true
  try {
    p.answerState.value = wordOk
    // Waited for: the group's end checks that the service holds the quick mode's commits.
    await p.commit({ wordId: p.currentWordId(), wordOk })()
    if (p.store.nextModeWord() === 0) {
      // The coach sees the group done at once; the others once the service has ended it.
      p.store.enterGroupCompletedPhase()
      await p.store.callEndGroupWithVerify()
      p.sendSync({ modePlan: 'groupCompleted', isScreenPhase: false })
    } else {
      p.sendStep({ hasNextMode: true, data: p.currentWord() })
    }
  } catch (err) {
    log.error('速筛提交失败:', err)
  } finally {
    p.answerState.value = null
    p.quickBusy.value = false
  }
}

export const quick: ModeRules = {
  buttons: (s) => ({ wrongDisabled: s.quickBusy, rightDisabled: s.quickBusy }),
  tip: () => TIP.quick,
  wrong: (p) => judge(p, false),
  right: (p) => judge(p, true),
}
