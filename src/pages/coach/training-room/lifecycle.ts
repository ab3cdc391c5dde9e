import { backOrHome } from '@/hooks/train-room/leave'
import { createLogger, getStorageSync, now, redirectTo, setStorageSync, setTimer } from '@runtime'
import { COACH_HOME } from '@/pages/login/rules'
import { planIdOf, TRAIN_PLAN_ID_KEY } from '@/planRoute'
import { showAppToast } from '@/utils/appToast'
import type { StudentPick } from '@/utils/classicRoom'
import { isOk } from '@/http/reply'
import { runTrainingEnd } from '@/hooks/train-room/end'
import { classicCourse } from '@/hooks/train-room/classicKind'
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

  const statusBody = (status: 1 | 2) => ({ status, trainPlanId: s.plan?.id ?? s.planId, studentId: String(s.plan?.studentId ?? '') })

  /** The plan's start at the service; a thrown failure is told and gives nothing. */
  async function updateRoomPlanStatus(status: 1 | 2) {
    try {
      return await ctx.api.updateStatus(statusBody(status))
    } catch (err) {
      showAppToast(failureText(err) || '服务器错误')
      return null
    }
  }

  // The kind's first step once the plan runs: the review's words when the review is current (none left: the room
  // stays where it is), then the position to the student.
  const course = classicCourse(async () => {
    if (s.review.active && !(await ctx.fetchPreBulgedWords())) return { ok: false, failedText: '' }
    s.started = true
    s.lastAnswerTime = now()
    s.answerClock = now()
    s.speakMark = true
    sendPosition()
    return { ok: true, notice: '' }
  })

  async function startTraining(): Promise<void> {
    if (!s.actualStart) s.actualStart = now()
    const res = await updateRoomPlanStatus(1)
    if (!res) return
    if (!isOk(res)) return void showAppToast(res.msg || '请求开始训练失败')
    if (s.plan) s.plan.status = 1
    await course.start()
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

  /** The one end routine: stored at the service (a refusal keeps the dialog open), then "end", then home. */
  async function confirmEndTraining(): Promise<void> {
    await runTrainingEnd({
      end: course.end,
      store: async () => {
        if (!isOk(await ctx.api.updateStatus(statusBody(2)))) return false
        // The end is the last frame this room sends: a socket that is reconnecting gets a few seconds to come back.
        await channel.whenOpen(END_WAIT_MS)
        return true
      },
      announce: () => {
        s.endDialog = false
        ctx.sendCommand('end')
        releaseRoom()
      },
      leave: async () => void (await redirectTo({ url: COACH_HOME })),
      failed: (_text, err) => showAppToast(failureText(err) || '服务器错误'),
      failedText: '',
    })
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
    kind: course,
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
