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
  /** null: never set (the profile pages then show the name) */
  nickName: string | null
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
  /** The supervisor (督学师) looking after the student. */
  adminStudyId?: string
  /** 10: the student trains the new word burst. */
  newBulge?: number
  vocabId?: string
  bigVocabId?: string
  payGateway?: string
  /** The student's profile. */
  school?: string
  addr?: { province?: string; city?: string }
  attendanceType?: string
  homeTime?: { boarding?: string; unBoarding?: string }
  contactPhone1?: string
  contactPhone2?: string
  /** Coaches: the profile record's own fields. */
  birthday?: string
  education?: { attachment: string; degree: string; major: string; school: string }
  /** 1: the cloud account is signed */
  signStatus?: number
  /** 1: real-name verified; only the verification sets it */
  idCardStatus?: number
  /** The stored ID-card photo keys and the verified number. */
  idCard?: { front: string; back: string; idNumber: string }
  /** Coaches: the average rating students gave. */
  rating?: number
  /** The grammar quick pass is released to the student. */
  quickPassReleased?: boolean
  /** Grammar questions exist for the student. */
  grammarItems?: boolean
}

/** A student's training counters and rights. */
export interface StatsRecord {
  notInvited: number
  notStarted: number
  inProgress: number
  studentCtx?: { spellCheck?: boolean } | null
  vocabIs?: number
  avail_self_screen?: number
  avail_full_screen?: number
}

/** An account's points and VIP card. */
export interface CreditRecord {
  totalCredit: number
  totalRecharge: number
  totalConsumption: number
  totalFrozen: number
  totalRefund: number
  vipSwitch: boolean
  vipDiscount: number
  vipCardPrice: number
  vipTypeId: string | null
  vipTypeName: string | null
  /** ms since the epoch; null: no end */
  ruleEndAt: number | null
  vipRemark: string | null
}

/** The service's run-time settings that the app reads. */
export interface SystemRecord {
  enterTrainingInterval: number | null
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
  /** Rates per minute in Korrim: the coach's income and the official incentive; the student's subsidy and member saving. */
  costMeta?: { coach: number; bonusCoach: number; bonusAmount?: number; vip?: number }
  /** The coach's planned income in Korrim. */
  scheduledCoachIncome?: number
  /** ms since the epoch: when the invitation was sent. */
  createdAt?: number
  /** The coach's gender asked for: 0 none, 1 male, 2 female. */
  reqGender?: number
  description?: string
  newBulge?: number
  /** A screening: the words still to screen; a continued screening: the plan it continues. */
  pending?: number
  fromPlanId?: string
  /** Why the training ended (TrainEndReason), once ended with one. */
  endReason?: number
  /** Cancelled: who cancelled and why. */
  cancelBy?: string
  cancelComment?: string
  /** Korrim: what the booking costs, what the finished training cost, and a refund of it. */
  scheduledStudentCost?: number
  studentActualCost?: number
  creditRefundTrans?: { ifFullRefund: boolean; amount: number | string }
  /** Finished: the real start and end (ms) and the seconds trained. */
  actualStartTime?: number
  actualEndTime?: number
  actualDuration?: number
  /** The student's rating of the coach. */
  review?: { id: string; rating: number }
  /** The coach's income from the finished training (Korrim, or trial coins for a trial plan). */
  coachActualIncome?: number
  trialFlag?: boolean
}

/** A word of the store's general word list (`Store.words`); the word-burst rooms use the word bank instead. */
export interface WordRecord {
  id: string
  word: string
  ipa: string
  meaning: string
}
