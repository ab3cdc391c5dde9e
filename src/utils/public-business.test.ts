/*
 * Checks which words and which growth detail the word list dialog is opened with, and what the
 * user is told when the detail cannot be had. Each case installs a runtime whose transport gives a
 * canned answer, then goes through the open helper, which returns the payload. Toasts, loading
 * calls and HTTP calls are read from the runtime afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installAppRuntime } from '../../test/app-runtime'
import { gradeLabels } from './constants'
import { openWordListModal, type WordListPayload, type WordListRequest } from './public-business'

let rt: ReturnType<typeof installAppRuntime>
afterEach(() => rt?.uninstall())

/**
 * Asserting exactly one call here makes every case also prove that the dialog opens once, on
 * failures too.
 */
async function open(type: string, data: NonNullable<WordListRequest['data']>) {
  const onOpenModal = vi.fn<(p: WordListPayload) => void>()
  await openWordListModal({ type, data, onOpenModal })
  expect(onOpenModal).toHaveBeenCalledTimes(1)
  return onOpenModal.mock.calls[0][0]
}

describe('openWordListModal', () => {
  // Review words never need the detail, so no HTTP call may go out, and a missing list becomes an
  // empty one.
  it('"review" opens at once with the review words', async () => {
    rt = installAppRuntime()
    expect(await open('review', { reviewWords: [{ word: 'a' }], words: [{ word: 'b' }] })).toEqual({ wordsList: [{ word: 'a' }], growthDetail: {} })
    expect(await open('review', {})).toEqual({ wordsList: [], growthDetail: {} })
    expect(rt.transport.httpCalls).toHaveLength(0)
  })

  it('"growth" without a report id says so and still opens with the words', async () => {
    rt = installAppRuntime()
    expect(await open('growth', { words: [{ word: 'w' }] })).toEqual({ wordsList: [{ word: 'w' }], growthDetail: {} })
    expect(rt.toasts).toEqual([{ title: '报告ID不存在', icon: 'none', duration: 2000 }])
    expect(rt.transport.httpCalls).toHaveLength(0)
  })

  // A bare list is wrapped as groups, so both rows end in the same detail. The trailing null in
  // rt.loading is the hide that follows the show.
  it.each([
    ['a record', { groups: [{ words: [], duration: 60 }] }, { groups: [{ words: [], duration: 60 }] }],
    ['a bare list', [{ words: [], duration: 60 }], { groups: [{ words: [], duration: 60 }] }],
  ])('"growth" loads the detail, given as %s', async (_, data, detail) => {
    rt = installAppRuntime()
    rt.transport.reply({ code: 200, data })
    expect(await open('growth', { words: [{ word: 'w' }], reportId: 'r1' })).toEqual({ wordsList: [{ word: 'w' }], growthDetail: detail })
    expect(rt.transport.httpCalls[0]).toMatchObject({ method: 'POST', data: { param: { planId: 'r1' } } })
    expect(rt.transport.httpCalls[0].url).toMatch(/\/api\/v1\/fe\/train\/multimode\/uiListWords$/)
    expect(rt.loading).toEqual([{ title: '加载中...', mask: false }, null])
    expect(rt.toasts).toEqual([])
  })

  // The second row has code 200 but null data, which is neither a list nor a record, so it ends in
  // the fallback text. Only the last toast is compared, and the last loading entry must be a hide.
  it.each([
    ['a refusal with its msg', () => ({ statusCode: 200, header: {}, data: { code: 500, msg: '报告不存在' } }), '报告不存在'],
    ['a refusal without one', () => ({ statusCode: 200, header: {}, data: { code: 200, data: null } }), '获取暴增词列表失败'],
    [
      'a failed call',
      () => {
        throw { errMsg: 'request:fail network' }
      },
      '获取暴增词列表失败',
    ],
  ])('"growth" after %s toasts and opens with an empty detail', async (_, answer, text) => {
    rt = installAppRuntime()
    rt.transport.onHttp = answer
    expect(await open('growth', { words: [{ word: 'w' }], reportId: 'r1' })).toEqual({ wordsList: [{ word: 'w' }], growthDetail: {} })
    expect(rt.toasts.at(-1)).toEqual({ title: text, icon: 'none', duration: 2000 })
    expect(rt.loading.at(-1)).toBeNull()
  })
})

describe('gradeLabels', () => {
  it('has no code 0 and labels the ends of the scale', () => {
    expect(gradeLabels[0]).toBeUndefined()
    expect([gradeLabels[-4], gradeLabels[1], gradeLabels[12], gradeLabels[17], gradeLabels[-100]]).toEqual(['学龄前', '一年级', '高三', '大学毕业', '其他'])
  })
})
