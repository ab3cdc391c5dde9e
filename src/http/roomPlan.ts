// The live rooms' plan record as the service sends it: the plan, its groups, the current group and its modes'
// words, the rests. The rules over it are in \`src/utils/trainPlan.ts\`.

export type Id = string

export interface SupervisorContact {
  id: Id
  nickName: string
  phone: string
}

export interface PlanStudent {
  id: Id
  name?: string
  nickName?: string
  userNo?: string
  frontRemark?: string
}

export interface TrainOnline {
  coachSignIn?: boolean
  student?: { signIn?: boolean }
}

export interface TrainGroupEntry {
  groupId: Id
  groupType?: 'train' | 'review' | string
  startAt?: string
  endAt?: string
  /** 2 done; below 2 open */
  status?: number
  /** The grammar quick pass: the group has sentence material. */
  existSteps?: boolean
}

/** The last judged position of a word group. */
export interface BulgeCurrent {
  /** "mode" and the mode number, or the bare number as text */
  currentMode?: string
  currentRound?: number
  wordIndex?: number
  /** ids matched so far in the match round, joined with "," */
  matchWordIds?: string
}

export interface GroupCurrent {
  groupId: Id
  groupType?: 'train' | 'review' | string
  /** 1 running, 2 done */
  status?: number
  pageCurrent?: number
  bulgeCurrent?: BulgeCurrent | null
  /** A grammar plan keeps its own progress here too. */
  [key: string]: unknown
}

export interface WordOption {
  id: Id
  meaning: string
}

export interface WordSentence {
  id: Id
  en: string
  cn: string
  hlEn?: string
  hlCn?: string
  /** which occurrence of the highlighted part is meant, from 1 */
  position?: number
}

export interface TrainWord {
  id: Id
  word: string
  ipa?: string
  meaning?: string
  audio?: string
  audios?: string[]
  hint?: string
  visible?: boolean
  ifReview?: boolean
  options?: WordOption[]
  matchword?: WordOption
  sentences?: WordSentence[]
}

/** A mode's rounds, each a list of words. */
export interface ModeWords {
  words?: TrainWord[][]
}

export interface GroupModes extends BulgeCurrent {
  groupId: Id
  groupNo?: string
  groupType?: string
  wordIds?: Id[]
  ifRandomSeq?: boolean
  newBulge?: number
  flashMode1?: ModeWords
  contextMode2?: ModeWords
  choice2Mode3?: ModeWords
  choice3Mode4?: ModeWords
  matchMode5?: ModeWords
  screenMode6?: ModeWords
}

export interface RestRecord {
  id: Id
  startAt?: string
  endAt?: string
  duration?: number
}

export interface TrainRoomPlan {
  name?: string
  trainType?: number
  status?: number
  trainMode?: number
  duration?: number
  createdEndAt?: string
  serverTime?: string
  coachId?: Id
  studentId?: Id
  student?: PlanStudent
  trainNo?: string
  adminStudy?: SupervisorContact | null
  trainOnline?: TrainOnline | null
  trainGroup?: TrainGroupEntry[]
  groupIndex?: Id
  groupCurrent?: GroupCurrent | null
  groupCurrentModes?: GroupModes | null
  restCurrent?: RestRecord[]
  [key: string]: unknown
}
