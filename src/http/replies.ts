import type { GroupModes, TrainRoomPlan, TrainWord } from './roomPlan'
import type { UserInfo } from './session'
import type { ApiResponse, PagedRecords, SaveReply } from './types'

// The shape of each reply's `data` that the app reads, declared once beside the service functions that return it.

export type { TrainRoomPlan } from './roomPlan'

/** A service call's promise: the `ApiResponse` body with `data` of type `T`. */
export type Reply<T = unknown> = Promise<ApiResponse<T>>

/** The signed-in user's profile, as `getMe` answers it, with the fields the pages read. */
export interface MeInfo {
  id?: string | number
  userId?: string | number
  user?: { id?: string | number; [key: string]: unknown }
  /** "S" student, "C" coach, "P" parent */
  relRole?: string
  name?: string
  nickName?: string
  userNo?: string
  trainMode?: number | string
  /** "-1": no fixed coach */
  studentCoachId?: string | number
  activeStudentId?: string | number
  adminStudyId?: string | number
  newBulge?: number | string
  vocabId?: string | number
  bigVocabId?: string | number
  sex?: number | string
  payGateway?: string
  [key: string]: unknown
}

/** The rights a child granted a linked parent (a number 0/1 or a boolean, as the service sends it). */
export interface BindPermissions {
  canObservTraining?: boolean | number
  canViewReport?: boolean
  canEditReport?: boolean
  canViewStudent?: boolean
  canEditStudent?: boolean
  [right: string]: unknown
}

/** `env` of the service's system information. */
export interface SystemEnv {
  isTestEnv?: boolean
  isProdEnv?: boolean
  hostH5?: string
  [key: string]: unknown
}

/** The `data` of the system information reply. */
export interface SystemInfo {
  env?: SystemEnv
  trainConfig?: { enterTrainingInterval?: number }
  [key: string]: unknown
}

/** The token call's reply data. */
export interface RtcToken {
  appId: number | string
  /** The user signature. */
  token: string
  channelId: string
  userId: string
  userName?: string
}

/** One row of the message list. */
export interface UserMessage {
  id: string | number
  platMsgTemplate?: { title?: string; body?: string } | null
  createdAt?: string | null
  readFlag?: boolean | null
}

export interface MessageCounts {
  readCount?: number | string
  unreadCount?: number | string
}

/** One plan of a schedule query. */
export interface SchedulePlan {
  id: string | number
  name?: string
  endAt?: string
  type?: number
  status?: number
  startdAt?: string
  [key: string]: unknown
}

/** One supervisor notice of a plan. */
export interface NoticeRow {
  id?: string | number
  trainPlanId?: string | number
  status?: number | string
  createdAt?: string
}

/** A sent supervisor notice: its id in `pkey`, and a refusal's text sometimes in `message`. */
export type NoticeSendReply = SaveReply & { message?: string }

/** A word list of the word-burst training: the words, the group they belong to, and whether the list is done. */
export interface WordListData {
  words?: TrainWord[]
  groupId?: string | number
  ifFinish?: boolean
}

export type { GroupModes, UserInfo, PagedRecords }

/** The plan data of a live room. */
export type RoomPlanReply = ApiResponse<TrainRoomPlan>

/** One of a parent's linked children, as the children list answers it, with the rights the child granted. */
export interface ChildData {
  id: string | number
  name?: string
  userNo?: string
  studentNo?: string
  trainMode?: number | string
  studentCoachId?: string | number
  vocabId?: string | number
  bigVocabId?: string | number
  payGateway?: string
  adminStudyId?: string | number
  permissions?: BindPermissions | null
  [key: string]: unknown
}

/** A parent's children list: the rows in `data` of the reply's `data`. */
export interface LinkedChildren {
  data?: ChildData[]
}

/** The points account's summary: the VIP card, the balance and the totals the points page shows. */
export interface CreditStats {
  vipTypeId?: string | number | null
  vipTypeName?: string | null
  ruleEndAt?: string | null
  vipRemark?: string | null
  userId?: string | number
  totalCredit?: number | string
  totalRecharge?: number | string
  totalConsumption?: number | string
  totalFrozen?: number | string
  totalRefund?: number | string
  vipSwitch?: boolean | number
  vipCardPrice?: number | string | null
  vipDiscount?: number | string | null
  [key: string]: unknown
}

/** The coach's income account. */
export interface CoachCreditStats {
  total?: number | string | null
  totalIncome?: number | string | null
  totalPending?: number | string | null
  availableWithdraw?: number | string | null
  totalWithdraw?: number | string | null
  userId?: string | number | null
}

/** One transaction of a points or income account; `toAccountId` names the account it credits. */
export interface CreditTransaction {
  transactionType?: string
  status?: string
  description?: string
  amount?: number | string
  toAccountId?: string | number
  createdAt?: string
  relatedTrainPlanNo?: string
}

/** One word of a screening report, known or not. */
export interface ScreeningReportWord {
  id?: string | number
  word?: string
  type?: 'know' | 'unKnow' | string
  meaning?: string
  meaningType?: number
  meaningDefine?: string
  partSpeech?: string
  spelling?: string
}

/** A screening's figures, as its record in the list and its report both carry them. */
export interface ScreeningFigures {
  type?: number
  vocabName?: string
  know?: number
  unkonw?: number
  totalWords?: number
  duration?: number
  startedAt?: string
}

/** One screening of the student's list. */
export interface ScreeningRecord extends ScreeningFigures {
  id?: string | number
  planId?: string | number
  status?: number
}

/** The student's screenings: the counts left and the records. */
export interface ScreeningStat {
  userId?: string | number
  selfSimpleCount?: number
  wordSimpleCount?: number
  records?: ScreeningRecord[]
}

/** A screening's report: its figures and its words. */
export interface ScreeningReport extends ScreeningFigures {
  data?: ScreeningReportWord[]
}

/** What a student may still invoice: the amounts consumed, invoiced and left. */
export interface InvoiceOverview {
  costAmt?: number | string
  finishAmt?: number | string
  totalAmt?: number | string
  leftAmt?: number | string
}

/** One invoice application. */
export interface InvoiceRecord {
  id?: string | number
  studentId?: string | number
  studentName?: string
  studentNo?: string
  invoiceTitle?: string
  taxId?: string
  invoiceType?: string
  invoiceAmount?: number | string
  auditStatus?: number | string
  auditStatusName?: string
  auditAt?: string
  createdAt?: string
  reason?: string
  invoiceFileUrl?: string
  [field: string]: unknown
}

/** A saved invoice title; the default mark comes under any of three names. */
export interface InvoiceTitle {
  id?: string | number
  title?: string
  /** "c" a company, "p" a person */
  subject?: string
  taxId?: string
  ifDefault?: boolean
  isDefault?: boolean
  default?: boolean
  [field: string]: unknown
}

/** One word of a training report's lists, with its review figures. */
export interface ReportWord {
  word?: string
  pos?: string
  phonetic?: string
  meaning?: string
  audio?: string[]
  ifBulgeNeed?: boolean | null
  reviewTimes?: number
  totalReviews?: number
}

/** One sentence of a training report, with the word it highlights. */
export interface ReportSentence {
  id?: string | number
  english?: string
  chinese?: string
  highlightWord?: string
  highlightMeaning?: string
}

/** A word-burst training's report: its figures, its word lists and its sentences. */
export interface BlugedReport {
  id?: string | number
  reportSeq?: string | number | null
  studentId?: string | number | null
  date?: string
  duration?: number
  speed?: number | string
  ThisWordCount?: number
  wordsCount?: number
  sentencesCount?: number
  accuracy?: number
  words?: ReportWord[]
  thisWords?: ReportWord[]
  sentences?: ReportSentence[]
}

/** A link request between a student and a parent, with the rights it asks for. */
export interface BindRequest {
  id: string | number
  studentId?: string | number
  studentName?: string
  studentAccount?: string
  userId?: string | number
  userName?: string
  userAccount?: string
  creatorId?: string | number
  relationshipDisplay?: string
  permissions?: BindPermissions | null
  createdAt?: string
}

/** One linked account of the settings page: a parent's child or a student's parent. */
export interface LinkedPerson {
  id?: string | number
  name?: string
  [field: string]: unknown
}

/** A linked-accounts list: the rows in `data` of the reply's `data`. */
export interface LinkedAccounts {
  data?: LinkedPerson[]
}

/** One row of a speed ranking: the student, the training's day and figures. */
export interface SpeedRankEntry {
  studentName?: string
  studentId?: string | number
  id?: string | number
  grade?: number
  trainMode?: number
  day?: string
  duration?: number
  thisWordCount?: number
  speed?: number | string
}

/** Where a report's PDF can be fetched. */
export interface ReportPdf {
  downloadUrl?: string
}

/** One period's row of the training overview's lists: the day or the period, the count and the time. */
export interface OverviewRow {
  day?: string
  periodStart?: string
  periodEnd?: string
  currentCount?: number
  currentDuration?: number
}

/** One finished training of the records list, with its report's word lists. */
export interface TrainingRecord {
  id?: string | number
  actualStartdAt?: string
  actualDuration?: number
  studentVocabName?: string
  report?: { id?: string | number; words?: ReportWord[]; thisWords?: ReportWord[]; ThisWordCount?: number; wordsCount?: number } | null
}

/** A plan in the invitation hall, open for a coach to take: its time, its student and what it pays. */
export interface Invitation {
  id: string | number
  name?: string
  startdAt?: string
  endAt?: string
  duration?: number
  student?: { name?: string; grade?: number | string | null } | null
  costMeta?: { coach?: number; bonusCoach?: number } | null
  scheduledCoachIncome?: number | string | null
}

/** A student's default display style. */
export interface StyleChoice {
  id?: string | number | null
  name?: string
}

/** A word of the self-check. */
export interface CheckWord {
  id: string | number
  word: string
}

/** The student's self-check plan: its words and how far the student got. */
export interface SelfCheckPlan {
  id?: string | number
  student?: { id?: string | number }
  studentVocabId?: string | number
  progressing?: number
  data?: CheckWord[]
}

/** The self-check's earlier results: the rows in `data` of the reply's `data` (a row per word, `result` true for a known word). */
export interface CheckResults {
  data?: unknown
}

/**
 * A student's counters: the plans waiting, running and not taken up, the screenings the student may still start
 * (each a count as a number or a text), the vocabulary state, and what is open to the student.
 */
export interface StudentStats {
  notInvited?: number
  notStarted?: number
  inProgress?: number
  avail_self_screen?: number | string
  avail_full_screen?: number | string
  vocabIs?: number | string
  studentCtx?: { spellCheck?: boolean } | null
  [key: string]: unknown
}

/** A word of the exclusive plan's vocabulary, with the student's mark and review count. */
export interface ResourceWord {
  id: string | number
  word: string
  type?: 'know' | 'unknow' | string
  pos?: string
  phonetic?: string
  meaning?: string
  meaningType?: number
  meaningDefine?: string
  audio?: string[]
  totalReviews?: number
  /** Added by the page: */
  meaningShow?: boolean
  action?: boolean
}

/** The exclusive plan: the vocabulary, the student's figures and the words. */
export interface BlugedResource {
  vocabId?: string | number
  vocabName?: string
  userId?: string | number
  wordCount?: number
  knowCount?: number
  unknowCount?: number
  mode?: string
  stuReview?: { studentPlan?: string; reviewCnt?: number; unreviewCnt?: number; coverage?: number }
  words?: ResourceWord[]
}

/** One review of a word in its history. */
export interface WordReview {
  reviewTime?: string
}

/** The identity check's verdict. */
export interface FaceVerdict {
  passed?: boolean
  /** On a pass: "男" or "女", the ID number and the age the card gives. */
  sex?: string
  idNumber?: string
  age?: number
  [field: string]: unknown
}

/** A word found by the look-up of the grammar screens. */
export interface WordEntry {
  word?: string
  ipa?: string
  meaning?: string
  moreMeaning?: string
  audio?: string[]
}

/** A sentence word of the service with its recordings. */
export interface ContextWord {
  id: string
  /** the word or phrase */
  word: string
  /** the form highlighted in the sentence */
  hlWord?: string
  audios?: string[]
}

export interface TrainItemOption {
  optionId?: string | number
  id?: string | number
  title?: string
  /** true on the right option */
  selected?: boolean
}

/** A grammar question of the screening list. */
export interface TrainItem {
  id?: string
  itemLineId?: string
  sentenceId?: string
  displayText?: string
  content?: string
  /** "say": the explanation is still due */
  step?: string
  selectId?: string
  ifOk?: boolean
  options?: TrainItemOption[]
}

/** One spelling vocabulary; a name that came in through an upload may still be percent-encoded. */
export interface SpellVocabItem {
  id: string | number
  name: string
  seq?: string | null
  /** The count of its words (a list row only). */
  total?: number | string
  createdAt?: string
}

/** One word of a spelling vocabulary, with its last graded spelling (null while never spelt). */
export interface SpellWordItem {
  id: string | number
  vocabId?: string | number
  wordNo?: string | null
  word?: string
  meaning?: string
  spell?: string | null
  ifOk?: boolean
  ifSpell?: boolean
  createdAt?: string
}

/** One word's detail: the word with its phonetics and grading counts. */
export interface SpellWordDetail extends SpellWordItem {
  ipa?: string
  moreMeaning?: string
  count?: number
  okCount?: number
  errorCount?: number
}

/** One practice session of the spelling records. */
export interface SpellSessionItem {
  id: string | number
  trainNo?: string
  wsVocabName?: string
  trainDay?: string
  createdAt?: string
  trainStat?: { count?: number; okCount?: number; errCount?: number }
}

/** One graded spelling of a session. */
export interface SpellGradedItem {
  id: string | number
  wsTrainId?: string | number
  wordId?: string | number
  wordNo?: string
  vocabId?: string | number
  word?: string
  meaning?: string
  spell?: string
  ifOk?: boolean
  trainDay?: string
  createdAt?: string
}

/** The count of sessions on one day, beside a session list asked with `ifAgg`. */
export interface SpellDayCount {
  trainDay?: string
  trainCount?: number
}

/** The coach's plan counts; only `pending` is shown. */
export interface CoachPlanStats {
  total: number
  completed: number
  pending: number
  cancelled: number
}

/** The totals of the coach's rewards and penalties (numbers or texts, as the service sends them). */
export interface RewardSum {
  rewardAmount?: unknown
  punishmentAmount?: unknown
}

/** What a revocation of a penalty records. */
export interface BackRecord {
  reason?: string
  createdAt?: string
  remark?: string
}

/** One reward or penalty of the coach's list. */
export interface RewardRecord {
  id: string | number
  reason?: string
  remark?: string
  createdAt?: string
  amount?: number | string
  /** 30: revoked */
  status?: number
  backRecord?: BackRecord | null
  trainPlanNo?: string
}

/** The service's price rule: per-minute rates by rule key. */
export interface PriceRule {
  standard?: Record<string, number | string | null | undefined> | null
  official?: Record<string, number | string | null | undefined> | null
  vip?: Record<string, number | string | null | undefined> | null
}

/** A supervisor's contact card. */
export interface ContactCard {
  weixinQrUrl?: string
}

/** The start of an identity check: its id and the address of the check's page. */
export interface VerifyStart {
  CertifyId?: string
  CertifyUrl?: string
}

/** An uploaded file's storage key. */
export interface UploadedFile {
  key?: string
}

/** How many screening words of a plan are still open. */
export interface ScreeningPending {
  pending?: number
}

/** A plan as the plan lists read it. */
export interface ListedPlan {
  id: string | number
  name?: string
  type?: number
  status?: number
  startdAt?: string
  endAt?: string
  actualStartdAt?: string
  actualEndAt?: string
  duration?: number
  actualDuration?: number
  createdAt?: string
  reqGender?: number
  coachId?: string | number
  cancelBy?: string | number
  cancelComment?: string
  coach?: { nickName?: string; sex?: number; rating?: number | null } | null
  review?: { id?: string | number; rating?: number } | null
  studentActualCost?: number | string
  scheduledStudentCost?: number | string
  creditRefundTrans?: { ifFullRefund?: boolean; amount?: number | string } | null
  costMeta?: { bonusAmount?: number; vip?: number } | null
  qvId?: string
  [key: string]: unknown
}

/** A plan of the coach's list: the listed plan with the student and the coach's income. */
export interface CoachPlan extends ListedPlan {
  trainMode?: number
  student?: { name?: string; nickName?: string; grade?: number | string | null } | null
  coachActualIncome?: number | string | null
  trialFlag?: boolean | number | null
}

/** A period's counts and times in the training overview, this one beside the last one. */
export interface PeriodFigures {
  currentCount?: number
  currentDuration?: number
  lastCount?: number
  lastDuration?: number
  averageCount?: number
  averageDuration?: number
}

/** The training overview's figures, beside a record list asked with `ifAgg`. */
export interface TrainingOverview {
  total?: { count?: number; duration?: number; dailyAverageDuration?: number }
  week?: PeriodFigures
  month?: PeriodFigures
  firstTrainDate?: string
}

/** A period's first and last day. */
export interface PeriodBounds {
  startDay?: string
  endDay?: string
}

/** The bounds of this and the last week and month, beside the same list. */
export interface OverviewPeriods {
  current?: { week?: PeriodBounds; month?: PeriodBounds }
  last?: { week?: PeriodBounds; month?: PeriodBounds }
}

/** A payout account of the coach. */
export interface PayoutAccount {
  id: string | number
  /** "bankpay", "alipay" or "wxpay" */
  method: string
  accountNo: string
  isDefault?: boolean
}

/** The coach's payout accounts: the list, or a record of them by method (read the same way). */
export type PayoutAccounts = PayoutAccount[] | Record<string, PayoutAccount>

/** One display style of the service's catalogue. */
export interface StyleRecord {
  id?: string | number
  name?: string
  /** "topspeed" or "report" */
  objectType?: string
  active?: boolean
  /** "all", "male" or "female" */
  scope?: string
}

/** One entry of a settings query: `key` "allowSelect" with the `value` "true" or "false". */
export interface SettingEntry {
  key?: string
  value?: string | boolean
}

/** An open vocabulary: a library ("big") with its plans, or a small one inside a library. */
export interface OpenVocab {
  id?: string | number
  name?: string
  wordlibType?: string
  selected?: boolean
  parentId?: string | number
  children?: Array<{ id?: string | number; name?: string; selected?: boolean }>
}

/** The open vocabularies: the list itself, or a record holding it under `items`. */
export type OpenVocabs = OpenVocab[] | { items?: OpenVocab[] }

/** A student's rating of a training. */
export interface TrainRating {
  id?: string | number
  rating?: number
  trainPlanId?: string | number
}

/** One group of a word-burst training: its words and how long it took, in seconds. */
export interface GrowthGroup {
  words?: string[]
  duration?: number
}

/** The growth words' detail of a report: the groups and the words with their figures. */
export interface GrowthWordsDetail {
  groups?: GrowthGroup[]
  words?: ReportWord[]
}

/** The growth detail as the service sends it: the record, or the bare list of groups. */
export type GrowthDetailReply = GrowthWordsDetail | GrowthGroup[]

/** A plan just booked, as the booking calls answer it. */
export interface CreatedPlan {
  id?: string | number
  name?: string
  type?: number
  status?: number
  startdAt?: string
  endAt?: string
  studentId?: string | number
}

/** A word's mark in a vocabulary as saved: among the words to reinforce (`toNewWord` true) or mastered. */
export interface WordMark {
  wordId?: string
  toNewWord?: boolean
}
