import { backOrHome } from '@/pages/train/roomLeave'
import { reactive } from 'vue'
import {
  clearRepeat,
  clearTimer,
  createAudioPlayer,
  createLogger,
  getStorageSync,
  reLaunch,
  removeStorageSync,
  setRepeat,
  setStorageSync,
  setTimer,
  stopPullDownRefresh,
  type AudioPlayer,
  type TimerHandle,
} from '@runtime'
import { isOk } from '@/http/reply'
import { trainApi, userApi } from '@/http/services'
import type { ApiResponse } from '@/http/types'
import { showAppToast } from '@/utils/appToast'
import {
  StepIdWindow,
  buildCommand,
  buildStudentPick,
  isPresence,
  isStaleStep,
  onlineUsersOf,
  parseCommand,
  samePlan,
  type CoachStepState,
  type MatchTile,
  type OnlineUsers,
  type RoomCommand,
} from '@/utils/classicRoom'
import { TrainType, type BulgeGroup, type ClassicPlan } from '@/utils/classicPlan'
import { roomSocketUrl } from '@/utils/roomMessages'
import { readStoredRecord } from '@/utils/storedRecord'
import { ReconnectingSocket } from '@/utils/websocket'

// The classic student room without its page: it loads the profile and the plan, follows the coach's frames on
// the plan's channel, and sends the student's own picks in the choice and match modes. A watcher sends nothing.

const log = createLogger('pages/student/training-room')

export const RoomState = Object.freeze({ WAITING: 1, TRAINING: 2, FINISHED: 3, ALL_DONE: 4 } as const)
export const REPORT_URL = '/pages/student/bluged-report?planId='
export const CONGRATS_SOUND = '/static/audio/congrats.wav'
const PICK_LOCK_MS = 500
const MATCH_CLEAR_MS = 150
const MISMATCH_MS = 300
const CONGRATS_MS = 2000

export interface StudentRoomApi {
  getMe(): Promise<ApiResponse<Record<string, unknown> | null>>
  getPlan(planId: string): Promise<ApiResponse<ClassicPlan | null>>
}

const serviceApi: StudentRoomApi = { getMe: () => userApi.getMe(), getPlan: (id) => trainApi.getPlan(id) }

export interface StudentRoomDeps {
  api?: StudentRoomApi
  /** Tears the video down before the report opens; may report false or throw. */
  releaseVideo?: () => unknown
}

export const trainingKey = (planId: string) => `training_${planId}`

export function createStudentRoom(deps: StudentRoomDeps = {}) {
  const api = deps.api ?? serviceApi
  const s = reactive({
    planId: '',
    plan: null as ClassicPlan | null,
    roomState: RoomState.WAITING as number,
    currentGroup: null as BulgeGroup | null,
    shownStep: null as CoachStepState | null,
    lastCommand: null as RoomCommand | null,
    shownWordIndex: 0,
    profile: (readStoredRecord('meInfo') ?? {}) as Record<string, unknown>,
    observe: '',
    online: { C: false, S: false } as OnlineUsers,
    readyState: 3,
    lastGroupToasted: 0,
    wordColumn: [] as MatchTile[],
    meaningColumn: [] as MatchTile[],
    matchRound: null as number | null,
    wordSelection: null as string | number | null,
    meaningSelection: null as string | number | null,
    mismatch: false,
    pickLock: false,
    restShown: false,
    restSeconds: 0,
    congratulating: false,
    exitDialog: false,
  })
  const seen = new StepIdWindow()
  let channel: ReconnectingSocket | null = null
  let player: AudioPlayer | null = null
  let restTimer: TimerHandle | null = null
  let mismatchTimer: TimerHandle | null = null
  // A hide ends every load still under way: nothing it would do afterwards (a channel above all) happens.
  let generation = 0

  async function loadRoom(): Promise<void> {
    const mine = ++generation
    const id = getStorageSync('trainPlanId')
    s.planId = id === '' || id === null || id === undefined ? '' : String(id)
    if (s.planId && getStorageSync(trainingKey(s.planId))) s.roomState = RoomState.TRAINING
    if (!s.planId) return void log.error('训练室加载失败: 未找到trainPlanId')
    if (!(await loadProfile()) || mine !== generation) return
    if (!(await loadPlan()) || mine !== generation) return
    openCommandChannel()
  }

  async function loadProfile(): Promise<boolean> {
    try {
      const res = await api.getMe()
      if (!isOk(res)) showAppToast(res?.msg ?? '')
      else if (res.data) {
        s.profile = res.data
        s.observe = res.data.relRole === 'S' ? '' : 'A'
      }
      return true
    } catch {
      showAppToast('服务器错误')
      return false
    }
  }

  async function loadPlan(): Promise<boolean> {
    try {
      stopPullDownRefresh()
    } catch (err) {
      log.warn('停止下拉刷新失败:', err)
    }
    let res: ApiResponse<ClassicPlan | null>
    try {
      res = await api.getPlan(s.planId)
    } catch (err) {
      showAppToast((err as { msg?: string })?.msg || '服务器错误')
      return false
    }
    const plan = isOk(res) ? (res.data ?? null) : null
    if (!plan) {
      showAppToast(res?.msg || '服务器错误')
      return false
    }
    s.shownWordIndex = Number(plan.progressing) || 0
    if (s.roomState !== RoomState.FINISHED && s.roomState !== RoomState.ALL_DONE) {
      if (s.shownWordIndex > 0) {
        s.roomState = RoomState.TRAINING
        setStorageSync(trainingKey(s.planId), 'true')
      } else if (getStorageSync(trainingKey(s.planId))) {
        s.roomState = RoomState.TRAINING
      } else {
        s.roomState = RoomState.WAITING
        removeStorageSync(trainingKey(s.planId))
      }
    }
    s.plan = plan
    if (Number(plan.type) === TrainType.WORD_BURST) {
      const open = (Array.isArray(plan.data) ? (plan.data as BulgeGroup[]) : []).filter((g) => Number(g?.status ?? 0) < 2)
      s.currentGroup = open.at(-1) ?? null
      if (!s.currentGroup) {
        s.roomState = RoomState.FINISHED
        log.log('计划无可训练的组')
      }
    }
    return true
  }

  function openCommandChannel(): void {
    channel?.close(1000)
    const socket = new ReconnectingSocket(roomSocketUrl(s.planId))
    channel = socket
    const mine = () => channel === socket
    socket
      .onopen(() => mine() && (s.readyState = 1))
      .onclose((e) => mine() && ((s.readyState = 3), log.log('训练通道关闭:', e)))
      .onerror((e) => log.error('训练通道错误:', e))
      .onreconnect(() => mine() && (s.readyState = 0))
      .onmessage(({ data }) => mine() && typeof data === 'string' && handleFrame(data))
    s.readyState = socket.readyState
  }

  function handleFrame(text: string): void {
    if (!text || text === 'ping' || text === 'pong') return
    const { frame } = parseCommand(text)
    if (!frame) return
    if (!isPresence(frame.type) && !fromPlanSide(frame)) {
      log.warn('忽略非本计划教练发出的训练帧:', frame.type)
      return
    }
    const step = frame.data as Partial<CoachStepState> | undefined
    if (frame.type === 'train' && step && typeof step === 'object' && step.id) {
      if (!seen.accept(String(step.id))) return
    }
    s.lastCommand = frame
    if (isPresence(frame.type)) s.online = onlineUsersOf(frame)
    const words = Array.isArray(s.plan?.data) ? s.plan!.data.length : 0
    const index = Number(frame.index)
    if (s.plan && Number.isInteger(index) && index >= 0 && index < words) s.shownWordIndex = index
    if (!s.plan || !samePlan(frame.id, s.plan.id)) return
    applyControl(frame)
  }

  /**
   * Steps and controls count only when the relay stamped them from the plan's coach (or from another screen of
   * this student, whose echoes the step memory drops): a watching parent is on the channel too. Presence comes
   * from the service itself.
   */
  function fromPlanSide(frame: RoomCommand): boolean {
    const sender = String((frame as { userId?: unknown }).userId ?? '')
    const sides = [s.plan?.coachId, s.plan?.studentId].map((id) => String(id ?? '')).filter(Boolean)
    return sender !== '' && sides.includes(sender)
  }

  function applyControl(frame: RoomCommand): void {
    switch (frame.type) {
      case 'stop':
        markTraining()
        s.restShown = true
        startRestCounter()
        return
      case 'continue':
        markTraining()
        closeRest()
        return
      case 'start':
      case 'train':
        markTraining()
        closeRest()
        if (Number(s.plan?.type) === TrainType.WORD_BURST && frame.data && typeof frame.data === 'object') applyStepState(frame.data as CoachStepState)
        return
      case 'finish':
        endState(RoomState.FINISHED)
        return
      case 'prefinish':
        endState(RoomState.ALL_DONE)
        return
      case 'end':
        endState(RoomState.FINISHED)
        void leaveForReport(REPORT_URL + encodeURIComponent(s.planId))
    }
  }

  function markTraining(): void {
    s.roomState = RoomState.TRAINING
    setStorageSync(trainingKey(s.planId), 'true')
  }

  function endState(state: number): void {
    s.roomState = state
    removeStorageSync(trainingKey(s.planId))
    setStorageSync('update', 1)
  }

  function startRestCounter(): void {
    if (restTimer !== null) clearRepeat(restTimer)
    s.restSeconds = 0
    restTimer = setRepeat(() => (s.restSeconds += 1), 1000)
  }

  /** Hides the rest and stops its counter (the overlay's own button does this on this screen only). */
  function closeRest(): void {
    s.restShown = false
    s.restSeconds = 0
    if (restTimer !== null) clearRepeat(restTimer)
    restTimer = null
  }

  function clearMismatch(): void {
    s.mismatch = false
    if (mismatchTimer !== null) clearTimer(mismatchTimer)
    mismatchTimer = null
  }

  function applyStepState(step: CoachStepState): void {
    if ((step as { role?: string }).role === 'student') return
    const group = Number(step.trainModePlanIndex)
    if (group > 0 && Number(step.modePlan) !== 0 && group !== s.lastGroupToasted) {
      showAppToast(`第${group}组暴增`)
      s.lastGroupToasted = group
    }
    const shown = s.shownStep
    if (isStaleStep(shown, step)) return
    const newItem = !shown || shown.modePlan !== step.modePlan || shown.group_no !== step.group_no || shown.no_index !== step.no_index
    if (newItem) {
      s.wordSelection = null
      s.meaningSelection = null
      clearMismatch()
      s.pickLock = false
      if (!shown || shown.modePlan !== step.modePlan) s.matchRound = null
    }
    if (step.modePlan === 0 && (!shown || shown.modePlan !== 0)) showAppToast('快速复习')
    s.shownStep = newItem ? { ...step, status: '', two_three_select: 0 } : { ...step }
    const sound = step.speakWord
    if (sound && typeof sound === 'object' && step.modePlan !== 5 && !step.is_show_next && sound.type === 'url') playRoomSound(sound.value)
    if (step.is_next) {
      void loadPlan()
      return
    }
    if ((step.modePlan === 3 || step.modePlan === 4) && step.status !== '') {
      s.shownStep = { ...s.shownStep, status: step.status, two_three_select: step.two_three_select }
      if (step.status === true) s.pickLock = false
    }
    if (step.modePlan === 5) applyMatch(step)
    if (step.congrat) congratulate()
  }

  function applyMatch(step: CoachStepState): void {
    const w = step.xxlHandle?.selectedWord ?? null
    const m = step.xxlHandle?.selectedMeaning ?? null
    const matched = w !== null && m !== null && String(w) === String(m)
    s.wordSelection = w
    s.meaningSelection = m
    const board = step.xxlData
    if (board && Array.isArray(board.wordElements)) {
      const copy = () => {
        s.wordColumn = board.wordElements.map((t) => ({ ...t }))
        s.meaningColumn = (board.meaningElements ?? []).map((t) => ({ ...t }))
      }
      if (s.matchRound !== step.group_no) {
        copy()
        s.matchRound = step.group_no
      } else if (matched && board.wordElements.length < s.wordColumn.length) copy()
    }
    if (matched) {
      clearMismatch()
      s.wordColumn = s.wordColumn.filter((t) => String(t.idx) !== String(w))
      s.meaningColumn = s.meaningColumn.filter((t) => String(t.idx) !== String(m))
      // Clears the matched pair only: a tile tapped meanwhile keeps its selection.
      setTimer(() => {
        if (String(s.wordSelection) === String(w)) s.wordSelection = null
        if (String(s.meaningSelection) === String(m)) s.meaningSelection = null
      }, MATCH_CLEAR_MS)
    } else if (w !== null && m !== null) {
      s.mismatch = true
      if (mismatchTimer !== null) clearTimer(mismatchTimer)
      mismatchTimer = setTimer(() => {
        if (s.shownStep) s.shownStep = { ...s.shownStep, xxlHandle: { selectedWord: null, selectedMeaning: null } }
        s.wordSelection = null
        s.meaningSelection = null
        s.mismatch = false
        mismatchTimer = null
      }, MISMATCH_MS)
    }
  }

  function pickOption(optionId: string | number): void {
    const shown = s.shownStep
    if (!shown) return
    if (shown.status === true) s.shownStep = { ...shown, status: '', two_three_select: 0 }
    else if (shown.status !== '') return
    if (s.pickLock || s.observe === 'A') return
    s.pickLock = true
    sendCommand(buildStudentPick(shown, { two_three_select: optionId }))
    setTimer(() => (s.pickLock = false), PICK_LOCK_MS)
  }

  function pickMatchItem(idx: string | number, column: 'selectedWord' | 'selectedMeaning'): void {
    if (s.observe === 'A' || !s.shownStep) return
    if (column === 'selectedWord') s.wordSelection = idx
    else s.meaningSelection = idx
    // A selection whose tile has left the board (a pair just matched) is no selection any more.
    const onBoard = (tiles: MatchTile[], sel: string | number | null) => (sel !== null && tiles.some((t) => String(t.idx) === String(sel)) ? sel : null)
    s.wordSelection = onBoard(s.wordColumn, s.wordSelection)
    s.meaningSelection = onBoard(s.meaningColumn, s.meaningSelection)
    clearMismatch()
    const other = column === 'selectedWord' ? s.meaningSelection : s.wordSelection
    if (other !== null) s.mismatch = true
    sendCommand(buildStudentPick(s.shownStep, { xxlHandle: { selectedWord: s.wordSelection, selectedMeaning: s.meaningSelection } }))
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

  function playRoomSound(url: string): void {
    try {
      player ??= createAudioPlayer()
      if (!player.paused) player.stop()
      player.src = url
      player.play()
    } catch (err) {
      log.error('提示音播放失败:', err)
    }
  }

  function congratulate(): void {
    s.congratulating = true
    playRoomSound(CONGRATS_SOUND)
    setTimer(() => (s.congratulating = false), CONGRATS_MS)
  }

  async function leaveForReport(url: string): Promise<void> {
    if (deps.releaseVideo) {
      try {
        if ((await deps.releaseVideo()) === false) log.warn('视频释放失败，照常打开训练报告')
      } catch (err) {
        log.error('视频释放失败，照常打开训练报告:', err)
      }
    }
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
    try {
      player?.destroy()
    } catch (err) {
      log.error('音频释放失败:', err)
    }
    player = null
    const old = channel
    channel = null
    s.readyState = 3
    old?.close(1000)
    s.plan = null
  }

  /** The page is gone: no timer of the room is left behind. */
  function destroy(): void {
    releaseRoom()
    closeRest()
    clearMismatch()
  }

  return { state: s, loadRoom, loadProfile, loadPlan, openCommandChannel, handleFrame, applyStepState, pickOption, pickMatchItem, sendCommand, closeRest, confirmExit, leaveForReport, releaseRoom, destroy }
}

export type StudentRoom = ReturnType<typeof createStudentRoom>
