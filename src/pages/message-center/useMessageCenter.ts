import { createLogger, onReachBottom } from '@runtime'
import { computed, onBeforeUnmount, onMounted, reactive, ref, watch } from 'vue'
import { messageApi } from '@/http/services'
import { userIdOf } from '@/http/session'
import { safeClearInterval, safeClearTimeout, safeInterval, safeTimeout } from '@/utils/safeTimer'
import { readStoredRecord } from '@/utils/storedRecord'
import { KEYWORD_DELAY_MS, PAGE_SIZE, POLL_MS, toMessageCard, type MessageCard, type MessageFilter } from './messages'
import { isOk } from '@/http/reply'

const log = createLogger('pages/message-center/index')

/** The signed-in user's id from the stored profile; "0" when there is none. */
export function messageUserId(): string {
  return userIdOf(readStoredRecord('meInfo')) || '0'
}

/**
 * The message centre's list: one page of five at a time for the current filter and keyword, counts kept
 * fresh by a poll, and the read marks. Call from the page's setup.
 */
export function useMessageCenter() {
  const filter = ref<MessageFilter>('all')
  const keyword = ref('')
  const list = ref<MessageCard[]>([])
  /** The pages the list holds. */
  const page = ref(1)
  const loading = ref(false)
  const counts = reactive({ all: 0, unread: 0, read: 0 })
  /** Rows matching the filter, from the last list reply (0 when it had none). */
  const total = ref(0)
  const noMore = ref(false)
  const showSearch = ref(false)
  const showScope = ref(false)

  let lastUnread = -1
  // Bumped when the filter or the keyword changes: a reply asked for under another one is dropped.
  let generation = 0
  let pollTimer: unknown = null
  let keywordTimer: unknown = null
  const marking = new Set<string>()

  const hasMore = computed(() => !noMore.value && (!total.value || list.value.length < total.value))

  function listBody(pageCurrent: number) {
    const userId = messageUserId()
    const param: Record<string, unknown> = { userId }
    if (filter.value === 'unread') param.readFlag = false
    if (filter.value === 'read') param.readFlag = true
    return { userId, pageCurrent, pageSize: PAGE_SIZE, param, ...(keyword.value ? { keyword: keyword.value } : {}) }
  }

  /** Page 1 (replacing the list) or the next page (appended). At most one load runs at a time. */
  async function loadMessages(append = false): Promise<void> {
    if (loading.value) return
    loading.value = true
    const mine = generation
    // The list's page moves only with a reply, so a failed page is asked for again on the next scroll.
    const pageNo = append ? page.value + 1 : 1
    try {
      const res = await messageApi.getMessageList(listBody(pageNo))
      if (mine !== generation) return
      if (isOk(res) && Array.isArray(res.data)) {
        const rows = res.data
        page.value = pageNo
        total.value = Number(res.total) || 0
        const cards = rows.map(toMessageCard)
        list.value = append ? [...list.value, ...cards] : cards
        noMore.value = rows.length < PAGE_SIZE
      }
    } catch (err) {
      log.error('获取消息列表失败:', err)
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  /** A new filter or keyword: the list starts again, and a load of the old one no longer counts. */
  function restart(): void {
    generation++
    loading.value = false
    list.value = []
    noMore.value = false
    void loadMessages(false)
  }

  async function refreshMessageCounts(): Promise<void> {
    try {
      const res = await messageApi.getMessageReadCount(messageUserId())
      if (!isOk(res) || !res.data) return
      const read = Number(res.data.readCount ?? 0) || 0
      const unread = Number(res.data.unreadCount ?? 0) || 0
      const previousAll = counts.all
      Object.assign(counts, { read, unread, all: read + unread })
      if (unread !== lastUnread || counts.all !== previousAll) {
        lastUnread = unread
        void loadMessages(false)
      }
    } catch (err) {
      log.error('获取消息计数失败:', err)
    }
  }

  async function markMessageRead(id: string): Promise<void> {
    const card = list.value.find((c) => c.id === id)
    if (!card || card.read || marking.has(id)) return
    marking.add(id)
    try {
      const res = await messageApi.updateReadFlag(id)
      if (!isOk(res)) return
      card.read = true
      counts.unread = Math.max(0, counts.unread - 1)
      counts.read += 1
      counts.all = counts.unread + counts.read
      await refreshMessageCounts()
    } catch (err) {
      log.error('标记消息已读失败:', err)
    } finally {
      marking.delete(id)
    }
  }

  function setFilter(next: MessageFilter): void {
    showScope.value = false
    if (next === filter.value) return
    filter.value = next
    restart()
  }

  watch(keyword, () => {
    safeClearTimeout(keywordTimer)
    keywordTimer = safeTimeout(() => {
      keywordTimer = null
      restart()
    }, KEYWORD_DELAY_MS)
  })

  onReachBottom(() => {
    if (!loading.value && hasMore.value) void loadMessages(true)
  })

  onMounted(() => {
    void refreshMessageCounts()
    void loadMessages(false)
    pollTimer = safeInterval(() => void refreshMessageCounts(), POLL_MS)
  })
  onBeforeUnmount(() => {
    safeClearInterval(pollTimer)
    safeClearTimeout(keywordTimer)
  })

  return {
    filter,
    keyword,
    list,
    page,
    loading,
    counts,
    total,
    noMore,
    hasMore,
    showSearch,
    showScope,
    loadMessages,
    refreshMessageCounts,
    markMessageRead,
    setFilter,
  }
}
