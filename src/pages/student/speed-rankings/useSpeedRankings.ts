/*
 * Holds the state of the speed rankings page and loads its two lists, the platform ranking and the
 * student's own rows. The page's load event stores the student id and starts both loads; a tab
 * change reloads the platform list at once, a date arrow only after a short wait. A shared counter
 * decides which platform reply may still write its result. Timers for the arrows and the theme
 * entry are cleared on unload.
 */
import { createLogger, onLoad, onPullDownRefresh, onUnload, stopPullDownRefresh } from '@runtime'
import { ref, shallowRef } from 'vue'
import { isOk } from '@/http/reply'
import { studentApi, userApi } from '@/http/services'
import { useDisplayStyles } from '@/hooks/useDisplayStyles'
import { showAppToast } from '@/utils/appToast'
import { sexOf } from '@/utils/displayStyles'
import { safeClearTimeout, safeTimeout } from '@/utils/safeTimer'
import { readStoredRecord } from '@/utils/storedRecord'
import type { TimerHandle } from '@runtime'
import { canStepBack, canStepForward, platformBody, stepDay, type SpeedRankEntry, type TabKey } from './rankings'

const log = createLogger('pages/student/speed-rankings')

const ARROW_WAIT_MS = 300

/** The user's sex for scoped styles: the stored profile's, else the service's profile. */
async function userSex(): Promise<1 | 2 | null> {
  // A stored sex that gives no usable value falls through to the service; if that reply is not ok
  // either, the result is null.
  const stored = sexOf(readStoredRecord('meInfo').sex)
  if (stored) return stored
  const res = await userApi.getMe()
  return isOk(res) ? sexOf(res.data?.sex) : null
}

/** The theme-entry flag of a user's switch: cleared at once, set 20 ms later, cleared 460 ms after that. */
function useThemeEntry() {
  const entering = ref(false)
  let timers: TimerHandle[] = []
  const clear = () => {
    for (const t of timers) safeClearTimeout(t)
    timers = []
  }
  function restart(): void {
    clear()
    // Dropping the flag first lets a second switch during a running entry go from false to true
    // again.
    entering.value = false
    timers.push(
      safeTimeout(() => {
        entering.value = true
        // The inner timer joins the same list, so clear() also reaches it when the entry is
        // already showing.
        timers.push(safeTimeout(() => (entering.value = false), 460))
      }, 20),
    )
  }
  return { entering, restart, clear }
}

export function useSpeedRankings() {
  const studentId = ref('')
  const tab = ref<TabKey>('day')
  const selected = ref(new Date())
  // Shallow refs react only to a new array, so the loaders replace the whole list; changing a row
  // in place would not update the page.
  const platform = shallowRef<SpeedRankEntry[]>([])
  const own = shallowRef<SpeedRankEntry[]>([])
  const platformLoading = ref(true)
  const ownLoading = ref(true)
  const themeEntry = useThemeEntry()
  let arrowTimer: TimerHandle | null = null
  // Each platform load is tagged; a reply for a tab or date the user has left is dropped.
  let platformTag = 0

  const styles = useDisplayStyles({
    objectType: 'topspeed',
    // Passed as a getter because the id is still empty here and is filled in by onLoad.
    studentId: () => studentId.value,
    sex: userSex,
    toast: (text) => showAppToast(text, 2000),
    onUserSwitch: themeEntry.restart,
  })

  async function loadPlatform(): Promise<void> {
    const mine = ++platformTag
    platformLoading.value = true
    try {
      const res = await studentApi.platListTopSpeed(platformBody(tab.value, selected.value))
      if (mine !== platformTag) return
      if (isOk(res) && Array.isArray(res.data)) platform.value = res.data
      else {
        log.warn('获取平台排行榜数据失败:', res?.msg)
        platform.value = []
      }
    } catch (err) {
      if (mine !== platformTag) return
      log.warn('获取平台排行榜数据失败:', err)
      platform.value = []
    } finally {
      // Only the newest load may end the loading state; an outdated one leaves it on for the load
      // that replaced it.
      if (mine === platformTag) platformLoading.value = false
    }
  }

  async function loadOwn(): Promise<void> {
    ownLoading.value = true
    try {
      // Without an id nothing is requested and the list is emptied; the finally block still ends
      // the loading state.
      if (!studentId.value) {
        own.value = []
        return
      }
      const res = await studentApi.meListTopSpeed({ studentId: studentId.value })
      if (isOk(res) && Array.isArray(res.data)) own.value = res.data
      else {
        log.warn('获取我的排行榜数据失败:', res?.msg)
        own.value = []
      }
    } catch (err) {
      log.warn('获取我的排行榜数据失败:', err)
      own.value = []
    } finally {
      ownLoading.value = false
    }
  }

  function chooseTab(key: TabKey): void {
    if (key === tab.value) return
    tab.value = key
    // Coming back to the day tab starts at today again, whatever day was chosen before; the other
    // tabs send no date.
    if (key === 'day') selected.value = new Date()
    // A pending arrow load would otherwise fire after the switch and request the new tab a second
    // time.
    safeClearTimeout(arrowTimer)
    arrowTimer = null
    void loadPlatform()
  }

  function stepDate(by: 1 | -1): void {
    const today = new Date()
    if (by < 0 ? !canStepBack(selected.value, today) : !canStepForward(selected.value, today)) return
    selected.value = stepDay(selected.value, by)
    // Bump the tag now, so a reply for the date before cannot land while the wait runs.
    platformTag++
    // Each press restarts the wait, so three quick presses move the date three days but send one
    // request, for the last date.
    safeClearTimeout(arrowTimer)
    arrowTimer = safeTimeout(() => {
      arrowTimer = null
      void loadPlatform()
    }, ARROW_WAIT_MS)
  }

  onLoad((query) => {
    // Must come before the loads: loadOwn reads the id at once and would give an empty list.
    studentId.value = query.personalInfoFormId ?? ''
    void loadPlatform()
    void loadOwn()
    void styles.resolveDisplayStyles()
  })
  onUnload(() => {
    themeEntry.clear()
    safeClearTimeout(arrowTimer)
  })
  onPullDownRefresh(() => {
    // Both loaders catch their own errors, so the indicator stops once the slower one has
    // finished, even after a failure.
    void Promise.all([loadPlatform(), loadOwn()]).finally(() => stopPullDownRefresh())
  })

  return { studentId, tab, selected, platform, own, platformLoading, ownLoading, styles, entering: themeEntry.entering, chooseTab, stepDate }
}
