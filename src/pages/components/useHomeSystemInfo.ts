import { shallowRef } from 'vue'
import type { createLogger } from '@runtime'
import { isOk } from '@/http/reply'
import type { SystemInfo } from '@/http/replies'
import { systemApi } from '@/http/services'

/** The service's system information as a home keeps it; a refused or failed call keeps the last one. */
export function useHomeSystemInfo(log: ReturnType<typeof createLogger>) {
  const systemInfo = shallowRef<SystemInfo | null>(null)

  async function loadSystemInfo(): Promise<void> {
    try {
      const res = await systemApi.querySystemInfo()
      if (isOk(res)) systemInfo.value = res.data ?? null
    } catch (err) {
      log.warn('querySystemInfo failed:', err)
    }
  }

  return { systemInfo, loadSystemInfo }
}
