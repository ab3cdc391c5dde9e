/*
 * Keeps one reactive set of filters that the list's page loader reads, so a change of filter
 * reaches the rows through a reload. Cancelling, rating and the PDF export each have their own
 * small state: it is filled first, and a confirming handler then sends it and clears or closes it
 * on success. A refusal by the service comes back as a reply that fails `isOk`, while a broken
 * call throws, and the handlers treat the two apart. Rating also patches the loaded rows directly,
 * so a card changes before anything is fetched again.
 */
import { reactive, ref } from 'vue'
import { createLogger, downloadFile, hideLoading, now, openDocument, setClipboardData, showLoading } from '@runtime'
import { reportApi, trainApi } from '@/http/services'
import { isOk } from '@/http/reply'
import type { ApiResponse } from '@/http/types'
import { usePlanList } from '@/hooks/usePlanList'
import { CALL_FAILED, toast } from '@/utils/pageToast'
import { cancelRefusal, cancelText, planListQuery, type ListedPlan, type PlanListFilters } from '@/utils/planList'
import { isParentAccount, readChildData, strictMayObserve } from '@/utils/profile'
import { enterFromMyTrain } from '@/utils/roomEntry'

const log = createLogger('pages/student/my-train/useMyTrain')

/** My trainings: the list by tab, search and filters, and what the cards do. */
export function useMyTrain(initialTab: string) {
  const filters = reactive<PlanListFilters>({ tab: initialTab || 'all', keyword: '', window: '', startDate: '', endDate: '', types: [] })
  // The loader reads `filters` and the clock when it is called, not when it is created, so a
  // reload straight after `filters.tab = tab` already asks for the new tab.
  const list = usePlanList<ListedPlan>((page, size) => trainApi.getMyPlans(planListQuery(filters, page, size, now())))
  const parent = isParentAccount()

  function chooseTab(tab: string) {
    filters.tab = tab
    void list.reload({ empty: true })
  }

  // ---- Cancel ----
  const cancelling = ref<ListedPlan | null>(null)
  const reason = ref<number | null>(null)
  const otherText = ref('')

  // The entered reason is checked before the chosen plan. A refused or failed call leaves
  // `cancelling` set; only a success clears it and loads the list again.
  async function confirmCancel() {
    const refusal = cancelRefusal(reason.value, otherText.value)
    if (refusal) return toast(refusal)
    const plan = cancelling.value
    if (!plan) return
    try {
      const res = await trainApi.cancelTrain({ cancel: cancelText(reason.value, otherText.value), planId: String(plan.id) })
      if (!isOk(res)) return toast(String(res?.msg ?? ''))
      toast('取消成功')
      cancelling.value = null
      void list.reload()
    } catch (err) {
      log.warn('cancelTrain failed:', err)
    }
  }

  // ---- Rating ----
  const pending = reactive({ planId: '', rating: 0 })
  const ratingOpen = ref(false)

  /** A card's plan with new fields: a new record, so the card draws it again. */
  function patchRow(planId: string, patch: (plan: ListedPlan) => Partial<ListedPlan>) {
    // Ids are compared as text because `pending.planId` is a string. An id that no row has leaves
    // each record as it was.
    list.rows.value = list.rows.value.map((p) => (String(p.id) === planId ? { ...p, ...patch(p) } : p))
  }

  // Shows the new rating on the card before it is sent, and keeps the other fields of an existing
  // review.
  function startRating(plan: ListedPlan, rating: number) {
    patchRow(String(plan.id), (p) => ({ review: { ...(p.review ?? {}), rating } }))
    Object.assign(pending, { planId: String(plan.id), rating })
    ratingOpen.value = true
  }

  function cancelRating() {
    // The id is taken out before `pending` is cleared, since the patch at the end still needs it
    // to find the row.
    const planId = pending.planId
    Object.assign(pending, { planId: '', rating: 0 })
    ratingOpen.value = false
    patchRow(planId, (p) => ({ review: { ...(p.review ?? {}), rating: 0 } }))
  }

  async function confirmRating() {
    const { planId, rating } = pending
    try {
      const res = await trainApi.postTrainReview({ trainPlanId: planId, rating })
      if (!isOk(res)) return toast(String(res?.msg ?? ''))
      patchRow(planId, () => ({ review: { id: res.data?.id ?? '', rating } }))
      // Other tabs already show the result through the patched row; only this tab is loaded again.
      if (filters.tab === 'pending_review') void list.reload({ empty: true })
      toast('评分成功')
      Object.assign(pending, { planId: '', rating: 0 })
      ratingOpen.value = false
    } catch (err) {
      log.warn('postTrainReview failed:', err)
      toast(CALL_FAILED)
    }
  }

  // ---- Grammar material ----
  const material = reactive({ planId: '', kind: 'practice' as 'practice' | 'answer', open: false })

  function openFile(tempFilePath: string) {
    openDocument({ filePath: tempFilePath, fileType: 'pdf', showMenu: true, fail: () => toast('打开PDF失败') })
  }

  async function savePdf() {
    showLoading({ title: '正在生成PDF...', mask: true })
    // Declared outside the `try` so that the checks below can read it; the `catch` returns, so it
    // is set by then.
    let res: ApiResponse<{ downloadUrl?: string }>
    try {
      res = await reportApi.getReportPdfUrl(material.planId, {
        type: 'gra', colorMode: true, pdfWordSize: true, translateShow: true, ifAnswer: material.kind === 'answer',
      })
    } catch (err) {
      hideLoading()
      return toast(`导出失败: ${(err as { msg?: string })?.msg || '服务器错误'}`)
    }
    // A refused reply and a good reply without an address end in the same branch.
    const url = isOk(res) ? res.data?.downloadUrl : undefined
    if (!url) {
      hideLoading()
      return toast(String(res?.msg || '导出失败'))
    }
    // The file store's address takes no sign-in: neither the token nor the cookies go with it.
    downloadFile({
      url,
      success: (r) => {
        // `success` also runs for an answer such as 404, so the status decides whether there is a
        // PDF to open.
        if (r.statusCode !== 200) return toast('导出失败')
        material.open = false
        openFile(r.tempFilePath)
      },
      fail: () => toast('下载失败'),
      // Covers both download outcomes; the early exits above hide the spinner themselves.
      complete: () => hideLoading(),
    })
  }

  // ---- Other card actions ----
  function copyNumber(plan: ListedPlan) {
    if (!plan.qvId) return toast('训练号为空')
    setClipboardData({
      data: String(plan.qvId),
      showToast: false,
      success: () => toast('训练号已复制到剪贴板'),
      fail: (e) => toast(`复制失败: ${e.errMsg}`),
    })
  }

  function enter(plan: ListedPlan) {
    // `parent` was worked out once at setup, while the child's record and the time are read at the
    // tap.
    void enterFromMyTrain(plan, now(), parent, strictMayObserve(readChildData()))
  }

  // `cancelling`, the reason fields, and the plan and kind in `material` get their values from the
  // caller; the code here only reads or clears them.
  return {
    filters, list, parent, chooseTab,
    cancelling, reason, otherText, confirmCancel,
    pending, ratingOpen, startRating, cancelRating, confirmRating,
    material, savePdf, copyNumber, enter,
  }
}
