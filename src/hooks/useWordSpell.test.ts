/*
 * Checks the word spelling state against a fake service that holds every request open until the
 * test answers it. The first blocks feed rows straight to the pure helpers for numbering, paging
 * and merging vocabularies. The later ones build an instance, usually through withVocabs, start
 * actions without awaiting them, release the replies in a chosen order and then await the actions.
 * That order is the point of the late reply tests: an overtaken reply must not change what is
 * shown or end the loading of a newer request.
 */
import { describe, expect, it } from 'vitest'
import { appRuntimeEachTest } from '../../test/runtime-each-test'
import { useAppToast } from '@/utils/appToast'
import { createWordSpell, hasMorePages, mapWordRows, mergeVocabs, useWordSpell, type SpellVocab, type WordSpellApi } from './useWordSpell'

appRuntimeEachTest()

/**
 * total is unknown because the paging test also passes it as a string; in the switch tests code
 * 200 is the success and 500 the failure.
 */
type Reply = { code: number; msg?: string; data?: unknown; total?: unknown }
const ok = (data: unknown, extra: Partial<Reply> = {}): Reply => ({ code: 200, msg: 'ok', data, ...extra })

/** A service whose answers the test releases one by one, in any order. */
function fakeService() {
  // Holds only the open calls in the order they were made, since answering one removes it. An
  // empty list therefore means that nothing is left unanswered.
  const calls: Array<{ name: string; body: unknown; resolve(r: Reply): void; reject(e: unknown): void }> = []
  // The promise body runs at once, so a call is listed as soon as the method is invoked and a test
  // can look at its body before answering.
  const call = (name: string) => (body: unknown) => new Promise<Reply>((resolve, reject) => calls.push({ name, body, resolve, reject }))
  const api = {
    vocabUiList: call('vocabUiList'),
    wordsUiList: call('wordsUiList'),
    wordsFindById: call('wordsFindById'),
    spellTrainWordsUiList: call('spellTrainWordsUiList'),
    wordsUpdateIfSpell: call('wordsUpdateIfSpell'),
    vocabFindById: call('vocabFindById'),
    vocabUiUpdate: call('vocabUiUpdate'),
    vocabDeleteById: call('vocabDeleteById'),
    spellTrainUiCommit: call('spellTrainUiCommit'),
    spellTrainUiList: call('spellTrainUiList'),
    exportWords: call('exportWords'),
  } satisfies WordSpellApi
  // Filtering keeps the order of the calls, so index 0 is the oldest open call of that name and
  // index 1 the one made after it.
  const pending = (name: string) => calls.filter((c) => c.name === name)
  return {
    api,
    calls,
    pending,
    /** Answers the oldest open call of that name. */
    async answer(name: string, reply: Reply, index = 0) {
      const c = pending(name)[index]
      // A wrong expectation about which requests are open fails here with the name, instead of
      // leaving the test waiting on a promise.
      if (!c) throw new Error(`no open ${name} call`)
      calls.splice(calls.indexOf(c), 1)
      c.resolve(reply)
      // The reply passes through several awaits before the state changes. These five microtask
      // turns let that happen, so a test can check the state, or answer the follow-up request,
      // right after answer returns.
      for (let i = 0; i < 5; i++) await Promise.resolve()
    },
  }
}

const vocabRow = (id: string, total: number, name = `词库${id}`) => ({ id, name, total, seq: `V${id}` })
/**
 * extra is spread last, so passing id: undefined really removes the service id.
 */
const wordRow = (n: number, extra: Record<string, unknown> = {}) => ({ id: `w${n}`, wordNo: `10000${n}`, word: `word${n}`, meaning: `释义${n}`, ...extra })
const vocab = (vocabIndex: number): SpellVocab => ({ id: 'v', name: 'v', vocabIndex, total: 0, createdAt: '' })

// A generated number is the vocabulary index, or 0 without one, followed by a five-digit counter
// that continues after the highest number in use: index 12 after 1200007 gives 1200008.
describe('word numbers for rows without one', () => {
  it.each([
    ['index 12 after cached 1200007', vocab(12), ['1200007'], [{}, {}], ['1200008', '1200009']],
    ['no vocabulary index', undefined, [], [{}, {}], ['000001', '000002']],
    ['a row number equal to a would-be number pushes it on', vocab(3), [], [{}, { wordNo: '300002' }, {}], ['300001', '300002', '300003']],
    ['cached numbers that are not digits are ignored', vocab(2), ['abc', '200004'], [{}], ['200005']],
  ])('%s', (_, v, cached, rows, numbers) => {
    // Word and meaning are filled in because rows lacking either are dropped, which would shift
    // the expected numbers.
    const mapped = mapWordRows(rows.map((r, i) => ({ word: `w${i}`, meaning: 'm', ...r })), 'v', v, cached)
    expect(mapped.map((w) => w.number)).toEqual(numbers)
  })

  it('drops rows without word or meaning; a row with ifOk false but no spelling was never spelled', () => {
    // The first row goes for its empty meaning. Only the third has a spelling, so only its ifOk
    // false counts as a wrong answer; ifSpell is true for both, as no row sets it.
    const mapped = mapWordRows([{ word: 'a', meaning: '' }, { word: 'b', meaning: 'm', ifOk: false }, { word: 'c', meaning: 'm', ifOk: false, spell: 'cc' }], 'v', vocab(1), [])
    expect(mapped.map((w) => [w.word, w.ifOk, w.ifSpell])).toEqual([
      ['b', undefined, true],
      ['c', false, true],
    ])
  })
})

// A page holds 50 rows. With a numeric total the page decides: 2 × 50 is below 120, 3 × 50 is not.
// A string total is not used, so there, as without a total, only a full page of 50 promises
// another.
describe('hasMorePages', () => {
  it.each([
    [{ total: 120, data: [] }, 2, true],
    [{ total: 120, data: [] }, 3, false],
    [{ total: '120', data: new Array(10) }, 2, false],
    [{ data: new Array(50) }, 1, true],
    [{ data: new Array(49) }, 1, false],
    [{}, 1, false],
  ])('%j on page %i: %s', (reply, page, more) => {
    expect(hasMorePages({ code: 200, ...reply }, page)).toBe(more)
  })
})

describe('vocabulary indexes', () => {
  it('hand out 1 to 10 on the first page, 11 on the second, and 1 to 10 again on a reload', () => {
    const map = new Map<string, SpellVocab>()
    const first = Array.from({ length: 10 }, (_, i) => vocabRow(`a${i}`, 1))
    mergeVocabs(map, first)
    // a3 is already known and keeps its index, b is new and gets 11, and the row without a name is
    // neither added nor reported.
    expect(mergeVocabs(map, [vocabRow('a3', 1), vocabRow('b', 1), { id: 'c' }])).toEqual(['b'])
    expect([...map.values()].map((v) => v.vocabIndex)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])
    // The numbering follows the map passed in, so a new map starts at 1 again.
    const reloaded = new Map<string, SpellVocab>()
    mergeVocabs(reloaded, first)
    expect([...reloaded.values()].map((v) => v.vocabIndex)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })

  it('decode percent-encoded names and keep names that do not decode', () => {
    const map = new Map<string, SpellVocab>()
    // The second name is a malformed escape that cannot be decoded, so it must survive as it is
    // and not break the merge.
    mergeVocabs(map, [vocabRow('1', 1, '%E6%B0%B4%E6%9E%9C'), vocabRow('2', 1, '100%'), vocabRow('3', 1, '课外/拓展')])
    expect([...map.values()].map((v) => v.name)).toEqual(['水果', '100%', '课外/拓展'])
  })
})

describe('init', () => {
  it.each([
    ['the first with words', [vocabRow('1', 0), vocabRow('2', 5), vocabRow('3', 7)], '2'],
    ['the first when all are empty', [vocabRow('1', 0), vocabRow('2', 0)], '1'],
    ['none when the list is empty', [], null],
  ])('selects %s', async (_, rows, current) => {
    const svc = fakeService()
    const s = createWordSpell(svc.api)
    const done = s.init()
    await svc.answer('vocabUiList', ok(rows, { total: rows.length }))
    // Selecting a vocabulary asks for its first page, and init waits for that answer. With an
    // empty list no such request is made, so there is nothing to answer.
    if (current) await svc.answer('wordsUiList', ok([]))
    await done
    expect(s.currentVocabId.value).toBe(current)
    expect(s.materialSelected.value).toBe(current ?? '')
    // No open call is left, so init asked for nothing beyond the list and that one page.
    expect(svc.calls).toEqual([])
  })
})

/**
 * Gives an instance with A current, as the first vocabulary with words, and its three words
 * loaded. The third word has no service id and serves as the orphan in later tests.
 */
async function withVocabs(rows = [vocabRow('A', 3), vocabRow('B', 2)]) {
  const svc = fakeService()
  const s = createWordSpell(svc.api)
  const done = s.init()
  await svc.answer('vocabUiList', ok(rows, { total: rows.length }))
  await svc.answer('wordsUiList', ok([wordRow(1), wordRow(2), wordRow(3, { id: undefined })], { total: 3 }))
  await done
  return { svc, s }
}

describe('late replies', () => {
  // Both words are opened before any reply arrives, and B, opened last, is answered first. A's
  // replies then come late and must change nothing, so its fetch ends with false.
  it('opening word A then B shows only B’s detail and history', async () => {
    const { svc, s } = await withVocabs()
    const [a, b] = s.filteredWords.value
    const first = s.fetchWordDetail(a.key)
    const second = s.fetchWordDetail(b.key)
    await svc.answer('wordsFindById', ok({ wordNo: 'B', count: 4 }), 1)
    // Index 1 works only because A's history request is open too, although A's detail is still
    // unanswered: the history does not wait for the detail.
    await svc.answer('spellTrainWordsUiList', ok([{ wordId: 'w2', ifOk: true, createdAt: '2026-03-01T10:00:00Z' }]), 1)
    await svc.answer('wordsFindById', ok({ wordNo: 'A', count: 9 }))
    await svc.answer('spellTrainWordsUiList', ok([{ wordId: 'w1', ifOk: false, createdAt: '2026-03-01T10:00:00Z' }]))
    expect(await second).toBe(true)
    expect(await first).toBe(false)
    expect(s.remoteWordDetail.value).toEqual({ wordNo: 'B', count: 4 })
    expect(s.wordHistory.value).toEqual([{ timestamp: '2026-03-01T10:00:00Z', isCorrect: true }])
    expect(s.wordHistoryLoading.value).toBe(false)
  })

  it('a word without a service id opened while an earlier word loads ends the loading line', async () => {
    const { svc, s } = await withVocabs()
    const [first, , orphan] = s.filteredWords.value
    const late = s.fetchWordDetail(first.key)
    expect(s.wordHistoryLoading.value).toBe(true)
    // The orphan sends no request, yet it overtakes the first word. It must end the loading line
    // itself, because the overtaken fetch no longer may.
    expect(await s.fetchWordDetail(orphan.key)).toBe(false)
    expect(s.wordHistoryLoading.value).toBe(false)
    await svc.answer('wordsFindById', ok({ count: 9 }))
    await svc.answer('spellTrainWordsUiList', ok([{ wordId: 'w1', ifOk: true, createdAt: '2026-03-01T10:00:00Z' }]))
    expect(await late).toBe(false)
    expect([s.wordHistoryLoading.value, s.wordHistory.value, s.remoteWordDetail.value]).toEqual([false, [], null])
  })

  // The older search is answered first. Its row must not appear, and the flag stays on because the
  // newer search is still open.
  it('an overtaken search is dropped and leaves the loading flag to the latest one', async () => {
    const { svc, s } = await withVocabs()
    s.searchWord.value = 'old'
    const old = s.searchWords()
    s.searchWord.value = 'new'
    const latest = s.searchWords()
    await svc.answer('wordsUiList', ok([wordRow(1)]))
    await old
    expect(s.wordsLoading.value).toBe(true)
    // While a search runs the list stays empty; neither the cached words of A nor the dropped
    // result are shown.
    expect(s.filteredWords.value).toEqual([])
    await svc.answer('wordsUiList', ok([wordRow(2)]))
    await latest
    expect(s.wordsLoading.value).toBe(false)
    expect(s.filteredWords.value.map((w) => w.word)).toEqual(['word2'])
    expect(svc.calls).toEqual([])
  })

  // Three requests are open in this order: B's first page, A's first page, the search. Each answer
  // below releases the oldest one left.
  it('a first page for a vocabulary no longer current fills only its cache', async () => {
    const { svc, s } = await withVocabs()
    const toB = s.selectVocab('B')
    const backToA = s.selectVocab('A')
    s.searchWord.value = 'word'
    const search = s.searchWords()
    await svc.answer('wordsUiList', ok([wordRow(7), wordRow(8)], { total: 200 }))
    await toB
    expect(s.currentVocabId.value).toBe('A')
    // B's total of 200 would mean more pages, so true here would show that B's reply had reached
    // A's list.
    expect(s.wordsHasMore.value).toBe(false)
    // A's own first page replaces the shown list, so the search begun before it is dropped.
    await svc.answer('wordsUiList', ok([wordRow(1)], { total: 1 }))
    await svc.answer('wordsUiList', ok([wordRow(2)]))
    await Promise.all([backToA, search])
    expect(s.filteredWords.value.map((w) => w.word)).toEqual(['word1'])
    expect(s.wordsLoading.value).toBe(false)
    // B's cache was filled: selecting it shows those words while its own reload runs.
    void s.selectVocab('B')
    expect(s.filteredWords.value.map((w) => w.word)).toEqual(['word7', 'word8'])
  })

  // None of these requests is answered, so B's first page stays open while the second selection
  // and the tab refresh run; neither may ask for it again.
  it('asks one first page per vocabulary at a time', async () => {
    const { svc, s } = await withVocabs()
    void s.selectVocab('B')
    void s.selectVocab('B')
    void s.refreshWordsOnTabEnter()
    expect(svc.pending('wordsUiList')).toHaveLength(1)
  })
})

describe('the word dialog and the include switch', () => {
  it('a word without a service id shows only its cached data and cannot be switched', async () => {
    const { svc, s } = await withVocabs()
    const orphan = s.filteredWords.value[2]
    s.showWordDetail(orphan.key)
    expect(await s.fetchWordDetail(orphan.key)).toBe(false)
    expect(svc.calls).toEqual([])
    expect(s.wordDetailInfo.value).toMatchObject({ trainCount: 0, correctCount: 0, wrongCount: 0, historyList: [], vocabName: '词库A' })
    // Awaited without answering anything, so the switch must end by itself with the toast and not
    // wait for a reply.
    await s.toggleExclude(orphan.key)
    expect(useAppToast().title.value).toBe('该单词缺少后端ID，无法修改参与拼写')
  })

  // Only the accepted reply changes the word. A refusal leaves ifSpell true and shows the
  // service's message, or a fixed text when it sends none.
  it.each<[Reply, boolean, string]>([
    [ok(true), false, ''],
    [{ code: 500, msg: '不行' }, true, '修改参与拼写失败：不行'],
    [{ code: 500 }, true, '修改参与拼写失败：未知错误'],
  ])('switching answered %j leaves ifSpell %s', async (reply, ifSpell, toast) => {
    const { svc, s } = await withVocabs()
    const word = s.filteredWords.value[0]
    const done = s.toggleExclude(word.key)
    // The body carries the service id w1, not the key of the list, and the new value: the word was
    // included, so the switch sends false.
    expect(svc.pending('wordsUpdateIfSpell')[0].body).toEqual({ id: 'w1', ifSpell: false })
    await svc.answer('wordsUpdateIfSpell', reply)
    await done
    expect(s.filteredWords.value[0].ifSpell).toBe(ifSpell)
    if (toast) expect(useAppToast().title.value).toBe(toast)
  })
})

describe('the include switch under a search or a filter', () => {
  // Both queries ask the service and show its answer, so the row on screen comes from that reply
  // and not from the page loaded before. The switch has to reach this row as well.
  it.each([
    ['a search', (s: ReturnType<typeof createWordSpell>) => ((s.searchWord.value = 'word1'), s.searchWords())],
    ['a filter', (s: ReturnType<typeof createWordSpell>) => s.setFilter('wrong')],
  ] as const)('under %s the shown row changes with the switch', async (_name, query) => {
    const { svc, s } = await withVocabs()
    const shown = query(s)
    await svc.answer('wordsUiList', ok([wordRow(1)]))
    await shown
    const [row] = s.filteredWords.value
    expect(row.ifSpell).not.toBe(false)
    const done = s.toggleExclude(row.key)
    await svc.answer('wordsUpdateIfSpell', ok(true))
    await done
    expect(s.filteredWords.value.map((w) => [w.word, w.ifSpell])).toEqual([['word1', false]])
  })
})

describe('renaming and deleting', () => {
  it('saves the trimmed name, refuses an empty one, and a delete of the current vocabulary leaves none current', async () => {
    const { svc, s } = await withVocabs()
    s.beginEditVocab('A')
    expect(await s.saveVocabName('   ')).toBe(false)
    expect(useAppToast().title.value).toBe('请输入词库名称！')
    const save = s.saveVocabName('  新名字 ')
    // The first open update carries the trimmed name, which also shows that the blank name sent no
    // request.
    expect(svc.pending('vocabUiUpdate')[0].body).toEqual({ id: 'A', name: '新名字' })
    await svc.answer('vocabUiUpdate', ok(true))
    expect(await save).toBe(true)
    expect(s.wordListTitle.value).toBe('新名字 单词列表')

    s.requestDeleteVocab('A')
    // The question quotes the new name, so the rename must have reached the stored vocabulary and
    // not just the list title.
    expect(s.deleteConfirmMessage.value).toBe('确定要删除词库 "新名字" 吗？\n这将删除该词库中的所有单词和练习记录！')
    const del = s.confirmDeleteVocab()
    await svc.answer('vocabDeleteById', ok(true))
    expect(await del).toBe(true)
    // B still exists but is not selected in A's place; the word list stays empty until a
    // vocabulary is chosen.
    expect(s.currentVocabId.value).toBeNull()
    expect(s.materialSelected.value).toBe('')
    expect(s.filteredWords.value).toEqual([])
    expect(s.vocabArray.value.map((v) => v.id)).toEqual(['B'])
  })
})

describe('the shared instance', () => {
  // The same user id returns the very same object, so its state outlives a page. Another id must
  // not see the search text left by the previous user.
  it('is one per user: opened for another user it starts fresh', () => {
    const a = useWordSpell('1001')
    expect(useWordSpell('1001')).toBe(a)
    a.searchWord.value = 'kept'
    const b = useWordSpell('1006')
    expect(b).not.toBe(a)
    expect(b.searchWord.value).toBe('')
  })
})
