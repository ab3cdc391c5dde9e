import type { GroupModes, TrainRoomPlan, TrainWord } from '@/utils/trainPlan'
import type { UserInfo } from './session'
import type { ApiResponse, PagedRecords, SaveReply } from './types'

// The shape of each reply's `data` that the app reads, declared once beside the service functions that return it.

export type { TrainRoomPlan } from '@/utils/trainPlan'

/** A service call's promise: the `ApiResponse` body with `data` of type `T`. */
export type Reply<T = unknown> = Promise<ApiResponse<T>>

/** The signed-in user's profile, as `getMe` answers it, with the fields the pages read. */
export interface MeInfo {
  id?: string | number
  userId?: string | number
  user?: { id?: string | number; [key: string]: unknown }
  /** "S" student, "C" coach, "P" parent */
  relRole?: string
  name?: string
  nickName?: string
  userNo?: string
  trainMode?: number | string
  /** "-1": no fixed coach */
  studentCoachId?: string | number
  activeStudentId?: string | number
  adminStudyId?: string | number
  newBulge?: number | string
  vocabId?: string | number
  bigVocabId?: string | number
  sex?: number | string
  payGateway?: string
  [key: string]: unknown
}

/** The rights a child granted a linked parent (a number 0/1 or a boolean, as the service sends it). */
export interface BindPermissions {
  canObservTraining?: boolean | number
  canViewReport?: boolean
  canEditReport?: boolean
  canViewStudent?: boolean
  canEditStudent?: boolean
  [right: string]: unknown
}

/** `env` of the service's system information. */
export interface SystemEnv {
  isTestEnv?: boolean
  isProdEnv?: boolean
  hostH5?: string
  [key: string]: unknown
}

/** The `data` of the system information reply. */
export interface SystemInfo {
  env?: SystemEnv
  trainConfig?: { enterTrainingInterval?: number }
  [key: string]: unknown
}

/** The token call's reply data. */
export interface RtcToken {
  appId: number | string
  /** The user signature. */
  token: string
  channelId: string
  userId: string
  userName?: string
}

/** One row of the message list. */
export interface UserMessage {
  id: string | number
  platMsgTemplate?: { title?: string; body?: string } | null
  createdAt?: string | null
  readFlag?: boolean | null
}

export interface MessageCounts {
  readCount?: number | string
  unreadCount?: number | string
}

/** One plan of a schedule query. */
export interface SchedulePlan {
  id: string | number
  name?: string
  endAt?: string
  type?: number
  status?: number
  startdAt?: string
  [key: string]: unknown
}

/** One supervisor notice of a plan. */
export interface NoticeRow {
  id?: string | number
  trainPlanId?: string | number
  status?: number | string
  createdAt?: string
}

/** A sent supervisor notice: its id in `pkey`, and a refusal's text sometimes in `message`. */
export type NoticeSendReply = SaveReply & { message?: string }

/** A word list of the word-burst training: the words, the group they belong to, and whether the list is done. */
export interface WordListData {
  words?: TrainWord[]
  groupId?: string | number
  ifFinish?: boolean
}

export type { GroupModes, UserInfo, PagedRecords }

/** The plan data of a live room. */
export type RoomPlanReply = ApiResponse<TrainRoomPlan>
