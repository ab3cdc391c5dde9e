import { computed } from 'vue'
import {
  getStorageSync,
  navigateTo,
  onPageShow,
  onPullDownRefresh,
  removeStorageSync,
  setFullScreen,
  setScreenOrientation,
} from '@runtime'
import { useUnreadCount } from '@/hooks/useUnreadCount'
import { useWelcomePopup } from '@/hooks/useWelcomePopup'
import type { DayPlan } from '@/utils/daySchedule'
import { countBadge } from '@/utils/format'
import { enterFromHome } from '@/utils/roomEntry'
import type { HomeTile } from './HomeCalendarTiles.vue'

export const MESSAGE_CENTRE = '/pages/message-center/index'

export interface HomePageOptions {
  side: 'coach' | 'student'
  /** The home's load; given a callback, it calls it once its profile call has settled. */
  load: (profileSettled?: () => void) => Promise<void>
  /**
   * When a show starts the unread poll: 'withLoad' right after the load has begun, 'afterProfile' once the load's
   * profile has settled (the poll reads the user id that the profile stores).
   */
  unreadPoll: 'withLoad' | 'afterProfile'
  /** The day list's clock, started on every show after the load. */
  schedule: { start(): void }
}

/**
 * What both homes do around their own records: every show puts the screen upright, drops the update mark, loads
 * and starts the unread poll and the day list's clock; a pull-down loads again. The unread count drives the
 * greeting and the message centre's tile.
 */
export function useHomePage(opts: HomePageOptions) {
  const { count, start: startUnreadPoll } = useUnreadCount()
  const { welcomeVisible, welcomeTitle, closeWelcome } = useWelcomePopup(count)

  const open = (url: string): void => void navigateTo({ url })

  function enter(plan: DayPlan) {
    void enterFromHome(plan, opts.side)
  }

  function viewMessages() {
    closeWelcome()
    open(MESSAGE_CENTRE)
  }

  const messagesTile = computed<HomeTile>(() => ({
    label: '消息中心',
    icon: 'chat-o',
    tap: () => open(MESSAGE_CENTRE),
    badge: count.value > 0 ? countBadge(count.value) : '',
  }))

  onPageShow(() => {
    setScreenOrientation('portrait-primary')
    setFullScreen(false)
    if (getStorageSync('update')) removeStorageSync('update')
    if (opts.unreadPoll === 'afterProfile') void opts.load(startUnreadPoll)
    else {
      void opts.load()
      startUnreadPoll()
    }
    opts.schedule.start()
  })
  onPullDownRefresh(() => void opts.load())

  return { count, welcomeVisible, welcomeTitle, closeWelcome, open, enter, viewMessages, messagesTile }
}
