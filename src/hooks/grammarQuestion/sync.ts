import { trainSync, type TrainSync } from '@/utils/roomMessages'
import type { TimerHandle } from '@runtime'
import type { GqState } from './model'
import type { GqRoom } from './room'
import { applySnapshot, buildSnapshot, sameVisit, shapeKey, type GqSnapshot } from './snapshot'

// The grammar question state between the two devices: each side sends its snapshot after acting and takes the
// other's whole (the last applied wins), an answer already sent stays sent, and a side knows whether it holds a
// change the other may not have seen.

export function gqSync(s: GqState, room: GqRoom, later: (fn: () => void, ms: number) => TimerHandle) {
  let lastShapeKey = ''
  // A snapshot taken over since the last reset: a list that loads later must not move the room back.
  let snapshotTaken = false
  // This side acted after it last took the other's snapshot: its state may hold what the other has not seen.
  let holdsLatest = false

  function sendData(data: TrainSync['data']): void {
    room.send()?.(trainSync(room.refs.trainPlanId.value, data))
  }

  const buildSyncPayload = (full = false): GqSnapshot => buildSnapshot(s, full)

  /** The snapshot after this side acted: its state now holds what the other may not have seen. */
  function syncToRemote(force = false): void {
    if (!room.send()) return
    const key = shapeKey(s)
    const full = force || key !== lastShapeKey
    lastShapeKey = key
    holdsLatest = true
    sendData({ gq: buildSyncPayload(full) })
  }

  /** The whole state sent again for a screen that came back or asks: no act of this side, so it claims nothing. */
  function sendWhole(): void {
    if (!room.send()) return
    lastShapeKey = shapeKey(s)
    sendData({ gq: buildSyncPayload(true) })
  }

  function applySync(next: Partial<GqSnapshot> | null | undefined): void {
    if (!next || typeof next !== 'object' || Object.keys(next).length === 0) return
    snapshotTaken = true
    holdsLatest = false
    const sentHere = s.committed.value && sameVisit(s, next)
    applySnapshot(s, next, later)
    if (!sentHere || s.committed.value) return
    // A snapshot taken before this visit's answer went out does not make it unsent: the mark stays, and the
    // sender learns it, so that neither side sends the answer again.
    s.committed.value = true
    syncToRemote()
  }

  const requestResync = () => sendData({ gqResync: true })
  function syncAudioUrl(url: string): void {
    if (url) sendData({ playWordAudio: url })
  }

  function reset(): void {
    lastShapeKey = ''
    snapshotTaken = false
    holdsLatest = false
  }

  return {
    buildSyncPayload,
    syncToRemote,
    sendWhole,
    applySync,
    requestResync,
    syncAudioUrl,
    snapshotTaken: () => snapshotTaken,
    holdsLatest: () => holdsLatest,
    reset,
  }
}
