import type { PlanRecord, UserRecord } from './types'

// The coach portal's part of the seed: the coaches' profile fields, the demo coach's other plans of today and
// the open invitations of the hall. Times are relative to the service's now, in whole minutes.

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
/** China has no daylight saving: a day there starts at 16:00 UTC of the day before. */
const CHINA_OFFSET = 8 * HOUR

export const COACH_PROFILE_FIELDS: Record<string, Partial<UserRecord>> = {
  '1001': { grade: 7 },
  '1002': { level: 'vip', trainMode: 10, groupNames: ['gray:h5'] },
  '1006': { grade: 13 },
  '1007': { trainMode: 20, groupNames: [], groups: [{ name: 'gray:h5' }] },
}

interface CoachPlan {
  id: string
  trainType: number
  name: string
  status: number
  /** ms from now, or from the start of today in China when `atClock` is set */
  at: number
  atClock?: boolean
  lengthS: number
  studentId: string
  coachId: string
  bonus?: boolean
}

const NOW_ISH = (at: number) => ({ at })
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

const COACH_RATE = 2
const BONUS_RATE = 0.5

export function coachPlans(now: number, nameOf: (id: string) => string): PlanRecord[] {
  const base = Math.floor(now / MINUTE) * MINUTE
  const chinaDay = Math.floor((now + CHINA_OFFSET) / DAY) * DAY - CHINA_OFFSET
  return [...TODAY, ...OPEN].map((p, i) => {
    const startTime = (p.atClock ? chinaDay : base) + p.at
    const minutes = p.lengthS / 60
    const bonusCoach = p.bonus ? BONUS_RATE : 0
    return {
      id: p.id,
      trainType: p.trainType,
      name: p.name,
      status: p.status,
      trainMode: 20,
      startTime,
      endTime: startTime + p.lengthS * 1000,
      coachId: p.coachId,
      coachName: nameOf(p.coachId),
      studentId: p.studentId,
      studentName: nameOf(p.studentId),
      trainNo: `QV${200001 + i}`,
      costMeta: { coach: COACH_RATE, bonusCoach },
      scheduledCoachIncome: (COACH_RATE + bonusCoach) * minutes,
    }
  })
}
