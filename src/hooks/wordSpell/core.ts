import { ref, shallowRef } from 'vue'
import type { SpellVocab } from './vocabs'
import type { SpellWord } from './words'

/** The state the spelling parts share: the listed vocabularies, the current one and every loaded word. */
export function createSpellCore() {
  return {
    vocabsById: shallowRef(new Map<string, SpellVocab>()),
    vocabOrder: ref<string[]>([]),
    currentVocabId: ref<string | null>(null),
    materialSelected: ref(''),
    wordsByKey: shallowRef(new Map<string, SpellWord>()),
    wordKeysByVocab: shallowRef(new Map<string, string[]>()),
  }
}

export type SpellCore = ReturnType<typeof createSpellCore>

/** Maps held in shallow refs change by replacement, so every reader sees the change. */
export function updateMap<K, V>(target: { value: Map<K, V> }, change: (copy: Map<K, V>) => void): void {
  const copy = new Map(target.value)
  change(copy)
  target.value = copy
}
