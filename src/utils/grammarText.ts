// The grammar trainings' sentence material as the service sends it (a group's modes, each a list of sentence
// entries, each sentence explained in steps; list fields may arrive as JSON text), and the text rules both grammar
// trainings share: JSON-text lists, tip splitting, the explanation line's segments and the next expected word.

import type { Seq, SentenceWord, WordAudio, ExplainStep, GrammarSentence, GrammarSentenceEntry, GrammarModes, GrammarGroupCurrent } from '@/http/grammarMaterial'

import { isRecord, plainCopy, text } from './values'

export type { Seq, SentenceWord, WordAudio, ExplainStep, GrammarSentence, GrammarSentenceEntry, GrammarModes, GrammarGroupCurrent }

/** Stages of one explanation step. */
export const ExplainStage = Object.freeze({ READ: 0, RECALL: 1, REVEAL: 2, CLICK_WORDS: 3, FINAL: 4 } as const)
export type ExplainStage = (typeof ExplainStage)[keyof typeof ExplainStage]

/**
 * A list field: the list itself, the list in its JSON text, or an empty list for anything else. From a JSON text
 * only the entries that `fits` takes are kept; a caller that only counts the entries need not say what they are.
 */
export function parseJsonList<T>(value: T[] | string | null | undefined, fits: (entry: unknown) => entry is T): T[]
export function parseJsonList(value: readonly unknown[] | string | null | undefined): unknown[]
export function parseJsonList(value: readonly unknown[] | string | null | undefined, fits?: (entry: unknown) => boolean): readonly unknown[] {
  if (Array.isArray(value)) return value
  if (typeof value !== 'string' || value.trim() === '') return []
  try {
    const parsed: unknown = JSON.parse(value)
    if (!Array.isArray(parsed)) return []
    return fits ? parsed.filter(fits) : parsed
  } catch {
    return []
  }
}

export const isText = (v: unknown): v is string => typeof v === 'string'

/** A step of an explanation: a record, whose list fields are read with `parseJsonList` and whose texts as text. */
export const isExplainStep = (v: unknown): v is ExplainStep => isRecord(v)

/** A word with its recordings: a record with its text. */
export const isWordAudio = (v: unknown): v is WordAudio => isRecord(v) && typeof v.word === 'string'

// ---- Seqs ----

export const isSeq = (v: unknown): v is Seq => typeof v === 'number' || typeof v === 'string'

/** A seq that names a word; anything else (no seq, an empty text, a record) reads as ''. */
export const seqOrEmpty = (v: unknown): Seq | '' => (typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : '')

/** A sentence word as another screen sends it: a record with its seq and its text. */
export const isSentenceWord = (v: unknown): v is SentenceWord => isRecord(v) && isSeq(v.seq) && typeof v.word === 'string'

/** A copy of a received list, only the entries that fit; anything that is no list gives an empty one. */
export const receivedList = <T>(v: unknown, fits: (entry: unknown) => entry is T): T[] => (Array.isArray(v) ? plainCopy(v.filter(fits)) : [])

/** Seqs are compared as texts: the service may send 3 or "3". */
export const sameSeq = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && String(a) === String(b)

export const hasSeq = (list: readonly Seq[], seq: unknown): boolean => list.some((s) => sameSeq(s, seq))

export function distinctSeqCount(words: readonly SentenceWord[]): number {
  return new Set(words.map((w) => String(w.seq))).size
}

/**
 * The target word expected next: the first when nothing is placed; else the one after the last position at which
 * the most recently placed seq stands (none after the last position; the first when that seq is not in the target,
 * as after words carried over from an earlier step).
 */
export function expectedTargetSeq(targets: readonly SentenceWord[], placed: readonly Seq[]): Seq | null {
  if (targets.length === 0) return null
  if (placed.length === 0) return targets[0].seq
  const lastPlaced = placed[placed.length - 1]
  let at = -1
  targets.forEach((w, i) => {
    if (sameSeq(w.seq, lastPlaced)) at = i
  })
  if (at < 0) return targets[0].seq
  return at + 1 < targets.length ? targets[at + 1].seq : null
}

// ---- Steps ----

const ABSENT = Symbol('no target sentence')
const finalKey = (step: ExplainStep): string | symbol => (step.finalEn ? step.finalEn : ABSENT)

/**
 * The steps a mode walks through. "say" keeps every step; "oprt" keeps the first step with a target sentence or a
 * word to cross out, then each step that brings a target sentence not seen yet or crosses words out.
 */
export function keptSteps(sentence: GrammarSentence | null | undefined, modeType: string): ExplainStep[] {
  const all = parseJsonList(sentence?.trainStep, isExplainStep)
  if (modeType !== 'oprt') return all
  const kept: ExplainStep[] = []
  for (const step of all) {
    const crosses = parseJsonList(step.delWords).length > 0
    if (kept.length === 0) {
      if (step.finalEn || crosses) kept.push(step)
      continue
    }
    const key = finalKey(step)
    if (crosses || kept.every((k) => finalKey(k) !== key)) kept.push(step)
  }
  return kept
}

// ---- The explanation line ----

export interface LineSegment {
  kind: 'text' | 'tipCn' | 'tipEn'
  text: string
  /** a tip word's recordings (English tips only) */
  audio: string[]
}

const CJK = /[\u4e00-\u9fa5]/

/** The tip words: every tip text split at blanks, in order. */
export function splitTips(tips: string[] | string | null | undefined): string[] {
  return parseJsonList(tips, isText).flatMap((t) => String(t ?? '').split(' '))
}

/** The recordings of a word by the first list that names it, case aside; null when none does. */
export function wordRecordings(word: string, ...lists: Array<WordAudio[] | string | undefined>): string[] | null {
  const lower = word.toLowerCase()
  for (const list of lists) {
    const hit = parseJsonList(list, isWordAudio).find((e) => text(e?.word).toLowerCase() === lower)
    if (hit) return parseJsonList(hit.audio, isText)
  }
  return null
}

/**
 * An explanation text cut into plain text and tip words, each tip found after the previous find of the same word.
 * Overlapping finds each give a segment; the text between them is never repeated.
 */
export function segmentStepName(
  stepName: string | null | undefined,
  tips: string[] | string | null | undefined,
  sentence?: Pick<GrammarSentence, 'IniWords' | 'finalWords'> | null,
): LineSegment[] {
  if (!stepName) return []
  const words = splitTips(tips)
  if (words.length === 0) return [{ kind: 'text', text: stepName, audio: [] }]
  const lastFind = new Map<string, number>()
  const finds: Array<{ at: number; word: string }> = []
  for (const raw of words) {
    const word = CJK.test(raw) ? raw.trim() : raw
    if (!word) continue
    const from = lastFind.has(word) ? lastFind.get(word)! + 1 : 0
    const at = stepName.indexOf(word, from)
    if (at < 0) continue
    lastFind.set(word, at)
    finds.push({ at, word })
  }
  finds.sort((a, b) => a.at - b.at)
  const segments: LineSegment[] = []
  let cursor = 0
  for (const { at, word } of finds) {
    if (at > cursor) segments.push({ kind: 'text', text: stepName.slice(cursor, at), audio: [] })
    const cn = CJK.test(word)
    segments.push({ kind: cn ? 'tipCn' : 'tipEn', text: word, audio: cn ? [] : (wordRecordings(word, sentence?.IniWords, sentence?.finalWords) ?? []) })
    cursor = Math.max(cursor, at + word.length)
  }
  if (cursor < stepName.length) segments.push({ kind: 'text', text: stepName.slice(cursor), audio: [] })
  return segments
}
