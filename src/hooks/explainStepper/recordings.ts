import { watch } from 'vue'
import { ExplainStage } from '@/utils/grammarText'

// Every copy of an explanation plays the sentence's recordings on its own (nothing of this goes over the channel):
// the sentence when a sentence opens at its first step, and the final sentence when the last step reaches FINAL.

export interface SentenceRecordings {
  /** Where the copy stands in its material besides the step: a change of it with the step at 0 opens a sentence. */
  place?: () => readonly unknown[]
  stepIndex: () => number
  stage: () => number
  isLastStep: () => boolean
  sentence: () => { audioIni?: string; audioFinal?: string } | null | undefined
  /** No recordings now (the quick pass's operation mode). */
  quiet?: () => boolean
  /** Plays a recording after the explanation's delay; it checks the address. */
  playLater: (url: string | undefined) => void
}

export function useSentenceRecordings(o: SentenceRecordings): void {
  watch(
    () => [o.stepIndex(), ...(o.place?.() ?? [])],
    () => {
      if (o.stepIndex() === 0 && !o.quiet?.()) o.playLater(o.sentence()?.audioIni)
    },
    { immediate: true },
  )
  watch(o.stage, (now, before) => {
    if (now === ExplainStage.FINAL && before !== ExplainStage.FINAL && o.isLastStep() && !o.quiet?.()) o.playLater(o.sentence()?.audioFinal)
  })
}
