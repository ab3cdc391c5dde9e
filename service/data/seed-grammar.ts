import type { PlanRecord } from './types'
import type { RoomRecord } from './train-room'

// The grammar quick pass's seeded material: each plan's groups with sentence material, and each group's
// sentences with their explanation steps, keyed by mode type ("say", "oprt").

export interface SeedWord {
  seq: number
  word: string
  audio?: string[]
}

interface SeedStep {
  stepName: string
  tips?: string[]
  finalEn?: string
  finalItems?: SeedWord[]
  delWords?: SeedWord[]
  funcWords?: SeedWord[]
}

interface SeedSentence {
  sentenceId: string
  words: string[]
  sentenceCn: string
  cnFinal?: string
  steps: SeedStep[]
}

const clip = (n: number) => [`/static/audio/word-${((n - 1) % 3) + 1}.wav`]

const wordsOf = (words: string[]): SeedWord[] => words.map((word, i) => ({ seq: i + 1, word, audio: clip(i + 1) }))

const GROUPS: Readonly<Record<string, { say: SeedSentence[]; oprt: SeedSentence[] }>> = {
  '2004-g1': {
    say: [
      {
        sentenceId: 's2004-1',
        words: ['I', 'like', 'apples'],
        sentenceCn: '我喜欢苹果。',
        cnFinal: '我喜欢苹果。',
        steps: [{ stepName: 'like 是谓语动词', tips: ['like'], finalEn: 'I like apples' }],
      },
    ],
    oprt: [],
  },
  '2004-g2': {
    say: [
      {
        sentenceId: 's2004-2',
        words: ['He', 'is', 'very', 'tall'],
        sentenceCn: '他很高。',
        cnFinal: '他高。',
        steps: [{ stepName: 'very 是程度副词，可以去掉', tips: ['very'], finalEn: 'He is tall', delWords: [{ seq: 3, word: 'very' }] }],
      },
    ],
    oprt: [],
  },
}

/** The groups of each seeded quick pass plan, in order. */
const PLAN_GROUPS: Readonly<Record<string, string[]>> = {
  '2004': ['2004-g1', '2004-g2'],
  '2011': ['2004-g1', '2004-g2'].map((g) => g.replace('2004', '2011')),
}

function sentenceMaterial(s: SeedSentence) {
  const originalItems = wordsOf(s.words)
  const bySeq = (w: SeedWord) => originalItems.find((o) => o.seq === w.seq) ?? w
  const wordAudio = originalItems.map((w) => ({ word: w.word, audio: w.audio ?? [] }))
  const trainStep = s.steps.map((step) => {
    const finalWords = (step.finalEn ?? '').split(' ').filter(Boolean)
    // A step's target is the sentence's words that stay, in the order of its target sentence.
    const finalItems = step.finalItems ?? finalWords.map((w) => originalItems.find((o) => o.word === w)).filter((w): w is SeedWord => !!w)
    return {
      stepName: step.stepName,
      tips: step.tips ?? [],
      finalEn: step.finalEn ?? '',
      finalItems: step.delWords?.length ? [] : finalItems,
      delWords: (step.delWords ?? []).map(bySeq),
      funcWords: step.funcWords ?? [],
      restId: '0',
      IniWords: wordAudio,
      finalWords: wordAudio,
    }
  })
  const last = s.steps[s.steps.length - 1]
  const finalItems = (last?.finalEn ?? '').split(' ').map((w) => originalItems.find((o) => o.word === w)).filter((w): w is SeedWord => !!w)
  return {
    steps: {
      sentenceId: s.sentenceId,
      trainStep,
      originalItems,
      finalItems,
      sentenceCn: s.sentenceCn,
      cnFinal: s.cnFinal ?? s.sentenceCn,
      audioIni: clip(1)[0],
      audioFinal: clip(2)[0],
      IniWords: wordAudio,
      finalWords: wordAudio,
    },
  }
}

/** A group's material as the quick pass loads it; null for a group that is not seeded. */
export function grammarGroupMaterial(groupId: string) {
  const key = groupId.replace(/^2011-/, '2004-')
  const group = GROUPS[key]
  if (!group) return null
  return { say: group.say.map(sentenceMaterial), oprt: group.oprt.map(sentenceMaterial) }
}

/** Gives a seeded quick pass plan its groups and a waiting current group when its room record is made. */
export function seedGrammarRoom(plan: PlanRecord, room: RoomRecord): void {
  const groups = PLAN_GROUPS[plan.id]
  if (plan.trainType !== 10 || !groups) return
  room.trainGroup = groups.map((groupId) => ({ groupId, status: 0, existSteps: true }))
  room.groupCurrent = { groupId: groups[0], status: 0, contentId: '0', modeStep: 0 }
}

// ---- Grammar questions ----

export interface ItemOptionRow {
  optionId: string
  title: string
  /** true on the right option */
  selected: boolean
}

export interface ItemRow {
  id: string
  itemLineId: string
  sentenceId: string
  displayText: string
  options: ItemOptionRow[]
  /** "say" once a wrong answer leaves its explanation due */
  step: string
  selectId: string
  ifOk: boolean
  /** answered right, or explained after a wrong answer: out of the pool */
  done: boolean
}

const QUESTIONS: Readonly<Record<string, ReadonlyArray<Omit<ItemRow, 'step' | 'selectId' | 'ifOk' | 'done'>>>> = {
  '2005': [
    {
      id: 'i1',
      itemLineId: 'l1',
      sentenceId: 'st9',
      displayText: 'She ___ to school every day.',
      options: [
        { optionId: 'o1', title: 'go', selected: false },
        { optionId: 'o2', title: 'goes', selected: true },
        { optionId: 'o3', title: 'going', selected: false },
      ],
    },
    {
      id: 'i2',
      itemLineId: 'l2',
      sentenceId: 'st10',
      displayText: 'They ___ happy.',
      options: [
        { optionId: 'o4', title: 'is', selected: false },
        { optionId: 'o5', title: 'are', selected: true },
      ],
    },
  ],
}

/** A plan's question pool as it starts: every question open. */
export function seedQuestions(planId: string): ItemRow[] {
  return (QUESTIONS[planId] ?? []).map((q) => ({ ...structuredClone(q), step: '', selectId: '', ifOk: false, done: false }))
}

const sheWords = wordsOf(['She', 'goes', 'to', 'school'])
const sheAudio = sheWords.map((w) => ({ word: w.word, audio: w.audio ?? [] }))

/** The explanation of a question's sentence; list fields go as JSON text, as the service sends them. */
const SENTENCES: Readonly<Record<string, unknown>> = {
  st9: {
    modeType: 'say',
    steps: {
      sentenceId: 'st9',
      originalItems: JSON.stringify(sheWords),
      sentenceCn: '她去上学。',
      cnFinal: '她去上学。',
      audioIni: clip(1)[0],
      audioFinal: clip(2)[0],
      IniWords: sheAudio,
      finalWords: sheAudio,
      trainStep: [
        {
          stepName: 'goes 是第三人称单数',
          tips: JSON.stringify(['goes']),
          finalEn: 'She goes to school',
          finalItems: JSON.stringify(sheWords),
          delWords: '[]',
          funcWords: '[]',
          listOrder: 1,
        },
      ],
    },
  },
}

export function sentenceSteps(sentenceId: string): unknown {
  const found = SENTENCES[sentenceId]
  return found ? structuredClone(found) : null
}

export interface WordRow {
  word: string
  ipa: string
  meaning: string
  moreMeaning?: string
  audio: string[]
}

const DICTIONARY: readonly WordRow[] = [
  { word: 'school', ipa: '/skuːl/', meaning: '学校', audio: clip(3) },
  { word: 'goes', ipa: '/ɡəʊz/', meaning: '去（第三人称单数）', audio: clip(2) },
  { word: 'happy', ipa: '/ˈhæpi/', meaning: '快乐的', moreMeaning: 'adj. 快乐的；幸福的', audio: clip(1) },
]

export function lookUpWord(word: string): WordRow[] {
  const lower = word.trim().toLowerCase()
  return DICTIONARY.filter((w) => w.word === lower).map((w) => ({ ...w, audio: [...w.audio] }))
}
