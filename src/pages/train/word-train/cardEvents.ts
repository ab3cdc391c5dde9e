import type { Ref } from 'vue'
import type { MatchData } from '@/utils/roomMessages'

// What the cards report to the panel, and what the panel calls on them.

/** A pick on the choice card. */
export interface OptionPick {
  optionId: string
  isCorrect: boolean
  wordId: string
}

/** A judged screening word, committed, with the next word on screen. */
export interface ScreenSync {
  wordId: string
  isLastWordsPhase: boolean
  type: 'lastWords' | 'screen'
  ifError: boolean
}

/** A change of the match game; a judged pair carries its ids and the judgement. */
export interface MatchAction {
  wordId?: string
  matchWordId?: string
  isCorrect?: boolean
  matchWordIds?: string
  matchState: MatchData
}

export interface ChoicesApi {
  roundPerfect: boolean
  syncOptionState(state: { selectedOptionId?: string }): void
  resetOptionState(): void
  resetRoundPerfect(): void
  /** The option the card shows as picked; "" for none. */
  selectedOptionId?(): string
}

export interface MatchApi {
  roundPerfect: boolean
  resetMatchState(): void
  syncMatchState(data: Partial<MatchData> | null | undefined): void
  /** The game as the card shows it. */
  matchState?(): MatchData
}

export interface WordScreenApi {
  submitResult(ifError: boolean): Promise<void>
}

/** The cards and the end dialog of the panel, as its template refs hold them. */
export interface WordPanelCards {
  choices: Ref<ChoicesApi | null>
  match: Ref<MatchApi | null>
  screen: Ref<WordScreenApi | null>
  endDialog: Ref<{ open(): void; close(): void } | null>
}
