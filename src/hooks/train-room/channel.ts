import { ref, shallowRef, watch } from 'vue'
import { createLogger } from '@runtime'
import { isOwnFrame, roomSocketUrl, withSender, type RoomFrame } from '@/utils/roomMessages'
import { safeClearTimeout, safeTimeout } from '@/utils/safeTimer'
import { SocketState, useWebSocket } from '../useWebSocket'
import { decodeRoomFrame, type RoomEvent } from './frames'
import type { SendWSMessage } from './keys'

// The room's end of the plan's channel: one socket, the last frame as it came, frames of other users decoded
// once into room events, and sending with the sender's id stamped on.

const log = createLogger('hooks/useTrainRoom')

export interface RoomChannelOptions {
  /** The signed-in user's id: frames of this id are the room's own. */
  userId: () => string
  /** Each decoded frame of another user; "ignored" frames never get here. */
  onEvent: (event: RoomEvent) => void
  /** Every (re)connection; `again` after a drop of this channel. */
  onConnected: (again: boolean) => void
}

export function useRoomChannel(options: RoomChannelOptions) {
  const webSocket = useWebSocket()
  const webSocketMessage = shallowRef<RoomFrame | null>(null)

  const sendWSMessage: SendWSMessage = (message) => {
    if (!webSocket.isConnected.value) return
    webSocket.send(withSender(message, options.userId()))
  }

  function receive(frame: RoomFrame): void {
    webSocketMessage.value = frame
    if (isOwnFrame(frame, options.userId())) return
    const event = decodeRoomFrame(frame)
    if (event.kind === 'ignored') {
      log.debug('[useTrainRoom] 忽略帧:', event.reason)
      return
    }
    options.onEvent(event)
  }

  // The channel went down after it had been up: the room says so until the socket is back.
  const lost = ref(false)
  let wasConnected = false

  function onState(state: SocketState): void {
    if (state === SocketState.CONNECTED) {
      const again = wasConnected
      wasConnected = true
      lost.value = false
      options.onConnected(again)
    } else if (wasConnected) lost.value = true
  }

  /** True once the socket is connected, false after `ms` without it (a frame sent now would go nowhere). */
  function whenConnected(ms: number): Promise<boolean> {
    if (webSocket.isConnected.value) return Promise.resolve(true)
    return new Promise((resolve) => {
      const done = (up: boolean) => {
        safeClearTimeout(timer)
        stop()
        resolve(up)
      }
      const timer = safeTimeout(() => done(false), ms)
      const stop = watch(webSocket.isConnected, (up) => void (up && done(true)))
    })
  }

  /** Opens the plan's channel. */
  function open(planId: string): void {
    webSocket.onMessage(receive)
    webSocket.onStateChange(onState)
    webSocket.connect(roomSocketUrl(planId || '0'))
  }

  /** The one close path: the socket, its listeners and its timers go. */
  const close = () => {
    webSocket.reset()
    wasConnected = false
    lost.value = false
  }

  return { webSocket, webSocketMessage, sendWSMessage, whenConnected, open, close, lost }
}
