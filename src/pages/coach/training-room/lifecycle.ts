import { backOrHome } from '@/pages/train/roomLeave'
import {
  clearRepeat,
  createLogger,
  getStorageSync,
  now,
  redirectTo,
  removeStorageSync,
  setRepeat,
  setStorageSync,
  setTimer,
  type TimerHandle,
} from '@runtime'
import { showAppToast } from '@/utils/appToast'
import { isPresence, onlineUsersOf, parseCommand, samePlan, type StudentPick } from '@/utils/classicRoom'
import { LAST_WORDS, PRE_BULGED, endAtMs, type BulgeGroup, type ScreeningWord } from '@/utils/classicPlan'
import { roomSocketUrl } from '@/utils/roomMessages'
import { ReconnectingSocket } from '@/utils/websocket'
import { isOk } from '@/http/reply'
import { failureText, type CoachContext } from './context'
import { groupNumber, isFullScreening, type CoachState } from './state'

// The coach room's life: the channel, the start, each group's start and end, rests, the end and the exit, the
// room clock with the near-end rule, and the cloud recording request.

const log = createLogger('pages/coach/training-room')

export const PLAN_ID_KEY = 'trainPlanId'
export const COACH_HOME = '/pages/coach/personal'
const NEAR_END_MS = 90_000
const RECORDING_DELAY_MS = 2000

export const restKey = (planId: string) => `stop_timestamp_id_${planId}`
export const restRecordKey = (planId: string) => `stop_timestamp_id_${planId}_stop_show_time`

/** The header's figures: minutes left and minutes trained, frozen at a rest's start while it runs. */
export function headerMinutes(s: CoachState, at = s.clock || now()): { remaining: number; elapsed: number } {
  if (s.resting) return { ...s.restRecord }
  const end = endAtMs(s.plan?.endAt)
  const remaining = end ? Math.round((end - at) / 60_000) : 0
  let elapsed = 0
  if (s.actualStart > 0) {
    const until = end && at > end ? end : at
    elapsed = Math.max(0, Math.round(((until - s.actualStart) / 1000 - s.restSeconds) / 60))
  }
  return { remaining, elapsed }
}

/** "本组": whole minutes since the group started, "m" after them. */
export function groupFigure(s: CoachState, at = s.clock || now()): string {
  return s.group.startAt ? `${Math.max(0, Math.floor((at - s.group.startAt) / 60_000))}m` : '0'
}

/** "上组": the last ended group's length as minutes and seconds. */
export function previousGroupFigure(ms: number): string {
  if (!ms) return '0'
  const seconds = Math.floor(ms / 1000)
  return `${Math.floor(seconds / 60)}m${seconds % 60}s`
}

export function createLifecycle(ctx: CoachContext, hooks: { applyStudentPick(pick: StudentPick): void; releaseAudio(): void }) {
  const { s } = ctx
  let channel: ReconnectingSocket | null = null
  let restTimer: TimerHandle | null = null
  let clockTimer: TimerHandle | null = null

  const planKey = () => String(s.plan?.id ?? s.planId)

  function openCoachChannel(): void {
    closeChannel()
    const socket = new ReconnectingSocket(roomSocketUrl(s.planId), {
      reconnectDelay: 1000,
      maxReconnectDelay: 5000,
      reconnectDelayGrowFactor: 1.3,
      maxRetries: Infinity,
      pingInterval: 30000,
      automaticOpen: true,
    })
    channel = socket
    const mine = () => channel === socket
    socket
      .onopen(() => mine() && ((s.readyState = 1), log.log('训练通道已连接')))
      .onclose((e) => mine() && ((s.readyState = socket.readyState), log.log('训练通道关闭:', e)))
      .onerror((e) => log.error('训练通道错误:', e))
      .onreconnect((n, delay) => mine() && ((s.readyState = 0), log.log(`训练通道第${n}次重连，${delay}ms后`)))
      .onmessage(({ data }) => mine() && typeof data === 'string' && handleMessage(data))
    s.readyState = socket.readyState
  }

  function closeChannel(): void {
    const old = channel
    channel = null
    s.readyState = 3
    old?.close(1000)
  }

  function handleMessage(text: string): void {
    if (!text) return
    const { frame, error } = parseCommand(text)
    if (error !== undefined) return void showAppToast('WebSocket错误:' + error)
    if (!frame) return
    if (isPresence(frame.type)) {
      s.online = onlineUsersOf(frame)
      if (frame.type === 'Join' && s.started) {
        if (s.lastFrame) resend()
        else sendPosition()
      }
      return
    }
    if (frame.type !== 'train' || !frame.data || typeof frame.data !== 'object') return
    // Picks count only from this plan's student, as the relay stamped the sender.
    if (!samePlan(frame.id, s.plan?.id) || !samePlan(frame.userId, s.plan?.studentId)) return
    hooks.applyStudentPick(frame.data as StudentPick)
  }

  function resend(): void {
    const ch = channel
    if (!ch || ch.readyState !== 1 || !s.lastFrame) return void log.error('WebSocket连接未就绪')
    ch.send(JSON.stringify(s.lastFrame))
  }

  async function updateRoomPlanStatus(status: 1 | 2) {
    const body = { status, trainPlanId: s.plan?.id ?? s.planId, studentId: String(s.plan?.studentId ?? '') }
    try {
      const res = await ctx.api.updateStatus(body)
      if (status === 2 && isOk(res)) endSequence()
      return res
    } catch (err) {
      showAppToast(failureText(err) || '服务器错误')
      return null
    }
  }

  async function startTraining(): Promise<void> {
    if (!s.actualStart) s.actualStart = now()
    const res = await updateRoomPlanStatus(1)
    if (!res) return
    if (!isOk(res)) return void showAppToast(res.msg || '请求开始训练失败')
    if (s.plan) s.plan.status = 1
    if (s.review.active && !(await ctx.fetchPreBulgedWords())) return
    s.started = true
    s.lastAnswerTime = now()
    s.answerClock = now()
    s.speakMark = true
    sendPosition()
  }

  /** What is on screen: a full screening has no step, so its word counter goes as a plain "train". */
  function sendPosition(): void {
    if (isFullScreening(s)) ctx.sendCommand('train')
    else ctx.sendStep()
  }

  const groupBody = () => ({ param: { bludgedId: s.group.bludgedId, groupNo: String(Math.max(1, groupNumber(s))) } })

  async function startBurstGroup(): Promise<void> {
    s.group.startAt = now()
    try {
      const res = await ctx.api.startMultimode(groupBody())
      if (isOk(res)) s.group.started = true
    } catch (err) {
      log.error('开始本组暴增失败:', err)
    }
  }

  async function endBurstGroup(): Promise<void> {
    try {
      const res = await ctx.api.endMultimode(groupBody())
      if (!isOk(res)) return
    } catch (err) {
      log.error('结束本组暴增失败:', err)
      return
    }
    s.nextGroup = true
    try {
      await ctx.loadRoomPlan()
    } catch (err) {
      log.error('加载下一组失败:', err)
    }
  }

  function startRestTimer(): void {
    if (restTimer !== null) clearRepeat(restTimer)
    restTimer = setRepeat(() => (s.restCounter += 1), 1000)
  }

  function stopRestTimer(): void {
    if (restTimer !== null) clearRepeat(restTimer)
    restTimer = null
  }

  function pauseForRest(resumed: boolean): void {
    s.restCounter = 0
    if (!resumed) {
      s.restRecord = headerMinutes(s)
      ctx.sendCommand('stop')
      setStorageSync(restKey(planKey()), String(now()))
      setStorageSync(restRecordKey(planKey()), JSON.stringify(s.restRecord))
    } else {
      const start = Number(getStorageSync(restKey(planKey())))
      if (start > 0) {
        s.restCounter = Math.max(0, Math.floor((now() - start) / 1000))
        try {
          const stored = JSON.parse(String(getStorageSync(restRecordKey(planKey())) || '{}'))
          s.restRecord = { elapsed: Number(stored.elapsed) || 0, remaining: Number(stored.remaining) || 0 }
        } catch {
          log.warn('休息记录无法读取')
        }
      }
    }
    s.resting = true
    startRestTimer()
  }

  function continueAfterRest(): void {
    s.resting = false
    s.restSeconds += s.restCounter
    s.restsEndedHere += s.restCounter
    removeStorageSync(restKey(planKey()))
    removeStorageSync(restRecordKey(planKey()))
    s.lastAnswerTime = now()
    ctx.sendCommand('continue', { duration: s.restCounter, planId: s.plan?.id ?? Number(s.planId) })
    stopRestTimer()
  }

  function openEndDialog(fromTraining: boolean): void {
    if (fromTraining) s.closingScript = true
    s.endDialog = true
  }

  async function confirmEndTraining(): Promise<void> {
    await updateRoomPlanStatus(2)
  }

  function endSequence(): void {
    s.endDialog = false
    ctx.sendCommand('end')
    releaseRoom()
    void redirectTo({ url: COACH_HOME })
  }

  async function leaveCoachRoom(): Promise<void> {
    s.exitDialog = false
    releaseRoom()
    await backOrHome(true)
  }

  function releaseRoom(): void {
    setStorageSync('update', 1)
    hooks.releaseAudio()
    closeChannel()
  }

  async function startCloudRecording(): Promise<void> {
    try {
      const res = await ctx.api.startRecord(s.plan?.id !== undefined ? String(s.plan.id) : s.planId)
      log.log('云录制请求结果:', res)
    } catch (err) {
      showAppToast('云录制失败: ' + (failureText(err) || '服务器错误'))
    }
  }

  async function loadCoachRoom(): Promise<void> {
    const id = getStorageSync(PLAN_ID_KEY)
    s.planId = id === '' || id === null || id === undefined ? '' : String(id)
    if (!s.planId) {
      log.error('训练室加载失败: 未找到trainPlanId')
    } else {
      openCoachChannel()
      try {
        await ctx.loadRoomPlan()
      } catch {
        return
      }
      s.loaded = true
      if (Number(getStorageSync(restKey(s.planId))) > 0) {
        s.started = true
        s.lastAnswerTime = now()
        pauseForRest(true)
      }
    }
    setTimer(() => void startCloudRecording(), RECORDING_DELAY_MS)
  }

  /** Once a plan's last record is a review, the room finishes when the end is less than 90 s away. */
  function tick(): void {
    s.clock = now()
    const end = endAtMs(s.plan?.endAt)
    const records = Array.isArray(s.plan?.data) ? (s.plan!.data as BulgeGroup[]) : []
    const lastMode = records.at(-1)?.currentMode
    if (end && (lastMode === PRE_BULGED || lastMode === LAST_WORDS) && s.clock + NEAR_END_MS > end) {
      s.finished = true
      ctx.sendCommand('finish')
    }
  }

  function startClock(): void {
    s.clock = now()
    clockTimer = setRepeat(tick, 1000)
  }

  function destroy(): void {
    if (clockTimer !== null) clearRepeat(clockTimer)
    clockTimer = null
    stopRestTimer()
    closeChannel()
  }

  // The full screening of a type-1 plan: one word at a time by the word counter.
  async function submitWordResult(known: boolean): Promise<void> {
    const words = (Array.isArray(s.plan?.data) ? s.plan!.data : []) as ScreeningWord[]
    const word = words[s.wordCounter]
    if (!word) return
    const useTime = !known || s.restCounter > 0 ? 0 : Math.max(0, now() - s.lastAnswerTime)
    const body = { idx: s.wordCounter, id: word.id ?? '', result: known, trainPlanId: s.plan?.id ?? s.planId, useTime, word: word.word }
    try {
      const res = await ctx.api.submitPlan(body)
      if (!isOk(res)) return void showAppToast(res?.msg || '提交失败')
    } catch (err) {
      return void showAppToast(failureText(err) || '服务器错误')
    }
    // Moves on only once the service has the word, so that no word goes unrecorded.
    s.wordCounter += 1
    s.lastAnswerTime = now()
    ctx.sendCommand(s.wordCounter >= words.length ? 'finish' : 'train')
  }

  function stepBackWord(): void {
    if (s.wordCounter <= 0) return
    s.wordCounter -= 1
    s.lastAnswerTime = now()
    ctx.sendCommand('train')
  }

  return {
    openCoachChannel,
    channel: () => channel,
    handleMessage,
    startTraining,
    updateRoomPlanStatus,
    startBurstGroup,
    endBurstGroup,
    pauseForRest,
    continueAfterRest,
    openEndDialog,
    confirmEndTraining,
    leaveCoachRoom,
    releaseRoom,
    startCloudRecording,
    loadCoachRoom,
    startClock,
    tick,
    destroy,
    submitWordResult,
    stepBackWord,
  }
}
