import { ref } from 'vue'
import { createLogger, now, showToast } from '@runtime'
import { bindRequestApi } from '@/http/services'
import { emptyFilter, hallQuery, toggleDay, toggleTimeRange, type DayChoice, type HallFilter, type Invitation, type TimeRange } from './hall'
import { isOk } from '@/http/reply'

const log = createLogger('pages/coach/receive')

const FAILED = '获取连接参数失败: 服务器错误'
const say = (title: string) => showToast({ title, icon: 'none' })

/**
 * The hall's list of open invitations under its filters, and accepting one. Only the newest search's answer
 * fills the list, so a slow answer to an older filter never replaces a newer one.
 */
export function useInvitationHall() {
  const filter = ref<HallFilter>(emptyFilter())
  const invitations = ref<Invitation[]>([])
  /** The invitation the confirmation dialog is about; null while it is closed. */
  const confirming = ref<Invitation | null>(null)
  let generation = 0

  async function search(): Promise<void> {
    const mine = ++generation
    try {
      const res = await bindRequestApi.searchInvitations(hallQuery(filter.value, now()))
      if (mine !== generation || !res) return
      if (!isOk(res)) return say(String(res.msg ?? ''))
      const records = res.data?.records
      if (res.data === null || res.data === undefined) return say(FAILED)
      invitations.value = Array.isArray(records) ? records : []
    } catch (err) {
      if (mine !== generation) return
      log.warn('searchInvitations failed:', err)
      say(FAILED)
    }
  }

  function tapDay(choice: Exclude<DayChoice, 0>) {
    filter.value = toggleDay(filter.value, choice, now())
    void search()
  }

  function tapTimeRange(value: Exclude<TimeRange, ''>) {
    filter.value = toggleTimeRange(filter.value, value)
    void search()
  }

  function clearFilters() {
    filter.value = emptyFilter()
    void search()
  }

  /** Every tap sends an acceptance: the service refuses a plan that is already taken. */
  async function accept(): Promise<void> {
    const inv = confirming.value
    if (!inv) return
    try {
      const res = await bindRequestApi.acceptInvitation({ planId: inv.id })
      if (isOk(res)) {
        void search()
        confirming.value = null
        return
      }
      say(String(res?.msg ?? ''))
    } catch (err) {
      log.warn('acceptInvitation failed:', err)
      say(FAILED)
    }
  }

  return {
    filter,
    invitations,
    confirming,
    search,
    tapDay,
    tapTimeRange,
    clearFilters,
    ask: (inv: Invitation) => void (confirming.value = inv),
    cancel: () => void (confirming.value = null),
    accept,
  }
}
