// The grammar trainings' sentence material as the service sends it (a group's modes, each a list of sentence
// entries, each sentence explained in steps; list fields may arrive as JSON text), and the text rules both grammar
// trainings share: JSON-text lists, tip splitting, the explanation line's segments and the next expected word.

export type Seq = number | string

export interface SentenceWord {
  seq: Seq
  word: string
  audio?: string[]
}

export interface WordAudio {
  word: string
  audio?: string[]
}

export interface ExplainStep {
  stepName?: string
  tips?: string[] | string
  finalEn?: string
  finalItems?: SentenceWord[] | string
  delWords?: SentenceWord[] | string
  funcWords?: SentenceWord[] | string
  restId?: string
  finalWords?: WordAudio[] | string
  IniWords?: WordAudio[] | string
}

export interface GrammarSentence {
  sentenceId?: string
  trainStep?: ExplainStep[] | string
  originalItems?: SentenceWord[] | string
  finalItems?: SentenceWord[] | string
  sentenceCn?: string
  cnFinal?: string
  audioIni?: string
  audioFinal?: string
  IniWords?: WordAudio[] | string
  finalWords?: WordAudio[] | string
}

export interface GrammarSentenceEntry {
  steps?: GrammarSentence
}

/** Keyed by mode type: "say" (explain), "oprt" (operate). */
export type GrammarModes = Record<string, GrammarSentenceEntry[] | undefined>

/** Stages of one explanation step. */
export const ExplainStage = Object.freeze({ READ: 0, RECALL: 1, REVEAL: 2, CLICK_WORDS: 3, FINAL: 4 } as const)
export type ExplainStage = (typeof ExplainStage)[keyof typeof ExplainStage]

/** The saved position of a grammar training's group. */
export interface GrammarGroupCurrent {
  trainPlanId?: string
  groupId?: string
  modeType?: string
  contentId?: string
  modeStep?: number
  restId?: string
  content?: { usedWords?: Seq[]; delWords?: Seq[] }
  status?: number
  [key: string]: unknown
}

/** A list field: the list itself, the list in its JSON text, or an empty list for anything else. */
export function parseJsonList<T>(value: T[] | string | null | undefined): T[] {
  if (Array.isArray(value)) return value
  if (typeof value !== 'string' || value.trim() === '') return []
  try {
    const parsed: unknown = JSON.parse(value)
    return Array.isArray(parsed) ? (parsed as T[]) : []
  } catch {
    return []
  }
}
