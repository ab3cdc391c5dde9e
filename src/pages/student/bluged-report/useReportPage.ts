/*
 * Joins the report page's data, overlays and animations into one object for the view. The load
 * hook stores the query, then startUp loads the profile, the report and the rating state in that
 * order, and afterwards starts the background, the display styles and the counters. A thrown error
 * in the first two requests ends the start with a toast, while a refused reply shows its message
 * and lets the page go on with empty data. The overlays and styles read the plan, report and
 * profile through functions, so they see values that arrive later.
 */
import { createLogger, getStorageSync, onLoad, onShow, onUnload, removeStorageSync, setFullScreen, setScreenOrientation, showToast } from '@runtime'
import { computed, ref, shallowRef, type Ref } from 'vue'
import { isOk } from '@/http/reply'
import type { MeInfo } from '@/http/replies'
import { reportApi, trainApi, userApi } from '@/http/services'
import { useDisplayStyles } from '@/hooks/useDisplayStyles'
import { sexOf } from '@/utils/displayStyles'
import { readStoredRecord } from '@/utils/storedRecord'
import { useWordListPopup, type WordsType } from '../training-record/components/useWordListPopup'
import { recordWordsOf } from '../training-record/records'
import { markSentences, shouldAskRating, type BlugedReport, type MarkedSentence } from './report'
import { startReportBackground } from './useReportBackground'
import { useCounters } from './useCounters'
import { useReportDownloads, useReportRating } from './useReportDownloads'

const log = createLogger('pages/student/bluged-report')

const toast = (title: string) => showToast({ title, icon: 'none', duration: 2000 })
const SERVER_ERROR = '服务器错误'
const CONNECT_ERROR = '获取连接参数失败: 服务器错误'

/** The report's word list popup: a list with no words says so instead of opening. */
function useWordPopup(report: () => BlugedReport) {
  // Builds the popup's title from the kind and the count, for example "本次暴增词 (30个)".
  const popup = useWordListPopup((type, count) => `${type === 'growth' ? '本次暴增词' : '本次复习单词'} (${count}个)`)

  async function openWords(kind: WordsType): Promise<void> {
    const r = report()
    const count = Number(kind === 'growth' ? r.wordsCount : r.ThisWordCount)
    // A missing count becomes NaN and is caught by the first test, as 0 is; the second test
    // catches Infinity.
    if (!count || !Number.isFinite(count)) return toast(kind === 'growth' ? '本轮暂无暴增词' : '本轮暂无复习词')
    await popup.open(kind, recordWordsOf(r))
  }

  return { ...popup, openWords }
}

export function useReportPage(canvas: Ref<HTMLCanvasElement | null>) {
  const planId = ref('')
  const israte = ref('0')
  const profile = shallowRef<MeInfo>({})
  const profileLoaded = ref(false)
  const report = shallowRef<BlugedReport>({})
  const sentences = shallowRef<MarkedSentence[]>([])
  const ready = ref(false)
  const speedMode = ref(false)
  const sentencesOpen = ref(false)
  // Does nothing until startUp replaces it, so the unload hook can call it without a check.
  let stopBackground: () => void = () => undefined

  const counters = useCounters()
  const words = useWordPopup(() => report.value)
  const downloads = useReportDownloads(() => planId.value, () => report.value)
  const rating = useReportRating(() => planId.value)
  const reportStudentId = () => {
    // The report's own student comes first, because the reader of a report may be someone else;
    // the profile's id fills in when the report names nobody.
    const id = report.value.studentId ?? profile.value.id
    return id === undefined || id === null ? '' : String(id)
  }
  const styles = useDisplayStyles({
    objectType: 'report',
    cache: true,
    studentId: reportStudentId,
    // Falls back to the stored profile when the loaded one gives no usable value, as before the
    // profile request has finished.
    sex: () => sexOf(profile.value.sex) ?? sexOf(readStoredRecord('meInfo').sex),
    toast,
  })

  // True while at least one of the five overlays is open.
  const popupOpen = computed(
    () => words.show.value || sentencesOpen.value || styles.pickerOpen.value || downloads.open.value || rating.open.value,
  )

  async function loadProfile(): Promise<boolean> {
    try {
      const res = await userApi.getMe()
      if (isOk(res)) {
        profile.value = res.data ?? {}
        profileLoaded.value = !!res.data
      } else toast(res?.msg || SERVER_ERROR)
      // Also reached after a refused reply: the result tells whether the request completed, not
      // whether there is a profile.
      return true
    } catch (err) {
      log.error('获取用户信息失败:', err)
      toast(SERVER_ERROR)
      return false
    }
  }

  async function loadReport(): Promise<boolean> {
    try {
      const res = await reportApi.getBlugedReport(planId.value)
      if (isOk(res)) {
        // Set even when the accepted reply carries no data; the report then stays an empty object
        // and its figures count as 0.
        ready.value = true
        if (res.data) {
          const data = res.data
          sentences.value = markSentences(data.sentences)
          report.value = data
        }
      } else toast(res?.msg || SERVER_ERROR)
      return true
    } catch (err) {
      log.error('获取训练报告失败:', err)
      toast(CONNECT_ERROR)
      return false
    }
  }

  // A failed check only costs the popup: the rest of the page still starts.
  async function checkRating(): Promise<void> {
    try {
      const res = await trainApi.getTrainReviewDetail(planId.value)
      if (shouldAskRating(res, report.value.studentId, profile.value.id, israte.value)) rating.open.value = true
    } catch (err) {
      log.warn('获取评价失败:', err)
    }
  }

  async function startUp(): Promise<void> {
    if (getStorageSync('update')) removeStorageSync('update')
    // The || stops at the first failure, so the report is not requested after a failed profile.
    // This path never reaches the style resolution below, so the cover has to be lifted here.
    if (!(await loadProfile()) || !(await loadReport())) {
      styles.covering.value = false
      return
    }
    // Comes after both loads because the check compares the report's student with the profile's
    // id.
    await checkRating()
    stopBackground = startReportBackground(canvas)
    // Not awaited, so the counters start without waiting for the styles.
    void styles.resolveDisplayStyles()
    const r = report.value
    // The duration is in seconds and is floored to whole minutes: 3725 gives 62. The other figures
    // go in raw, as the counters turn anything that is not a finite number into 0.
    counters.start({
      minutes: Math.floor((Number(r.duration) || 0) / 60),
      review: r.ThisWordCount,
      growth: r.wordsCount,
      sentences: r.sentencesCount,
      speed: r.speed,
    })
  }

  function openSentences(): void {
    const n = Number(report.value.sentencesCount)
    if (!n || !Number.isFinite(n)) return toast('本轮暂无例句')
    sentencesOpen.value = true
  }

  function toggleSpeedMode(): void {
    speedMode.value = !speedMode.value
    toast(speedMode.value ? '圆环读数已切换为「背诵速度」' : '圆环读数已恢复「概览」')
  }

  onLoad((query) => {
    planId.value = query.planId ?? ''
    israte.value = query.israte ?? '0'
  })
  onShow(() => {
    setScreenOrientation('portrait-primary')
    setFullScreen(false)
  })
  // The arrow function looks the variable up at unload; passing stopBackground itself would bind
  // the initial empty function.
  onUnload(() => stopBackground())

  return {
    planId,
    profile,
    profileLoaded,
    report,
    sentences,
    ready,
    speedMode,
    sentencesOpen,
    popupOpen,
    counters: counters.shown,
    words,
    downloads,
    rating,
    styles,
    startUp,
    openSentences,
    toggleSpeedMode,
    chartToast: () => toast('请在浏览器登录后下载'),
  }
}
