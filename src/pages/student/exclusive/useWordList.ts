/*
 * Keeps the full filtered list apart from the rows on screen and moves words from one to the other
 * slice by slice. A change of keyword, mark, review or order triggers a rebuild through the
 * watcher, whereas a new resource needs an explicit refresh from the caller.
 */
import { nextTick, ref, shallowRef, watch } from 'vue'
import { listTitle, nextSlice, wordPipeline, type BlugedResource, type MarkFilter, type Order, type ResourceWord, type ReviewFilter } from './exclusive'

/** The filtered word list of a resource and the part of it on screen, 100 rows at a time. */
export function useWordList(resource: () => BlugedResource | null) {
  const mark = ref<MarkFilter>('all')
  const review = ref<ReviewFilter>('')
  const order = ref<Order>('asc')
  const keyword = ref('')
  const title = ref('全部单词')
  const filtered = shallowRef<ResourceWord[]>([])
  // Deeply reactive, unlike the filtered list, so that changing a row's button, meaning or mark
  // updates the screen.
  const shown = ref<ResourceWord[]>([])
  const offset = ref(0)
  const sliceLoading = ref(false)

  function rebuildWordList(): void {
    const r = resource()
    filtered.value = r ? wordPipeline(r.words, { mark: mark.value, review: review.value, order: order.value, keyword: keyword.value }) : []
  }

  async function showNextSlice(reset = false): Promise<void> {
    if (sliceLoading.value) return
    if (reset) {
      offset.value = 0
      // An empty result must clear the rows here, since the offset check below would return with
      // the old ones still showing.
      if (!filtered.value.length) {
        shown.value = []
        return
      }
    }
    if (offset.value >= filtered.value.length) return
    sliceLoading.value = true
    const part = nextSlice(filtered.value, offset.value)
    shown.value = reset ? part : [...shown.value, ...part]
    // Counts the rows shown: 250 words give 100, 200, 250, after which calls do nothing.
    offset.value += part.length
    await nextTick()
    sliceLoading.value = false
  }

  function refresh(): Promise<void> {
    rebuildWordList()
    return showNextSlice(true)
  }

  function setWordFilter(kind: MarkFilter | 'reviewed' | 'unreviewed'): void {
    // Tapping the active review filter again turns it off; a mark is simply replaced.
    if (kind === 'reviewed' || kind === 'unreviewed') review.value = review.value === kind ? '' : kind
    else mark.value = kind
    title.value = listTitle(mark.value, review.value)
  }

  // The order is kept, so a shuffled list stays shuffled on the next tab.
  function resetFilters(): void {
    mark.value = 'all'
    review.value = ''
    keyword.value = ''
    title.value = '全部单词'
  }

  watch([keyword, mark, review, order], () => void refresh())

  return { mark, review, order, keyword, title, filtered, shown, offset, sliceLoading, rebuildWordList, showNextSlice, refresh, setWordFilter, resetFilters }
}
