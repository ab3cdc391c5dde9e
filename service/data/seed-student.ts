import { seedMyTrain } from './seed-my-train'
import { namesOf, seededPlan } from './seed-plan'
import type { CreditRecord, PlanRecord, StatsRecord, SystemRecord, UserRecord } from './types'

// What the student portal reads beyond the accounts and the room plans: profile fields, training counters,
// points and VIP cards, and a day of plans for the demo student at fixed clock times of its China day.

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE
const CHINA_OFFSET_MS = 8 * 3600_000

export interface StudentSeed {
  stats: Map<string, StatsRecord>
  credits: Map<string, CreditRecord>
  system: SystemRecord
}

const PROFILE: Record<string, Partial<UserRecord>> = {
  '1001': {
    activeStudentId: '1001',
    adminStudyId: '3001',
    newBulge: 10,
    vocabId: '12',
    bigVocabId: '10',
    // 100: payments inside the app.
    payGateway: '100',
    grade: 7,
    school: '实验中学',
    addr: { province: '浙江省', city: '杭州市' },
    attendanceType: 'unBoarding',
    homeTime: { unBoarding: '18:30' },
    contactPhone1: '13900000011',
    contactPhone2: '13900000012',
    quickPassReleased: true,
    grammarItems: true,
  },
  '1003': { payGateway: '0', grade: 19, school: '', addr: { province: '浙江省', city: '杭州市' } },
  '1002': { rating: 4.5 },
  '1007': { rating: 0 },
  '1006': { vocabId: '6', bigVocabId: '0', payGateway: '0', school: '实验小学', addr: { province: '浙江省', city: '杭州市' } },
}

/** The instant of a clock time ("08:30") on the China calendar day of `now`. */
export function chinaClockTime(now: number, hhmm: string): number {
  const day = new Date(now + CHINA_OFFSET_MS).toISOString().slice(0, 10)
  return Date.parse(`${day}T${hhmm}:00+08:00`)
}

interface DayPlan {
  id: string
  trainType: number
  name: string
  status: number
  start: (now: number) => number
  minutes: number
  pending?: number
}

const at = (hhmm: string) => (now: number) => chinaClockTime(now, hhmm)

const DAY_PLANS: DayPlan[] = [
  { id: '3001', trainType: 3, name: '新单词暴增', status: 2, start: at('08:30'), minutes: 45 },
  { id: '3002', trainType: 10, name: '语法速通', status: 1, start: (now) => Math.floor(now / MINUTE) * MINUTE - 10 * MINUTE, minutes: 60 },
  { id: '3003', trainType: 3, name: '单词暴增', status: 0, start: at('14:00'), minutes: 60 },
  { id: '3004', trainType: 1, name: '单词全筛', status: 0, start: at('19:00'), minutes: 30 },
  { id: '3005', trainType: 3, name: '新单词暴增', status: -2, start: at('16:00'), minutes: 60 },
  // A finished self-check, continued by a full screening of the words still open.
  { id: '5001', trainType: 7, name: '单词自查', status: 2, start: (now) => chinaClockTime(now - 3 * DAY, '16:00'), minutes: 30, pending: 350 },
]

const EMPTY_CREDIT: CreditRecord = {
  totalCredit: 0,
  totalRecharge: 0,
  totalConsumption: 0,
  totalFrozen: 0,
  totalRefund: 0,
  vipSwitch: false,
  vipDiscount: 0,
  vipCardPrice: -1,
  vipTypeId: null,
  vipTypeName: null,
  ruleEndAt: null,
  vipRemark: null,
}

export const emptyStats = (): StatsRecord => ({ notInvited: 0, notStarted: 0, inProgress: 0, vocabIs: 1, avail_self_screen: 1, avail_full_screen: 1 })
export const emptyCredit = (): CreditRecord => ({ ...EMPTY_CREDIT })

/** Adds the student portal's fields and plans to the seeded users and plans, and gives its own records. */
export function seedStudentPortal(now: number, users: UserRecord[], plans: PlanRecord[]): StudentSeed {
  for (const u of users) Object.assign(u, structuredClone(PROFILE[u.id] ?? {}))
  const nameOf = namesOf(users)
  for (const p of DAY_PLANS) {
    const startTime = p.start(now)
    plans.push({
      ...seededPlan({ ...p, coachId: '1002', studentId: '1001' }, startTime, p.minutes * MINUTE, nameOf),
      trainNo: `QV${p.id}01`,
      ...(p.pending === undefined ? {} : { pending: p.pending }),
    })
  }
  plans.push(...seedMyTrain(now, users))
  const stats = new Map<string, StatsRecord>([
    ['1001', { ...emptyStats(), notInvited: 1, notStarted: 2, inProgress: 1, studentCtx: { spellCheck: true } }],
    ['1006', { ...emptyStats(), vocabIs: 0, studentCtx: { spellCheck: false } }],
  ])
  const credits = new Map<string, CreditRecord>([
    [
      '1001',
      {
        ...emptyCredit(),
        totalCredit: 300.4,
        totalRecharge: 1000,
        totalConsumption: 480,
        totalFrozen: 120,
        totalRefund: 99.6,
        vipSwitch: true,
        vipDiscount: 50,
        vipCardPrice: -1,
        vipTypeId: '1',
        vipTypeName: '年卡会员',
        ruleEndAt: now + 3.2 * DAY,
        vipRemark: '训练费用享会员折扣，官方补贴优先',
      },
    ],
  ])
  return { stats, credits, system: { enterTrainingInterval: 5 } }
}
