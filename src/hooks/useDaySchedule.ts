import { computed, ref, shallowRef } from 'vue'
import { createLogger, now, onPageHide, onPageUnload, reLaunch, type TimerHandle } from '@runtime'
import { trainApi } from '@/http/services'
import { hasData, isOk } from '@/http/reply'
import type { ApiResponse, PagedRecords } from '@/http/types'
import {
  PERIOD_NAMES,
  buttonDisabled,
  buttonText,
  countdownText,
  dayQuery,
  groupDayPlans,
  remainingMs,
  type ButtonRules,
  type DayGroups,
  type DayPlan,
  type SchedulePlan,
} from '@/utils/daySchedule'
import { prepareRoomsOf, type RoomSide } from '@/utils/roomEntry'
import { toast } from '@/utils/pageToast'
import { safeClearInterval, safeInterval } from '@/utils/safeTimer'

const log = createLogger('hooks/useDaySchedule')

export const REDRAW_MS = 1000

const HOMES: Record<RoomSide, string> = { student: '/pages/student/personal', coach: '/pages/coach/personal' }

// Plans whose start has relaunched a home already: kept beyond the page, since the relaunch replaces it.
const relaunchedFor = new Set<string>()

/** Forgets the relaunches done (tests start from a fresh app). */
export function resetRelaunchGuard(): void {
  relaunchedFor.clear()
}

export interface DayScheduleOptions {
  side: RoomSide
  /** The button rules of the moment (parent, observe right, entry window), read at every redraw. */
  rules?: () => Omit<ButtonRules, 'side'>
}

export interface ScheduleRow {
  plan: DayPlan
  countdown: string
  text: string
  disabled: boolean
}

export interface ScheduleGroup {
  key: keyof DayGroups
  name: string
  rows: ScheduleRow[]
}

/**
 * Today's plans of a home: `load` asks for the day list, `start` runs the 1000 ms redraw until the page hides
 * (or `stop`). A plan still waiting for a coach relaunches the home once when a redraw sees its start pass while
 * shown.
 */
export function useDaySchedule(opts: DayScheduleOptions) {
  const groups = shallowRef<DayGroups | null>(null)
  const loading = ref(true)
  const clock = ref(now())
  let timer: TimerHandle | null = null
  // What the previous redraw saw of each waiting plan: its start still ahead or not.
  const aheadBefore = new Map<string, boolean>()

  const rules = (): ButtonRules => ({ side: opts.side, ...(opts.rules?.() ?? {}) })

  const view = computed<ScheduleGroup[]>(() => {
    const at = clock.value
    const r = rules()
    const g = groups.value
    if (!g) return []
    return PERIOD_NAMES.filter(([key]) => g[key].length).map(([key, name]) => ({
      key,
      name,
      rows: g[key].map((plan) => ({
        plan,
        countdown: countdownText(plan, at),
        text: buttonText(plan, at, r),
        disabled: buttonDisabled(plan, at, r),
      })),
    }))
  })

  function take(res: ApiResponse<PagedRecords<SchedulePlan>>) {
    if (!isOk(res)) {
      if (opts.side === 'coach') toast(res?.msg || '获取数据失败', 2000)
      else toast(String(res?.msg ?? ''))
      return
    }
    loading.value = false
    if (!hasData(res)) return
    const records = Array.isArray(res.data.records) ? res.data.records : []
    groups.value = groupDayPlans(records)
    prepareRoomsOf(records, opts.side)
  }

  async function load(): Promise<void> {
    try {
      take(await trainApi.getSchedulePlans(dayQuery(now())))
    } catch (err) {
      log.warn('getSchedulePlans failed:', err)
      toast('服务器错误', opts.side === 'coach' ? 2000 : undefined)
    }
  }

  /**
   * True once per waiting plan whose start the clock has just reached: within the last second, or passed since
   * the previous redraw of this showing (a tick that comes late still counts).
   */
  function startPassed(plan: DayPlan, at: number): boolean {
    const id = String(plan.id)
    const remaining = remainingMs(plan, at)
    const ahead = remaining > 0
    const wasAhead = aheadBefore.get(id)
    aheadBefore.set(id, ahead)
    if (ahead || relaunchedFor.has(id)) return false
    if (!wasAhead && remaining <= -REDRAW_MS) return false
    relaunchedFor.add(id)
    return true
  }

  function redraw() {
    clock.value = now()
    const g = groups.value
    if (!g) return
    const waiting = [...g.morning, ...g.afternoon, ...g.evening].filter((p) => Number(p.status) === -1)
    // Every waiting plan notes what it saw, so none is judged against a stale reading later.
    if (waiting.filter((p) => startPassed(p, clock.value)).length) {
      stop()
      void reLaunch({ url: HOMES[opts.side] })
    }
  }

  function stop() {
    safeClearInterval(timer)
    timer = null
  }

  function start() {
    stop()
    redraw()
    timer = safeInterval(redraw, REDRAW_MS)
  }

  // A start that fell inside the hidden time is not "just passed" when the home shows again.
  onPageHide(() => {
    stop()
    aheadBefore.clear()
  })
  onPageUnload(stop)

  return { groups: view, loading, load, start, stop }
}
