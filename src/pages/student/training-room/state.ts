/*
 * Builds the one reactive record that the room, its step follower and its picks all change in
 * place. Pass the object itself: a destructured primitive stops following later changes.
 */
import { reactive } from 'vue'
import type { CoachStepState, MatchTile, OnlineUsers, ReceivedCommand } from '@/utils/classicRoom'
import type { BulgeGroup, ClassicPlan } from '@/utils/classicPlan'
import { readStoredRecord } from '@/utils/storedRecord'

// The classic student room's state, one record per page.

export const RoomState = Object.freeze({ WAITING: 1, TRAINING: 2, FINISHED: 3, ALL_DONE: 4 } as const)

/**
 * A truthy value stored under this key, training_42 for plan 42, makes loadRoom start in TRAINING.
 */
export const trainingKey = (planId: string) => `training_${planId}`

export function createStudentState() {
  // Start values matter: readyState 3 blocks sending until the channel opens, and a null
  // matchRound differs from a numeric group_no, so the first board is copied.
  return reactive({
    planId: '',
    plan: null as ClassicPlan | null,
    roomState: RoomState.WAITING as number,
    currentGroup: null as BulgeGroup | null,
    shownStep: null as CoachStepState | null,
    lastCommand: null as ReceivedCommand | null,
    shownWordIndex: 0,
    profile: readStoredRecord('meInfo'),
    observe: '',
    online: { C: false, S: false } as OnlineUsers,
    readyState: 3,
    lastGroupToasted: 0,
    wordColumn: [] as MatchTile[],
    meaningColumn: [] as MatchTile[],
    matchRound: null as number | null,
    wordSelection: null as string | number | null,
    meaningSelection: null as string | number | null,
    mismatch: false,
    pickLock: false,
    restShown: false,
    restSeconds: 0,
    congratulating: false,
    exitDialog: false,
  })
}

export type StudentState = ReturnType<typeof createStudentState>
