import type { ContextWord } from '@/http/replies'
import type { WordSentence } from '@/utils/trainPlan'

// A context sentence as runs of text: the English sentence cut into word and blank tokens with the target word
// marked, and the translation cut around its target. Both are drawn as plain text runs, never as markup.

export type { ContextWord }

/** Lower case, and only a to z, the apostrophe and the hyphen. */
export const cleanWord = (text: string): string => text.toLowerCase().replace(/[^a-z'-]/g, '')

const LATIN_LETTER = /\p{Script=Latin}/u
const BLANKS = /^\s+$/

export interface SentenceToken {
  text: string
  /** holds a Latin letter */
  isWord: boolean
  /** the key its recording is looked up by */
  audioKey: string
  /** part of the occurrence of the target that is meant */
  highlighted: boolean
}

/** The occurrence meant: counted from 1; missing or 0 means the first. */
export function occurrenceOf(position: number | null | undefined): number {
  const n = Number(position)
  return Number.isFinite(n) && n !== 0 ? Math.trunc(n) : 1
}

/** The English sentence as tokens, the blanks between words kept as tokens of their own. */
export function sentenceTokens(sentence: Pick<WordSentence, 'en' | 'hlEn' | 'position'> | null | undefined): SentenceToken[] {
  const en = typeof sentence?.en === 'string' ? sentence.en : ''
  const tokens: SentenceToken[] = en
    .split(/(\s+)/)
    .filter((part) => part !== '')
    .map((part) => {
      const isWord = !BLANKS.test(part) && LATIN_LETTER.test(part)
      return { text: part, isWord, audioKey: isWord ? cleanWord(part) : '', highlighted: false }
    })
  const hlEn = typeof sentence?.hlEn === 'string' ? sentence.hlEn : ''
  const pieces = hlEn
    .toLowerCase()
    .split(/\s+/)
    .map(cleanWord)
    .filter((p) => p !== '')
  if (pieces.length === 0) return tokens

  // A phrase is looked up as one key: its letters without the blanks.
  const phraseKey = cleanWord(hlEn)
  const words = tokens.filter((t) => t.isWord)
  const wanted = occurrenceOf(sentence?.position)
  let found = 0
  for (let start = 0; start + pieces.length <= words.length; start++) {
    if (!pieces.every((piece, i) => cleanWord(words[start + i].text) === piece)) continue
    found += 1
    for (let i = 0; i < pieces.length; i++) {
      const token = words[start + i]
      token.audioKey = phraseKey
      if (found === wanted) token.highlighted = true
    }
  }
  return tokens
}

/** Sentence words by their cleaned `word`; a later entry replaces an earlier one. */
export function sentenceWordIndex(words: readonly ContextWord[] | null | undefined): Map<string, ContextWord> {
  const index = new Map<string, ContextWord>()
  for (const w of words ?? []) {
    const key = cleanWord(typeof w?.word === 'string' ? w.word : '')
    if (key) index.set(key, w)
  }
  return index
}

export interface TranslationRun {
  text: string
  /** the translation of the target, blanked or marked by the judgement */
  target: boolean
}

/** The translation cut at every occurrence of its target, the occurrence meant being the target run. */
export function translationRuns(sentence: Pick<WordSentence, 'cn' | 'hlCn' | 'position'> | null | undefined): TranslationRun[] {
  const cn = typeof sentence?.cn === 'string' ? sentence.cn : ''
  const hlCn = typeof sentence?.hlCn === 'string' ? sentence.hlCn : ''
  if (!cn) return []
  const wanted = occurrenceOf(sentence?.position)
  if (!hlCn || wanted < 0) return [{ text: cn, target: false }]
  const runs: TranslationRun[] = []
  let from = 0
  let count = 0
  for (let at = cn.indexOf(hlCn); at >= 0; at = cn.indexOf(hlCn, at + hlCn.length)) {
    count += 1
    if (count !== wanted) continue
    if (at > from) runs.push({ text: cn.slice(from, at), target: false })
    runs.push({ text: hlCn, target: true })
    from = at + hlCn.length
  }
  if (from < cn.length) runs.push({ text: cn.slice(from), target: false })
  return runs
}

/** How the target of the translation is drawn. */
export type TargetLook = 'blank' | 'unjudged' | 'wrong' | 'right'

export function targetLook(contextPass: number, isCoach: boolean, answerState: boolean | null): TargetLook {
  if (contextPass !== 1 || answerState === true) return 'right'
  if (answerState === false) return 'wrong'
  return isCoach ? 'unjudged' : 'blank'
}
