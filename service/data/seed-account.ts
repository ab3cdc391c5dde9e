import type { BindPermissions } from './types'

// Parent-student link requests that wait for an answer. `userId` is always the parent side, `studentId` the
// student side; `creatorId` the side that sent it.

export interface BindRequestRecord {
  id: string
  studentId: string
  userId: string
  creatorId: string
  relationship: 'father' | 'mother' | 'other' | null
  permissions: BindPermissions | null
  /** ms since the epoch */
  createdAt: number
}

const HOUR = 3600_000

function asks(canObservTraining: boolean): BindPermissions {
  return { canObservTraining, canViewReport: false, canEditReport: false, canViewStudent: false, canEditStudent: false }
}

export function seedBindRequests(now: number): BindRequestRecord[] {
  return [
    // A mother asks the demo student for a link that lets her watch the trainings.
    { id: '8301', studentId: '1001', userId: '1005', creatorId: '1005', relationship: 'mother', permissions: asks(true), createdAt: now - 2 * HOUR },
    // The demo student offered a parent without children a link that lets him watch the trainings.
    { id: '8302', studentId: '1001', userId: '1008', creatorId: '1001', relationship: 'father', permissions: asks(true), createdAt: now - 5 * HOUR },
    // A student offers the demo parent a link with watching granted.
    { id: '8303', studentId: '1004', userId: '1003', creatorId: '1004', relationship: 'other', permissions: asks(true), createdAt: now - 26 * HOUR },
  ]
}
