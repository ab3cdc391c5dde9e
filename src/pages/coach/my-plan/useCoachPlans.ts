import { nextTick, reactive } from 'vue'
import { now, pageScrollTo, setClipboardData } from '@runtime'
import { coachApi } from '@/http/services'
import { usePlanList } from '@/hooks/usePlanList'
import { toast } from '@/utils/pageToast'
import { coachPlanListQuery, type PlanListFilters } from '@/utils/planList'
import { enterFromCoachPlans } from '@/utils/roomEntry'
import type { CoachPlan } from './coachPlans'

export const COOL_DOWN_MS = 2000

/** The coach's plans by tab, search and filters: pages of 10, a 2000 ms pause after a failed page. */
export function useCoachPlans(initialTab: string) {
  const filters = reactive<PlanListFilters>({ tab: initialTab || 'all', keyword: '', window: '', startDate: '', endDate: '', types: [] })
  const list = usePlanList<CoachPlan>(
    (page, size) => coachApi.getCoachPlans(coachPlanListQuery(filters, page, size, now())),
    { reloadSize: 10, coolDownMs: COOL_DOWN_MS, onFirstPage: () => void nextTick(() => pageScrollTo({ scrollTop: 0, duration: 300 })) },
  )

  /** A tab tap keeps the old cards until the new first page replaces them. */
  function chooseTab(tab: string) {
    filters.tab = tab
    void list.reload()
  }

  function copyNumber(plan: CoachPlan) {
    if (!plan.qvId) return toast('训练号为空')
    setClipboardData({ data: String(plan.qvId), showToast: false, success: () => toast('训练号已复制到剪贴板'), fail: () => toast('复制失败') })
  }

  const enter = (plan: CoachPlan) => enterFromCoachPlans(plan, now())

  return { filters, list, chooseTab, copyNumber, enter }
}
