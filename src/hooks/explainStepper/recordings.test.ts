/*
 * Checks when `useSentenceRecordings` plays a sentence's opening or final recording. Each case
 * builds a reactive position, changes it as a training would, and compares the addresses collected
 * in `played`.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { ExplainStage } from '@/utils/grammarText'
import { useSentenceRecordings } from './recordings'

const { READ, REVEAL, FINAL } = ExplainStage

/**
 * `at` has to be reactive: the getters read it inside the watchers, so changing a field is what
 * triggers them. Fields in `start` override the defaults of sentence 0 and not quiet.
 */
function copy(start: { step: number; stage: number; last: boolean; sentence?: number; quiet?: boolean }) {
  const at = reactive({ sentence: 0, quiet: false, ...start })
  const played: string[] = []
  useSentenceRecordings({
    place: () => [at.sentence],
    stepIndex: () => at.step,
    stage: () => at.stage,
    isLastStep: () => at.last,
    sentence: () => ({ audioIni: `ini${at.sentence}`, audioFinal: `final${at.sentence}` }),
    quiet: () => at.quiet,
    playLater: (url) => void (url && played.push(url)),
  })
  return { at, played }
}

interface Moved {
  step: number
  stage: number
  last: boolean
  sentence: number
  quiet: boolean
}

describe('the sentence recordings every copy plays on its own', () => {
  // Each row gives the opening position, the move and all addresses expected, including any played
  // on opening. The third row opens at step 1, so only `ini1` is collected.
  it.each([
    ['a copy that opens at a sentence\'s first step plays the sentence', { step: 0, stage: READ, last: false }, (): void => undefined, ['ini0']],
    ['one that opens at a later step plays nothing', { step: 1, stage: READ, last: false }, (): void => undefined, []],
    ['the next sentence at its first step plays that sentence', { step: 1, stage: FINAL, last: true }, (a: Moved): void => void Object.assign(a, { sentence: 1, step: 0, stage: READ }), ['ini1']],
    ['the last step reaching FINAL plays the final sentence', { step: 1, stage: REVEAL, last: true }, (a: Moved): void => void (a.stage = FINAL), ['final0']],
    ['an earlier step reaching FINAL plays nothing', { step: 1, stage: REVEAL, last: false }, (a: Moved): void => void (a.stage = FINAL), []],
    ['a quiet copy plays nothing', { step: 1, stage: REVEAL, last: true, quiet: true }, (a: Moved): void => void Object.assign(a, { stage: FINAL }), []],
  ] as const)('%s', async (_, start, move, expected) => {
    const c = copy(start)
    move(c.at)
    // Watcher callbacks for a change are queued until the next tick; without this wait the list
    // would be compared too early.
    await nextTick()
    expect(c.played).toEqual(expected)
  })
})
