import { reactive } from 'vue'
import type { MarkedRun, MatchTile, OnlineUsers, RoomCommand } from '@/utils/classicRoom'
import { choiceListOf, flashListOf, modeListsOf, modeWordsOf, type BulgeGroup, type ChoiceItem, type ClassicPlan, type ClassicWord } from '@/utils/classicPlan'
import type { ContextSentence } from './wordLists'

// The classic coach room's state, one record per page, and the readers of what is on screen.

export interface ListPick {
  wordId: string | number
  selectId: string | number
}

/** The running rest as the coach's screen counts it: seconds gone and seconds left. */
export interface RestClock {
  elapsed: number
  remaining: number
}

export function createCoachState() {
  return reactive({
    planId: '',
    plan: null as ClassicPlan | null,
    /** the current record (`bulgedPlan_info`) */
    record: null as BulgeGroup | null,
    recordIndex: 0,
    hasLastWords: false,
    mode: 0,
    listIndex: 0,
    wordIndex: 0,
    review: { active: false, recordId: '' as string | number, position: 0, words: [] as ClassicWord[] },
    group: { bludgedId: '' as string | number, state: 0, started: false, startAt: 0, previousMs: 0 },
    actualStart: 0,
    /** rests of the plan at load plus those ended here since */
    restSeconds: 0,
    restsEndedHere: 0,
    wordCounter: 0,
    finished: false,
    nextGroup: false,
    retryUsed: false,
    started: false,
    /** a room load has completed without a failure */
    loaded: false,
    lastAnswerTime: 0,
    // answers
    judgement: null as null | boolean | string | number,
    listPicks: [] as ListPick[],
    matchedPairs: 0,
    columns: { word: [] as MatchTile[], meaning: [] as MatchTile[] },
    selectedWord: null as string | number | null,
    selectedMeaning: null as string | number | null,
    clickIds: [] as string[],
    passIds: [] as string[],
    failedIds: [] as string[],
    queueRunning: false,
    mode6Last: false,
    showNext: false,
    submitting: false,
    answerClock: 0,
    speakMark: false,
    phoneticShown: false,
    congratulating: false,
    // mode 2
    sentences: [] as ContextSentence[],
    audioMap: {} as Record<string, string[]>,
    tokenWords: [] as string[],
    tappedToken: null as string | null,
    tappedIndex: -1,
    // the channel and the page
    online: { C: false, S: false } as OnlineUsers,
    readyState: 3,
    lastFrame: null as RoomCommand | null,
    resting: false,
    restCounter: 0,
    restRecord: { elapsed: 0, remaining: 0 } as RestClock,
    clock: 0,
    endDialog: false,
    closingScript: false,
    exitDialog: false,
  })
}

export type CoachState = ReturnType<typeof createCoachState>

export const isFullScreening = (s: CoachState): boolean => Number(s.plan?.type) === 1

/** The lists of a mode in the current record; modes 0, 2 and 6 hold one list of words. */
export function modeLists(s: CoachState, mode = s.mode): unknown[] {
  return modeListsOf(s.record?.data, mode)
}

/** The word on screen in modes 0, 2 and 6 (and the review). */
export function singleWord(s: CoachState): ClassicWord | null {
  if (s.review.active) return s.review.words[s.review.position] ?? null
  if (s.mode === 0 || s.mode === 2 || s.mode === 6) return modeWordsOf(s.record?.data, s.mode)[s.listIndex] ?? null
  return null
}

export function flashList(s: CoachState): ClassicWord[] {
  return flashListOf(s.record?.data, s.listIndex)
}

export const flashWord = (s: CoachState): ClassicWord | null => flashList(s)[s.wordIndex] ?? null

export function choiceList(s: CoachState): ChoiceItem[] {
  return choiceListOf(s.record?.data, s.mode, s.listIndex)
}

export const choiceItem = (s: CoachState): ChoiceItem | null => (s.mode === 3 || s.mode === 4 ? (choiceList(s)[s.wordIndex] ?? null) : null)

export const correctAnswer = (s: CoachState): string => String(choiceItem(s)?.word?.id ?? '')

/** The word the screens and the step carry, whatever the place. */
export function wordOnScreen(s: CoachState): ClassicWord | null {
  if (s.review.active || s.mode === 0 || s.mode === 2 || s.mode === 6) return singleWord(s)
  if (s.mode === 1) return flashWord(s)
  const item = choiceItem(s)
  return item ? { id: item.word.id, word: item.word.word, ipa: item.word.ipa, audio: item.word.audio } : null
}

/** Group number of the current record: its place from 1, less the last-words record; at least 1 for requests. */
export const groupNumber = (s: CoachState): number => s.recordIndex + 1 - (s.hasLastWords ? 1 : 0)

export const groupStarted = (s: CoachState): boolean => s.group.started || s.group.state !== 0

/** Clears what belongs to one item; a new list also forgets its right answers. */
export function resetItem(s: CoachState, newList: boolean): void {
  s.judgement = null
  if (newList) {
    s.wordIndex = 0
    s.matchedPairs = 0
  }
}

export const sentenceAt = (s: CoachState): ContextSentence | null => s.sentences[s.listIndex] ?? null
export const translationPieces = (s: CoachState): MarkedRun[] => sentenceAt(s)?.pieces ?? []
