import type { GrowthGroup, GrowthWordsDetail, ReportWord } from '@/http/replies'
import { formatMinSec } from '@/utils/format'

export type { ReportWord }

// What the word list popup shows: its rows, the group summary of a surge training and the "未暴增" mark.

export type GrowthDetailInput = GrowthWordsDetail | GrowthGroup[] | null | undefined

export function subtitleOf(type: string): string {
  return type === 'review' ? '重点看一眼未暴增的词' : '点击音标朗读单词'
}

/** The rows: a surge detail's own non-empty word list in the growth list, else the given list. */
export function rowsOf(type: string, wordList: ReportWord[] | null | undefined, detail: GrowthDetailInput): ReportWord[] {
  if (type === 'growth' && detail && !Array.isArray(detail) && Array.isArray(detail.words) && detail.words.length) return detail.words
  return Array.isArray(wordList) ? wordList : []
}

export interface GroupSummary {
  title: string
  time: string
  words: string
}

/** One card per group of the surge training; none outside the growth list. */
export function groupSummary(type: string, detail: GrowthDetailInput): GroupSummary[] {
  if (type !== 'growth' || !detail) return []
  const groups = Array.isArray(detail) ? detail : detail.groups
  if (!Array.isArray(groups)) return []
  return groups.map((g, i) => ({
    title: `第${i + 1}组`,
    time: g?.duration ? formatMinSec(g.duration) : '--',
    words: (Array.isArray(g?.words) ? g.words : []).join(', '),
  }))
}

const key = (v: unknown) => String(v ?? '').trim().toLowerCase()

/** The surge words as a set of trimmed, lower-cased texts. */
export function surgeSet(growthWords: Array<ReportWord | string> | null | undefined): Set<string> {
  const set = new Set<string>()
  for (const entry of Array.isArray(growthWords) ? growthWords : []) {
    const k = key(typeof entry === 'string' ? entry : entry?.word)
    if (k) set.add(k)
  }
  return set
}

/** Whether a row carries "未暴增": the word's own flag first, else absence from the surge words (review list only). */
export function notSurged(word: ReportWord, type: string, surge: Set<string>): boolean {
  if (word.ifBulgeNeed !== undefined && word.ifBulgeNeed !== null) return word.ifBulgeNeed === true
  if (type !== 'review' || surge.size === 0) return false
  const k = key(word.word)
  return k !== '' && !surge.has(k)
}

export function reviewCountLine(word: ReportWord): string {
  return ` 暴增训练${word.reviewTimes ?? 0}次（共复习${word.totalReviews ?? 0}次） `
}

/**
 * Which clip each word plays next: successive taps on one word go through its clips in order and wrap;
 * each word keeps its own place until `clear`.
 */
export function clipRotation() {
  const next = new Map<string, number>()
  return {
    /** The index to play now for a word with `count` clips, moving its place on. */
    take(word: string, count: number): number {
      const i = next.get(word) ?? 0
      next.set(word, (i + 1) % count)
      return i
    },
    clear: () => next.clear(),
  }
}
