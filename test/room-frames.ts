import type { TrainSyncData } from '@/utils/roomMessages'
import { isRecord } from '@/utils/values'

/** A frame the app sent on a room channel: a state frame's keys in `data`, an action frame's fields beside `action`. */
export interface SentFrame {
  type?: unknown
  id?: unknown
  action?: unknown
  data?: TrainSyncData
  [key: string]: unknown
}

/** A decoded frame read as a sent frame; text, a list or a record whose `data` is no record fails the test here. */
export function asSentFrame(value: unknown): SentFrame {
  if (!isRecord(value)) throw new Error(`not a frame: ${JSON.stringify(value)}`)
  if (value.data !== undefined && !isRecord(value.data)) throw new Error(`a frame whose data is no record: ${JSON.stringify(value)}`)
  return value
}

/** The frames a socket carried, in order, keep-alive pings left out; none without a socket. */
export const sentFrames = (socket: { sentJson(): unknown[] } | undefined): SentFrame[] =>
  (socket?.sentJson() ?? [])
    .filter((f) => !isRecord(f) || f.type !== 'ping')
    .map(asSentFrame)
