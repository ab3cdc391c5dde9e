import { readonly, ref } from 'vue'
import { createLogger } from '@runtime'
import { trainItemApi } from '@/http/services'
import { isOk } from '@/http/reply'
import type { WordEntry } from '@/http/replies'

// The word look-up card of the grammar screens: one state per room page (each page is a bundle of its own).
// Only the latest look-up counts: a reply for an earlier word, or for a card already closed, is dropped.

const log = createLogger('grammar-question/wordPopover')

export type { WordEntry }

const visible = ref(false)
const word = ref('')
const detail = ref<WordEntry | null>(null)
const loading = ref(false)
let lookupWord = ''

/** The tapped text without the punctuation around it: only Latin letters and the apostrophe count as the word's. */
export function cleanLookupWord(tapped: string): string {
  return String(tapped ?? '').replace(/^[^A-Za-z']+|[^A-Za-z']+$/g, '')
}

export function hideWordPopover(): void {
  visible.value = false
  detail.value = null
  loading.value = false
}

export async function showWordPopover(tapped: string): Promise<void> {
  const cleaned = cleanLookupWord(tapped)
  if (!cleaned) return
  word.value = tapped
  lookupWord = cleaned
  detail.value = null
  loading.value = true
  visible.value = true
  const current = () => visible.value && lookupWord === cleaned
  let found: WordEntry | null = null
  try {
    const res = await trainItemApi.uiWordListSimple({ ifPreciseQuery: true, query: { word: cleaned } })
    const rows = isOk(res) && Array.isArray(res.data) ? res.data : []
    found = rows[0] ?? null
  } catch (err) {
    log.warn('查词失败:', err)
  }
  if (!current()) return
  detail.value = found
  loading.value = false
}

export function useWordPopover() {
  return { visible: readonly(visible), word: readonly(word), detail: readonly(detail), loading: readonly(loading) }
}
