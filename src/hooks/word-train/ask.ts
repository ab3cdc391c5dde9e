import { createLogger } from '@runtime'
import { hasData, isOk } from '@/http/reply'
import type { ApiResponse } from '@/http/types'
import { showAppToast } from '@/utils/appToast'
import type { TrainWord } from '@/utils/trainPlan'

// How the room store asks the service: the toasts of its calls, and what makes an answer one to go on with.

const log = createLogger('hooks/useWordTrain')

export const MESSAGE = {
  NOT_READY: '训练数据未初始化',
  NO_PLAN_ID: '训练计划ID不能为空',
  USER_FAILED: '获取用户信息失败',
  PLAN_FAILED: '获取训练数据失败',
  PLAN_MEMBERS_MISSING: '训练计划缺少Lunvik师或学员信息，无法进入训练室',
  INIT_FAILED: '初始化训练数据失败',
  GROUP_ID_PENDING: '训练数据正在初始化，请稍候再试',
  REST_START_FAILED: '开始休息失败',
  REST_END_FAILED: '结束休息失败',
  SERVER_ERROR: '服务器错误',
  WORDS_FAILED: '加载单词数据失败',
  COMMIT_FAILED: '提交单词结果失败',
  LAST_COMMIT_FAILED: '提交上次单词结果失败',
  GROUP_START_FAILED: '开始训练组失败',
  END_TRAIN_FAILED: '结束训练失败',
} as const

type Usable<T> = (res: ApiResponse<T>) => res is ApiResponse<T> & { data: T }

/** An answer with a record in it. */
export const withRecord = <T>(res: ApiResponse<T>): res is ApiResponse<T> & { data: T } =>
  hasData(res) && typeof res.data === 'object'

/** An answer with any value in it. */
export const withValue = <T>(res: ApiResponse<T>): res is ApiResponse<T> & { data: T } => hasData(res) && res.data !== ''

/** An answer that is a success, with or without data. */
export const anyOk = <T>(res: ApiResponse<T>): res is ApiResponse<T> & { data: T } => isOk(res)

/** A refusal's own text; a 200 reply that lacks what was asked for says "success" and gets the fixed text. */
export const refusalText = (res: ApiResponse | null | undefined, fallback: string): string => {
  const msg = res && typeof res === 'object' && !isOk(res) ? res.msg : undefined
  return typeof msg === 'string' && msg !== '' ? msg : fallback
}

export interface AskOptions<T> {
  /** What makes the answer one to go on with; a record by default. */
  usable?: Usable<T>
  /** A refusal shows the fixed text instead of its own. */
  fixedText?: boolean
}

/**
 * One call whose failure the user is told of: a call that throws is logged and shows `failed`, an answer that
 * is not usable shows its refusal text (or `failed`). Both give null.
 */
export async function askService<T>(
  name: string,
  call: () => Promise<ApiResponse<T>>,
  failed: string,
  { usable = withRecord, fixedText = false }: AskOptions<T> = {},
): Promise<(ApiResponse<T> & { data: T }) | null> {
  let res: ApiResponse<T>
  try {
    res = await call()
  } catch (err) {
    log.warn(`${name} failed:`, err)
    showAppToast(failed)
    return null
  }
  if (!usable(res)) {
    showAppToast(fixedText ? failed : refusalText(res, failed))
    return null
  }
  return res
}

/** A call whose failure is only logged: null when it throws or its answer is not usable. */
export async function askQuietly<T>(name: string, call: () => Promise<ApiResponse<T>>, usable: Usable<T> = withRecord) {
  try {
    const res = await call()
    return usable(res) ? res : null
  } catch (err) {
    log.warn(`${name} failed:`, err)
    return null
  }
}

/** A plan status call: one that throws shows the server error and throws on. */
export async function sendStatus<T>(call: () => Promise<ApiResponse<T>>): Promise<ApiResponse<T>> {
  try {
    return await call()
  } catch (err) {
    showAppToast(MESSAGE.SERVER_ERROR)
    throw err
  }
}

export const wordList = (v: TrainWord[] | null | undefined): TrainWord[] => (Array.isArray(v) ? v : [])

export const present = (v: unknown): boolean => v !== undefined && v !== null
