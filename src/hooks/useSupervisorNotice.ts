import { computed, reactive, ref } from 'vue'
import { createLogger, setClipboardData, type TimerHandle } from '@runtime'
import { BASE_URL } from '@/http/endpoints'
import { trainOnlineApi } from '@/http/services'
import type { ApiResponse } from '@/http/types'
import { showAppToast } from '@/utils/appToast'
import { safeClearInterval, safeInterval } from '@/utils/safeTimer'
import { parseDateTime, supervisorOf, type PlanStudent, type SupervisorContact, type TrainRoomPlan } from '@/utils/trainPlan'
import { isOk } from '@/http/reply'
import type { NoticeRow } from '@/http/replies'
import { text } from '@/utils/values'

// The coach's notices to the student's supervisor (late, offline) and how the room follows each one until the
// supervisor resolves it. One record per notice type, kept for the life of the page.

const log = createLogger('hooks/useSupervisorNotice')

export const NoticeMsgType = Object.freeze({ LATE: 100, OFFLINE: 200 } as const)
export type NoticeMsgType = (typeof NoticeMsgType)[keyof typeof NoticeMsgType]

/** As the service reports it; the room uses 0 for "no current notice". */
export const NoticeStatus = Object.freeze({ NONE: 0, SENT: 100, ACKNOWLEDGED: 200, RESOLVED: 300 } as const)
export type NoticeStatus = (typeof NoticeStatus)[keyof typeof NoticeStatus]

const NOTICE_STATUSES: readonly NoticeStatus[] = Object.values(NoticeStatus)

/** A notice's status as the service sends it (a number or a text); one it does not list reads as no notice. */
export function noticeStatusOf(value: unknown): NoticeStatus {
  const n = Number(value)
  return NOTICE_STATUSES.find((s) => s === n) ?? NoticeStatus.NONE
}

const COUNTDOWN_TICK_MS = 1000
const POLL_MS = 5000

function isLocalService(baseUrl: string): boolean {
  try {
    const host = new URL(baseUrl).hostname
    return host === 'localhost' || host === '[::1]' || host.startsWith('127.') || host.endsWith('.local')
  } catch {
    return false
  }
}

/**
 * Seconds before a sent notice may be sent again: a build setting (VITE_NOTICE_COUNTDOWN_S), else 20 for builds that
 * talk to a local, development or test service and 60 otherwise.
 */
function countdownSetting(): number {
  const set = Number(import.meta.env.VITE_NOTICE_COUNTDOWN_S)
  if (Number.isInteger(set) && set > 0) return set
  return import.meta.env.MODE !== 'production' || isLocalService(BASE_URL) ? 20 : 60
}

export const NOTICE_COUNTDOWN_S = countdownSetting()

export interface SupervisorNotice {
  id: string
  isNotifySend: boolean
  countDown: number
  timer: TimerHandle | null
  /** When the notice was created, on the service's clock (ms). */
  createTime: number | null
  status: NoticeStatus
  initialNotifyStatus: NoticeStatus
  hasChangedTo300: boolean
  queryTimer: TimerHandle | null
}


export interface SupervisorNoticeDeps {
  trainPlanId: () => string
  trainPlan: () => TrainRoomPlan | null
  /** The service's now in ms: the notices' ages are measured on the clock that stamped them. */
  serverNow: () => number
  countdownSeconds?: number
}

const newNotice = (countdownSeconds: number): SupervisorNotice => ({
  id: '',
  isNotifySend: false,
  countDown: countdownSeconds,
  timer: null,
  createTime: null,
  status: NoticeStatus.SENT,
  initialNotifyStatus: NoticeStatus.NONE,
  hasChangedTo300: false,
  queryTimer: null,
})

/** "name（userNo）迟到" or "…离线"; the parentheses are the full-width ones. */
export function noticeTitle(student: PlanStudent | null | undefined, msgType: NoticeMsgType): string {
  const name = student?.name || student?.nickName || ''
  return `${name}（${student?.userNo ?? ''}）${msgType === NoticeMsgType.LATE ? '迟到' : '离线'}`
}

/** The list query of a notice type (and id) of the plan, and the plan's notice in a list answer. */
function noticeQueries(deps: SupervisorNoticeDeps) {
  function noticeQuery(type: NoticeMsgType, id: string): { trainPlanId?: string; msgType: string; id?: string } {
    const planId = deps.trainPlanId()
    return {
      ...(id ? { id } : {}),
      ...(planId ? { trainPlanId: planId } : {}),
      msgType: String(type),
    }
  }

  /** The first notice of this plan in a list answer; null for a refusal or when there is none. */
  function noticeOfPlan(res: ApiResponse<NoticeRow[]>): NoticeRow | null {
    if (!isOk(res) || !Array.isArray(res.data)) return null
    const planId = deps.trainPlanId()
    return res.data.find((n) => text(n?.trainPlanId) === planId) ?? null
  }

  return { noticeQuery, noticeOfPlan }
}

/** The countdown before a notice may be sent again, and the poll of its status, for each record. */
function useNoticeTimers(
  records: Record<NoticeMsgType, SupervisorNotice>,
  full: number,
  deps: SupervisorNoticeDeps,
  { noticeQuery, noticeOfPlan }: ReturnType<typeof noticeQueries>,
) {
  /** Seconds left of a record's countdown, never outside 0..full even when the clocks disagree. */
  function secondsLeft(rec: SupervisorNotice): number {
    const age = Math.floor((deps.serverNow() - (rec.createTime ?? 0)) / 1000)
    return Math.min(full, Math.max(0, full - age))
  }

  function stopTimers(rec: SupervisorNotice): void {
    safeClearInterval(rec.timer)
    safeClearInterval(rec.queryTimer)
    rec.timer = null
    rec.queryTimer = null
  }

  function stopAllTimers(): void {
    stopTimers(records[NoticeMsgType.LATE])
    stopTimers(records[NoticeMsgType.OFFLINE])
  }

  async function poll(type: NoticeMsgType): Promise<void> {
    const rec = records[type]
    let found: NoticeRow | null
    try {
      found = noticeOfPlan(await trainOnlineApi.uiListMsg({ query: noticeQuery(type, rec.id) }))
    } catch {
      return
    }
    if (!found || found.status === undefined || found.status === null) return
    const old = rec.status
    rec.status = noticeStatusOf(found.status)
    if (rec.status === NoticeStatus.ACKNOWLEDGED) {
      safeClearInterval(rec.timer)
      rec.timer = null
      rec.isNotifySend = false
    } else if (rec.status === NoticeStatus.RESOLVED) {
      stopAllTimers()
      rec.isNotifySend = false
      if (old === NoticeStatus.SENT || old === NoticeStatus.ACKNOWLEDGED) rec.hasChangedTo300 = true
    }
  }

  function startPolling(type: NoticeMsgType): void {
    const rec = records[type]
    safeClearInterval(rec.queryTimer)
    rec.queryTimer = safeInterval(() => {
      if (rec.status === NoticeStatus.RESOLVED) {
        safeClearInterval(rec.queryTimer)
        rec.queryTimer = null
        return
      }
      void poll(type)
    }, POLL_MS)
  }

  function startCountdownAndPolling(type: NoticeMsgType): void {
    const rec = records[type]
    if (!rec.isNotifySend) return
    stopAllTimers()
    if (rec.createTime !== null) rec.countDown = secondsLeft(rec)
    rec.timer = safeInterval(() => {
      if (rec.createTime !== null) rec.countDown = secondsLeft(rec)
      else if (rec.countDown > 0) rec.countDown -= 1
      if (rec.countDown <= 0) {
        rec.isNotifySend = false
        safeClearInterval(rec.timer)
        rec.timer = null
      }
    }, COUNTDOWN_TICK_MS)
    startPolling(type)
  }

  return { secondsLeft, stopAllTimers, startPolling, startCountdownAndPolling }
}

export function useSupervisorNotice(deps: SupervisorNoticeDeps) {
  const full = deps.countdownSeconds ?? NOTICE_COUNTDOWN_S
  const records = reactive<Record<NoticeMsgType, SupervisorNotice>>({
    [NoticeMsgType.LATE]: newNotice(full),
    [NoticeMsgType.OFFLINE]: newNotice(full),
  })
  const notifyModalShow = ref(false)
  const currentMsgType = ref<NoticeMsgType>(NoticeMsgType.LATE)
  const isQuerying = ref(false)
  let forceReset = false
  // Raised by every opening, closing and page hide: an answer to an older load starts nothing.
  let loadToken = 0

  const adminStudy = computed<SupervisorContact>(() => supervisorOf(deps.trainPlan()))
  const notify = computed(() => records[currentMsgType.value])
  const notifyRes = computed(() => ({ id: notify.value.id, status: notify.value.status }))
  const initialNotifyStatus = computed(() => notify.value.initialNotifyStatus)
  const hasChangedTo300 = computed(() => notify.value.hasChangedTo300)

  const queries = noticeQueries(deps)
  const { noticeQuery, noticeOfPlan } = queries
  const { secondsLeft, stopAllTimers, startPolling, startCountdownAndPolling } = useNoticeTimers(records, full, deps, queries)

  /** Every notice timer stops and no answer still under way starts one again (closing, page hide). */
  function stopNotices(): void {
    loadToken++
    stopAllTimers()
  }

  function resetRecord(rec: SupervisorNotice): void {
    Object.assign(rec, {
      isNotifySend: false,
      id: '',
      countDown: 0,
      createTime: null,
      status: NoticeStatus.NONE,
      hasChangedTo300: false,
      initialNotifyStatus: NoticeStatus.NONE,
    })
  }

  async function loadType(type: NoticeMsgType): Promise<void> {
    const token = ++loadToken
    currentMsgType.value = type
    const rec = records[type]
    resetRecord(rec)
    isQuerying.value = true
    try {
      const res = await trainOnlineApi.uiListMsg({ query: noticeQuery(type, '') })
      if (token !== loadToken) return
      if (!isOk(res)) return
      const found = noticeOfPlan(res)
      const force = forceReset
      forceReset = false
      if (!found) return
      const status = noticeStatusOf(found.status)
      rec.id = text(found.id)
      rec.status = status
      rec.initialNotifyStatus = status
      const created = parseDateTime(found.createdAt)
      const hasCreated = Number.isFinite(created)
      const age = hasCreated ? Math.floor((deps.serverNow() - created) / 1000) : 0
      if (force || status === NoticeStatus.RESOLVED || (status === NoticeStatus.SENT && hasCreated && age >= full)) {
        resetRecord(rec)
      } else if (status === NoticeStatus.SENT) {
        rec.createTime = hasCreated ? created : deps.serverNow()
        rec.countDown = hasCreated ? secondsLeft(rec) : full
        rec.isNotifySend = rec.countDown > 0
        if (rec.isNotifySend) startCountdownAndPolling(type)
      } else if (status === NoticeStatus.ACKNOWLEDGED) {
        rec.isNotifySend = false
        startPolling(type)
      } else {
        rec.isNotifySend = false
      }
    } catch (err) {
      log.warn('[useTrainRoom] 查询督学师通知失败:', err)
    } finally {
      if (token === loadToken) isQuerying.value = false
    }
  }

  async function open(type: NoticeMsgType): Promise<void> {
    stopNotices()
    notifyModalShow.value = true
    await loadType(type)
  }

  const studentLate = () => open(NoticeMsgType.LATE)
  const studentLeave = () => open(NoticeMsgType.OFFLINE)

  async function notifySupervisor(): Promise<void> {
    const type = currentMsgType.value
    const rec = records[type]
    try {
      const res = (await trainOnlineApi.sendOnlineMsg({
        trainPlanId: deps.trainPlanId(),
        receiverId: adminStudy.value.id,
        msgType: type,
        title: noticeTitle(deps.trainPlan()?.student, type),
      }))
      if (isOk(res)) {
        Object.assign(rec, {
          isNotifySend: true,
          id: text(res.pkey),
          createTime: deps.serverNow(),
          countDown: full,
          status: NoticeStatus.SENT,
        })
        startCountdownAndPolling(type)
        return
      }
      showAppToast('通知发送失败：' + (res?.message || res?.code))
    } catch (err) {
      log.error('[useTrainRoom] 发送督学师通知失败:', err)
      showAppToast('通知发送失败，请重试')
    }
  }

  function handleNotifyModalClose(): void {
    notifyModalShow.value = false
    stopNotices()
  }

  function copyText(value?: string | null): void {
    const data = text(value)
    try {
      setClipboardData({ data, success: () => showAppToast('复制成功'), fail: () => showAppToast('复制失败') })
    } catch {
      showAppToast('复制失败')
    }
  }

  return {
    records,
    notifyModalShow,
    currentMsgType,
    isQuerying,
    notify,
    notifyRes,
    initialNotifyStatus,
    hasChangedTo300,
    adminStudy,
    studentLate,
    studentLeave,
    notifySupervisor,
    handleNotifyModalClose,
    copyText,
    setForceResetNotify: () => void (forceReset = true),
    clearForceResetNotify: () => void (forceReset = false),
    stopNotices,
  }
}

export type SupervisorNotices = ReturnType<typeof useSupervisorNotice>
