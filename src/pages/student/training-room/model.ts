import { backOrHome, releaseRoomVideo } from '@/hooks/train-room/leave'
import { createLogger, getStorageSync, reLaunch, setStorageSync, setTimer } from '@runtime'
import { planIdOf, TRAIN_PLAN_ID_KEY } from '@/planRoute'
import { showAppToast } from '@/utils/appToast'
import { senderRoleOf } from '@/hooks/train-room/frames'
import { classicAllowedFrom, decodeClassicFrame, routeClassicEvent } from '@/hooks/train-room/classicFrames'
import { StepIdWindow, buildCommand, parseCommand, samePlan, type RoomCommand } from '@/utils/classicRoom'
import { CONGRATS_MS, CONGRATS_SOUND, createRoomSound } from '@/utils/classicSound'
import { roomSocketUrl } from '@/utils/roomMessages'
import { text } from '@/utils/values'
import { ReconnectingSocket } from '@/hooks/train-room/classicSocket'
import { createStudentLoad, serviceApi, type StudentRoomApi } from './load'
import { createControls } from './controls'
import { createPicks } from './picks'
import { RoomState, createStudentState, trainingKey } from './state'
import { createStepFollower } from './steps'

// The classic student room without its page: it loads the profile and the plan, follows the coach's frames on
// the plan's channel, and sends the student's own picks in the choice and match modes. A watcher sends nothing.

const log = createLogger('pages/student/training-room')

export { RoomState, trainingKey } from './state'
export type { StudentRoomApi } from './load'

export interface StudentRoomDeps {
  api?: StudentRoomApi
  /** Tears the video down before the report opens; may report false or throw. */
  releaseVideo?: () => unknown
}

export function createStudentRoom(deps: StudentRoomDeps = {}) {
  const s = createStudentState()
  const load = createStudentLoad(s, deps.api ?? serviceApi)
  const sound = createRoomSound()
  const seen = new StepIdWindow()
  const steps = createStepFollower(s, { reloadPlan: () => void load.loadPlan(), playRoomSound: sound.play, congratulate })
  const controls = createControls(s, { applyStepState: steps.applyStepState, leaveForReport })
  const picks = createPicks(s, { clearMismatch: steps.clearMismatch, sendPick: (pick) => sendCommand(pick) })
  let channel: ReconnectingSocket | null = null
  // A hide ends every load still under way: nothing it would do afterwards (a channel above all) happens.
  let generation = 0

  async function loadRoom(): Promise<void> {
    const mine = ++generation
    s.planId = planIdOf(getStorageSync(TRAIN_PLAN_ID_KEY))
    if (s.planId && getStorageSync(trainingKey(s.planId))) s.roomState = RoomState.TRAINING
    if (!s.planId) return void log.error('训练室加载失败: 未找到trainPlanId')
    if (!(await load.loadProfile()) || mine !== generation) return
    if (!(await load.loadPlan()) || mine !== generation) return
    openCommandChannel()
  }

  function openCommandChannel(): void {
    channel?.close(1000)
    const socket = new ReconnectingSocket(roomSocketUrl(s.planId))
    channel = socket
    const mine = () => channel === socket
    let wasOpen = false
    socket
      .onopen(() => {
        if (!mine()) return
        s.readyState = 1
        if (wasOpen) void catchUpEnd()
        wasOpen = true
      })
      .onclose((e) => mine() && ((s.readyState = 3), log.log('训练通道关闭:', e)))
      .onerror((e) => log.error('训练通道错误:', e))
      .onreconnect(() => mine() && (s.readyState = 0))
      .onmessage(({ data }) => mine() && typeof data === 'string' && handleFrame(data))
    s.readyState = socket.readyState
  }

  // An end sent while this socket was down is not sent again (the coach's room has gone): a socket that comes
  // back asks the service whether the training was ended meanwhile.
  async function catchUpEnd(): Promise<void> {
    const mine = generation
    if ((await load.planEnded()) && mine === generation) controls.endTraining()
  }

  function handleFrame(raw: string): void {
    if (!raw || raw === 'ping' || raw === 'pong') return
    const { frame } = parseCommand(raw)
    if (!frame) return
    const event = classicAllowedFrom(decodeClassicFrame(frame), senderRoleOf(text(frame.userId), s.plan))
    // A pick of this student's other screen is the coach's to take; this screen follows the coach alone.
    if (event.kind === 'ignored' || event.kind === 'pick') return void log.warn('忽略非本计划教练发出的训练帧:', event.kind === 'pick' ? 'pick' : event.reason)
    if (event.kind === 'step' && !event.start && event.step.id && !seen.accept(String(event.step.id))) return
    s.lastCommand = frame
    if (event.kind === 'presence') return void (s.online = event.online)
    const words = Array.isArray(s.plan?.data) ? s.plan!.data.length : 0
    if (s.plan && event.index !== null && event.index < words) s.shownWordIndex = event.index
    if (!s.plan || !samePlan(event.planId, s.plan.id)) return
    routeClassicEvent(event, controls.handlers)
  }

  function sendCommand(data: unknown, type = 'train'): void {
    sendFrame(buildCommand(type, data, s.plan?.id ?? s.planId))
  }

  function sendFrame(frame: RoomCommand): void {
    if (!channel || channel.readyState !== 1) return void showAppToast('连接未准备好，请稍后重试')
    try {
      channel.send(JSON.stringify(frame))
    } catch (err) {
      showAppToast('指令发送失败: ' + String(err))
    }
  }

  function congratulate(): void {
    s.congratulating = true
    sound.play(CONGRATS_SOUND)
    setTimer(() => (s.congratulating = false), CONGRATS_MS)
  }

  async function leaveForReport(url: string): Promise<void> {
    await releaseRoomVideo({ sendDestroyInstanceStatus: deps.releaseVideo }, log)
    await reLaunch({ url })
  }

  async function confirmExit(): Promise<void> {
    s.exitDialog = false
    setStorageSync('update', 1)
    await backOrHome(false)
  }

  function releaseRoom(): void {
    generation++
    setStorageSync('update', 1)
    sound.release()
    const old = channel
    channel = null
    s.readyState = 3
    old?.close(1000)
    s.plan = null
  }

  /** The page is gone: no timer of the room is left behind. */
  function destroy(): void {
    releaseRoom()
    controls.destroy()
    steps.clearMismatch()
  }

  return { state: s, loadRoom, ...load, openCommandChannel, handleFrame, applyStepState: steps.applyStepState, ...picks, sendCommand, closeRest: controls.closeRest, confirmExit, leaveForReport, releaseRoom, destroy }
}

export type StudentRoom = ReturnType<typeof createStudentRoom>
