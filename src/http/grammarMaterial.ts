// The grammar trainings' sentence material as the service sends it: a group's modes, each a list of sentence
// entries, each sentence explained in steps (list fields may arrive as JSON text), and a group's saved position.
// The text rules over it are in \`src/utils/grammarText.ts\`.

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

/** The explanation reply of a grammar question: its mode and the sentence. */
export interface ExplainReply {
  modeType?: string
  steps?: GrammarSentence & { trainStep?: Array<ExplainStep & { listOrder?: number; stepNameOriginal?: string }> | string }
}
