/*
 * Reads come from the invoice service, while a merge touches only the list in memory and sends
 * nothing. Each call of useTitleList makes its own list and loading flag, so two callers share
 * neither. clearOtherDefaults writes to the service and leaves the list as it is; the unmarking on
 * screen happens when mergeTitleLocally takes in a title marked as default.
 */
import { ref } from 'vue'
import { createLogger } from '@runtime'
import { isOk } from '@/http/reply'
import type { InvoiceTitle } from '@/http/replies'
import { invoiceApi } from '@/http/services'
import { isDefaultTitle } from '@/utils/invoice'
import { toast } from '@/utils/pageToast'

// The saved invoice titles of the title popup: the list, fetching one, clearing the other defaults and merging a
// saved title into the list.

const log = createLogger('pages/components/InvoiceTitlePopup')
export type Title = InvoiceTitle
const failText = (err: unknown) => (err as { msg?: string; message?: string } | null)?.msg || (err as Error | null)?.message || ''

/**
 * An ok reply without data counts as a failure too. The thrown value is a plain object with msg,
 * which failText reads before message.
 */
export async function fetchTitle(id: string): Promise<Title> {
  const res = await invoiceApi.invoiceTitleFindById(id)
  if (!isOk(res) || !res.data) throw { msg: String(res?.msg || '获取抬头详情失败') }
  return res.data
}

export function useTitleList() {
  const list = ref<Title[]>([])
  const loading = ref(false)

  async function reloadTitleList() {
    loading.value = true
    try {
      const res = await invoiceApi.invoiceTitleList({ pageCurrent: 1, pageSize: 100, query: {} })
      if (isOk(res) && Array.isArray(res.data)) list.value = res.data
      else if (!isOk(res)) toast(String(res?.msg || '获取抬头列表失败'))
    } catch (err) {
      toast(`获取抬头列表失败: ${failText(err) || '服务器错误'}`)
    } finally {
      loading.value = false
    }
  }

  /** Unmarks every other default title, one after another; a failure is logged and the next one follows. */
  async function clearOtherDefaults(kept: string) {
    // The filter builds its own array before the first await, so a reload that replaces the list
    // midway does not change which titles are visited.
    for (const t of list.value.filter((x) => isDefaultTitle(x) && String(x.id) !== kept)) {
      try {
        const fetched = await fetchTitle(String(t.id))
        const res = await invoiceApi.invoiceTitleUpdate({ ...fetched, id: fetched.id ?? t.id, ifDefault: false, default: false })
        if (!isOk(res)) log.warn('清除旧默认抬头失败', res?.msg)
      } catch (err) {
        log.warn('清除旧默认抬头失败', failText(err))
      }
    }
  }

  function mergeTitleLocally(title: Title) {
    // Without an id the title could be matched to no entry.
    if (title.id === undefined || title.id === null) return
    const mark = isDefaultTitle(title)
    const merged = { ...title, ifDefault: mark, default: mark, isDefault: mark }
    // Ids are compared as text, so 7 and "7" are the same title. With ids 1 and 2 listed, merging
    // 2 updates the second entry in place, and merging 3 puts it in front.
    const i = list.value.findIndex((t) => String(t.id) === String(title.id))
    const next: Title[] = i >= 0 ? list.value.map((t, j) => (j === i ? { ...t, ...merged } : t)) : [merged, ...list.value]
    list.value = mark ? next.map((t) => (String(t.id) === String(title.id) ? t : { ...t, ifDefault: false, default: false, isDefault: false })) : next
  }

  return { list, loading, reloadTitleList, clearOtherDefaults, mergeTitleLocally }
}

export { failText }
