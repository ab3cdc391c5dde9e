// The screening report's rules: type labels, the duration, which meaning a word shows, the long-text styles
// and the filters. Pure functions; the page holds the state.

import type { ScreeningReport, ScreeningReportWord } from '@/http/replies'

export type { ScreeningReport, ScreeningReportWord }

export const REPORT_TYPE_LABELS: Readonly<Record<number, string>> = { 1: '单词全筛', 2: '单词全筛', 3: '暴增', 7: '单词自查' }
export const reportTypeLabel = (type: unknown): string => REPORT_TYPE_LABELS[Number(type)] ?? ''

/** 754 s as "12分34秒", 60 s as "1分0秒", nothing as "0秒". */
export function durationText(seconds: unknown): string {
  const s = Math.floor(Number(seconds) || 0)
  if (s <= 0) return '0秒'
  return `${Math.floor(s / 60)}分${s % 60}秒`
}

/** A word's own definition when it carries one (meaning type 20), else its meaning. */
export function meaningOf(w: ScreeningReportWord): string {
  if (Number(w.meaningType) === 20 && w.meaningDefine) return w.meaningDefine
  return w.meaning ?? ''
}

export const isLongWord = (w: ScreeningReportWord): boolean => (w.word ?? '').length > 10
export const isLongPos = (w: ScreeningReportWord): boolean => (w.partSpeech ?? '').length > 10
export const isLongPhonetic = (w: ScreeningReportWord): boolean => (w.spelling ?? '').length > 15

export type ReportFilter = 'all' | 'know' | 'unKnow'

export const FILTERS: ReadonlyArray<{ key: ReportFilter; tab: string; title: string }> = [
  { key: 'all', tab: '全部单词', title: '全部单词' },
  { key: 'know', tab: '掌握', title: '掌握列表' },
  { key: 'unKnow', tab: '强化', title: '强化列表' },
]

export function filterWords(words: ScreeningReportWord[], filter: ReportFilter): ScreeningReportWord[] {
  return filter === 'all' ? words : words.filter((w) => w.type === filter)
}

export function counts(words: ScreeningReportWord[]): Record<ReportFilter, number> {
  return { all: words.length, know: filterWords(words, 'know').length, unKnow: filterWords(words, 'unKnow').length }
}
