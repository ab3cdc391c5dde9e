import type { InjectionKey } from 'vue'

/** The coach room's end confirmation with its closing words; the grammar screen's end button opens it. */
export const GQ_ASK_END: InjectionKey<() => void> = Symbol('gqAskEnd')
