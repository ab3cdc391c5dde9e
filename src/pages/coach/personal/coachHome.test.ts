/*
 * Checks with plain values, and no mounted page, what the coach home derives from a profile, a
 * count and a date.
 */
import { describe, expect, it } from 'vitest'
import { countBadge } from '@/utils/format'
import { avatarLetter, calendarLastDay, hasVipBadge, isReleaseGroupMember, showsIncome } from './coachHome'

describe('the coach home profile', () => {
  // The fallback to groups depends on groupNames being a list, not on it having entries: [] gives
  // false although groups holds the name. The match is exact, so a trailing space fails.
  it.each([
    ['groupNames holds the group', { groupNames: ['gray:h5'] }, true],
    ['groupNames null falls back to groups', { groupNames: null, groups: [{ name: 'gray:h5' }] }, true],
    ['groupNames missing falls back to groups', { groups: [{ name: 'x' }, { name: 'gray:h5' }] }, true],
    ['an empty groupNames counts, whatever groups holds', { groupNames: [], groups: [{ name: 'gray:h5' }] }, false],
    ['a near name is no member', { groupNames: ['gray:h5 ', 'GRAY:H5'] }, false],
    ['nothing', {}, false],
  ])('membership: %s', (_name, profile, member) => {
    expect(isReleaseGroupMember(profile)).toBe(member)
  })

  // The mode goes through Number, so '20' hides the tile like 20; undefined becomes NaN, which
  // equals neither 20 nor 30.
  it.each([
    [undefined, true],
    [10, true],
    ['20', false],
    [20, false],
    [30, false],
  ])('trainMode %s shows the income tile: %s', (trainMode, shown) => {
    expect(showsIncome({ trainMode })).toBe(shown)
  })

  it('shows the badge for "vip" only, and the avatar letter in upper case', () => {
    expect(hasVipBadge({ level: 'vip' })).toBe(true)
    expect(hasVipBadge({ level: 'VIP' })).toBe(false)
    expect(avatarLetter('lucy')).toBe('L')
    expect(avatarLetter('王芳')).toBe('王')
    expect(avatarLetter('')).toBe('')
  })

  it.each([
    [5, '5'],
    [99, '99'],
    [100, '99+'],
  ])('count %s reads "%s"', (n, text) => {
    expect(countBadge(n)).toBe(text)
  })

  // Day 0 of a month is the last day of the month before: August is index 7, 7 + 7 = 14 is March
  // 2027, and its day 0 is 28 February.
  it.each([
    ['2026-01-15', '2026-07-31'],
    ['2026-08-31', '2027-02-28'],
    ['2027-08-01', '2028-02-29'],
  ])('calendar from %s ends %s', (first, last) => {
    const d = calendarLastDay(new Date(`${first}T10:00:00`))
    expect(`${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`).toBe(last)
  })
})
