// The exclusive plan's rules: which vocabulary a tab shows, the word list pipeline (mark, review, order,
// search), list titles, slices, the swipe, shares, and the options of the vocabulary change. Pure functions.

import type { BlugedResource, ResourceWord } from '@/http/replies'
import { isRecord, text } from '@/utils/values'

export type { BlugedResource, ResourceWord }

export const SLICE = 100
export const SWIPE_PX = 50

export type Tab = 'sub_library' | 'library'
export type MarkFilter = 'all' | 'known' | 'unknown'
export type ReviewFilter = '' | 'reviewed' | 'unreviewed'
export type Order = 'asc' | 'shuffle'

export interface Subject {
  id?: string | number
  vocabId?: string | number
  bigVocabId?: string | number
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '' && String(v) !== '0'

/** The vocabulary a tab shows: the plan, or its library when there is one. */
export function tabVocab(subject: Subject | null, tab: Tab): string {
  if (!subject) return ''
  const id = tab === 'library' && present(subject.bigVocabId) ? subject.bigVocabId : subject.vocabId
  return present(id) ? String(id) : ''
}

export interface Pipeline {
  mark: MarkFilter
  review: ReviewFilter
  order: Order
  keyword: string
}

/** A fresh random order (Fisher–Yates) from the given source of numbers in [0, 1). */
export function shuffled<T>(list: T[], random: () => number = Math.random): T[] {
  const out = [...list]
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

const collator = new Intl.Collator(undefined, { sensitivity: 'base' })

/** The filtered list: copies of the words with meanings and buttons hidden, filtered, ordered, searched. */
export function wordPipeline(words: ResourceWord[] | undefined, p: Pipeline, random?: () => number): ResourceWord[] {
  let list = (Array.isArray(words) ? words : []).map((w) => ({ ...w, meaningShow: false, action: false }))
  if (p.mark === 'known') list = list.filter((w) => w.type === 'know')
  if (p.mark === 'unknown') list = list.filter((w) => w.type === 'unknow')
  if (p.review === 'reviewed') list = list.filter((w) => (Number(w.totalReviews) || 0) > 0)
  if (p.review === 'unreviewed') list = list.filter((w) => (Number(w.totalReviews) || 0) === 0)
  list = p.order === 'shuffle' ? shuffled(list, random) : list.sort((a, b) => collator.compare(String(a.word ?? ''), String(b.word ?? '')))
  const key = p.keyword.toLowerCase()
  // A literal prefix: the typed text is compared as it is, never read as a pattern.
  if (key) list = list.filter((w) => String(w.word ?? '').toLowerCase().startsWith(key))
  return list
}

const MARK_TITLES: Record<MarkFilter, [plain: string, bracketed: string]> = {
  all: ['全部单词', '全部单词'],
  known: ['掌握列表', '单词的掌握列表'],
  unknown: ['强化列表', '单词的强化列表'],
}

export function listTitle(mark: MarkFilter, review: ReviewFilter): string {
  const [plain, bracketed] = MARK_TITLES[mark]
  if (review === 'reviewed') return `[复习过]${bracketed}`
  if (review === 'unreviewed') return `[未复习]${bracketed}`
  return plain
}

/** The next slice of the filtered list after `offset`. */
export function nextSlice<T>(list: T[], offset: number): T[] {
  return list.slice(offset, offset + SLICE)
}

/** A share of the word count with two decimals; "0.00%" without a count. */
export function shareText(part: unknown, total: unknown): string {
  const t = Number(total)
  if (!Number.isFinite(t) || t <= 0) return '0.00%'
  return `${(((Number(part) || 0) / t) * 100).toFixed(2)}%`
}

export function meaningOf(w: ResourceWord): string {
  if (Number(w.meaningType) === 20 && w.meaningDefine) return w.meaningDefine
  return w.meaning ?? ''
}

/** A finished swipe: "show" the row's button after more than 50 px to the left, "hide" after more than 50 px to the right. */
export function swipeOutcome(startX: number | null, currentX: number | null): 'show' | 'hide' | null {
  if (startX === null || currentX === null) return null
  const d = startX - currentX
  if (d > SWIPE_PX) return 'show'
  if (d < -SWIPE_PX) return 'hide'
  return null
}

export interface VocabOption {
  id: string
  name: string
  parent: string
}

/** The libraries and plans the change popup offers, from the open vocabularies in order. */
export function vocabOptions(data: unknown): { libraries: VocabOption[]; plans: VocabOption[] } {
  // The service sends the list itself or a record holding it under `items`.
  const list: unknown = Array.isArray(data) ? data : isRecord(data) ? data.items : undefined
  const items: unknown[] = Array.isArray(list) ? list : []
  const libraries: VocabOption[] = []
  const plans: VocabOption[] = []
  for (const item of items) {
    if (!isRecord(item)) continue
    const option = { id: text(item.id), name: text(item.name) }
    if (item.wordlibType !== 'small') {
      libraries.push({ ...option, parent: '' })
      if (item.selected) plans.push({ ...option, parent: option.id })
      const children: unknown[] = Array.isArray(item.children) ? item.children : []
      for (const c of children) if (isRecord(c) && c.selected) plans.push({ id: text(c.id), name: text(c.name), parent: option.id })
    } else if (item.selected) plans.push({ ...option, parent: text(item.parentId) })
  }
  return { libraries, plans }
}

/** The choice the popup opens with: the subject's library and plan, where the options offer them. */
export function preselect(subject: Subject | null, libraries: VocabOption[], plans: VocabOption[]): { bigVocabId: string; vocabId: string } {
  if (!subject || !present(subject.vocabId)) return { bigVocabId: '', vocabId: '' }
  const lib = String(present(subject.bigVocabId) ? subject.bigVocabId : subject.vocabId)
  if (!libraries.some((l) => l.id === lib)) return { bigVocabId: '', vocabId: '' }
  const plan = String(subject.vocabId)
  return { bigVocabId: lib, vocabId: plans.some((p) => p.id === plan && p.parent === lib) ? plan : '' }
}

export const historyDate = (reviewTime: unknown): string => String(reviewTime ?? '').split('T')[0]
