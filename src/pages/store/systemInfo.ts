import { createLogger } from '@runtime'
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { systemApi } from '@/http/services'
import type { SystemEnv, SystemInfo } from '@/http/replies'
import type { ApiResponse } from '@/http/types'
import { defaultHostH5 } from '@/utils/settings'
import { isOk } from '@/http/reply'

// The service's environment record and the web front end's address of that environment.

const log = createLogger('pages/store/systemInfo')

export type { SystemEnv, SystemInfo }

export const useSystemStore = defineStore('system', () => {
  const info = ref<SystemEnv>({})
  const hostH5 = ref(defaultHostH5())

  /** The whole reply, whatever its code; a failed call is logged and thrown again. */
  async function fetchSystemInfo(): Promise<ApiResponse<SystemInfo>> {
    try {
      const res = await systemApi.querySystemInfo()
      if (isOk(res)) {
        const env = res.data?.env
        info.value = env && typeof env === 'object' ? { ...env } : {}
        // Only a named environment says where its web front end is; an empty address keeps the one we have.
        if ((info.value.isTestEnv || info.value.isProdEnv) && info.value.hostH5) hostH5.value = String(info.value.hostH5)
        log.log('hostH5', hostH5.value)
      }
      return res
    } catch (err) {
      log.error('获取系统信息失败:', err)
      throw err
    }
  }

  return { info, hostH5, fetchSystemInfo }
})
