/*
 * Builds an in-memory set of training history from one `now`, together with the China calendar
 * helpers that date it. A small vocabulary feeds the reports, the reports sit inside the records,
 * and the surge details are keyed by report id. Word objects are shared by reference, so changing
 * one changes it in every report that lists it. The day, week and month rows are generated by
 * formula and not summed from the records.
 */
import { pad2 } from '../values'

// The demo student's finished word-burst trainings as the training records list them: the records, their
// reports' word lists, the surge details, and the per-day, per-week and per-month sums. Times relative to now.

const DAY = 24 * 3600_000
const CHINA = 8 * 3600_000

export interface SeedWord {
  word: string
  pos: string
  phonetic: string
  meaning: string
  audio: string[]
  ifBulgeNeed?: boolean
  reviewTimes: number
  totalReviews: number
}

/**
 * The paths depend on the count alone, so words with equal counts share the same clips; 0 gives an
 * empty list.
 */
const clips = (n: number) => Array.from({ length: n }, (_, i) => `/static/audio/word-${i + 1}.wav`)

/**
 * `extra` is spread last, so apple's 3 of 8 reviews replace the usual 2 of 5.
 */
function word(text: string, pos: string, phonetic: string, meaning: string, n: number, extra: Partial<SeedWord> = {}): SeedWord {
  return { word: text, pos, phonetic, meaning, audio: clips(n), reviewTimes: 2, totalReviews: 5, ...extra }
}

/**
 * The key is not always the word: `' Apple '` is looked up with its spaces, but the word it holds
 * is `Apple`, distinct from `apple`.
 */
export const RECORD_WORDS = {
  apple: word('apple', 'n.', '/ˈæpl/', '苹果', 3, { ifBulgeNeed: false, reviewTimes: 3, totalReviews: 8 }),
  banana: word('banana', 'n.', '/bəˈnɑːnə/', '香蕉', 2, { ifBulgeNeed: true }),
  cat: word('cat', 'n.', '/kæt/', '猫', 1, { ifBulgeNeed: true }),
  dog: word('dog', 'n.', '/dɒɡ/', '狗', 0),
  river: word('river', 'n.', '/ˈrɪvə(r)/', '河流', 2),
  bright: word('bright', 'adj.', '/braɪt/', '明亮的', 1),
  travel: word('travel', 'v.', '/ˈtrævl/', '旅行', 0),
  ' Apple ': word('Apple', 'n.', '/ˈæpl/', '苹果（大写）', 1),
}

export interface RecordReport {
  id: string
  words: SeedWord[]
  thisWords: SeedWord[]
  ThisWordCount: number
  wordsCount: number
}

export interface TrainingRecordRow {
  id: string
  studentId: string
  type: number
  status: number
  /** ms */
  start: number
  actualDuration: number
  studentVocabName: string
  report: RecordReport | null
}

export interface DayRow {
  day: string
  currentCount: number
  currentDuration: number
}
export interface PeriodRow {
  periodStart: string
  periodEnd?: string
  currentCount: number
  currentDuration: number
}

export interface RecordSeed {
  records: TrainingRecordRow[]
  /** Surge details by report id: a record with groups and words, or a bare list of groups, and whose they are. */
  growth: Map<string, { studentId: string; detail: unknown }>
  days: DayRow[]
  weeks: PeriodRow[]
  months: PeriodRow[]
  firstTrainDate: string
}

/** The China calendar day of an instant, YYYY-MM-DD. */
export function chinaDay(ms: number): string {
  // Shifts the instant and then reads UTC fields, so the machine's own time zone has no effect. 31
  // January 16:00Z gives 1 February.
  const d = new Date(ms + CHINA)
  return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`
}
export function chinaIso(ms: number): string {
  const d = new Date(ms + CHINA)
  // `chinaDay` gets the unshifted `ms` because it adds the offset itself; passing `d` would add it
  // twice. Milliseconds are dropped.
  return `${chinaDay(ms)}T${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}+08:00`
}

const W = RECORD_WORDS
const REVIEW = [W.apple, W.dog, W.river, W.bright, W.travel]

/**
 * `wordsCount` counts the growth words and `ThisWordCount` the review words: 3202 has 3 and 5.
 */
function report(id: string, growth: SeedWord[], review: SeedWord[]): RecordReport {
  return { id, words: growth, thisWords: review, ThisWordCount: review.length, wordsCount: growth.length }
}

export function seedRecords(now: number): RecordSeed {
  const records: TrainingRecordRow[] = Array.from({ length: 25 }, (_, i) => {
    const id = String(3201 + i)
    // Newest first, two days apart: 3201 starts 2 days and 3 hours ago, 3225 50 days and 3 hours
    // ago.
    const start = now - (i + 1) * 2 * DAY - 3 * 3600_000
    let rep: RecordReport | null
    // The first four ids each carry a special case: no growth words, three of them, the
    // capitalised word, and no report at all.
    if (id === '3201') rep = report(id, [], REVIEW)
    else if (id === '3202') rep = report(id, [W.banana, W.cat, W.apple], REVIEW)
    else if (id === '3203') rep = report(id, [W.river, W[' Apple ']], [W.apple, W.dog, W.bright])
    else if (id === '3204') rep = null
    else rep = report(id, [W.cat, W.banana], [W.dog, W.travel])
    return {
      id,
      studentId: '1001',
      type: 3,
      status: 2,
      start,
      actualDuration: id === '3202' ? 2730 : id === '3203' ? 3600 : 1500 + i * 30,
      studentVocabName: '初中核心词',
      report: rep,
    }
  })
  const mine = (detail: unknown) => ({ studentId: '1001', detail })
  // Both shapes of detail occur here, so a reader of this map must tell an object with `groups`
  // from a bare array.
  const growth = new Map([
    ['3202', mine({ groups: [{ words: ['apple', 'banana'], duration: 125 }, { words: ['cat'], duration: 0 }], words: [W.banana, W.cat, W.apple] })],
    ['3203', mine([{ words: ['river', 'Apple'], duration: 300 }])],
    // The report of plan 2007.
    ['RPT2007', mine({ groups: [{ words: ['banana', 'cat'], duration: 410 }, { words: ['apple'], duration: 185 }], words: [W.banana, W.cat, W.apple] })],
  ])
  // 31 days, today first: two rows that show "-" beside ones with figures.
  const days: DayRow[] = Array.from({ length: 31 }, (_, i) => {
    const day = chinaDay(now - i * DAY)
    if (i === 1) return { day, currentCount: 2, currentDuration: 20 }
    if (i === 2) return { day, currentCount: 0, currentDuration: 0 }
    // Day 4, for example, gets (4 % 3) + 1 = 2 trainings and 600 + 360 = 960.
    return { day, currentCount: (i % 3) + 1, currentDuration: 600 + i * 90 }
  })
  // Rolling spans of seven days that end today, not Monday weeks as in `periodBounds`. Row 0
  // covers days 6 to 0 back and row 1 days 13 to 7, so they neither overlap nor leave a gap.
  const weeks: PeriodRow[] = Array.from({ length: 6 }, (_, i) => ({
    periodStart: chinaDay(now - (i * 7 + 6) * DAY),
    periodEnd: chinaDay(now - i * 7 * DAY),
    currentCount: 3 + (i % 2),
    currentDuration: 5400 + i * 300,
  }))
  const months: PeriodRow[] = Array.from({ length: 3 }, (_, i) => {
    const d = new Date(now + CHINA)
    // `Date.UTC` carries a negative month into the year before, so January less one is December.
    // Taking off the offset gives China midnight, which `chinaDay` turns back into the 1st.
    const first = Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - i, 1) - CHINA
    return { periodStart: chinaDay(first), currentCount: 10 + i, currentDuration: 20000 + i * 1000 }
  })
  return { records, growth, days, weeks, months, firstTrainDate: chinaIso(now - 65 * DAY) }
}

/** This and last week (Monday to Sunday) and month in the China calendar, as YYYY-MM-DD bounds. */
export function periodBounds(now: number) {
  const d = new Date(now + CHINA)
  // Counts days since Monday: Sunday's 0 becomes 6 and Wednesday's 3 becomes 2. Without the shift
  // a Sunday would fall into the following week.
  const dow = (d.getUTCDay() + 6) % 7
  // Keeps the time of day of `now`; `chinaDay` drops it later.
  const monday = now - dow * DAY
  const y = d.getUTCFullYear()
  const m = d.getUTCMonth()
  // `k` counts months from the current one. A month's last day is the next month's start less one
  // day, which needs no table of month lengths.
  const monthStart = (k: number) => Date.UTC(y, m + k, 1) - CHINA
  return {
    current: {
      week: { startDay: chinaDay(monday), endDay: chinaDay(monday + 6 * DAY) },
      month: { startDay: chinaDay(monthStart(0)), endDay: chinaDay(monthStart(1) - DAY) },
    },
    last: {
      week: { startDay: chinaDay(monday - 7 * DAY), endDay: chinaDay(monday - DAY) },
      month: { startDay: chinaDay(monthStart(-1)), endDay: chinaDay(monthStart(0) - DAY) },
    },
  }
}

/**
 * Constants, unaffected by changes to the seeded rows. The daily average is 45000 over the 65 days
 * since `firstTrainDate`, rounded to 692.
 */
export const RECORD_FIGURES = {
  total: { count: 25, duration: 45000, dailyAverageDuration: 692 },
  week: { currentCount: 3, currentDuration: 5400, lastCount: 4, lastDuration: 3599, averageCount: 3, averageDuration: 4200 },
  month: { currentCount: 10, currentDuration: 19800, lastCount: 12, lastDuration: 24000, averageCount: 11, averageDuration: 21000 },
}
