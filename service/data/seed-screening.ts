import { chinaIso } from './seed-records'

// Word screening: the demo student's screening records, the self-check plan with its recorded results, and
// the report of every finished screening.

const DAY = 86400_000

export interface ScreeningRow {
  id: string
  planId: string
  studentId: string
  type: number
  status: number
  vocabName: string
  know: number
  unkonw: number
  totalWords: number
  duration: number
  startedAt: string
}

export interface SelfPlan {
  id: string
  studentId: string
  studentVocabId: string
  progressing: number
  status: number
  words: Array<{ id: string; word: string }>
  /** word id → known (true) or to strengthen (false), as the taps and earlier checks left them */
  results: Map<string, boolean | number>
}

export interface ScreeningSeed {
  records: ScreeningRow[]
  counts: Map<string, { selfSimpleCount: number; wordSimpleCount: number }>
  selfPlans: Map<string, SelfPlan>
  reports: Map<string, Record<string, unknown>>
}

const STEMS = ['able', 'brave', 'calm', 'dream', 'eager', 'faith', 'grace', 'honor', 'ideal', 'jolly', 'kind', 'light']

/** Deterministic practice words; one of eleven letters to show the smaller tile. */
function checkWords(n: number): Array<{ id: string; word: string }> {
  return Array.from({ length: n }, (_, i) => ({ id: String(7001 + i), word: i === 52 ? 'programming' : `${STEMS[i % STEMS.length]}${i > 11 ? i : ''}` }))
}

/** A report's words: the first `know` mastered, the rest to strengthen; a few long words and custom meanings. */
function reportWords(total: number, know: number) {
  return Array.from({ length: total }, (_, i) => ({
    id: String(8001 + i),
    word: i === 0 ? 'encyclopedia' : i === 1 ? 'magnificent' : `${STEMS[i % STEMS.length]}${i}`,
    type: i < know ? 'know' : 'unKnow',
    meaning: `释义${i + 1}`,
    ...(i === 2 ? { meaningType: 20, meaningDefine: '自定义的释义' } : {}),
    ...(i === 3 ? { meaningType: 20 } : {}),
    partSpeech: i % 2 ? 'adj' : 'n',
    spelling: i === 1 ? '/mæɡˈnɪfɪsnt ɪz/' : `/${STEMS[i % STEMS.length]}/`,
  }))
}

/** China wall-clock 19:05:42 two days before now. */
function twoDaysAgoEvening(now: number): string {
  const day = chinaIso(now - 2 * DAY).slice(0, 10)
  return `${day}T19:05:42.000+08:00`
}

export function seedScreening(now: number): ScreeningSeed {
  const row = (r: Partial<ScreeningRow> & Pick<ScreeningRow, 'id' | 'type' | 'status'>): ScreeningRow => ({
    planId: r.id,
    studentId: '1001',
    vocabName: '初中核心词',
    know: 0,
    unkonw: 0,
    totalWords: 100,
    duration: 0,
    startedAt: chinaIso(now - 5 * DAY),
    ...r,
  })
  const records = [
    row({ id: '5001', type: 7, status: 2, know: 80, unkonw: 20, totalWords: 100, duration: 754, startedAt: twoDaysAgoEvening(now) }),
    row({ id: '5002', type: 1, status: 2, know: 150, unkonw: 50, totalWords: 200, duration: 2400 }),
    row({ id: '5003', type: 1, status: -1, startedAt: chinaIso(now + DAY) }),
    row({ id: '5004', type: 7, status: 0, startedAt: chinaIso(now - DAY) }),
    row({ id: '5005', type: 1, status: 0, startedAt: chinaIso(now + 3 * DAY) }),
    row({ id: '5006', type: 1, status: -2, startedAt: chinaIso(now - 3 * DAY) }),
    row({ id: '5007', type: 7, status: 2, totalWords: 0, vocabName: '空词库' }),
  ]
  const words = checkWords(120)
  const results = new Map<string, boolean | number>([
    [words[0].id, true],
    [words[1].id, 1],
    [words[50].id, 0],
    [words[51].id, false],
  ])
  const selfPlans = new Map([['1001', { id: '6001', studentId: '1001', studentVocabId: '12', progressing: 50, status: 1, words, results }]])
  // Every finished record has the report its row promises: its figures and as many words as it counts.
  const reports = new Map<string, Record<string, unknown>>(
    records
      .filter((r) => r.status === 2)
      .map(({ id, type, vocabName, know, unkonw, totalWords, duration, startedAt }) => [
        id,
        { type, vocabName, know, unkonw, totalWords, duration, startedAt, data: reportWords(totalWords, know) },
      ]),
  )
  return { records, counts: new Map([['1001', { selfSimpleCount: 2, wordSimpleCount: 1 }]]), selfPlans, reports }
}
