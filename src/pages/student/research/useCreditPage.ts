import { computed, reactive, ref } from 'vue'
import { getStorageSync } from '@runtime'
import { isOk } from '@/http/reply'
import type { CreditStats } from '@/http/replies'
import { creditApi, huifupayApi } from '@/http/services'
import { ACCESS_TOKEN_KEY } from '@/http/session'
import { guardedCall, msgOf } from '@/pages/student/set/guardedCall'
import { useActingStudent } from '@/pages/student/useActingStudent'
import { launchPayMiniProgram } from '@/utils/miniProgram'
import { toast } from '@/utils/pageToast'
import { customRangeError, recordsQueryText, timeBounds, type AlertStep, type Bounds, type CreditTransaction } from './creditRules'
import type { TimeChoice } from '@/utils/recordFilters'

/** The points page: who it acts for, the summary, the filtered records a page at a time, recharge and refund. */
export function useCreditPage(dialog: () => { alertMessage: AlertStep | null; toastRefundToast: AlertStep; refundLoading: boolean } | null) {
  const { child, parent, acting, loadMe, findActiveChild } = useActingStudent('pages/student/research')
  const gatewayOn = computed(() => String(acting.value.payGateway ?? '') === '100')
  const supervised = computed(() => {
    const id = acting.value.adminStudyId
    return id !== undefined && id !== null && id !== '' && String(id) !== '0'
  })

  const dataInfo = ref<CreditStats>({})
  const recordsList = ref<CreditTransaction[]>([])
  const query = reactive({ transactionType: '', page: 0, size: 10, trainingType: '' })
  const totals = reactive({ pages: 1, total: 0 })
  const timeKey = ref<TimeChoice>('')
  let bounds: Bounds = { start: '', end: '' }
  const custom = reactive<Bounds>({ start: '', end: '' })
  const loading = ref(false)
  const dialogs = reactive({ recharge: false, refund: false })
  let rechargeLaunched = false
  let refundRun: Promise<boolean> | null = null
  // Counts the dialog's closings, so an answer can tell whether the dialog that asked is still the one shown.
  let dialogOpening = 0
  // A filter changed while a load ran: loaded again from the first page once that load ends.
  let reloadWhenDone = false

  async function loadCreditStats() {
    const res = await guardedCall(() => creditApi.getCreditStats())
    if (!res) return
    if (isOk(res) && res.data) dataInfo.value = res.data
    else if (!isOk(res)) toast(msgOf(res))
  }

  async function loadCreditRecords(): Promise<void> {
    if (loading.value || (query.page !== 0 && query.page >= totals.pages)) return
    loading.value = true
    const first = query.page === 0
    const text = recordsQueryText({ ...query, timeKey: timeKey.value, bounds })
    try {
      const res = await guardedCall(() => creditApi.getStudentCredits(text))
      const data = res && isOk(res) ? res.data : null
      if (res && !isOk(res)) toast(msgOf(res))
      if (data) {
        const rows = Array.isArray(data.records) ? data.records : []
        recordsList.value = first ? rows : [...recordsList.value, ...rows]
        query.page = Number(data.page ?? query.page + 1)
        totals.pages = Number(data.pages ?? totals.pages)
        totals.total = Number(data.total ?? totals.total)
      }
    } finally {
      loading.value = false
    }
    if (reloadWhenDone) {
      reloadWhenDone = false
      query.page = 0
      await loadCreditRecords()
    }
  }

  function reloadRecords() {
    query.page = 0
    if (loading.value) reloadWhenDone = true
    else void loadCreditRecords()
  }

  function setType(value: string) {
    query.transactionType = value
    reloadRecords()
  }
  function setTraining(value: string) {
    query.trainingType = value
    reloadRecords()
  }

  function applyTimeFilter() {
    if (timeKey.value !== 'custom') Object.assign(custom, { start: '', end: '' })
    bounds = timeBounds(timeKey.value, new Date(), custom)
    reloadRecords()
  }
  function setTime(key: TimeChoice) {
    timeKey.value = key
    if (key !== 'custom') applyTimeFilter()
  }
  function confirmCustom() {
    const fault = customRangeError(custom)
    if (fault) return toast(fault)
    applyTimeFilter()
  }

  function reloadAll() {
    void loadCreditStats()
    reloadRecords()
  }

  function openRecharge() {
    if (!supervised.value) return toast('请联系工作人员配置督学师')
    dialogs.recharge = true
  }
  function closeDialog() {
    dialogs.recharge = false
    dialogs.refund = false
    // The next opening is another dialog: an answer meant for this one no longer lands on it.
    dialogOpening++
  }

  async function sendRefund(): Promise<boolean> {
    const amount = Number(dataInfo.value.totalCredit)
    const total = Number.isFinite(amount) ? amount : 0
    const studentId = String(child.value.id ?? '')
    try {
      const res = parent.value
        ? await huifupayApi.payParentRefundTotal({ totalRefundAmt: total, studentId })
        : await huifupayApi.payRefundTotal({ totalRefundAmt: total })
      if (!isOk(res)) toast(msgOf(res) || '服务器错误', 6000)
      return isOk(res)
    } catch (err) {
      toast(`获取连接参数失败: ${(err as { msg?: string } | null)?.msg || '服务器错误'}`, 6000)
      return false
    }
  }

  /**
   * One refund application at a time: a dialog opened again while one is on its way waits for that one instead of
   * sending another. The answer lands on the dialog that asked, if it is still open; otherwise it only brings the
   * summary up to date.
   */
  async function submitRefund() {
    const mine = dialogOpening
    refundRun ??= sendRefund().finally(() => (refundRun = null))
    const done = await refundRun
    const d = dialog()
    if (dialogs.refund && mine === dialogOpening && d) {
      d.refundLoading = false
      if (done) d.alertMessage = d.toastRefundToast
    } else if (done) void loadCreditStats()
  }

  async function handleAmountSubmit(step: AlertStep) {
    if (step.type === 'Refund') return submitRefund()
    rechargeLaunched = true
    closeDialog()
    try {
      const token = getStorageSync(ACCESS_TOKEN_KEY)
      await launchPayMiniProgram({ token: String(token ?? ''), amount: step.amount ?? '', studentId: parent.value ? String(child.value.id ?? '') : '' })
    } catch (err) {
      rechargeLaunched = false
      toast((err as { msg?: string } | null)?.msg || '未能打开微信')
    }
  }

  /** Back from the payment mini-program: the summary and the first page again. */
  function onPageShow() {
    if (!rechargeLaunched) return
    rechargeLaunched = false
    reloadAll()
  }

  function start() {
    void loadMe().then(findActiveChild)
    void loadCreditStats()
    void loadCreditRecords()
  }

  return {
    parent, gatewayOn, dataInfo, recordsList, query, totals, timeKey, custom, loading, dialogs,
    start, onPageShow, loadCreditRecords, setType, setTraining, setTime, confirmCustom, reloadAll, openRecharge, closeDialog, handleAmountSubmit,
  }
}
