/*
 * Holds the state and actions of the invoice page for the student being acted for. Mounting
 * settles who that is, then loads the summary, the first page of applications and the saved titles
 * side by side. Each load reports its own failure as a toast and leaves the earlier data in place.
 * Applying refreshes the available amount before the form opens, and a submitted application
 * reloads the summary and starts the list again from its first page.
 */
import { computed, reactive, ref } from 'vue'
import { downloadFile, hideLoading, isWebAddress, openDocument, openURL, showLoading } from '@runtime'
import { isOk } from '@/http/reply'
import type { InvoiceRecord, InvoiceTitle } from '@/http/replies'
import { invoiceApi } from '@/http/services'
import { useActingStudent } from '@/pages/student/useActingStudent'
import { toast } from '@/utils/pageToast'
import { decimalOf } from '@/utils/values'

export type { InvoiceRecord }

/**
 * Shows the msg of a thrown reply; an error without one gets the general server text.
 */
const failText = (what: string, err: unknown) => `${what}: ${(err as { msg?: string } | null)?.msg || '服务器错误'}`

/** The invoice page: who it is for, the summary, the applications a page at a time, the saved titles, downloads. */
export function useInvoicePage() {
  const { me, acting, loadMe, findActiveChild } = useActingStudent('pages/student/invoice')
  const student = computed(() => {
    const who = acting.value
    return { studentId: String(who.id ?? ''), studentName: String(who.name ?? ''), studentNo: String(who.userNo ?? who.studentNo ?? '') }
  })
  const summary = reactive({ consumed: 0, issued: 0, available: 0 })
  // Also true before the summary has loaded, since available starts at 0.
  const nothing = computed(() => summary.available <= 0)
  const rows = ref<InvoiceRecord[]>([])
  // Page 0 means nothing has been loaded yet; otherwise page is the last one received.
  const list = reactive({ page: 0, pages: 1, total: 0, loading: false })
  const titles = ref<InvoiceTitle[]>([])
  const apply = reactive<{ open: boolean; prefill: InvoiceRecord | null }>({ open: false, prefill: null })

  async function loadInvoiceOverview(): Promise<void> {
    const id = student.value.studentId
    if (!id) return
    try {
      const res = await invoiceApi.invoiceFindStudent(id)
      if (!isOk(res)) return toast(String(res?.msg || '获取开票概览失败'))
      const d = res.data ?? {}
      // The fallback to totalAmt applies only when finishAmt is null or undefined; a finishAmt of
      // 0 is kept.
      Object.assign(summary, { consumed: decimalOf(d.costAmt), issued: decimalOf(d.finishAmt ?? d.totalAmt), available: decimalOf(d.leftAmt) })
    } catch (err) {
      toast(failText('获取开票概览失败', err))
    }
  }

  async function loadInvoices(): Promise<void> {
    const id = student.value.studentId
    // Page 0 passes whatever the page count; after that, page 2 of 3 asks for page 3, and page 3
    // of 3 stops. The loading flag keeps two scroll events from fetching the same page.
    if (list.loading || !id || (list.page !== 0 && list.page >= list.pages)) return
    list.loading = true
    const first = list.page === 0
    try {
      const res = await invoiceApi.invoiceList({ pageCurrent: list.page + 1, pageSize: 10, orderBys: 'commitAt|desc', query: { studentId: id } })
      if (!isOk(res)) return toast(String(res?.msg || '获取开票记录失败'))
      if (Array.isArray(res.data)) rows.value = first ? res.data : [...rows.value, ...res.data]
      // Moves on only after a good reply, so a failed page is asked for again next time.
      list.page = Number(res.pageCurrent ?? list.page + 1)
      list.pages = Number(res.totalPages ?? 1)
      list.total = Number(res.total ?? 0)
    } catch (err) {
      toast(failText('获取开票记录失败', err))
    } finally {
      // Runs on the early return for a refused reply as well, otherwise the list would stay
      // locked.
      list.loading = false
    }
  }

  async function loadInvoiceTitles(): Promise<void> {
    try {
      const res = await invoiceApi.invoiceTitleList({ pageCurrent: 1, pageSize: 100, query: {} })
      if (isOk(res) && Array.isArray(res.data)) titles.value = res.data
      else if (!isOk(res)) toast(String(res?.msg || '获取抬头列表失败'))
    } catch (err) {
      toast(failText('获取抬头列表失败', err))
    }
  }

  async function mount() {
    if (me.value.id === undefined) await loadMe()
    // Awaited before the loads, because each reads the student's id as it starts.
    await findActiveChild()
    void loadInvoiceOverview()
    void loadInvoices()
    void loadInvoiceTitles()
  }

  async function openApplyPopup(row?: InvoiceRecord) {
    apply.prefill = row ?? null
    // An existing application opens the form at once as its prefill, without the check on the
    // available amount.
    if (row) return void (apply.open = true)
    if (nothing.value) return toast('暂无可开票金额')
    // The amount is read again because the summary may be out of date. The titles load catches its
    // own errors, so only the amount request can reach the catch, and the form can still open when
    // the titles fail.
    let res
    try {
      ;[res] = await Promise.all([invoiceApi.invoiceFindStudent(student.value.studentId), loadInvoiceTitles()])
    } catch (err) {
      return toast(failText('获取学员发票详情失败', err))
    }
    if (!isOk(res)) return toast(String(res?.msg || '获取学员发票详情失败'))
    const left = res.data?.leftAmt
    // A reply without leftAmt keeps the amount already shown; the check is then repeated on the
    // result.
    if (left !== undefined) summary.available = decimalOf(left)
    if (nothing.value) return toast('暂无可开票金额')
    apply.open = true
  }

  function applied() {
    apply.open = false
    toast('开票申请已提交，审核通过后可在开票记录下载')
    // Back at page 0, the next load replaces the rows instead of adding to them.
    list.page = 0
    list.pages = 1
    void loadInvoiceOverview()
    void loadInvoices()
  }

  /** The file is service text: only a web address is fetched, without the sign-in. */
  function download(row: InvoiceRecord) {
    const url = String(row.invoiceFileUrl ?? '')
    if (!isWebAddress(url)) return toast('发票下载失败')
    showLoading({ title: '正在下载...' })
    downloadFile({
      url,
      success: (r) => {
        // A finished request can still carry an error status, so anything but 200 counts as a
        // failed download.
        if (r.statusCode !== 200) return toast('发票下载失败')
        // If the document viewer cannot open the file, the address itself is opened instead.
        openDocument({ filePath: r.tempFilePath, fileType: 'pdf', showMenu: true, fail: () => openURL(url) })
      },
      fail: () => toast('发票下载失败'),
      complete: () => hideLoading(),
    })
  }

  return { student, summary, nothing, rows, list, titles, apply, mount, loadInvoices, loadInvoiceTitles, openApplyPopup, applied, download }
}
