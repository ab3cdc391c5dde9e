import { isWebAddress } from '@runtime'
import { BASE_URL } from '@/http/endpoints'
import { getAccessToken } from '@/http/session'
import { isRecord } from './values'

// The frames of a plan's training channel: its address, the action and state frames with their builders, the
// keep-alive texts, and how an incoming frame becomes the object the rooms look at.

/** The channel address of a plan on the service's host; "0" stands for a room that has no plan id. */
export function roomSocketUrl(planId: string | number | null | undefined, baseUrl: string = BASE_URL): string {
  const base = new URL(baseUrl)
  const scheme = base.protocol === 'https:' ? 'wss:' : 'ws:'
  const id = planId === undefined || planId === null || planId === '' ? '0' : String(planId)
  return `${scheme}//${base.host}/ws?ch=${encodeURIComponent(id)}`
}

/**
 * Request headers of a channel socket: the bearer token, and only towards the service's own host, so that a
 * socket opened elsewhere never carries it.
 */
export function roomSocketHeader(url: string, baseUrl: string = BASE_URL): Record<string, string> {
  const token = getAccessToken()
  if (!token) return {}
  let sameHost = false
  try {
    sameHost = new URL(url).host === new URL(baseUrl).host
  } catch {
    sameHost = false
  }
  return sameHost ? { Authorization: `Bearer ${token}` } : {}
}

/** A recording from the service or another screen plays only from the web or from the app's own files. */
export const isPlayableAudioUrl = (url: unknown): url is string => typeof url === 'string' && (url.startsWith('/static/') || isWebAddress(url))

// ---- Keep-alive ----

export const PING_TEXT = 'ping'
export const PONG_TEXT = 'pong'
/** The live rooms' JSON keep-alive. */
export const KEEP_ALIVE_FRAME = Object.freeze({ type: 'ping' } as const)

/** The service's bare keep-alive; blanks around it do not matter. */
export const isPingText = (data: unknown): boolean => typeof data === 'string' && data.trim() === PING_TEXT

// ---- Frames ----

/** Anything that arrives on the channel, as the rooms see it. */
export interface RoomFrame {
  userId?: unknown
  action?: unknown
  type?: unknown
  data?: unknown
  [key: string]: unknown
}

/**
 * An incoming frame as an object: JSON records as they are, any other text (or a JSON value that is no record)
 * as {action: text}, and a binary frame as {action: data}.
 */
export function toRoomFrame(data: string | ArrayBuffer): RoomFrame {
  if (typeof data !== 'string') return { action: data }
  try {
    const parsed: unknown = JSON.parse(data)
    if (isRecord(parsed)) return parsed
  } catch {
    // not JSON: the text itself names the action
  }
  return { action: data }
}

/** A frame of this user's own (an echo or another device of the same user); frames without a sender are nobody's. */
export function isOwnFrame(frame: RoomFrame, userId: string): boolean {
  return frame.userId !== undefined && frame.userId !== null && frame.userId !== '' && String(frame.userId) === userId
}

/** A copy of a message with the sender's id put in place of any it carried. */
export function withSender<T extends object>(message: T, userId: string): T & { userId: string } {
  return { ...message, userId }
}

export const RoomActionName = Object.freeze({
  TRAIN_START: 'trainStart',
  TRAIN_END: 'trainEnd',
  TRAIN_FINISHED: 'trainFinished',
  TRAIN_SUBMITTING: 'trainSubmitting',
  REST: 'rest',
  PAGE_RECONNECTED: 'pageReconnected',
  HINT_STUDENT_MEDIA: 'hintStudentOpenTheMediaDevice',
  HINT_COACH_MEDIA: 'hintCoachOpenTheMediaDevice',
} as const)
export type RoomActionName = (typeof RoomActionName)[keyof typeof RoomActionName]

const ACTION_NAMES = new Set<string>(Object.values(RoomActionName))

export const isRoomActionName = (v: unknown): v is RoomActionName => typeof v === 'string' && ACTION_NAMES.has(v)

/** `notifyMsg` texts of "trainStart". */
export const TRAIN_START_NOTICE = Object.freeze({
  LAST_WORDS: '速筛上次单词',
  SCREENING: '快速复习',
  GRAMMAR: '语法题训练',
})
export const groupStartNotice = (groupNo: number | string): string => `第${groupNo}组暴增`

export interface RoomActionFields {
  trainStart: { trainPlanId?: string; notifyMsg?: string }
  trainEnd: { trainPlanId?: string }
  trainFinished: { trainPlanId?: string }
  trainSubmitting: { submitting?: boolean; trainPlanId?: string }
  rest: { showRestTime?: boolean; restId?: string | null; stopTime?: number }
  pageReconnected: { trainPlanId?: string }
  hintStudentOpenTheMediaDevice: Record<string, never>
  hintCoachOpenTheMediaDevice: Record<string, never>
}

export type RoomAction<A extends RoomActionName = RoomActionName> = { action: A; userId?: string } & RoomActionFields[A]

/** An action frame; the sender's id is added when it is sent. */
export function roomAction<A extends RoomActionName>(action: A, fields: RoomActionFields[A]): RoomAction<A> {
  return { ...fields, action } as RoomAction<A>
}

export interface MatchData {
  leftSelectedId: string | null
  rightSelectedId: string | null
  matchedIds: string[]
  errorLeftId: string | null
  errorRightMatchId: string | null
}

/** Values of `modePlan`: a training mode (1..6), a screening position (0 last words, -1 screening) or a step. */
export type ModePlan = 1 | 2 | 3 | 4 | 5 | 6 | 0 | -1 | 'startNewGroup' | 'groupCompleted' | 'switchToScreen' | 'screenReload'

/** The state keys a "train" frame carries as they are on the wire and after decoding alike. */
export interface TrainStateShared {
  gqResync?: true
  gq?: Record<string, unknown>
  selectedOptionId?: string
  roundPerfect?: boolean
  matchData?: MatchData
  playWordAudio?: string
  playAudio?: true
  showCongrats?: true
}

/** State keys of a "train" frame, in the order receivers take them. */
export interface TrainSyncData extends TrainStateShared {
  modePlan?: ModePlan
  isScreenPhase?: boolean
  isLastWordsPhase?: boolean
  modeRound?: number
  modeWordIndex?: number
  modeWords?: unknown[]
  hasNextMode?: boolean
  notifyMsg?: string
  wordId?: string
  no_index?: number
  ifError?: boolean
  data?: unknown
  modeShowIPA?: boolean
  modeShowHint?: boolean
  modeRevealWrong?: boolean
  contextAnswer?: boolean
  contextPass?: number
  action?: 'trainEnd'
  /** The acting side's whole state after a connection came back, with the group and the lists it holds. */
  resync?: true
  groupId?: string
  screenWords?: unknown[]
  pageCurrent?: number
  finalScreening?: boolean
  [key: string]: unknown
}

export const TRAIN_SYNC_TYPE = 'train'

export interface TrainSync {
  code: 200
  type: typeof TRAIN_SYNC_TYPE
  data: TrainSyncData
  id: string
  userId?: string
}

/** A state frame of a plan; the sender's id is added when it is sent. */
export function trainSync(planId: string, data: TrainSyncData): TrainSync {
  return { code: 200, type: TRAIN_SYNC_TYPE, data, id: String(planId ?? '') }
}

/** A state frame that carries a record of state keys. */
export function isTrainSync(frame: RoomFrame): frame is RoomFrame & { type: 'train'; data: TrainSyncData } {
  return frame.type === TRAIN_SYNC_TYPE && frame.data !== null && typeof frame.data === 'object' && !Array.isArray(frame.data)
}
