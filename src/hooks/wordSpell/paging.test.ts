/*
 * Exercises the paging rules with plain refs and hand-made replies. run drives one loadNextPage
 * call from page 1 and records the page asked for, the rows taken, the failures and the final
 * state, so each table row compares a whole outcome. A separate test holds a reply back to observe
 * the loading lock, and the last group covers merging a page into the shown list.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { appendNew, loadNextPage, type SpellReply } from './paging'

const rows = [{ id: 'a' }, { id: 'b' }]

function pagesAt(page: number, hasMore = true) {
  return { page: ref(page), hasMore: ref(hasMore), loading: ref(false), size: 2 }
}

async function run(answer: SpellReply | Error, opts: { hasMore?: boolean; fresh?: boolean } = {}) {
  const pages = pagesAt(1, opts.hasMore ?? true)
  const asked: number[] = []
  const taken: unknown[] = []
  const failed: unknown[] = []
  await loadNextPage(pages, {
    ask: async (page) => {
      asked.push(page)
      // Thrown inside an async function, this reaches loadNextPage as a rejected promise, the way
      // a failed call would.
      if (answer instanceof Error) throw answer
      return answer
    },
    fresh: opts.fresh === undefined ? undefined : () => opts.fresh!,
    take: (r) => taken.push(...r),
    failed: (e) => failed.push(e),
  })
  return { asked, taken, failed: failed.length, page: pages.page.value, hasMore: pages.hasMore.value, loading: pages.loading.value }
}

describe('loadNextPage', () => {
  // With size 2, page 2 covers four rows: a total of 5 leaves more (4 < 5), a total of 4 does not.
  // A stale or refused answer stays at page 1 without counting as failed; only a thrown call does.
  it.each([
    ['a further page with more behind it', { code: 200, data: rows, total: 5 }, {}, { asked: [2], taken: rows, failed: 0, page: 2, hasMore: true }],
    ['the last page', { code: 200, data: rows, total: 4 }, {}, { asked: [2], taken: rows, failed: 0, page: 2, hasMore: false }],
    ['nothing left to ask for', { code: 200, data: rows }, { hasMore: false }, { asked: [], taken: [], failed: 0, page: 1, hasMore: false }],
    ['an answer for a list no longer shown', { code: 200, data: rows, total: 5 }, { fresh: false }, { asked: [2], taken: [], failed: 0, page: 1, hasMore: true }],
    ['a refused answer', { code: 500, data: rows }, {}, { asked: [2], taken: [], failed: 0, page: 1, hasMore: true }],
    ['a failed call', new Error('offline'), {}, { asked: [2], taken: [], failed: 1, page: 1, hasMore: true }],
  ] as const)('%s', async (_name, answer, opts, expected) => {
    // The lock must be released on every path, including errors, or no later page could load.
    expect(await run(answer as SpellReply | Error, opts)).toEqual({ ...expected, loading: false })
  })

  it('asks nothing while a page is on its way, and again once it has come', async () => {
    const pages = pagesAt(1)
    const asked: number[] = []
    let answer: (reply: SpellReply) => void = () => undefined
    const next = {
      ask: (page: number) => {
        asked.push(page)
        // Keeps the resolver outside, so the test decides when the page arrives.
        return new Promise<SpellReply>((resolve) => (answer = resolve))
      },
      take: () => undefined,
      failed: () => undefined,
    }
    const first = loadNextPage(pages, next)
    // Returns at once because loading is already true; asked still holds only page 2.
    await loadNextPage(pages, next)
    expect([asked, pages.loading.value]).toEqual([[2], true])
    answer({ code: 200, data: rows, total: 9 })
    await first
    // Not awaited, since nothing answers this request. The call runs up to ask synchronously, so
    // page 3 is already recorded below while the page shown remains 2.
    void loadNextPage(pages, next)
    expect([asked, pages.page.value]).toEqual([[2, 3], 2])
  })
})

describe('appendNew', () => {
  // The key is id alone; from tells which copy of a repeated entry survived.
  const e = (id: string, from = 'shown') => ({ id, from })
  it.each([
    ['a page that repeats a shown entry keeps the shown one', [e('a'), e('b')], [e('b', 'page'), e('c', 'page')], [e('a'), e('b'), e('c', 'page')]],
    ['a page of new entries goes after the shown ones', [e('a')], [e('b', 'page')], [e('a'), e('b', 'page')]],
    ['an empty page changes nothing', [e('a')], [], [e('a')]],
    ['nothing shown yet takes the whole page', [], [e('a', 'page')], [e('a', 'page')]],
  ])('%s', (_name, shown, more, list) => {
    expect(appendNew(shown, more, (x) => x.id)).toEqual(list)
  })
})
