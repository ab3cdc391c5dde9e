import type { ServiceContext } from '../context'

/** Marks set on a student's vocabulary words, keyed "student:vocab:word": true to reinforce, false mastered. */
export function vocabMarks(ctx: ServiceContext): Map<string, boolean> {
  return ctx.store.area('vocab-marks', () => new Map<string, boolean>())
}
