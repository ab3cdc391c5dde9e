import { isOk } from '@/http/reply'
import type { BlugedReport, ReportSentence } from '@/http/replies'
import { isRecord, num, pad2 } from '@/utils/values'

// The training report's rules: the speed tier, the texts derived from the report, the decorative bars,
// the sentence highlights, the rating check and the PDF downloads. Pure functions; the page holds the state.

export type { BlugedReport, ReportSentence }

export interface SpeedTier {
  key: string
  name: string
  min: number
  max: number
  level: number
}

export const SPEED_TIERS: readonly SpeedTier[] = [
  { key: 'warmup', name: '起步', min: 0, max: 60, level: 1 },
  { key: 'steady', name: '稳步', min: 61, max: 99, level: 2 },
  { key: 'pickup', name: '疾行', min: 100, max: 199, level: 3 },
  { key: 'highgear', name: '高速', min: 200, max: 399, level: 4 },
  { key: 'overdrive', name: '极速', min: 400, max: 999, level: 5 },
  { key: 'lightspeed', name: '光速', min: 1000, max: 1999, level: 6 },
  { key: 'godspeed', name: '神速', min: 2000, max: Infinity, level: 7 },
]

export const UNRATED: SpeedTier = { key: 'none', name: '未评级', min: 0, max: 0, level: 0 }

/**
 * The tier of a speed. A fractional speed between two whole-number bounds (60.5) takes the highest tier whose
 * lower bound it reaches, so it never jumps to the top tier.
 */
export function tierOf(speed: unknown): SpeedTier {
  const n = typeof speed === 'number' ? speed : typeof speed === 'string' && speed.trim() !== '' ? Number(speed) : NaN
  if (!Number.isFinite(n) || n <= 0) return UNRATED
  const v = Math.min(3000, n)
  let found = SPEED_TIERS[0]
  for (const t of SPEED_TIERS) if (v >= t.min) found = t
  return found
}

export const tierLabel = (t: SpeedTier): string => (t === UNRATED ? '未评级' : `${t.name}档`)

export const minutesOf = (r: BlugedReport): number => Math.floor(num(r.duration) / 60)
export const reviewCountOf = (r: BlugedReport): number => num(r.ThisWordCount)

export function speedNote(r: BlugedReport): string {
  const t = tierOf(r.speed)
  if (t === UNRATED) return '本轮未计时'
  return `${t.name}档 · ${minutesOf(r)} 分钟背 ${reviewCountOf(r)} 个`
}

/** Minutes and seconds within the hour: 3725 s gives "02:05". */
export function lengthLabel(r: BlugedReport): string {
  if (r.duration === undefined || r.duration === null) return ''
  const s = Math.floor(num(r.duration))
  return `${pad2(Math.floor(s / 60) % 60)}:${pad2(s % 60)}`
}

export const dottedDate = (r: BlugedReport): string => (r.date ? String(r.date).slice(0, 10).replaceAll('-', '.') : '')

export function chineseDate(r: BlugedReport): string {
  if (!r.date) return ''
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(r.date))
  return m ? `${m[1]}年${m[2]}月${m[3]}日` : String(r.date)
}

export function generatedDate(r: BlugedReport): string {
  if (!r.date) return ''
  const text = String(r.date)
  const time = /T(\d{2}:\d{2})/.exec(text)
  return `${text.slice(0, 10).replaceAll('-', ' ')}${time ? ` - ${time[1]}` : ''}`
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** "REPORT NO." and what follows it: the sequence, or "-" when there is none (0 included). */
export const reportNo = (r: BlugedReport): string => (present(r.reportSeq) && r.reportSeq !== 0 && r.reportSeq !== '0' ? String(r.reportSeq) : '-')

/** The session number: `reportSeq` when present (0 too), else the last three characters of an id, else "000". */
export function sequenceNumber(r: BlugedReport, planId: string): string {
  if (present(r.reportSeq)) return String(r.reportSeq)
  const id = present(r.id) ? String(r.id) : planId
  return id ? id.slice(-3) : '000'
}

/** The twelve decorative bar heights in percent, seeded by the report id's digits (7 without any). */
export function reviewBars(id: unknown): number[] {
  const digits = String(id ?? '').replace(/\D/g, '')
  const seed = Number(digits) || 7
  return Array.from({ length: 12 }, (_, i) => 40 + ((37 * i + seed) % 53))
}

export interface TextRun {
  text: string
  mark: boolean
}

/**
 * A text split around the first case-insensitive, literal occurrence of `word`; the marked run reads as the
 * highlight gives it. Plain text runs only: the page renders them, never markup.
 */
export function highlightRuns(text: unknown, word: unknown): TextRun[] {
  const t = typeof text === 'string' ? text : ''
  const w = typeof word === 'string' ? word : ''
  const at = w ? t.toLowerCase().indexOf(w.toLowerCase()) : -1
  if (at < 0) return t ? [{ text: t, mark: false }] : []
  return [
    { text: t.slice(0, at), mark: false },
    { text: w, mark: true },
    { text: t.slice(at + w.length), mark: false },
  ].filter((r) => r.text !== '')
}

export interface MarkedSentence {
  id: string
  english: TextRun[]
  chinese: TextRun[]
}

export function markSentences(list: unknown): MarkedSentence[] {
  if (!Array.isArray(list)) return []
  return list.map((entry: unknown, i) => {
    const s = isRecord(entry) ? entry : {}
    return { id: String(s.id ?? i), english: highlightRuns(s.english, s.highlightWord), chinese: highlightRuns(s.chinese, s.highlightMeaning) }
  })
}

export function tickerItems(r: BlugedReport): string[] {
  return [
    `${num(r.speed)} WORDS/HOUR `,
    `${minutesOf(r)} MINUTES `,
    `${reviewCountOf(r)} WORDS `,
    `${num(r.wordsCount)} NEW `,
    `${num(r.sentencesCount)} SENTENCES `,
    `REPORT NO.${reportNo(r)}`,
    'Orvandel',
  ]
}

/** Whether to ask for a rating: not yet rated, the student's own report, and not opened from a list. */
export function shouldAskRating(reply: { code?: unknown; data?: unknown } | null | undefined, reportStudentId: unknown, profileId: unknown, israte: string): boolean {
  if (!isOk(reply)) return false
  if (reply?.data !== null && reply?.data !== undefined) return false
  const same = (reportStudentId ?? '') === '' && (profileId ?? '') === '' ? true : String(reportStudentId ?? '') === String(profileId ?? '')
  return same && israte !== '1'
}

export type DownloadKind = 'word' | 'sentence'

export interface DownloadOptions {
  kind: DownloadKind
  colorMode: boolean
  translateShow: boolean
  pdfWordSize: boolean
}

/** The download sheet's switches, each turning one option on or off; the sentence sheet shows only the first. */
export const DOWNLOAD_SWITCHES: ReadonlyArray<{ key: Exclude<keyof DownloadOptions, 'kind'>; label: string; on: string; off: string }> = [
  { key: 'colorMode', label: '颜色模式', on: '彩色', off: '黑白' },
  { key: 'translateShow', label: '功能模式', on: '复习', off: '自测' },
  { key: 'pdfWordSize', label: '字号大小', on: '常规', off: '更大' },
]

export function downloadBody(o: DownloadOptions) {
  const words = o.kind === 'word'
  return { type: o.kind, colorMode: o.colorMode, pdfWordSize: words ? o.pdfWordSize : null, translateShow: words ? o.translateShow : null }
}

export function pdfFileName(kind: DownloadKind, r: BlugedReport): string {
  const seq = present(r.reportSeq) && r.reportSeq !== 0 && r.reportSeq !== '0' ? String(r.reportSeq) : '000'
  return `${kind === 'word' ? '暴增词' : '训练例句'}_${seq}.pdf`
}
