import { afterAll, beforeAll, beforeEach } from 'vitest'
import { WebSocket } from 'ws'
import { startStack, type Stack } from '../../host/stack'
import { readAnswer } from '../../runtime/transport/host-transport'

// The browser's side of the device host, spoken from Node.

export type Road = 'http' | 'upload' | 'download' | `fs/${string}`

export interface NativeAnswer {
  ok: boolean
  errMsg?: string
  statusCode?: number
  header?: Record<string, string | string[]>
  data?: any
  tempFilePath?: string
}

export async function native(appOrigin: string, road: Road, call: Record<string, unknown>): Promise<NativeAnswer> {
  const r = await fetch(`${appOrigin}/__native/${road}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(call),
  })
  // Read as the page reads it: a service answer comes passed through.
  return (await readAnswer(r, call.responseType === 'arraybuffer')) as NativeAnswer
}

/** A file written into the files area as the page writes one: its bytes as the body. */
export async function writeOnHost(appOrigin: string, path: string, bytes: Uint8Array, overwrite = true): Promise<NativeAnswer> {
  const r = await fetch(`${appOrigin}/__native/fs/write?path=${encodeURIComponent(path)}&overwrite=${overwrite}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/octet-stream' },
    body: bytes as Uint8Array<ArrayBuffer>,
  })
  return (await r.json()) as NativeAnswer
}

export async function signIn(appOrigin: string, serviceOrigin: string, phone: string, password = '123456') {
  const a = await native(appOrigin, 'http', {
    url: `${serviceOrigin}/api/v1/auth/token`,
    method: 'POST',
    header: { 'Content-Type': 'application/json' },
    data: { user_type: 'S', phone, password },
    timeout: 10000,
  })
  if (!a.ok || a.data?.code !== 200) throw new Error(`sign-in of ${phone} failed: ${JSON.stringify(a)}`)
  return { token: String(a.data.data.token), userId: String(a.data.data.id), answer: a }
}

export interface Frame {
  text: string
  binary: boolean
}

/** Frames in arrival order, with waits on a condition instead of on time. */
export class Inbox {
  readonly frames: Frame[] = []
  private waiters: Array<() => void> = []

  push(frame: Frame): void {
    this.frames.push(frame)
    for (const w of this.waiters.splice(0)) w()
  }

  /** The first frame (from index `from` on) that matches. */
  async find(match: (f: Frame) => boolean, from = 0): Promise<Frame> {
    for (;;) {
      const hit = this.frames.slice(from).find(match)
      if (hit) return hit
      await new Promise<void>((resolve) => this.waiters.push(resolve))
    }
  }

  texts(skip: (text: string) => boolean = isPresence): string[] {
    return this.frames.map((f) => f.text).filter((t) => !skip(t))
  }
}

export function isPresence(text: string): boolean {
  try {
    const f = JSON.parse(text)
    return f?.type === 'Join' || f?.type === 'Leave'
  } catch {
    return false
  }
}

export interface BridgeSocket {
  ws: WebSocket
  /** The host's control frame. */
  control: Promise<{ __native: string; errMsg?: string }>
  inbox: Inbox
  closed: Promise<{ code: number; reason: string }>
}

export function openBridge(appOrigin: string, url: string, header: Record<string, string> = {}): BridgeSocket {
  const ws = new WebSocket(`${appOrigin.replace(/^http/, 'ws')}/__native/ws`)
  const inbox = new Inbox()
  let gotControl: (c: { __native: string; errMsg?: string }) => void
  const control = new Promise<{ __native: string; errMsg?: string }>((resolve) => (gotControl = resolve))
  let first = true
  ws.on('open', () => ws.send(JSON.stringify({ url, header, timeout: 5000 })))
  // A reset socket ends in 'close' like any other; without a listener its error would crash the run.
  ws.on('error', () => undefined)
  ws.on('message', (data, binary) => {
    const text = data.toString()
    if (first) {
      first = false
      gotControl(JSON.parse(text))
    } else inbox.push({ text, binary })
  })
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  )
  return { ws, control, inbox, closed }
}

export const serviceWs = (serviceOrigin: string, planId: string) => `${serviceOrigin.replace(/^http/, 'ws')}/ws?ch=${planId}`

/** The real device host and stand-in for one test file, the stand-in reseeded before each test. */
export function stackForFile(): () => Stack {
  let stack: Stack | undefined
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(() => stack?.close())
  beforeEach(async () => {
    await fetch(`${stack!.serviceOrigin}/__test/reset`, { method: 'POST' })
  })
  return () => stack!
}
