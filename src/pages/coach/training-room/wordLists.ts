import { markFirst, type MarkedRun, type MatchTile, type SpeakWord } from '@/utils/classicRoom'
import type { BulgeGroup, ClassicWord } from '@/utils/classicPlan'

// How a loaded group's words are laid out for the modes: the flash slots, the sentence tokens with the words
// whose recordings are asked for, the translation's pieces, the match columns, and the sound of a step.

/**
 * Each entry twice: in order on the even slots, and once more on an odd slot that is not next to itself
 * (except that the last odd slot only has to differ from the one before it). Entries are told apart by
 * position, not by text. Two entries or fewer come back as they are.
 */
export function shuffleWordPairs<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const n = list.length
  if (n <= 2) return [...list]
  for (let attempt = 0; attempt < 1000; attempt++) {
    const drawn = drawOddSlots(n, random)
    if (drawn) return interleave(list, drawn)
  }
  // A draw that keeps failing: each odd slot takes the entry two ahead, which is never a neighbour for n > 2.
  return interleave(list, list.map((_, k) => (k + 2) % n))
}

function drawOddSlots(n: number, random: () => number): number[] | null {
  const pool = Array.from({ length: n }, (_, i) => i)
  const picks: number[] = []
  for (let k = 0; k < n; k++) {
    const allowed = pool.filter((i) => i !== k && (k === n - 1 || i !== k + 1))
    if (allowed.length === 0) return null
    const pick = allowed[Math.min(allowed.length - 1, Math.floor(random() * allowed.length))]
    pool.splice(pool.indexOf(pick), 1)
    picks.push(pick)
  }
  return picks
}

function interleave<T>(list: readonly T[], odd: number[]): T[] {
  return list.flatMap((entry, k) => [entry, list[odd[k]]])
}

/** Mode 1: the first list reads each word twice in a row, the other two are mixed by `shuffleWordPairs`. */
export function prepareModeOneLists(lists: ClassicWord[][] | undefined, random: () => number): ClassicWord[][] | undefined {
  if (!Array.isArray(lists)) return lists
  return lists.map((list, i) => {
    const words = Array.isArray(list) ? list : []
    return i === 0 ? words.flatMap((w) => [w, w]) : i <= 2 ? shuffleWordPairs(words, random) : words
  })
}

const LATIN_RUN = /\p{Script=Latin}+|\s+|[^\s\p{Script=Latin}]/gu

/**
 * The tokens of an example sentence: every occurrence of the word (any case, as plain text) is one token; the rest
 * is cut into runs of Latin letters, runs of blanks and single other characters.
 */
export function sentenceTokens(en: string | undefined, word: string | undefined): string[] {
  const text = typeof en === 'string' ? en : ''
  const target = typeof word === 'string' ? word.toLowerCase() : ''
  const tokens: string[] = []
  const cut = (piece: string) => tokens.push(...(piece.match(LATIN_RUN) ?? []))
  let from = 0
  if (target) {
    const lower = text.toLowerCase()
    for (let at = lower.indexOf(target); at >= 0; at = lower.indexOf(target, from)) {
      cut(text.slice(from, at))
      tokens.push(text.slice(at, at + target.length))
      from = at + target.length
    }
  }
  cut(text.slice(from))
  return tokens.filter((t) => t !== '')
}

// Blanks, Chinese characters, full-width forms and punctuation (CJK, general and ASCII).
const NOT_SPOKEN = /[\s\u3000-\u303f\u3400-\u9fff\uff00-\uffef\u2000-\u206f!-/:-@[-`{-~]/g

/** The word a token's recording is asked for by; empty for a token with nothing to say. */
export function audioWordOf(token: string): string {
  const word = token.replace(NOT_SPOKEN, '')
  return word === '' || /^\d+$/.test(word) ? '' : word
}

export interface ContextSentence {
  tokens: string[]
  /** the translation with the meaning marked */
  pieces: MarkedRun[]
}

/** Mode 2's sentences by word position, and the words newly met whose recordings are to be asked for. */
export function prepareContextSentences(words: ClassicWord[], known: readonly string[]): { sentences: ContextSentence[]; audioWords: string[] } {
  const audioWords = [...known]
  const sentences = words.map((w) => {
    const en = w?.sentence?.en
    const tokens = en ? sentenceTokens(en, w.word) : []
    for (const token of tokens) {
      const word = audioWordOf(token)
      if (word && !audioWords.includes(word)) audioWords.push(word)
    }
    return { tokens, pieces: markFirst(w?.sentence?.cn, w?.meaning) }
  })
  return { sentences, audioWords }
}

/** Mode 5's columns of one pair set: the entries at even positions are the words, those at odd ones the meanings. */
export function buildMatchColumns(group: BulgeGroup | null, listIndex: number): { word: MatchTile[]; meaning: MatchTile[] } | null {
  const set = group?.data?.mode5?.[listIndex]
  if (!set || !Array.isArray(set.ids) || !Array.isArray(set.words)) return null
  const word: MatchTile[] = []
  const meaning: MatchTile[] = []
  set.ids.forEach((id, i) => (i % 2 === 0 ? word : meaning).push({ idx: id, word: String(set.words[i] ?? '') }))
  return { word, meaning }
}

/** A step's sound: one of the recordings at random, else the text for speech synthesis. */
export function speakWordOf(text: string, urls: readonly string[] | undefined, random: () => number): SpeakWord {
  const list = (urls ?? []).filter((u) => typeof u === 'string' && u !== '')
  if (list.length === 0) return { type: 'speechSynthesis', value: text }
  return { type: 'url', value: list[Math.min(list.length - 1, Math.floor(random() * list.length))] }
}
