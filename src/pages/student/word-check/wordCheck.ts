// The word self-check's rules: groups of 50, the word tiles' font size, the earlier results as marks, and
// the bodies of its calls. Pure functions; the page holds the state.

import type { CheckWord, SelfCheckPlan } from '@/http/replies'
import { isRecord } from '@/utils/values'

export const GROUP_SIZE = 50

export type { CheckWord, SelfCheckPlan }

export const groupCount = (total: number): number => Math.ceil(total / GROUP_SIZE)

/** The group a saved `progressing` index opens in. */
export const groupOf = (progressing: unknown): number => Math.floor((Number(progressing) || 0) / GROUP_SIZE) + 1

export function groupRange(group: number, total: number): { first: number; last: number } {
  return { first: (group - 1) * GROUP_SIZE + 1, last: Math.min(group * GROUP_SIZE, total) }
}

export function groupWords(words: CheckWord[], group: number): CheckWord[] {
  return words.slice((group - 1) * GROUP_SIZE, group * GROUP_SIZE)
}

/** A tile's font size in em: 2 up to 10 letters, smaller for longer words, never below 1. */
export function wordFontSize(word: string): number {
  const n = word.length
  return n <= 10 ? 2 : Math.max(1, Math.round((2 - 0.1 * (n - 7)) * 10) / 10)
}

/** The words marked as unknown by earlier results: every row not known (true or 1). */
export function marksFromResults(rows: unknown): Set<string> {
  const marked = new Set<string>()
  if (!Array.isArray(rows)) return marked
  for (const row of rows) {
    if (!isRecord(row) || row.id === undefined || row.id === null) continue
    const id = String(row.id)
    if (row.result === true || row.result === 1) marked.delete(id)
    else marked.add(id)
  }
  return marked
}

export function submitBody(plan: SelfCheckPlan, group: number, position: number, word: CheckWord, result: boolean) {
  return {
    idx: (group - 1) * GROUP_SIZE + position,
    id: word.id,
    result,
    studentId: plan.student?.id,
    trainPlanId: String(plan.id ?? ''),
    useTime: 0,
    word: word.word,
  }
}

export const saveBody = (plan: SelfCheckPlan, group: number) => ({ progressing: (group - 1) * GROUP_SIZE, status: 1, trainPlanId: String(plan.id ?? '') })
export const finishBody = (plan: SelfCheckPlan) => ({ status: 2, trainPlanId: String(plan.id ?? '') })
