import { connectSocket, type SocketTask } from '../network'
import { clearTimer, setTimer, type TimerHandle } from '../timers'

// The room's socket on the service: presence (who is there, whose camera and microphone are on) and the
// members' connection set-up. Once in, a lost socket is opened again by itself, sooner first, then at most
// every few seconds, until the engine leaves.

/** Close code the service uses when a newer socket of the same user took the seat. */
export const CLOSE_REPLACED = 4001
const RETRY_FIRST_MS = 500
const RETRY_MAX_MS = 4000

export interface PresenceUser {
  userId: string
  name: string
  video: boolean
  audio: boolean
}

export interface RoomHandlers {
  /** In the room: the members there now; `again` after a reconnect. */
  entered(users: PresenceUser[], again: boolean): void
  enter(user: PresenceUser): void
  state(userId: string, video: boolean, audio: boolean): void
  leave(userId: string, reason: number): void
  signal(from: string, data: unknown): void
  /** The socket went after the entry; a new one is on its way. */
  lost(code: number): void
  /** A newer socket of the same user took the seat: this one is out for good. */
  replaced(): void
  /** The first entry did not get in. */
  failed(message: string): void
}

// Only a string names a user: a number or a record in a frame is no id.
const onlyString = (v: unknown) => (typeof v === 'string' ? v : '')

function presenceUser(u: Record<string, unknown>): PresenceUser {
  return { userId: onlyString(u.userId), name: u.name === undefined || u.name === null ? '' : String(u.name), video: u.video === true, audio: u.audio === true }
}

export class RoomLink {
  private task: SocketTask | null = null
  private entered = false
  private everEntered = false
  private closed = false
  private retry: TimerHandle | null = null
  private retryMs = RETRY_FIRST_MS

  constructor(
    private readonly url: string,
    private readonly userSig: string,
    private readonly on: RoomHandlers,
  ) {
    this.open()
  }

  /** Sends a frame while in the room; false when it could not go. */
  send(frame: unknown): boolean {
    if (!this.task || !this.entered) return false
    this.task.send({ data: JSON.stringify(frame) })
    return true
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    if (this.retry !== null) clearTimer(this.retry)
    this.retry = null
    this.shut(this.task, 1000, 'exit')
    this.task = null
  }

  private shut(task: SocketTask | null, code?: number, reason?: string): void {
    try {
      task?.close(code === undefined ? {} : { code, reason })
    } catch {
      // already closed
    }
  }

  private open(): void {
    const task = connectSocket({ url: this.url, header: { Authorization: `Bearer ${this.userSig}` } })
    if (!task) return this.gone(null, 'connectSocket:fail', 0)
    this.task = task
    this.entered = false
    const current = () => this.task === task && !this.closed
    task.onMessage(({ data }) => {
      if (current() && typeof data === 'string') this.onFrame(data)
    })
    task.onError(({ errMsg }) => {
      if (current() && !this.entered) this.gone(task, errMsg, 0)
    })
    task.onClose(({ code, reason }) => {
      if (current()) this.gone(task, reason || `closed ${code}`, code)
    })
  }

  /** The socket is gone (or never came): out for good, or another try. */
  private gone(task: SocketTask | null, message: string, code: number): void {
    const wasIn = this.entered
    this.task = null
    this.entered = false
    this.shut(task)
    if (code === CLOSE_REPLACED) {
      this.closed = true
      return this.on.replaced()
    }
    if (!this.everEntered) {
      this.closed = true
      return this.on.failed(message)
    }
    if (wasIn) this.on.lost(code)
    this.retry = setTimer(() => {
      this.retry = null
      if (!this.closed) this.open()
    }, this.retryMs)
    this.retryMs = Math.min(RETRY_MAX_MS, this.retryMs * 2)
  }

  private onFrame(raw: string): void {
    let frame: Record<string, unknown>
    try {
      frame = JSON.parse(raw)
    } catch {
      return
    }
    if (!frame || typeof frame !== 'object') return
    const userId = onlyString(frame.userId)
    switch (frame.type) {
      case 'room': {
        const again = this.everEntered
        this.entered = this.everEntered = true
        this.retryMs = RETRY_FIRST_MS
        const users = Array.isArray(frame.users) ? frame.users.filter((u) => u && typeof u === 'object').map(presenceUser) : []
        this.on.entered(users.filter((u) => u.userId), again)
        break
      }
      case 'enter':
        if (userId) this.on.enter(presenceUser(frame))
        break
      case 'state':
        if (userId) this.on.state(userId, frame.video === true, frame.audio === true)
        break
      case 'leave':
        if (userId) this.on.leave(userId, Number(frame.reason ?? 0))
        break
      case 'signal':
        if (onlyString(frame.from)) this.on.signal(onlyString(frame.from), frame.data)
        break
    }
  }
}
