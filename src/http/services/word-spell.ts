/*
 * Sends the spelling requests through `apiRequest`, a different client from the one the student
 * and training services use. List calls pass their optional query through `listBody`, single
 * records are addressed by an id in the path, and updates send their body as given. The export
 * builds its own body and asks for binary data with a longer wait.
 */
import { apiRequest } from '../request'
import { API } from '../endpoints'
import type { Reply, SpellDayCount, SpellGradedItem, SpellSessionItem, SpellVocabItem, SpellWordDetail, SpellWordItem } from '../replies'
import { joinPath, type IdLike } from '../paths'
import type { UiListQuery, UiListReply } from '../types'
import { listBody } from './lists'

// Spelling practice: vocabularies, words, practice records and the spreadsheet export.

const EXPORT_TIMEOUT_MS = 60000
/**
 * The page size of an export whose query gives no positive number: 0, -1 or the text "50" all
 * become 10000, while 50 stays 50.
 */
const EXPORT_ALL = 10000

/**
 * `exportWords` forwards just `query` and `pageSize`; a sort order or other filter field in its
 * argument is not sent. Its response type must stay "arraybuffer", since decoding a spreadsheet as
 * text would damage the bytes.
 */
export const wordSpellApi = {
  vocabUiList: (query?: UiListQuery): Promise<UiListReply<SpellVocabItem>> => apiRequest.post(API.WORD_SPELL.VOCAB_UI_LIST, listBody(query)),
  wordsUiList: (query?: UiListQuery): Promise<UiListReply<SpellWordItem>> => apiRequest.post(API.WORD_SPELL.WORDS_UI_LIST, listBody(query)),
  // The day counts arrive in `dataAgg`, beside the practice rows.
  spellTrainUiList: (query?: UiListQuery): Promise<UiListReply<SpellSessionItem> & { dataAgg?: SpellDayCount[] }> => apiRequest.post(API.WORD_SPELL.TRAIN_UI_LIST, listBody(query)),
  spellTrainWordsUiList: (query?: UiListQuery): Promise<UiListReply<SpellGradedItem>> => apiRequest.post(API.WORD_SPELL.TRAINWORDS_UI_LIST, listBody(query)),
  vocabUiUpdate: (body: { id: IdLike; name: string }): Reply<boolean> => apiRequest.post(API.WORD_SPELL.VOCAB_UI_UPDATE, body),
  vocabDeleteById: (id: IdLike): Reply<boolean> => apiRequest.delete(joinPath(API.WORD_SPELL.VOCAB_DELETE_BY_ID, id)),
  vocabFindById: (id: IdLike): Reply<SpellVocabItem> => apiRequest.get(joinPath(API.WORD_SPELL.VOCAB_FIND_BY_ID, id)),
  wordsFindById: (id: IdLike): Reply<SpellWordDetail> => apiRequest.get(joinPath(API.WORD_SPELL.WORDS_FIND_BY_ID, id)),
  wordsUpdateIfSpell: (body: { id: IdLike; ifSpell: boolean }): Reply<boolean> => apiRequest.patch(API.WORD_SPELL.WORDS_UPDATE_IF_SPELL, body),
  /** Resolves with the spreadsheet's bytes. */
  exportWords: (query: UiListQuery = {}) =>
    apiRequest.post<ArrayBuffer>(
      API.WORD_SPELL.EXPORT_WORDS,
      {
        ifExport: true,
        pageSize: typeof query.pageSize === 'number' && query.pageSize > 0 ? query.pageSize : EXPORT_ALL,
        query: query.query ?? {},
      },
      { timeout: EXPORT_TIMEOUT_MS, responseType: 'arraybuffer' },
    ),
  // The typed "编号,单词|编号,单词" text as the student entered it.
  spellTrainUiCommit: (body: { trainWords: string }): Reply<{ trainId: string | number }> => apiRequest.post(API.WORD_SPELL.TRAIN_UICOMMIT, body),
}
