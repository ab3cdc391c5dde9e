// The plan record as the classic rooms read it: the plan, its burst groups with each mode's words, the reply codes
// that mean nothing is left, and the service's time texts.

export type Id = string | number

export interface ClassicWord {
  id?: Id
  word: string
  meaning?: string
  ipa?: string
  /** mode 2's phonetic */
  phonetic?: string
  audio?: string[]
  sentence?: { en?: string; cn?: string }
}

export interface ChoiceOption {
  id: Id
  val: string
}

export interface ChoiceItem {
  word: { id: Id; word: string; ipa?: string; audio?: string[] }
  options: ChoiceOption[]
}

/** Parallel lists alternating word, meaning, word, meaning; a word and its meaning share the id. */
export interface PairSet {
  ids: Id[]
  words: string[]
}

export interface GroupData {
  lastWords?: ClassicWord[]
  mode1?: ClassicWord[][]
  mode2?: ClassicWord[]
  mode3?: ChoiceItem[][]
  mode4?: ChoiceItem[][]
  mode5?: PairSet[]
  mode6?: ClassicWord[]
}

export interface BulgeGroup {
  id: Id
  /** "lastWords" for the review of the last training's words */
  type?: string
  /** "preBulgedWords", "lastWords" or "mode1" to "mode6" */
  currentMode?: string
  /** below 2: open */
  status?: number
  progressing?: number
  groupStartAt?: string
  endedAt?: string
  groupState?: number
  data?: GroupData
}

export interface ScreeningWord {
  id?: Id
  word: string
  meaning?: string
  meaningType?: number
  meaningDefine?: string
}

export interface ClassicPlan {
  id: Id
  type?: number
  name?: string
  status?: number
  trainMode?: number
  endAt?: string
  actualStartdAt?: string
  rests?: Array<{ duration?: number | string }>
  progressing?: number
  coachId?: Id
  studentId?: Id
  student?: { id?: Id; name?: string; nickName?: string }
  data?: Array<BulgeGroup | ScreeningWord>
}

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

export const isBurstGroup = (r: BulgeGroup): boolean => r.currentMode !== LAST_WORDS && r.currentMode !== PRE_BULGED
