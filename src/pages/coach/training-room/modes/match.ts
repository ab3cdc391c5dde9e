import { setTimer } from '@runtime'
import { CONGRATS_MS } from '@/utils/classicSound'
import { modeLists, resetItem } from '../state'
import { buildMatchColumns } from '../wordLists'
import type { ClassicModeRules, ModeSteps } from './types'

// Mode 5, "消消乐": the coach's taps and the student's picks run through one queue, one click at a time. A pair
// leaves the board when both tiles are the same pair; the board's last pair submits the list.

/** A tap of the coach on a tile of the board. */
export function tapTile(m: ModeSteps, column: 'word' | 'meaning', idx: string | number): void {
  const { s } = m
  if (s.queueRunning || s.mode !== 5) return
  if (column === 'word') s.selectedWord = idx
  else s.selectedMeaning = idx
  const w = s.selectedWord
  const sel = s.selectedMeaning
  m.enqueue(() => clickMatchTile(m, idx, w, sel))
}

export async function clickMatchTile(m: ModeSteps, id: string | number, w: string | number | null, sel: string | number | null): Promise<void> {
  const { s } = m
  s.clickIds.push(String(id))
  const handle = { selectedWord: w, selectedMeaning: sel }
  if (w === null || sel === null) return void m.sendStep({ xxlHandle: handle })
  if (String(w) !== String(sel)) {
    for (const x of [String(w), String(sel)]) if (!s.failedIds.includes(x)) s.failedIds.push(x)
    m.sendStep({ xxlHandle: handle })
    s.selectedWord = null
    s.selectedMeaning = null
    return
  }
  if (!s.failedIds.includes(String(id))) {
    s.passIds.push(String(id))
    s.matchedPairs += 1
  }
  m.sendStep({ xxlHandle: handle })
  s.columns.word = s.columns.word.filter((t) => String(t.idx) !== String(w))
  s.columns.meaning = s.columns.meaning.filter((t) => String(t.idx) !== String(sel))
  s.selectedWord = null
  s.selectedMeaning = null
  if (s.columns.word.length === 0) await boardCleared(m)
}

async function boardCleared(m: ModeSteps): Promise<void> {
  const { s } = m
  if (!(await m.submit({ clickIds: [...s.clickIds], passIds: [...s.passIds], failedIds: [...s.failedIds] }))) return
  const clean = s.failedIds.length === 0
  s.clickIds = []
  s.passIds = []
  s.failedIds = []
  if (!clean) return nextMatchList(m)
  m.celebrateList()
  if (s.listIndex === 2) setTimer(() => nextMatchList(m), CONGRATS_MS)
  else nextMatchList(m)
}

export function nextMatchList(m: ModeSteps): void {
  const { s } = m
  if (s.listIndex >= modeLists(s, 5).length - 1) return m.nextMode()
  s.listIndex += 1
  resetItem(s, true)
  const columns = buildMatchColumns(s.record, s.listIndex)
  if (columns) s.columns = columns
  m.sendStep()
}

export const match: ClassicModeRules = {
  buttons: () => ({ crossOff: true, arrowOff: true }),
  tip: (s) => (s.clickIds.length === 0 ? '请点击匹配单词和意思 ' : ''),
  // The student's tiles count as the coach's own clicks, in the same queue: first the word, then the meaning.
  pick(m, pick) {
    const { s } = m
    const { selectedWord, selectedMeaning } = pick.xxlHandle ?? { selectedWord: null, selectedMeaning: null }
    m.enqueue(() => {
      if (selectedWord !== null && selectedWord !== undefined) {
        s.selectedWord = selectedWord
        const sel = s.selectedMeaning
        m.enqueue(() => clickMatchTile(m, selectedWord, selectedWord, sel))
      }
      if (selectedMeaning !== null && selectedMeaning !== undefined) {
        s.selectedMeaning = selectedMeaning
        const w = s.selectedWord
        m.enqueue(() => clickMatchTile(m, selectedMeaning, w, selectedMeaning))
      }
    })
  },
}
