// What the record lists of money pages (the student's points, the coach's income) filter by alike: the time
// choices with the days each period spans, a custom range's date text, and the training projects.

/** The periods' bounds go out as the midnights their days open with. */
export { dayStart } from '@/utils/format'

export type Period = 'today' | 'week' | 'month'
export type TimeChoice = '' | Period | 'custom'

export const TIME_CHOICES: ReadonlyArray<{ label: string; value: TimeChoice }> = [
  { label: '全部', value: '' },
  { label: '今天', value: 'today' },
  { label: '本周', value: 'week' },
  { label: '本月', value: 'month' },
  { label: '自定义', value: 'custom' },
]

export const TRAINING_PROJECTS = [
  { label: '全部项目', value: '' },
  { label: '单词全筛', value: 'wordFull' },
  { label: '单词暴增', value: 'wordBulged' },
  { label: '语法速通', value: 'grammar' },
  { label: '完形填空', value: 'cloze' },
  { label: '阅读理解', value: 'reading' },
  { label: '英语写作', value: 'writing' },
] as const

/** A chosen date of a custom range as "YYYY/MM/DD", or the hint "年/月/日" before one is chosen. */
export const rangeDateText = (date: string): string => (date ? date.replaceAll('-', '/') : '年/月/日')

/** The first day of the period that holds `now` and the first day after it, on the device's calendar; weeks start on Monday. */
export function periodDays(period: Period, now: Date): [Date, Date] {
  const y = now.getFullYear()
  const m = now.getMonth()
  const d = now.getDate()
  if (period === 'today') return [new Date(y, m, d), new Date(y, m, d + 1)]
  if (period === 'week') {
    const monday = d - ((now.getDay() + 6) % 7)
    return [new Date(y, m, monday), new Date(y, m, monday + 7)]
  }
  return [new Date(y, m, 1), new Date(y, m + 1, 1)]
}
