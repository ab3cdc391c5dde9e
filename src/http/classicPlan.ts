// The plan record as the service sends it to the classic rooms: the plan, its burst groups with each mode's
// words, the screening words. The rules over it are in \`src/utils/classicPlan.ts\`.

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
  student?: { id?: Id; name?: string; nickName?: string; userNo?: Id }
  trainNo?: Id
  data?: Array<BulgeGroup | ScreeningWord>
}
