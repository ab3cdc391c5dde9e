import { createLogger, now, setTimer } from '@runtime'
import { showAppToast } from '@/utils/appToast'
import { senderRoleOf } from '@/hooks/train-room/frames'
import { classicAllowedFrom, decodeClassicFrame, routeClassicEvent, type ClassicHandlers } from '@/hooks/train-room/classicFrames'
import { parseCommand, samePlan, type StudentPick } from '@/utils/classicRoom'
import { roomSocketUrl } from '@/utils/roomMessages'
import { text } from '@/utils/values'
import { ReconnectingSocket } from '@/hooks/train-room/classicSocket'
import type { CoachContext } from './context'

// The coach room's end of the plan's channel: one socket at a time, the student's picks taken, and a screen that
// joins again given the last frame sent (or the position, when nothing was sent yet).

const log = createLogger('pages/coach/training-room')

const SOCKET_OPTIONS = {
  reconnectDelay: 1000,
  maxReconnectDelay: 5000,
  reconnectDelayGrowFactor: 1.3,
  maxRetries: Infinity,
  pingInterval: 30000,
  automaticOpen: true,
} as const
const OPEN_POLL_MS = 100

export function createCoachChannel(ctx: CoachContext, hooks: { applyStudentPick(pick: StudentPick): void; sendPosition(): void }) {
  const { s } = ctx
  let channel: ReconnectingSocket | null = null

  function openCoachChannel(): void {
    closeChannel()
    const socket = new ReconnectingSocket(roomSocketUrl(s.planId), { ...SOCKET_OPTIONS })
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

  /** Resolves once the socket is open, or after `ms` at the latest. */
  function whenOpen(ms: number): Promise<void> {
    const until = now() + ms
    return new Promise((resolve) => {
      const check = () => (channel?.readyState === 1 || now() >= until ? resolve() : setTimer(check, OPEN_POLL_MS))
      check()
    })
  }

  function resend(): void {
    const ch = channel
    if (!ch || ch.readyState !== 1 || !s.lastFrame) return void log.error('WebSocket连接未就绪')
    ch.send(JSON.stringify(s.lastFrame))
  }

  // The coach room takes presence and the student's picks; everything else (its own echoes above all) is ignored.
  const handlers: ClassicHandlers = {
    presence: ({ join, online }) => {
      s.online = online
      if (!join || !s.started) return
      if (s.lastFrame) resend()
      else hooks.sendPosition()
    },
    pick: ({ planId, pick }) => {
      if (samePlan(planId, s.plan?.id)) hooks.applyStudentPick(pick)
    },
    ignored: ({ reason }) => log.debug('忽略训练帧:', reason),
  }

  function handleMessage(raw: string): void {
    if (!raw) return
    const { frame, error } = parseCommand(raw)
    if (error !== undefined) return void showAppToast('WebSocket错误:' + error)
    if (!frame) return
    routeClassicEvent(classicAllowedFrom(decodeClassicFrame(frame), senderRoleOf(text(frame.userId), s.plan)), handlers)
  }

  return { openCoachChannel, closeChannel, handleMessage, whenOpen, channel: () => channel }
}
