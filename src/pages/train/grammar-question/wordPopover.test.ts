/*
 * Checks the word look-up at two levels: the shared state functions on their own, then the mounted
 * card that shows that state. A fake service answers the word query, in several tests only when
 * the test releases the reply, so that loading, late and dropped answers can be put in a chosen
 * order. The look-up state belongs to the module and outlives a test, which is why each one starts
 * by hiding the card.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installFakeAudio } from '@runtime/media/fake-audio'
import { appRuntimeEachTest } from '../../../../test/runtime-each-test'
import { GQ, fakeGqService, type FakeGqService } from '../../../../test/grammar-question-fake'
import { ok } from '../../../../test/quick-pass-fake'
import WordPopover from './WordPopover.vue'
import { cleanLookupWord, hideWordPopover, showWordPopover, useWordPopover } from './wordPopover'

const { rt } = appRuntimeEachTest({ storage: { accessToken: 'tok-1' } })
let svc: FakeGqService
let audio: ReturnType<typeof installFakeAudio>
beforeEach(() => {
  hideWordPopover()
  audio = installFakeAudio()
  svc = fakeGqService(rt)
})

/**
 * Advancing by zero runs due timers and the promise callbacks behind a fake reply, without moving
 * the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const SCHOOL = { word: 'school', ipa: '/skuːl/', meaning: '学校', audio: ['/static/audio/word-3.wav'] }

describe('the looked-up word', () => {
  it.each([
    ['school,', 'school'],
    ["don't", "don't"],
    ['(school)', 'school'],
    ['-', ''],
    ['12', ''],
  ])('%s → %s', (tapped, cleaned) => expect(cleanLookupWord(tapped)).toBe(cleaned))

  it('asks the service for the cleaned word, and opens nothing for a text without letters', async () => {
    await showWordPopover('12')
    expect(useWordPopover().visible.value).toBe(false)
    void showWordPopover('school,')
    await settle()
    expect(svc.bodies(GQ.WORDS)).toEqual([{ ifPreciseQuery: true, query: { word: 'school' } }])
    // The state keeps the text as tapped, comma included, while the query above carried the
    // cleaned word.
    expect(useWordPopover().word.value).toBe('school,')
  })

  it('the latest look-up wins; a reply for a closed card is dropped', async () => {
    // Holds one release function per queried word, so the test decides which reply arrives first.
    const replies: Record<string, () => void> = {}
    svc.on(GQ.WORDS, (b) => new Promise((r) => (replies[b.query.word] = () => r(ok([{ word: b.query.word, meaning: b.query.word }])))))
    void showWordPopover('school')
    void showWordPopover('goes')
    await settle()
    replies.goes()
    await settle()
    // The older reply comes last here; without the check for the current word it would overwrite
    // "goes" with "school".
    replies.school()
    await settle()
    expect(useWordPopover().detail.value?.word).toBe('goes')
    void showWordPopover('happy')
    await settle()
    hideWordPopover()
    // The card is closed before this reply, so the detail has to stay null.
    replies.happy()
    await settle()
    expect([useWordPopover().visible.value, useWordPopover().detail.value]).toEqual([false, null])
  })
})

describe('the card', () => {
  async function card(rows: unknown[]) {
    // Assigned only once the request reaches the service, so card() settles after the look-up and
    // before it hands out answer.
    let answer!: () => void
    svc.on(GQ.WORDS, () => new Promise((r) => (answer = () => r(ok(rows)))))
    const w = mount(WordPopover)
    void showWordPopover('school')
    await settle()
    return { w, answer: async () => (answer(), await settle()) }
  }

  it.each([
    ['an entry', [SCHOOL], ['school', '/skuːl/', '学校']],
    ['an entry without phonetics, with a fuller meaning', [{ word: 'school', meaning: '学校', moreMeaning: 'n. 学校；学派' }], ['school', '-', 'n. 学校；学派']],
    ['an entry without a meaning', [{ word: 'school' }], ['school', '-', '暂无释义']],
    ['no entry', [], ['school', '暂无释义']],
  ])('%s', async (_, rows, shown) => {
    const { w, answer } = await card(rows)
    expect(w.find('.word-popover').text()).toContain('查询中...')
    await answer()
    expect(w.findAll('.word-popover-word, .word-popover-ipa, .word-popover-line').map((e) => e.text())).toEqual(shown)
  })

  it('the speaker plays on this device and keeps the card; a tap on the mask closes it', async () => {
    const { w, answer } = await card([SCHOOL])
    await answer()
    await w.find('[aria-label="朗读"]').trigger('click')
    expect(audio.last()?.src).toBe('/static/audio/word-3.wav')
    expect(w.find('.word-popover').exists()).toBe(true)
    await w.find('.word-popover-mask').trigger('click')
    expect(w.find('.word-popover').exists()).toBe(false)
  })
})
