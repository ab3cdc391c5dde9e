import { isOk } from '@/http/reply'
import { isRecord, pad2 } from '@/utils/values'

// The invitation form's rules: the type list, the start slots, the durations, and the plan records it sends.

export interface PlanTypeOption {
  label: string
  /** the price key */
  name: string
  value: number
}

export const TYPE_OPTIONS: ReadonlyArray<PlanTypeOption> = Object.freeze([
  { label: '新单词暴增', name: 'newWordBulged', value: 3 },
  { label: '语法速通', name: 'grammar', value: 10 },
  { label: '语法题训练', name: 'grammarQuestion', value: 12 },
  // Not offered yet: a tap answers "开发中". Their codes are the plan lists' filter codes.
  { label: '完形填空', name: 'cloze', value: 9 },
  { label: '阅读理解', name: 'reading', value: 11 },
  { label: '英语写作', name: 'writing', value: 8 },
])

export const NEW_BULGE = 10

/** A parent sees every type; a student without the new word burst sees the list without it. */
export function visibleTypes(parentLogin: boolean, newBulge: unknown): PlanTypeOption[] {
  return parentLogin || Number(newBulge) === NEW_BULGE ? [...TYPE_OPTIONS] : TYPE_OPTIONS.slice(1)
}

/** The codes a tap may choose: the grammar quick pass only once it is released to the student. */
export const allowedTypes = (quickPassReleased: boolean): number[] => (quickPassReleased ? [3, 10, 12] : [3, 12])

/** A release answer: code 200 with a data that is neither null, false, 0 nor empty. */
export function isReleased(res: { code?: unknown; data?: unknown } | null | undefined): boolean {
  const d = res?.data
  return isOk(res) && d !== null && d !== undefined && d !== false && d !== 0 && d !== ''
}

export interface Choice<V = string> {
  label: string
  value: V
}

const minutes = (list: number[]): Choice[] => list.map((m) => ({ label: `${m}分钟`, value: String(m) }))
export const NORMAL_DURATIONS = minutes([35, 45, 55])
export const SCREENING_DURATIONS = minutes([15, 30, 45, 60, 90])
export const SHORT_DURATIONS = minutes([20])

/** The durations offered when the list opens: a student of vocabulary 6 books the word burst for 20 minutes only. */
export function durationOptions(screening: boolean, vocabId: unknown, type: number): Choice[] {
  if (screening) return SCREENING_DURATIONS
  return String(vocabId) === '6' && type === 3 ? SHORT_DURATIONS : NORMAL_DURATIONS
}

/** "上午" before 12, "下午" to 17, "晚上" after. */
export const timePeriodName = (hour: number): string => (hour < 12 ? '上午' : hour < 18 ? '下午' : '晚上')

/** The first bookable start of today, as [hour, minute]: online plans two hours ahead, the others from now. */
export function firstSlotToday(now: Date, trainMode: number): [number, number] {
  const online = trainMode === 10
  const step = online ? 10 : 5
  let hour = now.getHours() + (online ? 2 : 0)
  let minute = Math.ceil(now.getMinutes() / step) * step
  const floor = online ? 8 : 6
  if (hour < floor) return online ? [8, 30] : [6, 0]
  if (minute === 60) {
    hour += 1
    minute = 0
  }
  return [hour, minute]
}

/**
 * The start slots. `restrictToday`: today is among the chosen dates (or, in normal mode, none is chosen yet), so
 * only today's remaining slots are offered; otherwise the day runs from 06:00.
 */
export function buildSlots(now: Date, trainMode: number, restrictToday: boolean): Choice[] {
  const step = trainMode === 10 ? 10 : 5
  let [hour, minute] = restrictToday ? firstSlotToday(now, trainMode) : [6, 0]
  const slots: Choice[] = []
  for (; hour <= 23; hour++, minute = 0) {
    for (; minute < 60; minute += step) {
      const time = `${pad2(hour)}:${pad2(minute)}`
      slots.push({ label: `${timePeriodName(hour)} ${time}`, value: time })
    }
  }
  return slots
}

/** Whether the slots are restricted to today's remainder: normal mode with no date or today chosen; screening with today. */
export function restrictsToday(dates: string[] | string, today: string, screening: boolean): boolean {
  if (screening) return dates === today
  const list = Array.isArray(dates) ? dates : dates ? [dates] : []
  return list.length === 0 || list.includes(today)
}

const CLOCK = /^(\d{1,2}):(\d{2})$/

function clockMinutes(time: string): number | null {
  const m = CLOCK.exec(time)
  if (!m) return null
  const h = Number(m[1])
  const mi = Number(m[2])
  return h <= 23 && mi <= 59 ? h * 60 + mi : null
}

/** "HH:MM" of the end (modulo a day); "" for an unreadable start or duration. */
export function endClock(time: string, duration: unknown): string {
  const start = clockMinutes(time)
  const d = Number(duration)
  if (start === null || duration === '' || !Number.isFinite(d) || d < 0) return ''
  const end = (start + d) % 1440
  return `${pad2(Math.floor(end / 60))}:${pad2(end % 60)}`
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** "YYYY-MM-DDTHH:MM:00+08:00" of a China wall-clock date and time, moved on by `plusMinutes`. */
export function chinaDateTime(date: string, time: string, plusMinutes = 0): string {
  const d = DATE.exec(date)
  const t = clockMinutes(time)
  if (!d || t === null) return ''
  // The wall clock read as UTC: adding minutes moves the date past midnight without any zone.
  const wall = new Date(Date.UTC(Number(d[1]), Number(d[2]) - 1, Number(d[3])) + (t + plusMinutes) * 60_000)
  return (
    `${wall.getUTCFullYear()}-${pad2(wall.getUTCMonth() + 1)}-${pad2(wall.getUTCDate())}` +
    `T${pad2(wall.getUTCHours())}:${pad2(wall.getUTCMinutes())}:00+08:00`
  )
}

/** A date tag: "MM月DD日"; a text that is no date is shown unchanged. */
export function dateTag(date: string): string {
  const d = DATE.exec(date)
  return d ? `${d[2]}月${d[3]}日` : date
}

export interface PlanForm {
  type: number
  type_name: string
  name: string
  dates: string[] | string
  time: string
  duration: string
  reqGender: number
}

export const asDateList = (dates: string[] | string): string[] => (Array.isArray(dates) ? dates : dates ? [dates] : [])

export interface InvitationRequest {
  reqGender: number
  description: string
  endAt: string
  name: string
  startdAt: string
  studentId: string
  type: number
  newBulge: number
}

/** One record per chosen date, in date order. */
export function invitationRequests(form: PlanForm, studentId: string): InvitationRequest[] {
  const duration = Number(form.duration) || 0
  return [...asDateList(form.dates)].sort().map((date) => ({
    reqGender: form.reqGender,
    description: form.type_name,
    endAt: chinaDateTime(date, form.time, duration),
    name: form.type_name,
    startdAt: chinaDateTime(date, form.time),
    studentId,
    type: form.type,
    newBulge: form.type_name === '新单词暴增' ? NEW_BULGE : 0,
  }))
}

/** The full screening that continues a finished screening (`fromType` 1) or self-check (7). */
export function screeningRequest(form: PlanForm, studentId: string, fromPlanId: string, fromType: string) {
  const date = asDateList(form.dates)[0] ?? ''
  const fromFull = fromType === '1'
  return {
    description: fromFull ? '从单词全筛创建全筛' : '从自筛创建全筛',
    endAt: chinaDateTime(date, form.time, Number(form.duration) || 0),
    name: '单词全筛',
    startdAt: chinaDateTime(date, form.time),
    studentId,
    type: 1,
    fromPlanId: String(fromPlanId),
    fromProcessing: fromFull,
  }
}

/** The grammar-question check's refusal text; null when questions exist. */
export function checkRefusal(res: { code?: unknown; msg?: unknown; exist?: unknown } | null | undefined): string | null {
  if (!isOk(res)) return typeof res?.msg === 'string' && res.msg ? res.msg : '检查语法练习题失败'
  const exist = res?.exist
  return exist === undefined || exist === null || exist === false || exist === 0 || exist === '' ? '暂无语法练习题，无法创建该训练' : null
}

/** The ids of the created plans: an item's `id`, or the item itself when it is a number or a text. */
export function createdPlanIds(data: unknown): string[] {
  const list: unknown[] = Array.isArray(data) ? data : data === null || data === undefined ? [] : [data]
  return list
    .map((item) => (typeof item === 'number' || typeof item === 'string' ? item : isRecord(item) ? item.id : undefined))
    .filter((id) => id !== undefined && id !== null && id !== '')
    .map(String)
}

/** The student's fixed coach to hand new plans to; null without one ("-1", or none given). */
export function fixedCoachOf(studentCoachId: unknown): string | null {
  const id = studentCoachId === undefined || studentCoachId === null ? '' : String(studentCoachId)
  return id === '' || id === '-1' ? null : id
}
