import type { MatchAction } from '../cardEvents'
import { TIP } from '../texts'
import type { ModeRules, ModeSteps } from './types'

// The match game: the student pairs each word with its meaning; the coach's buttons rest, each pair is committed
// as it is judged, and a round ends once every word is paired.

export const match: ModeRules = {
  buttons: () => ({ wrongDisabled: true, rightDisabled: true }),
  tip: () => TIP.match,
}

/** A change of the game: sent on, and a judged pair committed. */
export function matchAction(p: ModeSteps, action: MatchAction): void {
  const judged = typeof action.isCorrect === 'boolean' && action.wordId && action.matchWordId
  const commit = judged
    ? p.commit({
        wordId: action.wordId!,
        wordOk: !!action.isCorrect,
        currentMode: 'mode5',
        matchWordId: action.matchWordId || '0',
        matchWordIds: action.matchWordIds || '',
      })
    : null
  p.sendStep({ matchData: action.matchState, roundPerfect: p.cards.match.value?.roundPerfect ?? true })
  if (commit) void commit()
}

/** Every pair of the round is matched: a perfect round congratulates, then the next round or the next mode. */
export async function allMatched(p: ModeSteps): Promise<void> {
  if (p.cards.match.value?.roundPerfect) await p.showCongrats(false)
  p.cards.match.value?.resetMatchState()
  if (p.store.hasNextModeRound) {
    p.store.advanceModeRound()
    p.sendStep()
  } else p.nextMode()
}
