import { shallowRef } from 'vue'
import type { createLogger } from '@runtime'
import { hasData, isOk } from '@/http/reply'
import type { CreditStats } from '@/http/replies'
import { creditApi } from '@/http/services'
import { toast } from '@/utils/pageToast'

/** The points account's summary (the VIP card among it) as the student pages show it; a refusal shows its text. */
export function useCreditStats(log: ReturnType<typeof createLogger>) {
  const credit = shallowRef<CreditStats | null>(null)

  async function loadCredit(): Promise<void> {
    try {
      const res = await creditApi.getCreditStats()
      if (hasData(res)) credit.value = res.data
      else if (!isOk(res)) toast(String(res?.msg ?? ''))
    } catch (err) {
      log.warn('getCreditStats failed:', err)
      toast('获取积分统计失败')
    }
  }

  return { credit, loadCredit }
}
