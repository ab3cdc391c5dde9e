import { COACH_RATE, studentCost, vipRunning } from './plan-prices'
import { COACH_PROFILE_FIELDS, coachPlans, seedCoachPortal, type CoachPortalData } from './seed-coach'
import { seedStudentPortal, type StudentSeed } from './seed-student'
import { namesOf, seededPlan } from './seed-plan'
import type { BindPermissions, CreditRecord, LinkRecord, PlanRecord, UserRecord, WordRecord } from './types'

// Deterministic seed: the same ids and names on every start, times relative to the service's now.

export const DEMO_PHONES = {
  student: '13800000001',
  coach: '13800000002',
  parent: '13800000003',
  underReview: '13800000004',
  parentRole: '13800000005',
  secondChild: '13800000006',
  otherCoach: '13800000007',
  parentWithoutChildren: '13800000008',
} as const

export interface SeedData extends StudentSeed {
  users: UserRecord[]
  links: LinkRecord[]
  plans: PlanRecord[]
  words: WordRecord[]
  coach: CoachPortalData
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

function rights(canObservTraining: boolean): BindPermissions {
  return { canObservTraining, canViewReport: true, canEditReport: false, canViewStudent: true, canEditStudent: false }
}

type SeedUser = Omit<UserRecord, 'passwordHash'>

const USERS: SeedUser[] = [
  { id: '1001', phone: DEMO_PHONES.student, name: '李小明', nickName: '小明', userNo: 'S1001', sex: 1, loginRole: 'S', relRole: 'S', trainMode: 20, studentCoachId: '1002' },
  { id: '1002', phone: DEMO_PHONES.coach, name: '王芳', nickName: '王老师', userNo: 'C1002', sex: 2, loginRole: 'C', relRole: 'C' },
  // A parent signs in on the student tab: the login answer says "S", the profile says "P".
  { id: '1003', phone: DEMO_PHONES.parent, name: '李建国', nickName: '李爸爸', userNo: 'P1003', sex: 1, loginRole: 'S', relRole: 'P', activeStudentId: '1001' },
  { id: '1004', phone: DEMO_PHONES.underReview, name: '周新', nickName: '周新', userNo: 'R1004', sex: 2, loginRole: null, relRole: 'S' },
  { id: '1005', phone: DEMO_PHONES.parentRole, name: '陈静', nickName: '陈妈妈', userNo: 'P1005', sex: 2, loginRole: 'P', relRole: 'P' },
  { id: '1006', phone: DEMO_PHONES.secondChild, name: '李小红', nickName: '小红', userNo: 'S1006', sex: 2, loginRole: 'S', relRole: 'S', trainMode: 20, studentCoachId: '1002' },
  { id: '1007', phone: DEMO_PHONES.otherCoach, name: '赵强', nickName: '赵老师', userNo: 'C1007', sex: 1, loginRole: 'C', relRole: 'C' },
  { id: '1008', phone: DEMO_PHONES.parentWithoutChildren, name: '周建华', nickName: '周建华', userNo: 'P1008', sex: 1, loginRole: 'S', relRole: 'P' },
]

const LINKS: LinkRecord[] = [
  { parentId: '1003', studentId: '1001', relationship: 'father', permissions: rights(true) },
  { parentId: '1003', studentId: '1006', relationship: 'father', permissions: rights(false) },
]

interface SeedPlan {
  id: string
  trainType: number
  name: string
  status: number
  trainMode: number
  /** start relative to now */
  startIn: number
  length: number
  studentId: string
  coachId: string
}

const SOON = 3 * MINUTE

const PLANS: SeedPlan[] = [
  { id: '2001', trainType: 3, name: '新单词暴增', status: 0, trainMode: 20, startIn: SOON, length: HOUR, studentId: '1001', coachId: '1002' },
  { id: '2002', trainType: 3, name: '新单词暴增', status: 0, trainMode: 10, startIn: SOON, length: HOUR, studentId: '1001', coachId: '1002' },
  { id: '2003', trainType: 3, name: '单词暴增', status: 0, trainMode: 20, startIn: SOON, length: HOUR, studentId: '1001', coachId: '1002' },
  { id: '2004', trainType: 10, name: '语法速通', status: 0, trainMode: 20, startIn: SOON, length: HOUR, studentId: '1001', coachId: '1002' },
  { id: '2005', trainType: 12, name: '语法题训练', status: 0, trainMode: 10, startIn: SOON, length: HOUR, studentId: '1001', coachId: '1002' },
  { id: '2006', trainType: 3, name: '新单词暴增', status: -1, trainMode: 20, startIn: DAY, length: HOUR, studentId: '1001', coachId: '' },
  { id: '2007', trainType: 3, name: '新单词暴增', status: 2, trainMode: 10, startIn: -DAY, length: HOUR, studentId: '1001', coachId: '1002' },
  { id: '2008', trainType: 3, name: '单词暴增', status: -2, trainMode: 20, startIn: 2 * DAY, length: HOUR, studentId: '1001', coachId: '1002' },
  { id: '2009', trainType: 1, name: '单词全筛', status: 0, trainMode: 20, startIn: DAY + 2 * HOUR, length: HOUR, studentId: '1001', coachId: '1002' },
  { id: '2010', trainType: 3, name: '新单词暴增', status: 0, trainMode: 20, startIn: SOON, length: HOUR, studentId: '1006', coachId: '1002' },
  { id: '2011', trainType: 10, name: '语法速通', status: 0, trainMode: 10, startIn: SOON, length: HOUR, studentId: '1001', coachId: '1002' },
]

/** The store's general word list, empty in the seed: the word-burst rooms draw on the word bank (words.ts). */
const WORDS: WordRecord[] = []

/**
 * What every plan card reads, for the seeded plans that lack it: the student's cost by the price rule, the
 * coach's income, and a booking time a day before the start that is never later than now.
 */
function completeSeededPlans(plans: PlanRecord[], creditOf: (studentId: string) => CreditRecord | undefined, now: number): void {
  for (const p of plans) {
    const minutes = (p.endTime - p.startTime) / MINUTE
    p.createdAt ??= Math.min(p.startTime - DAY, now - 2 * HOUR)
    p.scheduledStudentCost ??= studentCost(p, vipRunning(creditOf(p.studentId), now))
    if (p.status === 2) p.studentActualCost ??= p.scheduledStudentCost
    p.costMeta ??= { coach: COACH_RATE, bonusCoach: 0 }
    p.scheduledCoachIncome ??= (p.costMeta.coach + p.costMeta.bonusCoach) * minutes
    if (p.status === 2 && p.coachId) p.coachActualIncome ??= p.costMeta.coach * minutes
  }
}

const chinaDayOf = (ms: number) => new Date(ms + 8 * HOUR).toISOString().slice(0, 10)

export function seedData(now: number, passwordHash: (userId: string) => string): SeedData {
  const users = USERS.map((u) => ({ ...u, ...structuredClone(COACH_PROFILE_FIELDS[u.id]), passwordHash: passwordHash(u.id) }))
  const nameOf = namesOf(users)
  // Whole minutes, so the times read well on the schedule.
  const base = Math.floor(now / MINUTE) * MINUTE
  // The plans that start soon are on today's schedule: in the last minutes before midnight (China time) they
  // start a little before now instead of after it, so they stay enterable today.
  const soon = chinaDayOf(base + SOON) === chinaDayOf(base) ? SOON : -SOON
  const startOf = (p: SeedPlan) => base + (p.startIn === SOON ? soon : p.startIn)
  const plans = PLANS.map((p, i) => ({
    ...seededPlan(p, startOf(p), p.length, nameOf),
    trainNo: `QV${String(100001 + i)}`,
  }))
  const allPlans = [...plans, ...coachPlans(now, nameOf)]
  const coach = seedCoachPortal(now, allPlans)
  const student = seedStudentPortal(now, users, allPlans)
  completeSeededPlans(allPlans, (id) => student.credits.get(id), now)
  return {
    users,
    links: LINKS.map((l) => ({ ...l, permissions: { ...l.permissions } })),
    plans: allPlans,
    words: WORDS.map((w) => ({ ...w })),
    coach,
    ...student,
  }
}
