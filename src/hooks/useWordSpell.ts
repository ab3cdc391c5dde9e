/*
 * Assembles the spelling practice state from separately built parts, several of which share one
 * core, and passes on their helpers and types. The factory wires the parts together and flattens
 * them into one object, which a module-level variable then keeps for the current owner id.
 * Building loads nothing by itself here: `init` fetches the vocabulary page first, then the words
 * of the vocabulary it picks.
 */
import { effectScope } from 'vue'
import { createLogger } from '@runtime'
import { wordSpellApi } from '@/http/services'
import { createSpellCore } from './wordSpell/core'
import { createWordDetail, type DetailApi } from './wordSpell/detail'
import { createGrading, type GradingApi } from './wordSpell/grading'
import { createImport } from './wordSpell/importing'
import { createMaterial, type MaterialApi } from './wordSpell/material'
import { createVocabManager, type ManageApi } from './wordSpell/manage'
import { createRecords, type RecordsApi } from './wordSpell/records'
import { createVocabList, type VocabApi } from './wordSpell/vocabs'
import { createWordList, type WordsApi } from './wordSpell/words'

export { hasMorePages } from './wordSpell/paging'
export { mapWordRows, type SpellWord, type WordFilter } from './wordSpell/words'
export { mergeVocabs, type SpellVocab } from './wordSpell/vocabs'
export { parseTrainId, SPELL_PROMPT, type GradingResult } from './wordSpell/grading'
export { parseSpellSheet, type SheetParseReport } from './wordSpell/sheet'
export { exportBody, exportOutcome, materialFileName, type MaterialForm } from './wordSpell/material'
export { calendarCells, changedMonth, trainDaysRange, type CalendarCell, type SpellDayRecord } from './wordSpell/records'

// The spelling practice state: one instance in the main bundle, shared by every visit to the spelling page.

export type WordSpellApi = VocabApi & WordsApi & DetailApi & ManageApi & GradingApi & RecordsApi & MaterialApi

export function createWordSpell(api: WordSpellApi = wordSpellApi) {
  const log = createLogger('hooks/useWordSpell')
  const core = createSpellCore()
  const vocabs = createVocabList(core, api, log)
  const words = createWordList(core, api, log)
  // Takes functions from `vocabs` and `words`, so both must be built before it; `manage` and
  // `importing` depend on them likewise.
  const detail = createWordDetail(core, api, log, vocabs.getVocabName, words.queryResults)
  const manage = createVocabManager(core, api, log, words.forgetVocab)
  const grading = createGrading(api, log)
  const records = createRecords(api, log)
  const importing = createImport(core, { loadFirstVocabPage: vocabs.loadFirstVocabPage, selectVocab: words.selectVocab, loadVocabWords: words.loadVocabWords }, log)
  const material = createMaterial(core, api, log)

  /** Loads the first vocabulary page and selects the first vocabulary with words, else the first one. */
  async function init(): Promise<void> {
    // A falsy result ends the start-up here and leaves the selection as it was.
    if (!(await vocabs.loadFirstVocabPage())) return
    const list = vocabs.vocabArray.value
    // Totals of 0, 12 and 5 pick the second entry; all zeros pick the first; an empty list gives
    // undefined, and nothing is selected.
    const first = list.find((v) => v.total > 0) ?? list[0]
    if (first) await words.selectVocab(first.id)
  }

  function selectMaterialVocab(): Promise<void> | void {
    if (core.materialSelected.value) return words.selectVocab(core.materialSelected.value)
  }

  // The parts are spread into one flat object, so a later part silently replaces an equal key of
  // an earlier one; member names must stay unique across parts.
  return {
    currentVocabId: core.currentVocabId,
    materialSelected: core.materialSelected,
    ...vocabs,
    ...words,
    ...detail,
    ...manage,
    ...grading,
    ...records,
    ...importing,
    ...material,
    init,
    selectMaterialVocab,
  }
}

export type WordSpell = ReturnType<typeof createWordSpell>

let instance: { owner: string; state: WordSpell; stop(): void } | null = null

/**
 * The spelling state of the signed-in user. It lives for the app run; opened for another user it starts afresh,
 * so nothing of one user shows to the next.
 */
export function useWordSpell(userId = ''): WordSpell {
  // Ids 'a', 'a', 'b' in turn build once, reuse, then stop the first state and build a second.
  if (!instance || instance.owner !== userId) {
    instance?.stop()
    // Detached, so the unmounting of the component that happens to call first does not stop the
    // shared computeds and watchers.
    const scope = effectScope(true)
    const state = scope.run(() => createWordSpell())!
    instance = { owner: userId, state, stop: () => scope.stop() }
  }
  return instance.state
}
