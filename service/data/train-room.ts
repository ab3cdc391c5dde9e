import { seedGrammarRoom } from './seed-grammar'
import type { PlanRecord, UserRecord } from './types'
import { pad2 } from '../values'

// The live room's side of a plan: sign-in marks, groups and their progress, rests. Kept per plan record, so a
// reseed (which makes new plan records) starts every room afresh.

export interface SupervisorRow {
  id: string
  nickName: string
  phone: string
}

export interface GroupRow {
  groupId: string
  groupType?: string
  startAt?: string
  endAt?: string
  status?: number
  existSteps?: boolean
}

export interface RestRow {
  id: string
  startAt: string
  /** "" while the rest runs */
  endAt: string
  /** seconds; 0 while the rest runs */
  duration: number
}

export interface RoomRecord {
  coachSignIn: boolean
  studentSignIn: boolean
  trainGroup: GroupRow[]
  /** The current group's id; "" when there is none. */
  groupIndex: string
  groupCurrent: Record<string, unknown> | null
  groupCurrentModes: Record<string, unknown> | null
  restCurrent: RestRow[]
}

/** The students' supervisors (督学师). */
export const SUPERVISORS: Readonly<Record<string, SupervisorRow>> = Object.freeze({
  '1001': { id: '1101', nickName: '周督学', phone: '13800000101' },
  '1006': { id: '1101', nickName: '周督学', phone: '13800000101' },
})

const rooms = new WeakMap<PlanRecord, RoomRecord>()

export function emptyRoom(): RoomRecord {
  return {
    coachSignIn: false,
    studentSignIn: false,
    trainGroup: [],
    groupIndex: '',
    groupCurrent: null,
    groupCurrentModes: null,
    restCurrent: [],
  }
}

export function roomOf(plan: PlanRecord): RoomRecord {
  let room = rooms.get(plan)
  if (!room) {
    rooms.set(plan, (room = emptyRoom()))
    seedGrammarRoom(plan, room)
  }
  return room
}

const CHINA_OFFSET_MS = 8 * 3600_000

/** "YYYY-MM-DD HH:mm:ss" on the service's wall clock (+08:00), the form the rooms read and write back. */
export function chinaDateTime(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return (
    `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())} ` +
    `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}`
  )
}

/** The room plan as the live rooms and the quick pass load it. */
export function roomPlanView(plan: PlanRecord, student: UserRecord | undefined, now: number) {
  const room = roomOf(plan)
  return {
    id: plan.id,
    name: plan.name,
    trainType: plan.trainType,
    status: plan.status,
    trainMode: plan.trainMode,
    duration: Math.round((plan.endTime - plan.startTime) / 60_000),
    createdStartAt: chinaDateTime(plan.startTime),
    createdEndAt: chinaDateTime(plan.endTime),
    serverTime: chinaDateTime(now),
    coachId: plan.coachId,
    coachName: plan.coachName,
    studentId: plan.studentId,
    student: {
      id: plan.studentId,
      name: student?.name ?? plan.studentName,
      nickName: student?.nickName ?? '',
      userNo: student?.userNo ?? '',
      frontRemark: '',
    },
    trainNo: plan.trainNo,
    adminStudy: SUPERVISORS[plan.studentId] ?? null,
    trainOnline: { coachSignIn: room.coachSignIn, student: { id: plan.studentId, signIn: room.studentSignIn } },
    trainGroup: room.trainGroup.map((g) => ({ ...g })),
    groupIndex: room.groupIndex,
    groupCurrent: room.groupCurrent && structuredClone(room.groupCurrent),
    groupCurrentModes: room.groupCurrentModes && structuredClone(room.groupCurrentModes),
    restCurrent: room.restCurrent.map((r) => ({ ...r })),
  }
}
