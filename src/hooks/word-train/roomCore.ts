import { computed } from 'vue'
import { createLogger, now } from '@runtime'
import { isOk } from '@/http/reply'
import type { MeInfo } from '@/http/replies'
import { fetchMe, trainroomApi, wordTrainApi } from '@/http/services'
import { userIdOf } from '@/http/session'
import type { ApiResponse } from '@/http/types'
import { showAppToast } from '@/utils/appToast'
import {
  currentWordGroup,
  formatLocalDateTime,
  observeOf,
  openRestOf,
  reloadedGroupId,
  serverTimeDiffOf,
  setupGroupId,
  type GroupCurrent,
  type TrainEndReason,
  type TrainGroupEntry,
  type TrainRoomPlan,
} from '@/utils/trainPlan'
import { MESSAGE, askService, refusalText, sendStatus, withValue } from './ask'
import { partState } from './partState'
import { text } from '@/utils/values'

// The core of every live room, whatever it trains: the plan and its groups' record, the signed-in user and role,
// the service's clock offset, rest, the end and the submitting overlay, and the room clocks' hooks.

const log = createLogger('hooks/useWordTrain')

export interface TrainStatusUpdate {
  trainPlanId: string
  studentId: string
  /** 1 start, 0 undo a start, 2 end */
  status: number
  endReason?: TrainEndReason
}

/** The room clocks, registered by the room shell. */
export interface TrainTimerHooks {
  startRemainTimer?: () => void
  startGroupTimer?: () => void
  stopGroupTimer?: () => void
  getGroupElapsed?: () => number
  resetRestTime?: (seconds?: number) => void
}

const HOOK_NAMES = ['startRemainTimer', 'startGroupTimer', 'stopGroupTimer', 'getGroupElapsed', 'resetRestTime'] as const

const ENDED = 2

export interface RoomCoreOptions {
  /** Called with each plan record the room takes, after the core has taken its part. */
  onPlan?: (plan: TrainRoomPlan) => void
  /** Called when the training is marked finished. */
  onFinished?: () => void
}

type RoomState = ReturnType<typeof createRoomState>
type Hooks = () => TrainTimerHooks

// A hidden room keeps its observer mark and the submitting overlay until the next mount sets them.
function createRoomState() {
  return partState(
    () => ({
      trainPlanId: '',
      currentGroupId: '',
      trainPlan: null as TrainRoomPlan | null,
      trainGroup: [] as TrainGroupEntry[],
      groupCurrent: null as GroupCurrent | null,
      userInfo: null as MeInfo | null,
      relRole: '',
      observe: '' as '' | 'A',
      serverTimeDiff: 0,
      trainFinished: false,
      trainEndReason: undefined as TrainEndReason | undefined,
      trainEnd: false,
      trainSubmitting: false,
      trainEndedManually: false,
      showRestTime: false,
      restId: null as string | null,
      /** Why the room could not open, shown in its place; "" while nothing is wrong. */
      loadError: '',
    }),
    ['observe', 'trainSubmitting'],
  )
}

/** Setting the room up: the profile and the plan, asked for at once, and the plan's record taken in. */
function createRoomLoad(s: RoomState, hooks: Hooks, options: RoomCoreOptions, userId: () => string) {
  async function fetchUserInfo(asked?: Promise<ApiResponse<MeInfo>>): Promise<MeInfo | null> {
    const res = await askService('fetchMe', () => asked ?? fetchMe(), MESSAGE.USER_FAILED)
    if (!res) return null
    const me = res.data
    s.userInfo.value = me
    s.relRole.value = me.relRole ? String(me.relRole) : 'S'
    return me
  }

  function applyPlan(plan: TrainRoomPlan): void {
    s.trainPlan.value = plan
    s.trainGroup.value = (Array.isArray(plan.trainGroup) ? plan.trainGroup : []).map((g) => ({ ...g }))
    s.groupCurrent.value = currentWordGroup(plan)
    options.onPlan?.(plan)
    const groupId = reloadedGroupId(plan)
    if (groupId !== null) s.currentGroupId.value = groupId
    s.serverTimeDiff.value = serverTimeDiffOf(plan, now())
    const open = openRestOf(plan)
    if (open) {
      s.restId.value = text(open.rest.id)
      hooks().resetRestTime?.(open.seconds)
      s.showRestTime.value = true
    }
    hooks().startRemainTimer?.()
  }

  /** Loads and takes the plan; `asked` is the plan's answer when it was asked for already. */
  async function fetchTrainData(planId: string | number, asked?: Promise<ApiResponse<TrainRoomPlan>>): Promise<boolean> {
    const res = await askService('getWordTrainData', () => asked ?? wordTrainApi.getWordTrainData(planId), MESSAGE.PLAN_FAILED)
    if (!res) return false
    // Without both members the room could tell no frame's sender: it says so instead of opening.
    if (!text(res.data.coachId) || !text(res.data.studentId)) {
      log.error('训练计划缺少教练或学员:', { planId: text(planId), coachId: res.data.coachId, studentId: res.data.studentId })
      s.loadError.value = MESSAGE.PLAN_MEMBERS_MISSING
      showAppToast(MESSAGE.PLAN_MEMBERS_MISSING)
      return false
    }
    applyPlan(res.data)
    return true
  }

  type Asked = { id: string; me: Promise<ApiResponse<MeInfo>>; plan: Promise<ApiResponse<TrainRoomPlan>> }
  let early: Asked | null = null

  function askBoth(id: string): Asked {
    const asked = { id, me: fetchMe(), plan: wordTrainApi.getWordTrainData(id) }
    // Their failures are told when they are taken.
    asked.me.catch(() => undefined)
    asked.plan.catch(() => undefined)
    return asked
  }

  /** Asks for the profile and the plan ahead of `initTrainData` of the same plan (a page that loads, before it shows). */
  function askTrainDataEarly(planId: string | number | null | undefined): void {
    const id = text(planId)
    early = id ? askBoth(id) : null
  }

  async function initTrainData(planId: string | number | null | undefined): Promise<boolean> {
    const id = text(planId)
    if (!id) {
      showAppToast(MESSAGE.NO_PLAN_ID)
      return false
    }
    try {
      s.trainPlanId.value = id
      // Profile and plan are asked for at once (when the page loaded, or now); the outcome and its messages stay
      // those of asking for the profile first.
      const asked = early?.id === id ? early : askBoth(id)
      early = null
      if (!(await fetchUserInfo(asked.me))) return false
      if (!(await fetchTrainData(id, asked.plan))) return false
      const groupId = setupGroupId(s.trainPlan.value)
      if (groupId !== null) s.currentGroupId.value = groupId
      s.observe.value = observeOf(s.trainPlan.value, userId())
      return true
    } catch (err) {
      log.error('初始化训练数据失败:', err)
      showAppToast(MESSAGE.INIT_FAILED)
      return false
    }
  }

  return { fetchUserInfo, fetchTrainData, initTrainData, askTrainDataEarly, forgetEarly: () => void (early = null) }
}

/** A rest's start and end at the service, and the room's rest overlay with them. */
function createRoomRests(s: RoomState, hooks: Hooks) {
  async function startRest(planId: string | number, groupId: string | number | null | undefined): Promise<boolean> {
    if (!text(groupId)) {
      showAppToast(MESSAGE.GROUP_ID_PENDING)
      return false
    }
    const res = await askService(
      'startRest',
      () => trainroomApi.startRest({ trainPlanId: text(planId), groupId: text(groupId) }),
      MESSAGE.REST_START_FAILED,
      { usable: withValue },
    )
    if (!res) return false
    hooks().resetRestTime?.(0)
    s.showRestTime.value = true
    s.restId.value = text(res.data)
    return true
  }

  async function endRest(): Promise<boolean> {
    const res = await askService('endRest', () => trainroomApi.endRest({ restId: s.restId.value ?? '' }), MESSAGE.REST_END_FAILED, {
      usable: withValue,
    })
    if (!res) return false
    s.showRestTime.value = false
    s.restId.value = null
    return true
  }

  return { startRest, endRest }
}

/** The plan's status at the service: its start and its end, a refused end checked against the plan's record. */
function createRoomStatus(s: RoomState, fetchTrainData: (planId: string) => Promise<boolean>) {
  async function updateTrainPlanStatus(update: TrainStatusUpdate): Promise<ApiResponse> {
    const res = await sendStatus(() => wordTrainApi.startTrain({ ...update }))
    if (isOk(res) && s.trainPlan.value) s.trainPlan.value.status = update.status
    return res
  }

  async function callEndTrain(update: TrainStatusUpdate): Promise<ApiResponse> {
    const res = await sendStatus(() => wordTrainApi.endTrain({ ...update }))
    if (isOk(res)) {
      if (s.trainPlan.value) s.trainPlan.value.status = update.status
      if (update.status === ENDED) s.trainEndedManually.value = true
      return res
    }
    // A refusal is no end: only a plan that the service's record shows as over (ended from elsewhere, or
    // timed out) lets the caller go on as ended.
    const planId = s.trainPlanId.value || text(update.trainPlanId)
    const reloaded = planId !== '' && planId !== '0' && (await fetchTrainData(planId))
    if (reloaded && Number(s.trainPlan.value?.status) >= ENDED) return res
    log.warn('endTrain refused:', res)
    throw { code: res?.code ?? 'refused', msg: refusalText(res, MESSAGE.END_TRAIN_FAILED) }
  }

  return { updateTrainPlanStatus, callEndTrain }
}

export function useRoomCore(options: RoomCoreOptions = {}) {
  const s = createRoomState()

  // The room clocks belong to the shell; they are plain functions, not state.
  let hooks: TrainTimerHooks = {}

  const userId = computed(() => userIdOf(s.userInfo.value))
  const studentName = computed(() => {
    const student = s.trainPlan.value?.student
    return student?.nickName || student?.name || ''
  })
  const studentId = computed(() => text(s.trainPlan.value?.student?.id))

  const load = createRoomLoad(s, () => hooks, options, () => userId.value)
  const rests = createRoomRests(s, () => hooks)
  const status = createRoomStatus(s, load.fetchTrainData)

  const isReady = () => s.trainPlanId.value !== '' && studentId.value !== ''

  /** True, with the toast, while the room has no plan and student to act on. */
  function notReady(): boolean {
    if (isReady()) return false
    showAppToast(MESSAGE.NOT_READY)
    return true
  }

  /** The service's now, as the stamps carry it. */
  const serverStamp = () => formatLocalDateTime(now() + s.serverTimeDiff.value)

  const groupEntry = (groupId: string) => s.trainGroup.value.find((g) => text(g.groupId) === groupId)

  /** Stamps a group's start; `keep` leaves a start the entry already has. */
  function stampGroupStart(groupId: string, keep: boolean): void {
    const entry = groupEntry(groupId)
    if (!entry) s.trainGroup.value.push({ groupId, startAt: serverStamp() })
    else if (!keep || !entry.startAt) entry.startAt = serverStamp()
  }

  function setTrainTimerHooks(given: TrainTimerHooks): void {
    const next: Record<string, unknown> = { ...hooks }
    for (const name of HOOK_NAMES) if (typeof given?.[name] === 'function') next[name] = given[name]
    hooks = next as TrainTimerHooks
  }

  function setTrainFinished(finished: boolean, reason?: TrainEndReason): void {
    s.trainFinished.value = finished
    s.trainEndReason.value = reason
    if (finished) options.onFinished?.()
  }

  const setTrainEnd = (flag: boolean) => void (s.trainEnd.value = flag)
  const setTrainSubmitting = (flag: boolean) => void (s.trainSubmitting.value = flag)

  /** Back to an empty room; the clock hooks go too, the next mount registers them again. */
  function reset(): void {
    s.reset()
    hooks = {}
    load.forgetEarly()
  }

  return {
    state: s,
    hooks: () => hooks,
    userId,
    studentName,
    studentId,
    notReady,
    serverStamp,
    groupEntry,
    stampGroupStart,
    setTrainTimerHooks,
    fetchUserInfo: load.fetchUserInfo,
    fetchTrainData: load.fetchTrainData,
    initTrainData: load.initTrainData,
    askTrainDataEarly: load.askTrainDataEarly,
    ...rests,
    ...status,
    setTrainFinished,
    setTrainEnd,
    setTrainSubmitting,
    reset,
  }
}

export type RoomCore = ReturnType<typeof useRoomCore>
