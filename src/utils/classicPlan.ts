// The plan record as the classic rooms read it: the plan, its burst groups with each mode's words, the reply codes
// that mean nothing is left, and the service's time texts.

import type { Id, ClassicWord, ChoiceOption, ChoiceItem, PairSet, GroupData, BulgeGroup, ScreeningWord, ClassicPlan } from '@/http/classicPlan'

export type { Id, ClassicWord, ChoiceOption, ChoiceItem, PairSet, GroupData, BulgeGroup, ScreeningWord, ClassicPlan }

export const TrainType = Object.freeze({ FULL_SCREENING: 1, WORD_BURST: 3 } as const)

/** Replies that mean the plan has nothing left to train. */
export const FINISH_CODES: readonly number[] = [6003, 6007, 6009]
export const REVIEW_OVER = 6033
export const NO_REVIEW_WORDS = 6034

export const PRE_BULGED = 'preBulgedWords'
export const LAST_WORDS = 'lastWords'

/** The instant of a service time text; 0 for none, for what does not parse and for negative values (not set). */
export function timeMs(text: unknown): number {
  if (typeof text !== 'string' || !text) return 0
  const ms = Date.parse(text)
  return Number.isFinite(ms) && ms > 0 ? ms : 0
}

const WALL = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/

/** The plan's end: its text is the wall clock with a "Z" stuck on, so it is read as local time. */
export function endAtMs(text: unknown): number {
  if (typeof text !== 'string') return 0
  const m = WALL.exec(text.replace('T', ' ').replace('Z', ''))
  if (!m) return 0
  const ms = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)).getTime()
  return ms > 0 ? ms : 0
}

/** The mode number of a record's `currentMode`: 0 for the last-words review, else the digits after "mode". */
export function modeNumber(currentMode: unknown): number {
  if (currentMode === LAST_WORDS) return 0
  const m = /^mode(\d+)$/.exec(String(currentMode ?? ''))
  return m ? Number(m[1]) : 0
}

type PlanEntry = BulgeGroup | ScreeningWord | null | undefined

const arrayOr = <T>(v: T[] | null | undefined): T[] => (Array.isArray(v) ? v : [])

const MODE_LISTS: Readonly<Record<number, (d: GroupData) => unknown[] | undefined>> = {
  0: (d) => d.lastWords,
  1: (d) => d.mode1,
  2: (d) => d.mode2,
  3: (d) => d.mode3,
  4: (d) => d.mode4,
  5: (d) => d.mode5,
  6: (d) => d.mode6,
}

/** A mode's lists in a group's data (mode 0: the last words); none for a mode the group lacks. */
export const modeListsOf = (d: GroupData | null | undefined, mode: number): unknown[] => (d ? arrayOr(MODE_LISTS[mode]?.(d)) : [])

/** Whether a group's data holds a list for a mode at all (an empty one counts). */
export const hasModeList = (d: GroupData | null | undefined, mode: number): boolean => Array.isArray(d ? MODE_LISTS[mode]?.(d) : undefined)

/** The one word list of modes 0, 2 and 6. */
export function modeWordsOf(d: GroupData | null | undefined, mode: number): ClassicWord[] {
  if (mode === 0) return arrayOr(d?.lastWords)
  if (mode === 2) return arrayOr(d?.mode2)
  return mode === 6 ? arrayOr(d?.mode6) : []
}

/** Mode 1's flash list at a list index. */
export const flashListOf = (d: GroupData | null | undefined, index: number): ClassicWord[] => arrayOr(arrayOr(d?.mode1)[index])

/** The choice list of mode 3 or 4 at a list index. */
export const choiceListOf = (d: GroupData | null | undefined, mode: number, index: number): ChoiceItem[] =>
  arrayOr(arrayOr(mode === 3 ? d?.mode3 : mode === 4 ? d?.mode4 : undefined)[index])

// A plan's list holds a word burst's records, or a full screening's words: a word is an entry with a `word`.
const isGroupEntry = (entry: PlanEntry): entry is BulgeGroup => !!entry && typeof entry === 'object' && !('word' in entry)
const isWordEntry = (entry: PlanEntry): entry is ScreeningWord => !!entry && typeof entry === 'object' && 'word' in entry
const entriesOf = (plan: ClassicPlan | null | undefined): PlanEntry[] => (Array.isArray(plan?.data) ? plan.data : [])

/** The records (groups and reviews) of a word burst's plan; none on a full screening. */
export const planGroups = (plan: ClassicPlan | null | undefined): BulgeGroup[] => entriesOf(plan).filter(isGroupEntry)

/** The words of a full screening's plan; none on a word burst. */
export const screeningWords = (plan: ClassicPlan | null | undefined): ScreeningWord[] => entriesOf(plan).filter(isWordEntry)

export const isBurstGroup = (r: BulgeGroup): boolean => r.currentMode !== LAST_WORDS && r.currentMode !== PRE_BULGED
