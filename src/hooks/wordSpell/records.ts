/*
 * Holds the state behind a calendar of spelling sessions: counts per day for one month, the
 * sessions of a chosen day and the words of a chosen session. Service rows are turned into plain
 * records by tolerant readers, so missing fields become zeros. createRecords ties the requests to
 * the refs; month, day and detail each have their own request number, and a reply is applied only
 * while its number is still the current one. Further pages of a day can be asked for only after
 * fetchDayRecords has named that day.
 */
import { computed, ref, shallowRef } from 'vue'
import type { Logger } from '@runtime'
import { showAppToast } from '@/utils/appToast'
import { toLocalIsoMillis } from '@/utils/format'
import { toGradingResult, type GradingResult } from './grading'
import { appendNew, hasMorePages, isUsable, loadNextPage, recordsIn, usableRows, type Pages, type SpellReply } from './paging'
import { isRecord, pad2, text } from '@/utils/values'

/**
 * A session as listed has only its counts; results is filled once the session's words have been
 * fetched.
 */
export interface SpellDayRecord {
  timestamp: string
  wsVocabName: string
  trainId: string
  trainNo: string
  correctCount: number
  wrongCount: number
  totalCount: number
  results?: GradingResult[]
}

/**
 * The optional fields are set only on the shown month's own cells; a cell of a neighbouring month
 * carries just its day number.
 */
export interface CalendarCell {
  day: number
  otherMonth: boolean
  dateStr?: string
  isToday?: boolean
  hasRecord?: boolean
  recordCount?: number
}

export interface RecordsApi {
  spellTrainUiList(body: Record<string, unknown>): Promise<SpellReply>
  spellTrainWordsUiList(body: Record<string, unknown>): Promise<SpellReply>
}

const PAGE_SIZE = 50
/**
 * Six rows of seven. The longest need is 6 leading cells plus 31 days, 37 in all, so a month
 * always fits and the grid keeps its height.
 */
const CELLS = 42

/**
 * Missing or unreadable values give NaN, which becomes 0 here, so the counts can be shown and
 * compared without checks.
 */
const num = (v: unknown) => Number(v) || 0
/**
 * The month is zero-based as in Date: (2026, 2, 2) gives 2026-03-02. These texts are also the keys
 * of the day counts, so both sides must keep this form.
 */
export const dateText = (y: number, m: number, d: number) => `${y}-${pad2(m + 1)}-${pad2(d)}`

/**
 * A row without a trainStat object still yields a record, with all three counts at 0. The creation
 * time is preferred as timestamp, with the training day as fallback.
 */
export function toDayRecord(row: Record<string, unknown>): SpellDayRecord {
  const stat = isRecord(row.trainStat) ? row.trainStat : {}
  return {
    timestamp: text(row.createdAt) || text(row.trainDay),
    wsVocabName: text(row.wsVocabName),
    trainId: text(row.id),
    trainNo: text(row.trainNo),
    correctCount: num(stat.okCount),
    wrongCount: num(stat.errCount),
    totalCount: num(stat.count),
  }
}

/**
 * The service's bounds of a range of days. Each bound is parsed from the date with its clock time appended, so
 * it names that local day wherever the device is (a date-only text would parse as UTC).
 */
export function trainDaysRange(first: string, last: string) {
  return { start: toLocalIsoMillis(`${first}T00:00:00`), end: toLocalIsoMillis(`${last}T23:59:59.999`) }
}

/** Six weeks from Sunday: the previous month's last days, the month's days with their counts, the next month's first days. */
export function calendarCells(month: Date, counts: ReadonlyMap<string, number>, today: Date): CalendarCell[] {
  const y = month.getFullYear()
  const m = month.getMonth()
  // getDay is 0 on Sunday, so the weekday of the 1st equals the number of cells before it.
  const lead = new Date(y, m, 1).getDay()
  // Day 0 of a month is the last day of the one before, which gives the length of this month here
  // and of the previous one below.
  const days = new Date(y, m + 1, 0).getDate()
  const prevDays = new Date(y, m, 0).getDate()
  const todayText = dateText(today.getFullYear(), today.getMonth(), today.getDate())
  const cells: CalendarCell[] = []
  // With a lead of 6 after a 28-day February, i runs from 6 to 1 and the cells read 23 to 28.
  for (let i = lead; i > 0; i--) cells.push({ day: prevDays - i + 1, otherMonth: true })
  for (let d = 1; d <= days; d++) {
    const dateStr = dateText(y, m, d)
    const recordCount = counts.get(dateStr) ?? 0
    cells.push({ day: d, otherMonth: false, dateStr, isToday: dateStr === todayText, hasRecord: recordCount > 0, recordCount })
  }
  for (let d = 1; cells.length < CELLS; d++) cells.push({ day: d, otherMonth: true })
  return cells
}

/** The month before or after, on its first day: the 31st of January plus one is February. */
export function changedMonth(month: Date, delta: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + delta, 1)
}

/** The records calendar: counts per day of the shown month, a day's submissions and one submission's words. */
export function createRecords(api: RecordsApi, log: Logger, now: () => Date = () => new Date()) {
  const calendarMonth = ref(now())
  // Shallow, so only replacing the map triggers an update; a new map is built for each reply
  // instead of changing this one in place.
  const monthDayCounts = shallowRef(new Map<string, number>())
  // The date for the title, set only through setDayRecordDate. The day whose rows are loaded is
  // kept apart in loadedRecordsDay, which fetchDayRecords sets.
  const dayRecordDate = ref('')
  const loadedRecordsDay = ref('')
  const dayRecords = ref<SpellDayRecord[]>([])
  const dayRecordsPage = ref(0)
  const dayRecordsLoading = ref(false)
  const dayHasMore = ref(false)
  const dayLoadingMore = ref(false)
  const dayPages: Pages = { page: dayRecordsPage, hasMore: dayHasMore, loading: dayLoadingMore, size: PAGE_SIZE }
  const gradingDetail = ref<SpellDayRecord | null>(null)
  const gradingDetailLoading = ref(false)
  const gradingDetailFilter = ref<'all' | 'wrong'>('all')
  // Each kind answers only its latest request.
  const seq = { month: 0, day: 0, detail: 0 }

  async function fetchMonthTrainWords(): Promise<void> {
    const month = calendarMonth.value
    const y = month.getFullYear()
    const m = month.getMonth()
    const mine = ++seq.month
    // Day 0 of the next month supplies the last day, so April 2026 is asked for as 2026-04-01 to
    // 2026-04-30.
    const range = trainDaysRange(dateText(y, m, 1), dateText(y, m, new Date(y, m + 1, 0).getDate()))
    try {
      const reply = await api.spellTrainUiList({ query: { trainDays: range }, ifAgg: true, pageCurrent: 1, pageSize: PAGE_SIZE })
      // An outdated or unusable reply leaves the present counts as they are, and no toast is shown
      // for either.
      if (mine !== seq.month || !isUsable(reply)) return
      const counts = new Map<string, number>()
      for (const entry of recordsIn(reply.dataAgg)) {
        // The service may add a clock time, as in 2026-04-02 08:00:00; the first ten characters
        // are the key that calendarCells looks up.
        const day = text(entry.trainDay).slice(0, 10)
        if (day) counts.set(day, num(entry.trainCount))
      }
      monthDayCounts.value = counts
    } catch (e) {
      log.error('月度打卡记录加载失败', e)
    }
  }

  function changeMonth(delta: number): Promise<void> {
    // The month must move before the fetch, which reads calendarMonth to build its range.
    calendarMonth.value = changedMonth(calendarMonth.value, delta)
    return fetchMonthTrainWords()
  }

  const askDay = (day: string, page: number) => api.spellTrainUiList({ query: { trainDays: trainDaysRange(day, day) }, pageCurrent: page, pageSize: PAGE_SIZE })

  async function fetchDayRecords(day: string): Promise<void> {
    const mine = ++seq.day
    dayRecordsLoading.value = true
    // The old rows are cleared at once so that they don't stand under the new day while it loads.
    dayRecords.value = []
    loadedRecordsDay.value = day
    try {
      const reply = await askDay(day, 1)
      // Returning here still runs the finally block, which is why that block compares the number
      // again: the loading flag belongs to the later request.
      if (mine !== seq.day) return
      if (!isUsable(reply)) return showAppToast(`查询打卡记录失败：${reply?.msg || '未知错误'}`)
      dayRecords.value = recordsIn(reply.data).map(toDayRecord)
      dayRecordsPage.value = 1
      dayHasMore.value = hasMorePages(reply, 1, PAGE_SIZE)
    } catch (e) {
      log.error('查询打卡记录失败', e)
      if (mine === seq.day) showAppToast('查询打卡记录失败，请稍后重试')
    } finally {
      if (mine === seq.day) dayRecordsLoading.value = false
    }
  }

  async function loadMoreDayRecords(): Promise<void> {
    const day = loadedRecordsDay.value
    if (!day) return
    // Reads the day number without raising it: loading more must not outdate the day's list, while
    // opening another day must outdate this page.
    const mine = seq.day
    await loadNextPage(dayPages, {
      ask: (page) => askDay(day, page),
      fresh: () => mine === seq.day,
      take(rows) {
        // Rows are identified by their training id, or by their timestamp when the id is empty.
        dayRecords.value = appendNew(dayRecords.value, rows.map(toDayRecord), (r) => r.trainId || r.timestamp)
      },
      failed: (e) => log.error('更多打卡记录加载失败', e),
    })
  }

  // Leaving ifOk out asks for all words, sending false asks for the wrong ones. One page of up to
  // 999 is requested, and no further page is asked for.
  const askWords = (trainId: string, wrongOnly: boolean) =>
    api.spellTrainWordsUiList({ query: { wsTrainId: trainId, ...(wrongOnly ? { ifOk: false } : {}) }, pageCurrent: 1, pageSize: 999 })

  async function openRemoteGradingDetail(record: SpellDayRecord): Promise<void> {
    const mine = ++seq.detail
    // The listed record is shown straight away with its own counts, and the words follow when the
    // reply arrives.
    gradingDetail.value = record
    gradingDetailFilter.value = 'all'
    if (!record.trainId) return
    gradingDetailLoading.value = true
    try {
      const reply = await askWords(record.trainId, false)
      if (mine !== seq.detail) return
      if (!isUsable(reply)) return showAppToast(`获取打卡详情失败：${reply?.msg || '未知错误'}`)
      const results = recordsIn(reply.data).map(toGradingResult)
      // The counts are taken from the fetched rows and replace those of the listed record: 12 rows
      // with 9 correct give 3 wrong.
      const correctCount = results.filter((r) => r.isCorrect).length
      gradingDetail.value = { ...record, results, correctCount, wrongCount: results.length - correctCount, totalCount: results.length }
    } catch (e) {
      log.error('获取打卡详情失败', e)
      if (mine === seq.detail) showAppToast('获取打卡详情失败，请稍后重试')
    } finally {
      if (mine === seq.detail) gradingDetailLoading.value = false
    }
  }

  async function setGradingDetailFilter(filter: 'all' | 'wrong'): Promise<void> {
    if (filter === gradingDetailFilter.value) return
    gradingDetailFilter.value = filter
    const detail = gradingDetail.value
    if (!detail?.trainId) return
    // Uses the same number as opening a session, so a filter reply cannot land in a session opened
    // after it.
    const mine = ++seq.detail
    gradingDetailLoading.value = true
    try {
      const rows = usableRows(await askWords(detail.trainId, filter === 'wrong'))
      // Only results is replaced. Counting again would turn the totals of a session of 12 into
      // those of its 3 wrong words.
      if (rows && mine === seq.detail && gradingDetail.value) gradingDetail.value = { ...gradingDetail.value, results: rows.map(toGradingResult) }
    } catch (e) {
      log.error('打卡详情筛选失败', e)
    } finally {
      if (mine === seq.detail) gradingDetailLoading.value = false
    }
  }

  const calendarMonthYear = computed(() => `${calendarMonth.value.getFullYear()}年${calendarMonth.value.getMonth() + 1}月`)
  const cells = computed(() => calendarCells(calendarMonth.value, monthDayCounts.value, now()))
  const dayRecordTitleText = computed(() => {
    // Number drops the leading zeros, so 2026-03-08 reads 2026年3月8日; a text that does not start
    // with a date, such as the initial empty one, gives an empty title.
    const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(dayRecordDate.value)
    return m ? `${Number(m[1])}年${Number(m[2])}月${Number(m[3])}日` : ''
  })

  return {
    calendarMonth,
    calendarMonthYear,
    calendarCells: cells,
    dayRecordDate,
    dayRecordTitleText,
    currentDayRecords: dayRecords,
    dayRecordsLoading,
    dayHasMore,
    dayLoadingMore,
    gradingDetail,
    gradingDetailLoading,
    gradingDetailFilter,
    fetchMonthTrainWords,
    changeMonth,
    setDayRecordDate: (day: string) => void (dayRecordDate.value = day),
    fetchDayRecords,
    loadMoreDayRecords,
    openRemoteGradingDetail,
    setGradingDetailFilter,
  }
}
