import type { PlanRecord } from './types'
import { WORDS_BY_ID, type BankWord } from './words'

// The classic rooms' side of a plan: its progress counter, real start, rests and its records (burst groups with
// each mode's words, or the words of a full screening). Kept per plan record, so a reseed starts afresh.

export type Row = Record<string, unknown>

export interface ClassicRecord {
  progressing: number
  rests: Array<{ duration: number }>
  data: Row[]
  submissions: Row[]
}

/** How a time that is not set travels. */
export const UNSET_TIME = '0001-01-01T00:00:00Z'

const records = new WeakMap<PlanRecord, ClassicRecord>()
const starts = new WeakMap<PlanRecord, number>()

/** The training's real start: the first time the plan is set running. */
export function stampStart(plan: PlanRecord, ms: number): void {
  if (!starts.has(plan)) starts.set(plan, ms)
}

/** ms; 0 until the plan was first set running */
export const actualStartOf = (plan: PlanRecord): number => starts.get(plan) ?? 0

function bank(id: string): BankWord {
  const w = WORDS_BY_ID.get(id)
  if (!w) throw new Error(`no bank word ${id}`)
  return w
}

/** A word as the modes carry it; `audio` is the recordings' addresses on the service's own host. */
function word(id: string, audio: (id: string) => string): Row {
  const w = bank(id)
  return { id: w.id, word: w.word, meaning: w.meaning, ipa: w.ipa, audio: [audio(w.id)] }
}

function choice(id: string, optionIds: string[], audio: (id: string) => string): Row {
  const w = bank(id)
  return {
    word: { id: w.id, word: w.word, ipa: w.ipa, audio: [audio(w.id)] },
    options: optionIds.map((o) => ({ id: o, val: bank(o).meaning })),
  }
}

function pairs(ids: string[]): Row {
  return {
    ids: ids.flatMap((id) => [id, id]),
    words: ids.flatMap((id) => [bank(id).word, bank(id).meaning]),
  }
}

/** Plan 2003: one burst group in its flash mode, from the bank's first three words. */
function group2003(audio: (id: string) => string): Row {
  const ability = bank('3002')
  const flash = () => [word('3001', audio), word('3002', audio)]
  return {
    id: 'b2003',
    type: 'bulged',
    currentMode: 'mode1',
    status: 0,
    progressing: 0,
    groupStartAt: UNSET_TIME,
    endedAt: UNSET_TIME,
    groupState: 0,
    data: {
      mode1: [flash(), flash(), flash()],
      mode2: [
        {
          id: ability.id,
          word: ability.word,
          meaning: '能力',
          phonetic: ability.ipa,
          audio: [audio(ability.id)],
          sentence: { en: ability.sentences[0].en, cn: ability.sentences[0].cn },
        },
      ],
      mode3: [[choice('3001', ['3001', '3002'], audio)]],
      mode4: [[choice('3002', ['3001', '3002', '3003'], audio), choice('3003', ['3003', '3002', '3001'], audio)]],
      mode5: [pairs(['3001', '3003'])],
      mode6: [word('3001', audio), word('3003', audio)],
    },
  }
}

/** Plan 2009: a full screening of the bank's first five words. */
function screening2009(): Row[] {
  return ['3001', '3002', '3003', '3004', '3005'].map((id) => {
    const w = bank(id)
    return { id: w.id, word: w.word, meaning: w.meaning, meaningType: 10 }
  })
}

function seedRecords(plan: PlanRecord, audio: (id: string) => string): Row[] {
  if (plan.id === '2003') return [group2003(audio)]
  if (plan.id === '2009') return screening2009()
  return []
}

/** The plan's classic record, made on first use; `audio` gives a word's recording address. */
export function classicOf(plan: PlanRecord, audio: (id: string) => string): ClassicRecord {
  let r = records.get(plan)
  if (!r) {
    r = { progressing: 0, rests: [], data: seedRecords(plan, audio), submissions: [] }
    records.set(plan, r)
  }
  return r
}
