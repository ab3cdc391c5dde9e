import type { Ref } from 'vue'
import type { CommitFields, WordTrainStore } from '@/hooks/useWordTrain'
import type { TrainSyncData } from '@/utils/roomMessages'
import type { TrainWord } from '@/utils/trainPlan'
import type { AnswerState, JudgeButtons, JudgeState, TipState } from '../panelRules'
import type { WordPanelCards } from '../cardEvents'

// What a training mode of the word-burst panel decides on its own: which judgement buttons are open, what the tip
// line asks, and what the coach's wrong and right buttons do. One module per mode, registered in `./index`.

/** What a mode's steps may do on the panel. */
export interface ModeSteps {
  store: WordTrainStore
  cards: WordPanelCards
  /** The judgement of the word on screen; null not yet judged. */
  answerState: Ref<AnswerState>
  contextPass: Ref<number>
  quickBusy: Ref<boolean>
  currentWordId(): string
  currentWord(): TrainWord | null
  /** The commit of a judged word, built now (with its position), sent when called. */
  commit(fields: CommitFields): () => Promise<boolean>
  sendSync(data: TrainSyncData): void
  /** A step frame: the position after the step, with the situation's own keys. */
  sendStep(extra?: TrainSyncData): void
  /** The next word, or the next mode once this one is done: 0 done, 1 next word, 2 next round. */
  advance(extra?: TrainSyncData): 0 | 1 | 2
  /** The current mode has no word left. */
  nextMode(): void
  afterRender(fn: () => unknown): void
  /** Plays the word here and on the other screen. */
  playWithSync(): unknown
  showCongrats(fromRemote: boolean): Promise<void>
}

export interface ModeRules {
  buttons(s: JudgeState): JudgeButtons
  tip(s: TipState): string
  /** The coach's wrong button, once `buttons` let it through. */
  wrong?(p: ModeSteps): void | Promise<void>
  /** The coach's right button, once `buttons` let it through. */
  right?(p: ModeSteps): void | Promise<void>
}
