import { setTimer } from '@runtime'
import { buildStudentPick, type MatchTile, type StudentPick } from '@/utils/classicRoom'
import type { StudentState } from './state'

// The student's own moves: an option in the three-choice mode and tiles in the match mode. A watcher sends none.

const PICK_LOCK_MS = 500

export function createPicks(s: StudentState, hooks: { clearMismatch(): void; sendPick(pick: StudentPick): void }) {
  function pickOption(optionId: string | number): void {
    const shown = s.shownStep
    if (!shown) return
    if (shown.status === true) s.shownStep = { ...shown, status: '', two_three_select: 0 }
    else if (shown.status !== '') return
    if (s.pickLock || s.observe === 'A') return
    s.pickLock = true
    hooks.sendPick(buildStudentPick(shown, { two_three_select: optionId }))
    setTimer(() => (s.pickLock = false), PICK_LOCK_MS)
  }

  function pickMatchItem(idx: string | number, column: 'selectedWord' | 'selectedMeaning'): void {
    if (s.observe === 'A' || !s.shownStep) return
    if (column === 'selectedWord') s.wordSelection = idx
    else s.meaningSelection = idx
    // A selection whose tile has left the board (a pair just matched) is no selection any more.
    const onBoard = (tiles: MatchTile[], sel: string | number | null) => (sel !== null && tiles.some((t) => String(t.idx) === String(sel)) ? sel : null)
    s.wordSelection = onBoard(s.wordColumn, s.wordSelection)
    s.meaningSelection = onBoard(s.meaningColumn, s.meaningSelection)
    hooks.clearMismatch()
    const other = column === 'selectedWord' ? s.meaningSelection : s.wordSelection
    if (other !== null) s.mismatch = true
    hooks.sendPick(buildStudentPick(s.shownStep, { xxlHandle: { selectedWord: s.wordSelection, selectedMeaning: s.meaningSelection } }))
  }

  return { pickOption, pickMatchItem }
}
