/*
 * Checks how the stored login, profile and child records decide whom the student pages act for,
 * and how the account line and VIP tip are worded. The storage cases seed a fresh runtime, call a
 * helper and, after a refresh, read the key back. The cases for list lookup, mode text and VIP
 * cards pass everything as arguments, with a fixed clock where days are counted.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installAppRuntime } from '../../test/app-runtime'
import { activeChildIn, isParentAccount, isParentLogin, modeText, readChildData, refreshedChild, storeRefreshedChild, vipTip, isVipRunning } from './profile'

/**
 * The variable keeps its value after uninstall, so following a case that installs nothing the hook
 * calls uninstall on the previous runtime again.
 */
let rt: ReturnType<typeof installAppRuntime>
afterEach(() => rt?.uninstall())

const NOW = Date.parse('2026-03-10T10:00:00+08:00')
const DAY = 86_400_000
const iso = (ms: number) => new Date(ms).toISOString()

describe('who the student pages act for', () => {
  it.each([
    ['no profile', undefined, false],
    ['an unreadable profile', '{"relRole":', false],
    ['a student', JSON.stringify({ id: '1', relRole: 'S' }), false],
    ['a parent', JSON.stringify({ id: '3', relRole: 'P' }), true],
  ])('the parent test with %s', (_name, stored, parent) => {
    rt = installAppRuntime({ storage: stored === undefined ? {} : { meInfo: stored } })
    expect(isParentAccount()).toBe(parent)
  })

  it('a parent by the login answer alone counts for the pages that read either record', () => {
    rt = installAppRuntime({ storage: { userInfo: JSON.stringify({ role: 'P' }) } })
    expect(isParentAccount()).toBe(false)
    expect(isParentLogin()).toBe(true)
  })

  // The stored id is the number 7 and the list has the text "7"; they match because both go
  // through String. The list's record then replaces the stored one whole. Without a match the key
  // is removed, which rt.stored reads back as "".
  it.each([
    ['the same child comes back with fresh fields', [{ id: '7', name: '新名字' }, { id: '8' }], { id: '7', name: '新名字' }],
    ['the child is no longer linked', [{ id: '8' }], null],
    ['the list is not a list', { id: '7' }, null],
  ])('refreshing the stored child: %s', (_name, list, expected) => {
    rt = installAppRuntime({ storage: { childData: JSON.stringify({ id: 7, name: '旧名字' }) } })
    expect(refreshedChild(readChildData(), list)).toEqual(expected)
    storeRefreshedChild(list)
    expect(rt.stored('childData')).toBe(expected ? JSON.stringify(expected) : '')
  })

  it.each([
    ['a number id against a text one', [{ id: 7 }, { id: 8, name: 'B' }], '8', { id: 8, name: 'B' }],
    ['not in the list', [{ id: 7 }], '9', null],
    ['no active id, though a child has a blank one', [{ id: '' }, { id: 7 }], undefined, null],
    ['a list that is not one', { data: [{ id: 7 }] }, '7', null],
    ['holes in the list', [null, 'x', { id: 7 }], 7, { id: 7 }],
  ])('the child the service acts for: %s', (_case, list, active, expected) => {
    expect(activeChildIn(list, active)).toEqual(expected)
  })

  it('without a stored child the refresh finds none, whatever the list holds', () => {
    rt = installAppRuntime()
    expect(storeRefreshedChild([{ id: '7' }])).toBeNull()
  })
})

describe('the account line and the VIP card', () => {
  // A mode outside the letter table, such as 40, adds no letter. Only a coach id of "-1" drops the
  // "1", so a record without a coach id still gets it.
  it.each([
    [{ trainMode: 10, studentCoachId: '-1' }, 'P'],
    [{ trainMode: '10', studentCoachId: '1002' }, 'P1'],
    [{ trainMode: 20, studentCoachId: '1002' }, 'H1'],
    [{ trainMode: 30, studentCoachId: '-1' }, 'F'],
    [{ trainMode: 40, studentCoachId: '1002' }, '1'],
    [{ trainMode: 20 }, 'H1'],
    [null, ''],
  ])('mode text of %o is %s', (record, text) => {
    expect(modeText(record)).toBe(text)
  })

  const card = (ruleEndAt?: string | null) => ({ vipTypeId: '1', vipTypeName: '年卡会员', ruleEndAt })
  // Days are rounded up, so 3.2 reads as 4, and one second past the end gives zero, which already
  // counts as expired. From 10 days on, the tip shows the date instead of a count.
  it.each([
    ['no end', card(undefined), '', true],
    ['an unreadable end', card('soon'), '', true],
    ['3.2 days left', card(iso(NOW + 3.2 * DAY)), '剩余4天', true],
    ['exactly 9 days left', card(iso(NOW + 9 * DAY)), '剩余9天', true],
    ['40 days left', card('2026-04-19T10:00:00+08:00'), '2026年4月19日到期', true],
    ['an end just passed', card(iso(NOW - 1000)), '已到期', false],
  ])('the tip with %s', (_name, credit, tip, running) => {
    expect(vipTip(credit, NOW)).toBe(tip)
    expect(isVipRunning(credit, NOW)).toBe(running)
  })

  it('a card without its type name does not run', () => {
    expect(isVipRunning({ vipTypeId: '1', vipTypeName: '' }, NOW)).toBe(false)
  })
})
