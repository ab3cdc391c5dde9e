import type { PlanRecord, UserRecord } from './types'

type PlanFields = Pick<PlanRecord, 'id' | 'trainType' | 'name' | 'status' | 'coachId' | 'studentId'> & { trainMode?: number }

/**
 * The fields every seeded plan spells alike: its times from the start and length, the two people's names looked
 * up, and the family mode (20) unless the row names another.
 */
export function seededPlan(p: PlanFields, startTime: number, lengthMs: number, nameOf: (id: string) => string): Omit<PlanRecord, 'trainNo'> {
  return {
    id: p.id,
    trainType: p.trainType,
    name: p.name,
    status: p.status,
    trainMode: p.trainMode ?? 20,
    startTime,
    endTime: startTime + lengthMs,
    coachId: p.coachId,
    coachName: nameOf(p.coachId),
    studentId: p.studentId,
    studentName: nameOf(p.studentId),
  }
}

/** Who an id names among the seeded users, read when asked; "" for an id no user has. */
export const namesOf = (users: ReadonlyArray<Pick<UserRecord, 'id' | 'name'>>) => (id: string): string =>
  users.find((u) => u.id === id)?.name ?? ''
