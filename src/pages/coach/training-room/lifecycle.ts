import { backOrHome } from '@/hooks/train-room/leave'
import { createLogger, getStorageSync, now, redirectTo, setStorageSync, setTimer } from '@runtime'
import { COACH_HOME } from '@/pages/login/rules'
import { planIdOf, TRAIN_PLAN_ID_KEY } from '@/planRoute'
import { showAppToast } from '@/utils/appToast'
import type { StudentPick } from '@/utils/classicRoom'
import { isOk } from '@/http/reply'
import { createRoomClock } from './clock'
import { createCoachChannel } from './coachChannel'
import { failureText, type CoachContext } from './context'
import { createGroups } from './groups'
import { createRests } from './rests'
import { isFullScreening } from './state'

// The coach room's life, its parts composed: the start, the end and the exit, the room load with its
// channel and stored rest, the room clock with the near-end rule, and the cloud recording request.

const log = createLogger('pages/coach/training-room')

const RECORDING_DELAY_MS = 2000
const END_WAIT_MS = 5000

export function createLifecycle(ctx: CoachContext, hooks: { applyStudentPick(pick: StudentPick): void; releaseAudio(): void }) {
  const { s } = ctx
  const channel = createCoachChannel(ctx, { applyStudentPick: hooks.applyStudentPick, sendPosition })
  const rests = createRests(ctx)
  const groups = createGroups(ctx)
  const clock = createRoomClock(ctx)

  async function updateRoomPlanStatus(status: 1 | 2) {
    const body = { status, trainPlanId: s.plan?.id ?? s.planId, studentId: String(s.plan?.studentId ?? '') }
    try {
      const res = await ctx.api.updateStatus(body)
      if (status === 2 && isOk(res)) await endSequence()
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

  function openEndDialog(fromTraining: boolean): void {
    if (fromTraining) s.closingScript = true
    s.endDialog = true
  }

  async function confirmEndTraining(): Promise<void> {
    await updateRoomPlanStatus(2)
  }

  async function endSequence(): Promise<void> {
    s.endDialog = false
    // The end is the last frame this room sends: a socket that is reconnecting gets a few seconds to come back.
    await channel.whenOpen(END_WAIT_MS)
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
    channel.closeChannel()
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
    s.planId = planIdOf(getStorageSync(TRAIN_PLAN_ID_KEY))
    if (!s.planId) {
      log.error('训练室加载失败: 未找到trainPlanId')
    } else {
      channel.openCoachChannel()
      try {
        await ctx.loadRoomPlan()
      } catch {
        return
      }
      s.loaded = true
      if (rests.restStored(s.planId)) {
        s.started = true
        s.lastAnswerTime = now()
        rests.pauseForRest(true)
      }
    }
    setTimer(() => void startCloudRecording(), RECORDING_DELAY_MS)
  }

  function destroy(): void {
    clock.stopClock()
    rests.stopRestTimer()
    channel.closeChannel()
  }

  return {
    openCoachChannel: channel.openCoachChannel,
    channel: channel.channel,
    handleMessage: channel.handleMessage,
    startTraining,
    updateRoomPlanStatus,
    startBurstGroup: groups.startBurstGroup,
    endBurstGroup: groups.endBurstGroup,
    pauseForRest: rests.pauseForRest,
    continueAfterRest: rests.continueAfterRest,
    openEndDialog,
    confirmEndTraining,
    leaveCoachRoom,
    releaseRoom,
    startCloudRecording,
    loadCoachRoom,
    startClock: clock.startClock,
    tick: clock.tick,
    destroy,
  }
}
