/*
 * Turns a table of rows into plan records for student 1001. Each row gives its start, and often
 * its extra fields, as functions of the current time, so the table built at load holds no fixed
 * instants. On each call the rows are evaluated against one `now`, the shared plan fields come
 * from `seededPlan`, and the row's own extras are laid over the defaults last.
 */
import { namesOf, seededPlan } from './seed-plan'
import type { PlanRecord, UserRecord } from './types'

// The demo student's plans as "my trainings" lists them: waiting, accepted, running, finished in their many
// cost and rating cases, and cancelled by either side. Ids from 3101; times relative to the service's now.

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const CHINA_OFFSET_MS = 8 * HOUR

/** A China clock time on the day `days` from now's China day. */
function chinaAt(now: number, days: number, hhmm: string): number {
  // Adding eight hours first makes the UTC date of the ISO string the China date. At 17:00Z on 1
  // May it is already 2 May in China, so `days` 1 with '19:00' gives 3 May 19:00+08:00, which is
  // 11:00Z.
  const day = new Date(now + CHINA_OFFSET_MS + days * DAY).toISOString().slice(0, 10)
  return Date.parse(`${day}T${hhmm}:00+08:00`)
}

type Extra = Partial<PlanRecord>

interface Row {
  id: string
  type: number
  name: string
  status: number
  coachId: string
  start: (now: number) => number
  minutes: number
  extra?: (now: number) => Extra
}

/**
 * Takes no notice of `now`; it returns a function only to fit `Row.extra`. `extra` is spread last,
 * so 3105 replaces the cost of 40 with 30, while its 30 minutes become an `actualDuration` of 1800
 * seconds.
 */
const finished = (minutes: number, extra: Extra = {}): Row['extra'] => () => ({
  actualDuration: minutes * 60,
  studentActualCost: 40,
  ...extra,
})

const ROWS: Row[] = [
  {
    id: '3101', type: 3, name: '新单词暴增', status: -1, coachId: '', start: (n) => chinaAt(n, 1, '19:00'), minutes: 45,
    // Replaces the default `createdAt`, which would be two days before the start, with the current
    // whole minute less 3 h 5 min.
    extra: (n) => ({ createdAt: Math.floor(n / MINUTE) * MINUTE - (3 * HOUR + 5 * MINUTE), reqGender: 2, scheduledStudentCost: 74.25 }),
  },
  { id: '3102', type: 3, name: '新单词暴增', status: 0, coachId: '1007', start: (n) => Math.floor(n / MINUTE) * MINUTE + 3 * MINUTE, minutes: 45, extra: () => ({ scheduledStudentCost: 74.25 }) },
  { id: '3103', type: 3, name: '单词暴增', status: 0, coachId: '1002', start: (n) => chinaAt(n, 2, '10:00'), minutes: 55, extra: () => ({ scheduledStudentCost: 90.75 }) },
  { id: '3104', type: 3, name: '新单词暴增', status: 1, coachId: '1007', start: (n) => Math.floor(n / MINUTE) * MINUTE - 20 * MINUTE, minutes: 45, extra: () => ({ scheduledStudentCost: 74.25 }) },
  {
    id: '3105', type: 3, name: '新单词暴增', status: 2, coachId: '1002', start: (n) => chinaAt(n, -1, '19:00'), minutes: 30,
    extra: finished(30, { studentActualCost: 30, creditRefundTrans: { ifFullRefund: false, amount: '12.5' }, costMeta: { coach: 1, bonusCoach: 0.1, bonusAmount: 0.2, vip: 0 } }),
  },
  { id: '3106', type: 3, name: '新单词暴增', status: 2, coachId: '1002', start: (n) => chinaAt(n, -2, '19:00'), minutes: 45, extra: finished(45, { review: { id: '77', rating: 4 } }) },
  { id: '3107', type: 10, name: '语法速通', status: 2, coachId: '1002', start: (n) => chinaAt(n, -3, '19:00'), minutes: 45, extra: finished(45) },
  { id: '3108', type: 3, name: '新单词暴增', status: 2, coachId: '1002', start: (n) => chinaAt(n, -4, '19:00'), minutes: 45, extra: finished(45, { creditRefundTrans: { ifFullRefund: true, amount: 40 } }) },
  { id: '3109', type: 3, name: '单词暴增', status: 2, coachId: '1007', start: (n) => chinaAt(n, -5, '19:00'), minutes: 45, extra: finished(45) },
  { id: '3110', type: 3, name: '新单词暴增', status: 2, coachId: '1002', start: (n) => chinaAt(n, -6, '23:30'), minutes: 45, extra: finished(45) },
  { id: '3111', type: 3, name: '新单词暴增', status: 2, coachId: '1002', start: (n) => chinaAt(n, -7, '19:00'), minutes: 45, extra: finished(45, { trainNo: '' }) },
  {
    id: '3112', type: 3, name: '新单词暴增', status: -2, coachId: '1002', start: (n) => chinaAt(n, -1, '10:00'), minutes: 45,
    // The canceller is this row's own coach; in 3113 it is the student.
    extra: () => ({ cancelBy: '1002', cancelComment: '临时有事', scheduledStudentCost: 74.25 }),
  },
  {
    id: '3113', type: 3, name: '单词暴增', status: -2, coachId: '1002', start: (n) => chinaAt(n, -2, '10:00'), minutes: 45,
    extra: () => ({ cancelBy: '1001', cancelComment: '身体不适', scheduledStudentCost: 74.25 }),
  },
  // More finished trainings, so the list runs over several pages.
  ...Array.from({ length: 14 }, (_, i): Row => ({
    id: String(3114 + i), type: i % 3 === 0 ? 10 : 3, name: i % 3 === 0 ? '语法速通' : '新单词暴增', status: 2, coachId: '1002',
    // Goes on from 3111, seven days back: `i` 0 is eight days back and `i` 13, id 3127, is 21.
    start: (n) => chinaAt(n, -8 - i, '18:00'), minutes: 45, extra: finished(45),
  })),
]

export function seedMyTrain(now: number, users: UserRecord[]): PlanRecord[] {
  const nameOf = namesOf(users)
  return ROWS.map((r) => {
    const startTime = r.start(now)
    const endTime = startTime + r.minutes * MINUTE
    const extra = r.extra?.(now) ?? {}
    // The order of the spreads matters: `extra` comes last, so 3111's empty `trainNo` wins over
    // `QV3111`. `seededPlan` picks its fields by name, so `start`, `minutes` and the `extra`
    // function of the row don't leak into the record.
    return {
      ...seededPlan({ ...r, trainType: r.type, studentId: '1001' }, startTime, r.minutes * MINUTE, nameOf),
      trainNo: `QV${r.id}`,
      createdAt: startTime - 2 * DAY,
      reqGender: 0,
      ...(r.status === 2 ? { actualStartTime: startTime, actualEndTime: endTime } : {}),
      ...extra,
    }
  })
}
