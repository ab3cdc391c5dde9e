/*
 * Drives the grading state against a service whose answers the test releases by hand. Each call is
 * recorded in order with its resolve and reject, so a test can look at the state between the
 * commit and the listing that follows it. Outcomes are read from the toast and the refs.
 */
import { describe, expect, it } from 'vitest'
import { createLogger } from '@runtime'
import { appRuntimeEachTest } from '../../../test/runtime-each-test'
import { useAppToast } from '@/utils/appToast'
import { createGrading, parseTrainId, SPELL_PROMPT } from './grading'
import type { SpellReply } from './paging'

const { rt } = appRuntimeEachTest()

describe('the submission id a commit answers', () => {
  // A boolean is neither text, number nor record, so it yields null just as an empty record does.
  it.each([
    [42, '42'],
    [' 42 ', '42'],
    [{ trainId: 42 }, '42'],
    [{ id: 7 }, '7'],
    ['', null],
    [{}, null],
    [null, null],
    [true, null],
  ])('%j gives %j', (data, id) => expect(parseTrainId(data)).toBe(id))
})

function service() {
  // Calls keep their order: after a submission index 0 is the commit and index 1 the first
  // listing.
  const open: Array<{ name: string; body: Record<string, unknown>; resolve(r: SpellReply): void; reject(e: unknown): void }> = []
  const call = (name: string) => (body: Record<string, unknown>) => new Promise<SpellReply>((resolve, reject) => open.push({ name, body, resolve, reject }))
  return { api: { spellTrainUiCommit: call('commit'), spellTrainWordsUiList: call('words') }, open }
}
/**
 * Lets the code resume after an answer and make its next call; only promise turns pass, no timers.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve()
}
/**
 * `rows(3, [0])` gives r0 wrong and r1 and r2 right.
 */
const rows = (n: number, wrong: number[] = []) => Array.from({ length: n }, (_, i) => ({ id: `r${i}`, word: `w${i}`, spell: `w${i}`, ifOk: !wrong.includes(i) }))

describe('grading', () => {
  it('submits the trimmed text, lists the results and toasts the counts of the listed rows', async () => {
    const svc = service()
    const g = createGrading(svc.api, createLogger('t'))
    g.spellingInput.value = '  1000001,apple|1000002,banan  '
    const done = g.submitSpelling()
    // Sent while the first commit is still open, so it must return without a call; the single
    // entry checked next proves it.
    void g.submitSpelling()
    expect(svc.open.map((c) => [c.name, c.body])).toEqual([['commit', { trainWords: '1000001,apple|1000002,banan' }]])
    svc.open[0].resolve({ code: 200, data: { trainId: '9' } })
    // The listing is requested only once the commit's answer has been taken in; without this pause
    // `open[1]` would not exist yet.
    await settle()
    expect(svc.open[1].body).toEqual({ query: { wsTrainId: '9' }, pageCurrent: 1, pageSize: 50 })
    svc.open[1].resolve({ code: 200, data: rows(2, [1]), total: 2 } as SpellReply)
    await done
    expect(useAppToast().title.value).toBe('批改完成！共2个，正确1个')
    expect(g.activeTrainId.value).toBe('9')
    expect(g.spellingInput.value).toBe('  1000001,apple|1000002,banan  ')
  })

  it('counts only the listed rows under "correct"', async () => {
    const svc = service()
    const g = createGrading(svc.api, createLogger('t'))
    g.spellingInput.value = 'x'
    const done = g.submitSpelling()
    svc.open[0].resolve({ code: 200, data: 9 })
    await settle()
    svc.open[1].resolve({ code: 200, data: rows(3, [0]) })
    await done
    const filtered = g.setGradingFilter('correct')
    // The filter clears the active id before its request is answered, yet that request still
    // carries id 9, read beforehand.
    expect(g.activeTrainId.value).toBeNull()
    expect(svc.open[2].body.query).toEqual({ wsTrainId: '9', ifOk: true })
    svc.open[2].resolve({ code: 200, data: rows(2) })
    await filtered
    // The first load held one wrong row; the filtered list replaced it, so wrong is 0.
    expect(g.resultCounts.value).toEqual({ correct: 2, wrong: 0 })
  })

  // A null reply marks the case that makes no call at all, so there is nothing to answer.
  it.each([
    ['an empty input', '   ', null, '请输入拼写结果！'],
    ['a refusal', 'x', { code: 400, msg: '格式不对' }, '提交拼写结果失败: 格式不对'],
    ['a refusal without message', 'x', { code: 400 }, '提交拼写结果失败: '],
    ['a failed call', 'x', 'reject', '提交拼写结果失败，请稍后重试'],
  ])('%s toasts %j', async (_, input, reply, toast) => {
    const svc = service()
    const g = createGrading(svc.api, createLogger('t'))
    g.spellingInput.value = input
    const done = g.submitSpelling()
    if (reply === 'reject') svc.open[0].reject({ code: 'network' })
    else if (reply) svc.open[0].resolve(reply as SpellReply)
    await done
    expect(useAppToast().title.value).toBe(toast)
    // The flag must be down after every outcome, or the next submission would be ignored.
    expect(g.gradingCommitting.value).toBe(false)
  })

  it('an answer without an id loads nothing and still toasts the rows listed', async () => {
    const svc = service()
    const g = createGrading(svc.api, createLogger('t'))
    g.spellingInput.value = 'x'
    const done = g.submitSpelling()
    svc.open[0].resolve({ code: 200, data: '' })
    await done
    // Only the commit was sent: an empty id skips the listing.
    expect(svc.open).toHaveLength(1)
    expect(useAppToast().title.value).toBe('批改完成！共0个，正确0个')
  })

  it('entering the tab again empties the typed text and the results', () => {
    const g = createGrading(service().api, createLogger('t'))
    g.spellingInput.value = 'typed'
    g.resetGradingOnTabEnter()
    expect([g.spellingInput.value, g.gradingResults.value, g.activeTrainId.value, g.gradingFilter.value]).toEqual(['', [], null, 'all'])
  })

  it('copies the recognition prompt', () => {
    const g = createGrading(service().api, createLogger('t'))
    g.copyPrompt()
    // Checked without an await, so this holds only if the success callback runs within
    // `copyPrompt`.
    expect(rt.clipboard).toBe(SPELL_PROMPT)
    expect(useAppToast().title.value).toBe('提示词已复制')
  })
})
