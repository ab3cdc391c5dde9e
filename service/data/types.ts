// Records of the stand-in's in-memory data. Ids are texts everywhere, as the app compares them as texts.

export type RelRole = 'S' | 'C' | 'P'

export interface BindPermissions {
  canObservTraining: boolean
  canViewReport: boolean
  canEditReport: boolean
  canViewStudent: boolean
  canEditStudent: boolean
}

export interface UserRecord {
  id: string
  phone: string
  name: string
  nickName: string
  userNo: string
  sex: 1 | 2
  /** The role the login answer carries; null: registered and still under review. */
  loginRole: RelRole | null
  /** The role of the profile. */
  relRole: RelRole
  passwordHash: string
  /** Students: training mode and fixed coach ("-1": none). */
  trainMode?: number
  studentCoachId?: string
  /** Parents: the child the service holds as active. */
  activeStudentId?: string
  /** Students: the school stage (a grade code). */
  grade?: number
  /** Coaches: "vip" for members. */
  level?: string
  /** Coaches: the release groups, as names and as records (older profiles carry only `groups`). */
  groupNames?: string[] | null
  groups?: Array<{ name: string }>
}

/** A parent-child link and the rights the child granted. */
export interface LinkRecord {
  parentId: string
  studentId: string
  relationship: 'father' | 'mother' | 'other'
  permissions: BindPermissions
}

export interface PlanRecord {
  id: string
  /** TrainType: 1 full screening, 3 word burst, 10 grammar quick pass, 12 grammar questions. */
  trainType: number
  name: string
  /** TrainPlanStatus: -2 cancelled, -1 waiting for a coach, 0 accepted, 1 running, 2 finished. */
  status: number
  /** TrainMode: 10 online with video, 20 family mode, 30 free mode. */
  trainMode: number
  /** ms since the epoch */
  startTime: number
  endTime: number
  /** Empty while no coach has accepted the plan. */
  coachId: string
  coachName: string
  studentId: string
  studentName: string
  trainNo: string
  /** Rates per minute in Korrim: the coach's income and the official incentive. */
  costMeta?: { coach: number; bonusCoach: number }
  /** The coach's planned income in Korrim. */
  scheduledCoachIncome?: number
}

/** A word of the store's general word list (`Store.words`); the word-burst rooms use the word bank instead. */
export interface WordRecord {
  id: string
  word: string
  ipa: string
  meaning: string
}
