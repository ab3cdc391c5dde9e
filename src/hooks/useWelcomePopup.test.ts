/*
 * Checks when the popup opens, which title it shows and what ends up in storage, on a runtime
 * whose storage is filled beforehand. The popup tests go through start, which keeps its runtime
 * and effect scope in shared variables for afterEach to tear down. The watcher runs once on
 * creation, so a first count above 0 can be checked directly, while later counts need a nextTick.
 * The last block runs resolveUserId over a table of records.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref, type EffectScope } from 'vue'
import { installAppRuntime } from '../../test/app-runtime'
import { resolveUserId, useWelcomePopup } from './useWelcomePopup'

let rt: ReturnType<typeof installAppRuntime>
let scope: EffectScope
// The scope stops first, so the watcher has ended before its runtime is removed.
afterEach(() => {
  scope.stop()
  rt.uninstall()
})

function start(storage: Record<string, unknown>, first = 0) {
  rt = installAppRuntime({ storage })
  const count = ref(first)
  scope = effectScope()
  const popup = scope.run(() => useWelcomePopup(count))!
  return { count, popup }
}

/**
 * The marks are strings, as the composable stores them; the defaults describe a user not yet
 * greeted, with a baseline of 0.
 */
const signedIn = (id: string, shown = 'false', baseline = '0') => ({
  userInfo: JSON.stringify({ id, role: 'S', token: 't' }),
  ['welcomePopupShown_' + id]: shown,
  ['welcomePopupBaseline_' + id]: baseline,
})

describe('useWelcomePopup', () => {
  it('after login: greets once, announces rises, follows falls with the baseline', async () => {
    const { count, popup } = start(signedIn('7'))
    const seen: Array<[number, boolean, string, unknown]> = []
    // The ignored first 0 is already spent inside start. The second 3 changes nothing, so the
    // watcher stays still, and 2 lowers the baseline, which makes 4 a rise although 5 was seen
    // before.
    for (const n of [3, 3, 5, 2, 4]) {
      count.value = n
      await nextTick()
      seen.push([n, popup.welcomeVisible.value, popup.welcomeTitle.value, rt.stored('welcomePopupBaseline_7')])
      popup.closeWelcome()
    }
    expect(seen).toEqual([
      [3, true, '欢迎回来', '3'],
      [3, false, '欢迎回来', '3'],
      [5, true, '新消息', '5'],
      [2, false, '新消息', '2'],
      [4, true, '新消息', '4'],
    ])
    expect(rt.stored('welcomePopupShown_7')).toBe('true')
  })

  it('ignores a first count of 0 and leaves the stored baseline alone', async () => {
    const { count, popup } = start(signedIn('7', 'true', '7'))
    await nextTick()
    expect(rt.stored('welcomePopupBaseline_7')).toBe('7')
    // 7 only equals the kept baseline; had the first 0 been stored, 7 would open the popup.
    count.value = 7
    await nextTick()
    expect(popup.welcomeVisible.value).toBe(false)
    count.value = 8
    await nextTick()
    expect([popup.welcomeVisible.value, popup.welcomeTitle.value]).toEqual([true, '新消息'])
  })

  it('a later 0 is stored as the baseline', async () => {
    // A first count of 3 is handled at once, which also uses up the one-time skip of 0.
    const { count } = start(signedIn('7', 'true', '5'), 3)
    expect(rt.stored('welcomePopupBaseline_7')).toBe('3')
    count.value = 0
    await nextTick()
    expect(rt.stored('welcomePopupBaseline_7')).toBe('0')
  })

  it('handles a first value above 0 like any other', () => {
    const { popup } = start(signedIn('7'), 2)
    expect([popup.welcomeVisible.value, popup.welcomeTitle.value]).toEqual([true, '欢迎回来'])
  })

  it('counts a baseline that is no number as 0', () => {
    // Number turns this text into NaN, which falls back to 0, so 1 is a rise.
    const { popup } = start(signedIn('7', 'true', '很多'), 1)
    expect([popup.welcomeVisible.value, popup.welcomeTitle.value]).toEqual([true, '新消息'])
  })

  it.each([
    ['user.id over id', { userInfo: JSON.stringify({ id: 99, user: { id: 12 } }) }, '12'],
    ['the profile when the login answer has no id', { userInfo: JSON.stringify({ role: 'S' }), meInfo: JSON.stringify({ id: 5 }) }, '5'],
    ['the profile when the login answer is unreadable', { userInfo: '{oops', meInfo: JSON.stringify({ userId: '6' }) }, '6'],
  ])('keys the user by %s', (_name, storage, id) => {
    start(storage, 4)
    expect(rt.stored('welcomePopupBaseline_' + id)).toBe('4')
    expect(rt.stored('welcomePopupShown_' + id)).toBe('true')
  })

  it('does nothing without a user id', () => {
    const { popup } = start({ userInfo: '{oops', meInfo: 'nope' }, 4)
    expect(popup.welcomeVisible.value).toBe(false)
    expect(rt.storage.keys().filter((k) => k.startsWith('welcome'))).toEqual([])
  })
})

describe('resolveUserId', () => {
  it.each([
    [{ user: { id: 12 }, id: 99 }, '12'],
    [{ user: { id: '' }, id: 99 }, '99'],
    [{ user: { id: 0 }, id: 0, userId: 'u3' }, 'u3'],
    [{ id: '0' }, ''],
    [{}, ''],
    [null, ''],
  ])('%j gives %j', (record, id) => {
    expect(resolveUserId(record)).toBe(id)
  })
})
