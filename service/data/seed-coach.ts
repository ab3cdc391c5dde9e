/*
 * Turns fixed tables of demo rows into plan records and coach portal data, with times worked out
 * from a given now. Control runs in two steps: coachPlans makes the plans, and seedCoachPortal
 * then reads a finished plan list to put the training numbers of coach 1002 on penalties and
 * transactions. The plans must therefore exist before the portal is seeded. The tables are shared
 * by all calls, so the builders make new rows from them rather than handing the table rows out.
 */
import type { PlanRecord, UserRecord } from './types'
import { COACH_RATE } from './plan-prices'
import { seededPlan } from './seed-plan'

// The coach portal's part of the seed: the coaches' profile fields, the demo coach's other plans of today and
// the open invitations of the hall. Times are relative to the service's now, in whole minutes.

const MINUTE = 60_000
/**
 * In milliseconds, like the other time units here; only fields ending in S, such as lengthS, count
 * seconds.
 */
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
/** China has no daylight saving: a day there starts at 16:00 UTC of the day before. */
const CHINA_OFFSET = 8 * HOUR

/**
 * Keyed by user id. The entries are partial, so a field left out here says nothing about the
 * user's value for it.
 */
export const COACH_PROFILE_FIELDS: Record<string, Partial<UserRecord>> = {
  '1001': { grade: 7 },
  '1002': {
    level: 'vip',
    trainMode: 10,
    groupNames: ['gray:h5'],
    birthday: '1990-05-01',
    addr: { province: '广东省', city: '深圳市' },
    school: '',
    education: { attachment: '', degree: 'Bachelor', major: '', school: '' },
    signStatus: 0,
    idCardStatus: 0,
    idCard: { front: '', back: '', idNumber: '' },
  },
  '1006': { grade: 13 },
  '1007': { nickName: null, trainMode: 20, groupNames: [], groups: [{ name: 'gray:h5' }], idCardStatus: 0 },
}

interface CoachPlan {
  id: string
  trainType: number
  name: string
  status: number
  /** ms from now, or from the start of today in China when `atClock` is set */
  at: number
  /**
   * Changes what `at` is measured from, so an offset must be written together with this flag;
   * NOW_ISH and TODAY_AT keep the two in step.
   */
  atClock?: boolean
  lengthS: number
  studentId: string
  coachId: string
  bonus?: boolean
}

const NOW_ISH = (at: number) => ({ at })
/**
 * TODAY_AT(14, 30) gives 52,200,000 ms after midnight in China. The status in the row is fixed, so
 * such a plan keeps status 0 even when now is already past its start.
 */
const TODAY_AT = (hours: number, minutes: number) => ({ at: hours * HOUR + minutes * MINUTE, atClock: true })

const TODAY: CoachPlan[] = [
  { id: '2091', trainType: 3, name: '单词暴增', status: 0, ...NOW_ISH(2 * HOUR), lengthS: 3600, studentId: '1001', coachId: '1002' },
  { id: '2092', trainType: 1, name: '单词全筛', status: 0, ...NOW_ISH(4 * MINUTE), lengthS: 3600, studentId: '1001', coachId: '1002' },
  { id: '2093', trainType: 3, name: '单词暴增', status: 2, ...NOW_ISH(-2 * HOUR), lengthS: 3600, studentId: '1006', coachId: '1002' },
  { id: '2094', trainType: 12, name: '语法题训练', status: 0, ...TODAY_AT(14, 30), lengthS: 2700, studentId: '1006', coachId: '1002' },
  { id: '2095', trainType: 10, name: '语法速通', status: 0, ...TODAY_AT(19, 30), lengthS: 3600, studentId: '1001', coachId: '1002' },
]

/** Open invitations: one for each of the hall's toggles when seen at 09:40 on a Wednesday. */
const OPEN_AT = [80 * MINUTE, 5 * HOUR + 20 * MINUTE, 10 * HOUR + 20 * MINUTE, DAY, 2 * DAY, 6 * DAY, 14 * DAY, 30 * DAY]

/**
 * Ids run from 2101 to 2108 in the order of OPEN_AT. The empty coachId keeps these plans out of
 * the filters on coach 1002 below. Even rows last 2730 s, which is 45.5 minutes and tests
 * fractional lengths in the income sum: 91 without the bonus, 113.75 for the first row with it.
 */
const OPEN: CoachPlan[] = OPEN_AT.map((at, i) => ({
  id: String(2101 + i),
  trainType: 3,
  name: i % 3 === 1 ? '单词暴增' : '新单词暴增',
  status: -1,
  at,
  lengthS: i % 2 === 0 ? 2730 : 3600,
  studentId: i % 2 === 0 ? '1001' : '1006',
  coachId: '',
  bonus: i === 0,
}))

/**
 * A row carries no id, coach or length: listedPlans gives the id by position, the coach by status,
 * and one hour to every plan.
 */
interface CoachListPlan {
  trainType: number
  name: string
  status: number
  trainMode: number
  /** start in days from now */
  days: number
  studentId: string
  trial?: boolean
  cancelBy?: 'coach' | 'student'
  noNumber?: boolean
}

// The coach's plan list: every status, every mode (40 is one the list does not know), trial plans, both cancels.
const LISTED: CoachListPlan[] = [
  { trainType: 3, name: '新单词暴增', status: 0, trainMode: 10, days: 1, studentId: '1001' },
  { trainType: 10, name: '语法速通', status: 0, trainMode: 20, days: 2, studentId: '1006' },
  { trainType: 1, name: '单词全筛', status: 0, trainMode: 30, days: 3, studentId: '1001', noNumber: true },
  { trainType: 3, name: '单词暴增', status: 1, trainMode: 20, days: -0.01, studentId: '1006' },
  { trainType: 3, name: '新单词暴增', status: 2, trainMode: 10, days: -1, studentId: '1001' },
  { trainType: 12, name: '语法题训练', status: 2, trainMode: 20, days: -2, studentId: '1006', trial: true },
  { trainType: 3, name: '新单词暴增', status: 2, trainMode: 30, days: -3, studentId: '1001' },
  { trainType: 10, name: '语法速通', status: 2, trainMode: 40, days: -4, studentId: '1006' },
  { trainType: 3, name: '单词暴增', status: -2, trainMode: 20, days: 4, studentId: '1001', cancelBy: 'coach' },
  { trainType: 3, name: '新单词暴增', status: -2, trainMode: 10, days: 5, studentId: '1006', cancelBy: 'student' },
  { trainType: 3, name: '新单词暴增', status: -1, trainMode: 20, days: 6, studentId: '1001' },
  { trainType: 12, name: '语法题训练', status: 0, trainMode: 10, days: 7, studentId: '1001', trial: true },
  { trainType: 3, name: '单词暴增', status: 2, trainMode: 20, days: -5, studentId: '1006' },
  { trainType: 10, name: '语法速通', status: 2, trainMode: 20, days: -6, studentId: '1001' },
]

/**
 * `base` is the service's now cut to the minute, as coachPlans passes it.
 */
function listedPlans(base: number, nameOf: (id: string) => string): PlanRecord[] {
  // Position decides id, number and booking time: row 0 becomes 2121 and is booked 84 hours before
  // base, row 13 becomes 2134 and is booked 6 hours before. The 14 equals the table's length; with
  // more than 15 rows the later ones would get a booking time after now.
  return LISTED.map((p, i) => {
    // Days may be fractions: -0.01 is 864,000 ms, so that plan began 14 minutes 24 seconds before
    // base and its hour is still running. Rounding keeps the time a whole number of milliseconds.
    const startTime = base + Math.round(p.days * DAY)
    const endTime = startTime + HOUR
    // Only finished plans get actual times. They start 2 minutes late and end 5 minutes early,
    // which leaves the 53 minutes used for both duration and income (2 * 53 = 106, or a flat 30
    // for a trial). Change the margins and both uses of 53 together.
    const done = p.status === 2
    // The seeded plan is spread first so that the fields after it win. Optional fields are spread
    // in only when they apply, so other plans don't get them from here. A cancel is stored as the
    // id of the user who cancelled, not as the word from the table.
    return {
      ...seededPlan({ ...p, id: String(2121 + i), coachId: p.status === -1 ? '' : '1002' }, startTime, HOUR, nameOf),
      // The plan was booked a few days before it starts; later ones were booked later.
      createdAt: base - (14 - i) * 6 * HOUR,
      trainNo: p.noNumber ? '' : `QV${300001 + i}`,
      costMeta: { coach: COACH_RATE, bonusCoach: 0 },
      scheduledCoachIncome: COACH_RATE * 60,
      ...(p.trial ? { trialFlag: true } : {}),
      ...(done ? { actualStartTime: startTime + 2 * MINUTE, actualEndTime: endTime - 5 * MINUTE, actualDuration: 53 * 60, coachActualIncome: p.trial ? 30 : COACH_RATE * 53 } : {}),
      ...(p.cancelBy ? { cancelBy: p.cancelBy === 'coach' ? '1002' : p.studentId, cancelComment: p.cancelBy === 'coach' ? '临时有事' : '身体不适' } : {}),
    }
  })
}

/**
 * Korrim per minute on top of COACH_RATE, so a bonus plan earns 2.5 a minute.
 */
const BONUS_RATE = 0.5

export function coachPlans(now: number, nameOf: (id: string) => string): PlanRecord[] {
  const base = Math.floor(now / MINUTE) * MINUTE
  // Shifting by eight hours before flooring makes the cut fall at midnight in China; shifting back
  // returns to UTC. At 01:40 UTC it is 09:40 there, and the result is 16:00 UTC of the previous
  // day. Flooring now directly would give 08:00 in China.
  const chinaDay = Math.floor((now + CHINA_OFFSET) / DAY) * DAY - CHINA_OFFSET
  // The index runs on across both tables, so today's plans take QV200001 to QV200005 and the
  // invitations QV200006 to QV200013. A row added to TODAY shifts every invitation's number.
  // Listed plans count from QV300001 and so can't collide.
  return [...[...TODAY, ...OPEN].map((p, i) => {
    const startTime = (p.atClock ? chinaDay : base) + p.at
    const minutes = p.lengthS / 60
    const bonusCoach = p.bonus ? BONUS_RATE : 0
    return {
      ...seededPlan(p, startTime, p.lengthS * 1000, nameOf),
      trainNo: `QV${200001 + i}`,
      costMeta: { coach: COACH_RATE, bonusCoach },
      scheduledCoachIncome: (COACH_RATE + bonusCoach) * minutes,
    }
  }), ...listedPlans(base, nameOf)]
}

// ---- Rewards and penalties ----

export interface RewardRow {
  id: string
  coachId: string
  types: 'reward' | 'punishment'
  reason: string
  remark: string
  createdAt: number
  /**
   * Positive for penalties too; `types` tells which way it counts.
   */
  amount: number
  /** 30: revoked */
  status: number
  /**
   * The seed fills this exactly on the rows with status 30, and leaves null elsewhere.
   */
  backRecord: { reason: string; createdAt: number; remark: string } | null
  /**
   * Empty when the row concerns no plan.
   */
  trainPlanNo: string
}

export interface PaymentRow {
  id: string
  userId: string
  method: 'bankpay' | 'alipay' | 'wxpay'
  accountNo: string
  isDefault: boolean
}

export interface CreditSummary {
  total: number
  totalIncome: number
  totalPending: number
  availableWithdraw: number
  totalWithdraw: number
}

export interface TransactionRow {
  id: string
  userId: string
  transactionType: string
  status: 'suspended' | 'cancelled' | 'failed' | 'completed'
  description: string
  /**
   * Positive for withdrawals as well, so the direction has to come from transactionType.
   */
  amount: number
  createdAt: number
  relatedTrainPlanNo: string
  trainingType: string
}

export interface UploadRow {
  userId: string
  bytes: Buffer
}

/** One face verification opened for a coach; `outcome` is what the verification page reported. */
export interface VerificationRow {
  id: string
  userId: string
  returnUrl: string
  outcome: 'pass' | 'quit' | 'different' | null
  tries: number
}

/** How the stand-in's identity pages behave: the SDK script, an automatic result, the tries before a pass. */
export interface IdvSettings {
  sdk: 'ok' | 'late' | 'throws' | '404'
  lateMs: number
  autoResult: string | null
  passAfterTries: number
}

/**
 * A function rather than a constant, so that each portal gets settings of its own and a change to
 * one can't leak into the next.
 */
export const defaultIdv = (): IdvSettings => ({ sdk: 'ok', lateMs: 3000, autoResult: null, passAfterTries: 1 })

/** Everything of the coach portal the stand-in keeps beside users and plans. */
export interface CoachPortalData {
  uploads: Map<string, UploadRow>
  verifications: Map<string, VerificationRow>
  idv: IdvSettings
  /**
   * Keyed by user id. The seeded figures are literals, so editing the transaction rows doesn't
   * move them.
   */
  credits: Map<string, CreditSummary>
  transactions: TransactionRow[]
  rewards: RewardRow[]
  /**
   * Keyed by coach id, and likewise not added up from `rewards`.
   */
  rewardSums: Map<string, { rewardAmount: number; punishmentAmount: number }>
  payments: PaymentRow[]
  /** The next payout account's id. */
  nextPaymentId: number
}

const REWARD_NOTES: Array<[reason: string, remark: string]> = [
  ['5.1', '学员好评：讲解耐心，孩子很喜欢'],
  ['5.0', '优秀表现：本月准时率100%'],
  ['5.1', '学员好评！'],
  ['99', '节日慰问金'],
  ['6.0', '教学创新：设计了新的复习游戏'],
  ['7.0', '积极配合：参与教研活动'],
]

/**
 * Reasons are strings because 4.10 and 4.1 are different codes that would become equal as numbers.
 */
const PENALTY_NOTES: Array<[reason: string, remark: string]> = [
  ['4.10', '（4.10）：多次提醒后仍迟到'],
  ['4.1', '（4.1）：讲解了语法知识'],
  ['4.5', '（4.5）：忘记结束训练'],
  ['4.2', '（4.2）：迟到十分钟'],
  ['99', '*其他说明没有括号'],
  ['4.7', '（4.7）：背景噪音较大'],
]

const REVOKED_BACK = (at: number) => ({ reason: '9', createdAt: at, remark: '申诉成功：网络故障已核实' })

/** 12 rewards and 12 penalties of the demo coach, newest first; each penalty names another seeded plan of the coach. */
function rewardRows(now: number, plans: PlanRecord[]): RewardRow[] {
  // Keeps the order of the plans passed in. A plan without a number contributes an empty string
  // and still takes up a place.
  const coachPlanNos = plans.filter((p) => p.coachId === '1002').map((p) => p.trainNo)
  const rows: RewardRow[] = []
  // Each round adds a reward and then a penalty 30 minutes older: 5 h, 5 h 30, 10 h, 10 h 30 back
  // and so on. That alone keeps the list newest first, as nothing sorts it.
  for (let i = 0; i < 12; i++) {
    const [reason, remark] = REWARD_NOTES[i % REWARD_NOTES.length]
    // The second reward is the revoked one: created 10 hours ago and taken back one hour ago, so
    // the revocation follows the creation.
    rows.push({
      id: `r${i + 1}`, coachId: '1002', types: 'reward', reason, remark, createdAt: now - (i + 1) * 5 * HOUR,
      amount: 10 + i, status: i === 1 ? 30 : 10, backRecord: i === 1 ? REVOKED_BACK(now - HOUR) : null, trainPlanNo: '',
    })
    const [pReason, pRemark] = PENALTY_NOTES[i % PENALTY_NOTES.length]
    // Here the third penalty is revoked, 15.5 hours old and taken back two hours ago. With fewer
    // than 12 plans the last penalties get an empty plan number.
    rows.push({
      id: `p${i + 1}`, coachId: '1002', types: 'punishment', reason: pReason, remark: pRemark, createdAt: now - (i + 1) * 5 * HOUR - 30 * MINUTE,
      amount: 5 + i, status: i === 2 ? 30 : 10, backRecord: i === 2 ? REVOKED_BACK(now - 2 * HOUR) : null, trainPlanNo: coachPlanNos[i] ?? '',
    })
  }
  return rows
}

/**
 * Starts payout ids at 1, as there are no accounts to collide with.
 */
export const emptyCoachPortal = (): CoachPortalData => ({ uploads: new Map(), verifications: new Map(), idv: defaultIdv(), credits: new Map(), transactions: [], rewards: [], rewardSums: new Map(), payments: [], nextPaymentId: 1 })

/**
 * Handed out by row position, so a transaction's training type has no tie to its description or
 * its plan.
 */
const TRAINING_TYPES = ['wordFull', 'wordBulged', 'grammar', 'cloze', 'reading', 'writing']

/**
 * `withPlan` only says that a row names a plan; which one depends on its position.
 */
type TxSeed = [type: string, status: TransactionRow['status'], description: string, amount: number, withPlan: boolean]

// 25 rows of the income list's own types, newest first, and one of a type the list does not ask for.
const TRANSACTIONS: TxSeed[] = [
  ['coach_income_pending', 'suspended', '应邀预估收入', 120, true],
  ['coach_income', 'completed', '训练收入结算', 91, true],
  ['withdraw', 'completed', '提现到银行卡', 100, false],
  ['reward', 'completed', '学员好评奖励', 20, false],
  ['coach_income_pending', 'cancelled', '学员取消训练', 60, true],
  ['training_coach_adjustment', 'completed', '训练时长多退少补', 8.5, true],
  ['withdraw', 'suspended', '提现申请', 50, false],
  ['coach_income', 'completed', '训练收入结算', 120, true],
  ['withdraw', 'failed', '提现失败，已退回', 80, false],
  ['reward', 'completed', '月度优秀奖励', 50, false],
  ['coach_income', 'completed', '训练收入结算', 60, false],
  ['withdraw', 'cancelled', '提现已取消', 30, false],
  ['coach_income_pending', 'suspended', '应邀预估收入', 91, true],
  ['coach_income', 'completed', '训练收入结算', 45.5, true],
  ['reward', 'completed', '教学创新奖励', 30, false],
  ['training_coach_adjustment', 'completed', '多退少补', 2, false],
  ['coach_income', 'completed', '训练收入结算', 91, true],
  ['withdraw', 'completed', '提现到支付宝', 70, false],
  ['coach_income_pending', 'suspended', '应邀预估收入', 120, false],
  ['coach_income', 'completed', '训练收入结算', 120, true],
  ['reward', 'completed', '积极配合奖励', 10, false],
  ['coach_income', 'completed', '训练收入结算', 60, true],
  ['withdraw', 'completed', '提现到银行卡', 50, false],
  ['coach_income', 'completed', '训练收入结算', 91, true],
  ['coach_income_pending', 'suspended', '应邀预估收入', 45, true],
  ['bonus_award', 'completed', '平台活动奖金', 5, false],
]

function transactionRows(now: number, plans: PlanRecord[]): TransactionRow[] {
  const planNos = plans.filter((p) => p.coachId === '1002').map((p) => p.trainNo)
  // Plan numbers are reused in turn once the rows outnumber them. With no plans the index is NaN,
  // the lookup gives undefined, and the row gets an empty number. Ages go from 10, 20 and 30
  // minutes straight to 2 days for the fourth row, then one day more per row.
  return TRANSACTIONS.map(([transactionType, status, description, amount, withPlan], i) => ({
    id: `t${i + 1}`,
    userId: '1002',
    transactionType,
    status,
    description,
    amount,
    // The first rows fall on today, the others a day or more back.
    createdAt: now - (i < 3 ? (i + 1) * 10 * MINUTE : (i - 1) * DAY),
    relatedTrainPlanNo: withPlan ? (planNos[i % planNos.length] ?? '') : '',
    trainingType: TRAINING_TYPES[i % TRAINING_TYPES.length],
  }))
}

/**
 * Templates only: seedCoachPortal copies each row, so changing the default account in one portal
 * leaves the next seed intact.
 */
const PAYMENTS: PaymentRow[] = [
  { id: '9001', userId: '1007', method: 'bankpay', accountNo: '6222020200112233445', isDefault: true },
  { id: '9002', userId: '1007', method: 'alipay', accountNo: 'zhao@example.com', isDefault: false },
]

/**
 * Pass the full plan list, including the result of coachPlans; without plans of coach 1002 the
 * rows are still made but name no plan. The next payout id, 9101, lies above the seeded 9001 and
 * 9002.
 */
export function seedCoachPortal(now: number, plans: PlanRecord[]): CoachPortalData {
  const minute = Math.floor(now / MINUTE) * MINUTE
  return {
    uploads: new Map(),
    verifications: new Map(),
    idv: defaultIdv(),
    credits: new Map([['1002', { total: 1280.5, totalIncome: 1000, totalPending: 80.5, availableWithdraw: 200, totalWithdraw: 300 }]]),
    transactions: transactionRows(minute, plans),
    rewards: rewardRows(minute, plans),
    rewardSums: new Map([['1002', { rewardAmount: 150, punishmentAmount: 50 }]]),
    payments: PAYMENTS.map((p) => ({ ...p })),
    nextPaymentId: 9101,
  }
}
