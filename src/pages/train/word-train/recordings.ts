import { createLogger } from '@runtime'
import type { TrainWord } from '@/utils/trainPlan'
import { cleanWord, type ContextWord } from './sentenceRuns'

// Which recording of a word plays. A word may have several; each play picks one at random, so the two sides may
// hear different speakers of the same word.

const log = createLogger('pages/train/word-train')

const recordingsOf = (list: unknown): string[] =>
  Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string' && u !== '') : []

/** One of the recordings at random; "" when there is none. */
export function pickRecording(list: unknown): string {
  const urls = recordingsOf(list)
  return urls.length === 0 ? '' : urls[Math.floor(Math.random() * urls.length)]
}

/** The recording a tap on a card's word plays: one of `audios`, else `audio`. Logs what it found. */
export function tappedWordRecording(word: TrainWord | null | undefined): string {
  if (!word) {
    log.warn('[单词点击播音] 学生端点击但无当前单词数据')
    return ''
  }
  const url = pickRecording(word.audios) || (typeof word.audio === 'string' ? word.audio : '')
  if (!url) {
    log.warn('[单词点击播音] 学生端点击但当前单词无音频数据:', word.word)
    return ''
  }
  log.log('[单词点击播音 学生端-点击]', word.word, url)
  return url
}

/**
 * The recording of the context word among the sentence's words: the entry with the word's id, else the one whose
 * word reads the same, else the one whose highlighted form is the sentence's target.
 */
export function contextWordRecording(word: TrainWord | null | undefined, sentenceWords: readonly ContextWord[]): string {
  if (!word || sentenceWords.length === 0) return ''
  const id = String(word.id ?? '')
  const plain = cleanWord(word.word ?? '')
  const target = cleanWord(word.sentences?.[0]?.hlEn ?? '')
  const entry =
    sentenceWords.find((w) => String(w?.id ?? '') === id) ??
    (plain ? sentenceWords.find((w) => cleanWord(w?.word ?? '') === plain) : undefined) ??
    (target ? sentenceWords.find((w) => cleanWord(w?.hlWord ?? '') === target) : undefined)
  return entry ? pickRecording(entry.audios) : ''
}
