import type { Store } from './data/store'
import type { UserRecord } from './data/types'

// Student data is for the student and for a parent linked to that student.

/** The student a call is about: the asked id when the user may act for it, else null; no id means the user. */
export function studentFor(store: Store, user: UserRecord, asked: unknown): string | null {
  const id = asked === undefined || asked === null || asked === '' ? user.id : String(asked)
  if (id === user.id) return id
  return store.linksOfParent(user.id).some((l) => l.studentId === id) ? id : null
}

/** The student a user's own student pages are about: the user, or a parent's active child (empty without one). */
export function actingStudent(store: Store, user: UserRecord): string {
  if (user.relRole !== 'P') return user.id
  const child = user.activeStudentId ? String(user.activeStudentId) : ''
  return child && studentFor(store, user, child) ? child : ''
}
