import { createLogger, hideLoading, navigateTo, preparePage, redirectTo, setStorageSync, showLoading } from '@runtime'
import { safeTimeout } from './safeTimer'
import { parseDateTime } from './trainPlan'
import { toast } from './pageToast'
import { TRAIN_PLAN_ID_KEY } from '@/planRoute'

// Which room a booked plan opens, and how the portal pages hand the plan over to it.

const log = createLogger('utils/roomEntry')

export type RoomSide = 'student' | 'coach'

/** The fields of a plan that choose its room. */
export interface EnterablePlan {
  id: string | number
  type?: number | string
  name?: string
  status?: number | string
  startdAt?: string
}

export { TRAIN_PLAN_ID_KEY }
export const LIVE_WORD_BURST_NAME = '新单词暴增'

export const ROOMS = {
  grammarQuickPass: '/pages/student/grammer-quick-pass/index',
  liveStudent: '/pages/train/room-stu',
  liveCoach: '/pages/train/room-coach',
  classicStudent: '/pages/student/training-room',
  classicCoach: '/pages/coach/training-room',
} as const

/** The room of a plan for one side; null for a plan no room runs. The name is compared exactly. */
export function roomRouteFor(plan: Pick<EnterablePlan, 'type' | 'name'>, side: RoomSide): string | null {
  const type = Number(plan.type)
  if (type === 10) return ROOMS.grammarQuickPass
  if (type === 12 || (type === 3 && plan.name === LIVE_WORD_BURST_NAME)) return side === 'student' ? ROOMS.liveStudent : ROOMS.liveCoach
  if (type === 3) return side === 'student' ? ROOMS.classicStudent : ROOMS.classicCoach
  return null
}

const NOT_ACCEPTED: Record<RoomSide, { text: string; duration?: number }> = {
  student: { text: '暂不能进入训练，请等待教练应邀' },
  coach: { text: '该训练还没有教练应邀。', duration: 2000 },
}

/**
 * A home's way into a plan's room: a plan no coach has accepted and a plan without a room are refused with a
 * toast; otherwise the plan id goes to storage and the room opens over the home, a masked indicator up until
 * the navigation has settled.
 */
export async function enterFromHome(plan: EnterablePlan, side: RoomSide): Promise<void> {
  if (Number(plan.status) < 0) {
    toast(NOT_ACCEPTED[side].text, NOT_ACCEPTED[side].duration)
    return
  }
  const url = roomRouteFor(plan, side)
  if (!url) {
    toast('当前没有对应训练项目，请刷新重试', 2000)
    return
  }
  showLoading({ title: '加载中...', mask: true })
  setStorageSync(TRAIN_PLAN_ID_KEY, String(plan.id))
  try {
    await navigateTo({ url })
  } catch {
    // A refused navigation leaves the home as it was; the written plan id stays for the next entry.
  } finally {
    hideLoading()
  }
}

/** How far ahead of its start my trainings lets a plan be entered. */
export const MY_TRAIN_ENTRY_MS = 300_000

/**
 * My trainings' way into a plan's room: refused before five minutes ahead of the start and to a parent whose
 * child has not granted watching; the live rooms take the plan in the query and replace the list. A full
 * screening has no page here and says so; a type without a room does nothing. A refused navigation leaves the
 * list as it was.
 */
export async function enterFromMyTrain(plan: EnterablePlan, nowMs: number, parent: boolean, mayObserve: boolean): Promise<void> {
  if (Number(plan.status) < 0) return toast('暂不能进入训练，请等待教练应邀')
  if (parseDateTime(plan.startdAt) - nowMs > MY_TRAIN_ENTRY_MS) return toast('训练未开始，请稍后')
  if (parent && !mayObserve) return toast('无权限进训练')
  const type = Number(plan.type)
  if (type === 1) return toast('当前没有对应训练项目，请刷新重试', 2000)
  try {
    await openMyTrainRoom(plan, type)
  } catch (err) {
    log.warn('entering from my trainings failed:', err)
  }
}

async function openMyTrainRoom(plan: EnterablePlan, type: number): Promise<void> {
  const id = String(plan.id)
  if (type === 7) return void (await navigateTo({ url: '/pages/student/word-check' }))
  const url = roomRouteFor(plan, 'student')
  if (!url) return
  if (url === ROOMS.liveStudent) return void (await redirectTo({ url: `${url}?trainPlanId=${encodeURIComponent(id)}` }))
  setStorageSync(TRAIN_PLAN_ID_KEY, id)
  if (url !== ROOMS.grammarQuickPass) return void (await navigateTo({ url }))
  showLoading({ title: '加载中...', mask: true })
  try {
    await redirectTo({ url })
  } finally {
    hideLoading()
  }
}

/** Makes the rooms of the plans on the list that can still be entered ready ahead, so a tap only hands one the plan. */
export function prepareRoomsOf(plans: readonly EnterablePlan[], side: RoomSide): void {
  const routes = new Set<string>()
  for (const plan of plans) {
    const route = Number(plan.status) >= 0 && Number(plan.status) < 2 ? roomRouteFor(plan, side) : null
    if (route) routes.add(route)
  }
  for (const route of routes) preparePage(route)
}

export const COACH_REDIRECT_MS = 300

/**
 * The coach's plan list's way into a room: refused more than five minutes before the start, a full screening
 * sent to the browser; the rooms of types 10, 12 and 3 take the plan id from storage and replace the list
 * 300 ms later; any other type does nothing.
 */
export function enterFromCoachPlans(plan: EnterablePlan, nowMs: number): void {
  if (parseDateTime(plan.startdAt) - nowMs > MY_TRAIN_ENTRY_MS) return toast('训练未开始，请稍后')
  const type = Number(plan.type)
  if (type === 1) return toast('请到浏览器或小程序进入训练', 2000)
  if (type !== 10 && type !== 12 && type !== 3) return
  const url = roomRouteFor(plan, 'coach')
  if (!url) return
  showLoading({ title: '加载中...', mask: true })
  setStorageSync(TRAIN_PLAN_ID_KEY, String(plan.id))
  safeTimeout(() => {
    hideLoading()
    void redirectTo({ url })
  }, COACH_REDIRECT_MS)
}
